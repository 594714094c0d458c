import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { NoReplyError } from '../../network/errors';
import { debugLog } from '../../utils/log';
import { BadgeScanStore } from '../badge_scan_store/badge_scan_store';
import { formLeadParts, type FormLeadParts } from '../lead_store/form_lead_parts';
import { ContactFormFields, MANUAL_NATION } from './contact_form_fields';
import { saveKnown, saveManual } from './contact_form_save';
import { saveContactForm } from './contact_form_saving';
import {
  leadRecord,
  valuesOf,
  valuesOrEmpty,
  withListedConsent,
  type FormValues,
} from './contact_form_values';
import type { ExpositorDetailArgs, FetchProblem, SaveElements, SaveOutcome } from './contact_form_types';
import { ContactLookup, fetchVisitor, LOOKUP_HINT_MS } from './contact_lookup';

export { parseRating, wholeRating } from './contact_form_values';
export { LOOKUP_HINT_MS } from './contact_lookup';

export type * from './contact_form_types';

const MANUAL_PROVINCE = 'Rimini';
/** How long "Ticket non trovato" stays before the page closes. */
const FAILED_FETCH_CLOSE_MS = 3000;

/**
 * One contact form from opening to closing, over its fields (`ContactFormFields`): the lookup that fills it, the
 * lead it becomes without an answer, the save (`saveContactForm`) and the closing. `close` is called at most once, and never after the page has been
 * removed.
 */
export class ExpositorDetailStore extends ContactFormFields {
  /** Set by the leave dialog: true for "Si", false for "No". */
  leaveAnswer = true;
  saving = false;
  /** Why the opening fetch failed: the service did not answer, or it knows no such visitor. */
  fetchProblem: FetchProblem | undefined = undefined;
  closed = false;

  private started = false;
  private readonly lookup: ContactLookup;
  private offlineOpening = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    args: ExpositorDetailArgs,
    private readonly close: () => void,
    private readonly closeDelayMs = FAILED_FETCH_CLOSE_MS,
    private readonly leads: FormLeadParts = formLeadParts,
    hintMs = LOOKUP_HINT_MS,
  ) {
    super(args);
    this.lookup = new ContactLookup(hintMs);
    makeObservable<ExpositorDetailStore, 'openOffline'>(this, {
      leaveAnswer: observable,
      saving: observable,
      fetchProblem: observable,
      closed: observable,
      setLeaveAnswer: action,
      closePage: action,
      dispose: action,
      openOffline: action,
    });
  }

  get fetchFailed(): boolean {
    return this.fetchProblem !== undefined;
  }

  /** The lookup has waited long enough to say so and offer "Continua offline". */
  get lookupSlow(): boolean {
    return this.lookup.slow;
  }

  setLeaveAnswer(answer: boolean): void {
    this.leaveAnswer = answer;
  }

  /**
   * Opens the page: a hand-typed contact starts at once on "Italia" / "Rimini"; otherwise the visitor is fetched by
   * badge code or by contact id. Resolves false when the fetch failed: the page then closes after three seconds.
   * A lookup without an answer, or one the exhibitor stopped waiting for ("Continua offline"), opens the form for
   * a lead; an answer that comes later fills it while nothing has been typed.
   */
  async requestGetUtente(): Promise<boolean> {
    if (this.started) return !this.fetchFailed;
    this.started = true;
    if (this.args.isNew) {
      this.apply({ texts: {}, nation: MANUAL_NATION, province: MANUAL_PROVINCE }, undefined);
      return true;
    }
    const badge = this.args.idUtente === undefined ? this.args.codice20 : undefined;
    const kept = badge === undefined ? undefined : await this.leads.find(this.args.user, badge);
    if (kept) {
      // The same badge again: the lead kept for it opens, as it was left.
      const record = leadRecord(kept);
      this.apply(valuesOrEmpty(record), record, { state: kept.state, lead: kept });
      runInAction(() => (this.consentChangedAt = kept.consentChangedAt));
      return true;
    }
    try {
      const record = await this.lookup.run(() => fetchVisitor(this.args));
      this.leads.serviceAnswered();
      const listed = await this.listedRow();
      if (this.offline) this.lateAnswer(record, listed);
      else this.apply(withListedConsent(valuesOf(record), listed), record);
      return true;
    } catch (error) {
      debugLog(`Contact not loaded: ${String(error)}`);
      if (this.offline) return true; // continued offline: the form stays as the exhibitor has it
      if (error instanceof NoReplyError && this.leadKey !== undefined) {
        await this.openOffline();
        return true;
      }
      runInAction(() => {
        this.fetchProblem = error instanceof NoReplyError ? 'no-answer' : 'not-found';
      });
      // The same badge may be scanned again as soon as the page has closed.
      if (badge !== undefined) BadgeScanStore.release(badge);
      if (!this.closed) this.closeTimer = setTimeout(() => this.closePage(), this.closeDelayMs);
      return false;
    }
  }

  /** "Indietro" while the lookup waits: the page closes, and the same badge may be scanned again at once. */
  abandonLookup(): void {
    if (this.args.idUtente === undefined && this.args.codice20 !== undefined)
      BadgeScanStore.release(this.args.codice20);
    this.closePage();
  }

  /** "Continua offline": the form for a lead opens now; the lookup goes on. */
  async continueOffline(): Promise<void> {
    if (!this.lookup.waiting || this.offline || this.leadKey === undefined) return;
    await this.openOffline();
  }

  /** The listed contact this form is about: the tapped row, or the kept list's row for the scanned badge. */
  private async listedRow(): Promise<ExpoisitorMapper | undefined> {
    if (this.args.listed) return this.args.listed;
    const badge = this.badgeCode;
    return badge === undefined ? undefined : this.leads.keptContact(this.args.user, badge);
  }

  /** The form for a lead: the contact this exhibitor already has for the badge, if the device keeps it. */
  private async openOffline(): Promise<void> {
    if (this.offlineOpening) return;
    this.offlineOpening = true;
    const listed = await this.listedRow();
    const fromList = this.args.idUtente !== undefined;
    this.apply(valuesOrEmpty(listed), listed, { state: 'queued', ...(fromList ? { fromList: true } : {}) });
    // Scanned again once this form has closed, the badge opens its lead, or its visitor if the service answers.
    if (this.args.codice20 !== undefined && !fromList) BadgeScanStore.release(this.args.codice20);
  }

  /** The answer came after "Continua offline": it fills the form as long as nothing has been typed or chosen. */
  private lateAnswer(record: ExpoisitorMapper, listed: ExpoisitorMapper | undefined): void {
    if (this.closed || this.edited || this.saving) return;
    let values: FormValues;
    try {
      values = withListedConsent(valuesOf(record), listed);
    } catch {
      return; // codes the tables do not have: the lead form stays
    }
    const rating = this.rating;
    const consent = this.consent;
    this.apply(values, record);
    runInAction(() => {
      if (this.ratingChosen) this.rating = rating;
      if (this.consentChangedAt !== undefined) this.consent = consent;
    });
  }

  /**
   * Saves through the operation that suits the page. Resolves undefined, doing nothing, while a save is already
   * running. A failed call counts as not saved.
   */
  async setUtenteApp(): Promise<SaveOutcome | undefined> {
    if (this.saving) return undefined;
    runInAction(() => {
      this.saving = true;
    });
    let saved = false;
    let queued = false;
    try {
      ({ saved, queued } = await saveContactForm(this, this.leads));
    } catch (error) {
      debugLog(`Contact not saved: ${String(error)}`);
    }
    runInAction(() => {
      this.saving = false;
    });
    const closePage = saved && !this.closed;
    if (closePage) this.closePage();
    return queued ? { saved, closePage, queued } : { saved, closePage };
  }

  /** "Elimina" on a kept lead: it goes from the device and the page closes. */
  async deleteLead(): Promise<boolean> {
    const lead = this.offline?.lead;
    if (!lead || this.saving) return false;
    try {
      await this.leads.remove(lead);
    } catch (error) {
      debugLog(`Lead not deleted: ${String(error)}`);
      return false;
    }
    this.closePage();
    return true;
  }

  requestSetUtenteApp(v: SaveElements): Promise<number> {
    return saveKnown(v);
  }

  requestSetUtenteAppManual(v: SaveElements): Promise<number> {
    return saveManual(v);
  }

  /** Closes the page once; later calls, and calls after the page was removed, do nothing. */
  closePage(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    this.close();
  }

  /** The page has been removed (by whatever means): nothing may close it any more. */
  dispose(): void {
    this.closed = true;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.lookup.stop();
  }
}
