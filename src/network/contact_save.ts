import { CONTACT_FIELDS, type ContactValues } from '../model/contact_fields';
import type { EnvelopeChild } from './envelope';

/** One save of a contact: the exhibitor and event it is saved for, and the contact's values, all as text. */
export interface ContactSave {
  idutilizzatore: string;
  idmanifestazione: string;
  contact: ContactValues;
}

/** A save for a visitor the service knows: the badge code ("null" without one) and the contact id ("0" for none). */
export interface KnownContactSave extends ContactSave {
  codice20: string;
  idextra: string;
}

/**
 * The children of a save, in the service's order. A manual save has no badge code and no contact id; the
 * fields with a fixed value (the photos) are sent as that value; the consent is the form's, as shown.
 */
export function saveChildren(save: ContactSave, known?: Pick<KnownContactSave, 'codice20' | 'idextra'>) {
  const fields: EnvelopeChild[] = CONTACT_FIELDS.map((f) => [
    f.element,
    'fixed' in f ? f.fixed : save.contact[f.key],
  ]);
  return [
    ['idutilizzatore', save.idutilizzatore],
    ...(known ? [['codice20', known.codice20] as const] : []),
    ['idmanifestazione', save.idmanifestazione],
    ...fields,
    ...(known ? [['idextra', known.idextra] as const] : []),
  ] satisfies EnvelopeChild[];
}
