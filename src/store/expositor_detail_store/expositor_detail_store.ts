import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import {
  CONSENT_GIVEN,
  CONSENT_REFUSED,
  CONTACT_TEXT_FIELDS,
  type ContactTextKey,
  type ContactValues,
} from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { Lead, LeadDraft, LeadState } from '../../model/lead';
import { formatDataOra } from '../../model/scan_offline';
import type { User } from '../../model/user';
import type { KnownContactSave } from '../../network/contact_save';
import { NoReplyError } from '../../network/errors';
import { GetUserExtraByCode20Service } from '../../network/get_user_extra_by_20_service';
import { GetUserExtraService } from '../../network/get_user_extra_service';
import { SetUtenteService } from '../../network/set_utente_app';
import { SetUtenteManualService } from '../../network/set_utente_app_manual_service';
import { debugLog } from '../../utils/log';
import { NationsUtils } from '../../utils/nations_utils';
import { ProvinceUtils } from '../../utils/province_utils';
import { toggleQuickNote } from '../../utils/quick_notes';
import { BadgeScanStore } from '../badge_scan_store/badge_scan_store';
import { formLeadParts, type FormLeadParts } from '../lead_store/form_lead_parts';
import { SelectedItemyStore } from '../selected_item_store/selected_item_store';
import { VisibilityStore } from '../visibility_store/visibility_store';
import {
  badgeOf,
  leadRecord,
  MIN_RATING,
  valuesOf,
  valuesOrEmpty,
  wholeRating,
  type FormValues,
} from './contact_form_values';

export { parseRating, wholeRating } from './contact_form_values';

/** What the opener gives the contact form. */
export interface ExpositorDetailArgs {
  user: User;
  /** The contact's `Idextra`, when opened from the contact list. */
  idUtente?: number;
  /** The badge code, when opened by a badge scan. */
  codice20?: string;
  /** True only for a contact typed in by hand. */
  isNew: boolean;
  /** The list's row of the contact opened from the list: what the form shows when the service does not answer. */
  listed?: ExpoisitorMapper;
}

export type ContactTextField = ContactTextKey;

/** Every value a save sends, as text. */
export type SaveElements = KnownContactSave;

/** The end of one save: whether the service took it and whether the page should now close. */
export interface SaveOutcome {
  saved: boolean;
  closePage: boolean;
  /** Kept on the device as a lead, to be sent when the service answers. */
  queued?: true;
}

/**
 * A form for a visitor the service could not be asked about: a lead captured (or captured again) without the
 * network, a listed contact that could not be refreshed, or a badge the service answered as unknown.
 */
export interface OfflineForm {
  state: LeadState;
  /** The lead already kept for this badge, when there is one. */
  lead?: Lead;
  /** Opened from the list and not refreshed: the form shows the contact as the device kept it. */
  fromList?: true;
}

export type FetchProblem = 'no-answer' | 'not-found';

const MANUAL_NATION = 'Italia';
const MANUAL_PROVINCE = 'Rimini';
/** How long "Ticket non trovato" stays before the page closes. */
const FAILED_FETCH_CLOSE_MS = 3000;
/** How long a lookup waits on the spinner alone before the form says what it waits for and offers a way on. */
export const LOOKUP_HINT_MS = 3000;

const emptyTexts = () =>
  Object.fromEntries(CONTACT_TEXT_FIELDS.map((f) => [f.key, ''])) as Record<ContactTextField, string>;

/**
 * The state of one contact form, from opening to closing: the fetch that fills it, the fields, the pickers'
 * choices, the rating, the consent and the save. `close` is called at most once, and never after the page has been
 * removed.
 */
export class ExpositorDetailStore {
  texts = emptyTexts();
  rating = MIN_RATING;
  /** The visitor's consent to commercial use, as the switch shows it and the save sends it. */
  consent = false;
  /** When the exhibitor last changed the switch (as a lead's `dataOra`); none while it shows what the form opened with. */
  consentChangedAt: string | undefined = undefined;
  /** The record fetched when the page opened. */
  record: ExpoisitorMapper | undefined = undefined;
  /** `isVisible`: still loading, only the spinner is shown. */
  readonly loading = new VisibilityStore();
  readonly nationStore = new SelectedItemyStore();
  readonly provinceStore = new SelectedItemyStore();
  /** Set by the leave dialog: true for "Si", false for "No". */
  leaveAnswer = true;
  saving = false;
  /** Why the opening fetch failed: the service did not answer, or it knows no such visitor. */
  fetchProblem: FetchProblem | undefined = undefined;
  /** Set when the form holds a lead instead of what the service answered. */
  offline: OfflineForm | undefined = undefined;
  /** The lookup has waited long enough to say so and offer "Continua offline". */
  lookupSlow = false;
  closed = false;

  private started = false;
  private lookupOut = false;
  /** Something was typed or chosen: a late answer no longer fills the form. */
  private edited = false;
  private ratingChosen = false;
  private offlineOpening = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly args: ExpositorDetailArgs,
    private readonly close: () => void,
    private readonly closeDelayMs = FAILED_FETCH_CLOSE_MS,
    private readonly leads: FormLeadParts = formLeadParts,
    private readonly hintMs = LOOKUP_HINT_MS,
  ) {
    makeObservable<ExpositorDetailStore, 'apply' | 'openOffline'>(this, {
      texts: observable,
      rating: observable,
      consent: observable,
      consentChangedAt: observable,
      record: observable.ref,
      leaveAnswer: observable,
      saving: observable,
      fetchProblem: observable,
      offline: observable.ref,
      lookupSlow: observable,
      closed: observable,
      showsProvince: computed,
      setText: action,
      setRating: action,
      setConsent: action,
      toggleQuickNote: action,
      chooseNation: action,
      chooseProvince: action,
      setLeaveAnswer: action,
      closePage: action,
      dispose: action,
      apply: action,
      openOffline: action,
    });
  }

  get fetchFailed(): boolean {
    return this.fetchProblem !== undefined;
  }

  /** The province row is shown only while the nation is exactly "Italia". */
  get showsProvince(): boolean {
    return this.nationStore.selectedItem === MANUAL_NATION;
  }

  /** The badge the form is about: the one scanned, or the listed contact's. */
  get badgeCode(): string | undefined {
    if (this.args.isNew) return undefined;
    return this.args.idUtente === undefined ? this.args.codice20 : badgeOf(this.args.listed);
  }

  setText(field: ContactTextField, value: string): void {
    this.edited = true;
    this.texts[field] = value;
  }

  setRating(value: number): void {
    this.ratingChosen = true;
    this.rating = wholeRating(value);
  }

  setConsent(given: boolean, at: Date = new Date()): void {
    this.consent = given;
    this.consentChangedAt = formatDataOra(at);
  }

  /** A quick-note tag: its word goes into the notes, or out of them when they have it. */
  toggleQuickNote(tag: string): void {
    this.setText('Note', toggleQuickNote(this.texts.Note, tag));
  }

  chooseNation(name: string): void {
    this.edited = true;
    this.nationStore.setSelectedItem(name);
  }

  chooseProvince(name: string): void {
    this.edited = true;
    this.provinceStore.setSelectedItem(name);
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
    this.lookupOut = true;
    this.hintTimer = setTimeout(() => runInAction(() => (this.lookupSlow = true)), this.hintMs);
    try {
      const record = await this.fetch();
      this.endLookup();
      this.leads.serviceAnswered();
      const listed = await this.listedRow();
      if (this.offline) this.lateAnswer(record, listed);
      else this.apply(this.withListedConsent(valuesOf(record), listed), record);
      return true;
    } catch (error) {
      this.endLookup();
      debugLog(`Contact not loaded: ${String(error)}`);
      if (this.offline) return true; // continued offline: the form stays as the exhibitor has it
      if (error instanceof NoReplyError && this.badgeCode !== undefined) {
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

  /** "Continua offline": the form for a lead opens now; the lookup goes on. */
  async continueOffline(): Promise<void> {
    if (!this.lookupOut || this.offline || this.badgeCode === undefined) return;
    await this.openOffline();
  }

  private endLookup(): void {
    this.lookupOut = false;
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    runInAction(() => (this.lookupSlow = false));
  }

  /** The listed contact this form is about: the tapped row, or the kept list's row for the scanned badge. */
  private async listedRow(): Promise<ExpoisitorMapper | undefined> {
    if (this.args.listed) return this.args.listed;
    const badge = this.badgeCode;
    return badge === undefined ? undefined : this.leads.keptContact(this.args.user, badge);
  }

  /** The single-visitor answers carry no consent: the visitor's own answer is the listed contact's, if any. */
  private withListedConsent(values: FormValues, listed: ExpoisitorMapper | undefined): FormValues {
    return values.consent !== undefined || !listed
      ? values
      : { ...values, consent: valuesOrEmpty(listed).consent };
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
      values = this.withListedConsent(valuesOf(record), listed);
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

  private fetch(): Promise<ExpoisitorMapper> {
    const { user, idUtente, codice20 } = this.args;
    if (idUtente !== undefined) return new GetUserExtraService().requestUserExtra(idUtente);
    if (codice20 === undefined || user.id === undefined || user.manifestationId === undefined) {
      return Promise.reject(
        new Error('The form has neither a contact id nor a badge code and a signed-in event'),
      );
    }
    return new GetUserExtraByCode20Service().requestUserExtraBy20(user.id, user.manifestationId, codice20);
  }

  private apply(values: FormValues, record: ExpoisitorMapper | undefined, offline?: OfflineForm): void {
    this.record = record;
    this.offline = offline;
    Object.assign(this.texts, values.texts);
    if (values.rating !== undefined) this.rating = values.rating;
    this.consent = values.consent ?? false;
    this.nationStore.setSelectedItem(values.nation);
    this.provinceStore.setSelectedItem(values.province);
    this.loading.setSelected(false);
  }

  /** The values of a save as they stand now. */
  saveElements(): SaveElements {
    const { user, codice20 } = this.args;
    const nation = this.nationStore.selectedItem ?? '';
    const province = this.provinceStore.selectedItem ?? '';
    const contact: ContactValues = {
      ...this.texts,
      valore: String(wholeRating(this.rating)),
      Siglanazione: nation === '' ? '' : NationsUtils.getInitialsFromNation(nation),
      Siglaprovincia: province === '' ? '' : ProvinceUtils.getInitialsFromProvince(province),
      privacyCommerciale: this.consent ? CONSENT_GIVEN : CONSENT_REFUSED,
    };
    return {
      idutilizzatore: user.id === undefined ? '' : String(user.id),
      idmanifestazione: user.manifestationId === undefined ? '' : String(user.manifestationId),
      codice20: codice20 ?? 'null',
      idextra: this.record?.Idextra ?? '0',
      contact,
    };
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
      const values = this.saveElements();
      const offline = this.offline;
      if (offline?.state === 'queued') {
        await this.leads.capture(this.leadDraft(values));
        saved = queued = true;
      } else if (offline?.state === 'unknown') {
        // completed by hand: saved as a contact typed in, and the lead goes
        saved = (await this.requestSetUtenteAppManual(values)) !== 0;
        if (saved && offline.lead) await this.leads.remove(offline.lead);
      } else {
        const answer = this.args.isNew
          ? await this.requestSetUtenteAppManual(values)
          : await this.requestSetUtenteApp(values);
        saved = answer !== 0;
      }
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

  private leadDraft(values: SaveElements): Omit<LeadDraft, 'dataOra'> {
    const { user } = this.args;
    const badge = this.badgeCode;
    if (user.id === undefined || user.manifestationId === undefined || badge === undefined) {
      throw new Error('A lead needs the signed-in exhibitor, the event and the badge');
    }
    return {
      idUtilizzatore: user.id,
      idManifestazione: user.manifestationId,
      codice20: badge,
      idextra: values.idextra,
      contact: values.contact,
      ...(this.consentChangedAt ? { consentChangedAt: this.consentChangedAt } : {}),
    };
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
    return new SetUtenteService().setUtenteApp(v);
  }

  requestSetUtenteAppManual(v: SaveElements): Promise<number> {
    const { idutilizzatore, idmanifestazione, contact } = v;
    return new SetUtenteManualService().setUtenteAppManual({ idutilizzatore, idmanifestazione, contact });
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
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.closeTimer = undefined;
    this.hintTimer = undefined;
  }
}
