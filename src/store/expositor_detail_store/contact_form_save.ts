import {
  CONSENT_GIVEN,
  CONSENT_REFUSED,
  type ContactTextKey,
  type ContactValues,
} from '../../model/contact_fields';
import type { LeadDraft } from '../../model/lead';
import type { User } from '../../model/user';
import type { KnownContactSave } from '../../network/contact_save';
import { SetUtenteService } from '../../network/set_utente_app';
import { SetUtenteManualService } from '../../network/set_utente_app_manual_service';
import { NationsUtils } from '../../utils/nations_utils';
import { ProvinceUtils } from '../../utils/province_utils';
import { wholeRating } from './contact_form_values';

/** The form as it stands when "Salva" is tapped. */
export interface FormSnapshot {
  user: User;
  /** The badge code the form was opened with; none when opened from the list or by hand. */
  codice20?: string;
  texts: Record<ContactTextKey, string>;
  rating: number;
  consent: boolean;
  nation: string;
  province: string;
  /** `Idextra` of the record the form opened with. */
  idextra?: string;
}

/** Every value a save sends, as text: the nation and province as their codes, the consent as the switch shows it. */
export function saveElementsOf(form: FormSnapshot): KnownContactSave {
  const { user, codice20, nation, province } = form;
  const contact: ContactValues = {
    ...form.texts,
    valore: String(wholeRating(form.rating)),
    Siglanazione: nation === '' ? '' : NationsUtils.getInitialsFromNation(nation),
    Siglaprovincia: province === '' ? '' : ProvinceUtils.getInitialsFromProvince(province),
    privacyCommerciale: form.consent ? CONSENT_GIVEN : CONSENT_REFUSED,
  };
  return {
    idutilizzatore: user.id === undefined ? '' : String(user.id),
    idmanifestazione: user.manifestationId === undefined ? '' : String(user.manifestationId),
    codice20: codice20 ?? 'null',
    idextra: form.idextra ?? '0',
    contact,
  };
}

/** A lead of the signed-in exhibitor for a badge, with when its consent switch was last changed. */
export function leadDraftOf(
  user: User,
  badge: string | undefined,
  values: KnownContactSave,
  consentChangedAt: string | undefined,
): Omit<LeadDraft, 'dataOra'> {
  if (user.id === undefined || user.manifestationId === undefined || badge === undefined) {
    throw new Error('A lead needs the signed-in exhibitor, the event and the badge');
  }
  return {
    idUtilizzatore: user.id,
    idManifestazione: user.manifestationId,
    codice20: badge,
    idextra: values.idextra,
    contact: values.contact,
    ...(consentChangedAt ? { consentChangedAt } : {}),
  };
}

export function saveKnown(v: KnownContactSave): Promise<number> {
  return new SetUtenteService().setUtenteApp(v);
}

export function saveManual(v: KnownContactSave): Promise<number> {
  const { idutilizzatore, idmanifestazione, contact } = v;
  return new SetUtenteManualService().setUtenteAppManual({ idutilizzatore, idmanifestazione, contact });
}
