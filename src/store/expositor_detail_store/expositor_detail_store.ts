import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { CONTACT_TEXT_FIELDS, type ContactTextKey, type ContactValues } from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { Lead, LeadDraft, LeadState } from '../../model/lead';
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
import { BadgeScanStore } from '../badge_scan_store/badge_scan_store';
import { formLeadParts, type FormLeadParts } from '../lead_store/form_lead_parts';
import { SelectedItemyStore } from '../selected_item_store/selected_item_store';
import { VisibilityStore } from '../visibility_store/visibility_store';

/** What the opener gives the contact form. */
export interface ExpositorDetailArgs {
  user: User;
  /** The contact's `Idextra`, when opened from the contact list. */
  idUtente?: number;
  /** The badge code, when opened by a badge scan. */
  codice20?: string;
  /** True only for a contact typed in by hand. */
  isNew: boolean;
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
 * A form for a badge the service could not be asked about: a lead captured (or captured again) without the
 * network, or one the service answered as an unknown badge.
 */
export interface OfflineForm {
  state: LeadState;
  /** The lead already kept for this badge, when there is one. */
  lead?: Lead;
}

export type FetchProblem = 'no-answer' | 'not-found';

const MANUAL_NATION = 'Italia';
const MANUAL_PROVINCE = 'Rimini';
const MIN_RATING = 1;
const MAX_RATING = 5;
/** How long "Ticket non trovato" stays before the page closes. */
const FAILED_FETCH_CLOSE_MS = 3000;

/** Whole stars from one to five; anything else is brought into that range. */
export function wholeRating(value: number): number {
  if (!Number.isFinite(value)) return MIN_RATING;
  return Math.min(MAX_RATING, Math.max(MIN_RATING, Math.round(value)));
}

/** A rating as the service writes it; fails for a text that is not a number. */
export function parseRating(text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new Error(`The rating "${text}" is not a number`);
  return wholeRating(value);
}

/** The form's values taken from a fetched record; fails for a code not in its table or a rating that is no number. */
interface FetchedValues {
  texts: Partial<Record<ContactTextField, string>>;
  nation: string;
  province: string;
  rating?: number;
}

function valuesOf(record: ExpoisitorMapper): FetchedValues {
  const texts: Partial<Record<ContactTextField, string>> = {};
  for (const { key } of CONTACT_TEXT_FIELDS) {
    const value = record[key];
    if (value !== undefined) texts[key] = value;
  }
  return {
    texts,
    nation:
      record.Siglanazione === undefined ? '' : NationsUtils.getNationFromInitials(record.Siglanazione).name,
    province:
      record.Siglaprovincia === undefined
        ? ''
        : ProvinceUtils.getProvinceFromInitials(record.Siglaprovincia).name,
    rating: record.valore === undefined ? undefined : parseRating(record.valore),
  };
}

/** A kept lead as a record the form reads (an empty code is no choice). */
function leadRecord(lead: Lead): ExpoisitorMapper {
  const record: ExpoisitorMapper = { ...lead.contact, Idextra: lead.idextra };
  if (record.Siglanazione === '') delete record.Siglanazione;
  if (record.Siglaprovincia === '') delete record.Siglaprovincia;
  return record;
}

/** The form's values from a record, or an empty form when the record's codes cannot be read. */
function valuesOrEmpty(record: ExpoisitorMapper | undefined): FetchedValues {
  try {
    if (record) return valuesOf(record);
  } catch {
    // a kept record with a code not in the tables: the exhibitor starts from nothing
  }
  return { texts: {}, nation: '', province: '' };
}

const emptyTexts = () =>
  Object.fromEntries(CONTACT_TEXT_FIELDS.map((f) => [f.key, ''])) as Record<ContactTextField, string>;

/**
 * The state of one contact form, from opening to closing: the fetch that fills it, the fields, the pickers'
 * choices, the rating and the save. `close` is called at most once, and never after the page has been removed.
 */
export class ExpositorDetailStore {
  texts = emptyTexts();
  rating = MIN_RATING;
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
  closed = false;

  private started = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly args: ExpositorDetailArgs,
    private readonly close: () => void,
    private readonly closeDelayMs = FAILED_FETCH_CLOSE_MS,
    private readonly leads: FormLeadParts = formLeadParts,
  ) {
    makeObservable<ExpositorDetailStore, 'apply'>(this, {
      texts: observable,
      rating: observable,
      record: observable.ref,
      leaveAnswer: observable,
      saving: observable,
      fetchProblem: observable,
      offline: observable.ref,
      closed: observable,
      showsProvince: computed,
      setText: action,
      setRating: action,
      chooseNation: action,
      chooseProvince: action,
      setLeaveAnswer: action,
      closePage: action,
      dispose: action,
      apply: action,
    });
  }

  get fetchFailed(): boolean {
    return this.fetchProblem !== undefined;
  }

  /** The province row is shown only while the nation is exactly "Italia". */
  get showsProvince(): boolean {
    return this.nationStore.selectedItem === MANUAL_NATION;
  }

  setText(field: ContactTextField, value: string): void {
    this.texts[field] = value;
  }

  setRating(value: number): void {
    this.rating = wholeRating(value);
  }

  chooseNation(name: string): void {
    this.nationStore.setSelectedItem(name);
  }

  chooseProvince(name: string): void {
    this.provinceStore.setSelectedItem(name);
  }

  setLeaveAnswer(answer: boolean): void {
    this.leaveAnswer = answer;
  }

  /**
   * Opens the page: a hand-typed contact starts at once on "Italia" / "Rimini"; otherwise the visitor is fetched by
   * badge code or by contact id. Resolves false when the fetch failed: the page then closes after three seconds.
   */
  async requestGetUtente(): Promise<boolean> {
    if (this.started) return !this.fetchFailed;
    this.started = true;
    if (this.args.isNew) {
      this.apply({ texts: {}, nation: MANUAL_NATION, province: MANUAL_PROVINCE }, undefined);
      return true;
    }
    const badge = this.badge;
    const kept = badge === undefined ? undefined : await this.leads.find(this.args.user, badge);
    if (kept) {
      // The same badge again: the lead kept for it opens, as it was left.
      const record = leadRecord(kept);
      this.apply(valuesOrEmpty(record), record, { state: kept.state, lead: kept });
      return true;
    }
    try {
      const record = await this.fetch();
      this.apply(valuesOf(record), record);
      this.leads.serviceAnswered();
      return true;
    } catch (error) {
      debugLog(`Contact not loaded: ${String(error)}`);
      if (badge !== undefined && error instanceof NoReplyError) {
        // No answer: the form opens anyway, for a lead; a contact this exhibitor already has is updated.
        const known = await this.leads.keptContact(this.args.user, badge);
        this.apply(valuesOrEmpty(known), known, { state: 'queued' });
        // Scanned again once this form has closed, the badge opens its lead, or its visitor if the service answers.
        BadgeScanStore.release(badge);
        return true;
      }
      runInAction(() => {
        this.fetchProblem = error instanceof NoReplyError ? 'no-answer' : 'not-found';
      });
      // The same badge may be scanned again as soon as the page has closed.
      if (this.args.idUtente === undefined && this.args.codice20 !== undefined) {
        BadgeScanStore.release(this.args.codice20);
      }
      if (!this.closed) this.closeTimer = setTimeout(() => this.closePage(), this.closeDelayMs);
      return false;
    }
  }

  /** The badge code of a form opened by a badge scan. */
  private get badge(): string | undefined {
    return this.args.isNew || this.args.idUtente !== undefined ? undefined : this.args.codice20;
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

  private apply(values: FetchedValues, record: ExpoisitorMapper | undefined, offline?: OfflineForm): void {
    this.record = record;
    this.offline = offline;
    Object.assign(this.texts, values.texts);
    if (values.rating !== undefined) this.rating = values.rating;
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
    if (user.id === undefined || user.manifestationId === undefined || this.args.codice20 === undefined) {
      throw new Error('A lead needs the signed-in exhibitor, the event and the badge');
    }
    return {
      idUtilizzatore: user.id,
      idManifestazione: user.manifestationId,
      codice20: this.args.codice20,
      idextra: values.idextra,
      contact: values.contact,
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
    this.clearTimer();
    this.close();
  }

  /** The page has been removed (by whatever means): nothing may close it any more. */
  dispose(): void {
    this.closed = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }
}
