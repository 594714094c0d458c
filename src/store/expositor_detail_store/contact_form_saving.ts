import type { FormLeadParts } from '../lead_store/form_lead_parts';
import { leadDraftOf } from './contact_form_save';
import type { ExpositorDetailArgs, OfflineForm, SaveElements } from './contact_form_types';

/** What a save needs of the form: its values now, what it holds, and the two operations it may call. */
export interface SavingForm {
  readonly args: ExpositorDetailArgs;
  readonly leadKey: string | undefined;
  readonly consentChangedAt: string | undefined;
  readonly offline: OfflineForm | undefined;
  saveElements(): SaveElements;
  requestSetUtenteApp(v: SaveElements): Promise<number>;
  requestSetUtenteAppManual(v: SaveElements): Promise<number>;
}

/**
 * Saves the form where it belongs: a lead of a badge the service did not answer for is kept on the device; an
 * unknown badge completed by hand is a contact typed in, and its lead goes; otherwise the operation that suits
 * the page. Fails as the call fails.
 */
export async function saveContactForm(
  form: SavingForm,
  leads: FormLeadParts,
): Promise<{ saved: boolean; queued: boolean }> {
  const values = form.saveElements();
  const offline = form.offline;
  if (offline?.state === 'queued') {
    await leads.capture(leadDraftOf(form.args.user, form.leadKey, values, form.consentChangedAt));
    return { saved: true, queued: true };
  }
  if (offline?.state === 'unknown') {
    const saved = (await form.requestSetUtenteAppManual(values)) !== 0;
    if (saved && offline.lead) await leads.remove(offline.lead);
    return { saved, queued: false };
  }
  const answer = form.args.isNew
    ? await form.requestSetUtenteAppManual(values)
    : await form.requestSetUtenteApp(values);
  return { saved: answer !== 0, queued: false };
}
