import type { ContactTextKey } from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { Lead, LeadState } from '../../model/lead';
import type { User } from '../../model/user';
import type { KnownContactSave } from '../../network/contact_save';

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
