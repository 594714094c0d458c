import { action, computed, makeObservable, observable } from 'mobx';
import { DatabaseHelper } from '../../db/database_helper';
import type { KeptContacts } from '../../db/lead_queue';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { MissingValueError, NoReplyError } from '../../network/errors';
import { GetUsersExtraService } from '../../network/get_users_extra_service';
import { debugLog } from '../../utils/log';

/** The contact-list call the tab needs. */
export type UsersExtraRequester = Pick<GetUsersExtraService, 'requestUsersExtra'>;

const DECIMAL_ID = /^[0-9]+$/;

/** The `idUtente` a card opens the form with: its `Idextra` as a decimal integer, or undefined when it has none. */
export function idUtenteOf(row: ExpoisitorMapper): number | undefined {
  const text = row.Idextra;
  if (text === undefined || !DECIMAL_ID.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The service answers an exhibitor without contacts with a result that has no rows (or no result level at all);
 * every other failure means the list could not be fetched.
 */
function isNoContactsAnswer(error: unknown): boolean {
  return error instanceof MissingValueError && /(^|\/)(GetUsersExtraResult|Miatabella)$/.test(error.path);
}

/** Where the last list fetched is kept for reading without the network. */
export interface KeptList {
  keep(userId: number, rows: readonly ExpoisitorMapper[], at: Date): Promise<void>;
  read(userId: number): Promise<KeptContacts | undefined>;
}

const keptInDatabase: KeptList = {
  keep: (userId, rows, at) => DatabaseHelper.instance.leads.keepContacts(userId, rows, at),
  read: (userId) => DatabaseHelper.instance.leads.keptContacts(userId),
};

/** Why the last fetch gave no rows. */
export type ListProblem = 'no-contacts' | 'no-answer' | 'unusable-answer';

/**
 * The exhibitor's contacts as last delivered. Each fetch keeps the rows on screen until its answer arrives; a
 * fetch that got rows keeps them on the device with its time. A failed fetch says why (no contacts, no answer, or
 * an answer that cannot be used) and, unless the exhibitor has no contacts, shows the list kept from the last
 * fetch that worked, with its time. Only the latest fetch's answer counts.
 */
export class ExpositorsStore {
  rows: ExpoisitorMapper[] = [];
  loading = false;
  problem: ListProblem | undefined = undefined;
  /** When the rows shown were fetched, while they are the kept ones (the latest fetch failed). */
  keptAt: Date | undefined = undefined;
  private generation = 0;

  constructor(
    private readonly service: UsersExtraRequester = new GetUsersExtraService(),
    private readonly kept: KeptList = keptInDatabase,
    private readonly onAnswer: () => void = () => undefined,
    private readonly now: () => Date = () => new Date(),
    /** Whether the exhibitor is still signed in here: an answer arriving after a sign-out is dropped unseen. */
    private readonly signedIn: (userId: number) => boolean = () => true,
  ) {
    makeObservable<ExpositorsStore, 'settle'>(this, {
      failed: computed,
      rows: observable.ref,
      loading: observable,
      problem: observable,
      keptAt: observable.ref,
      fetch: action,
      settle: action,
    });
  }

  async fetch(userId: number | undefined): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    try {
      if (userId === undefined) throw new Error('No signed-in exhibitor');
      const rows = await this.service.requestUsersExtra(userId);
      if (!this.signedIn(userId)) return this.settle(generation, [], undefined);
      this.settle(generation, rows, undefined);
      this.keep(userId, rows);
    } catch (error) {
      debugLog(`Contacts not loaded: ${String(error)}`);
      if (userId !== undefined && !this.signedIn(userId)) return this.settle(generation, [], undefined);
      const problem = isNoContactsAnswer(error)
        ? 'no-contacts'
        : error instanceof NoReplyError
          ? 'no-answer'
          : 'unusable-answer';
      const kept = userId === undefined ? undefined : await this.readKept(userId);
      if (problem === 'no-contacts' && userId !== undefined && !kept?.rows.length) {
        this.keep(userId, []);
        return this.settle(generation, [], problem);
      }
      // "No contacts" while the device keeps some is also how a service answers a session that ended: the kept
      // list stays, shown with its time, rather than being replaced by an empty one.
      this.settle(generation, kept?.rows ?? [], problem, kept?.fetchedAt);
    }
  }

  /** The service answered: the list is kept for later, and whatever leads wait may go now. */
  private keep(userId: number, rows: readonly ExpoisitorMapper[]): void {
    this.onAnswer();
    this.kept.keep(userId, rows, this.now()).catch((error: unknown) => {
      debugLog(`Contacts not kept: ${String(error)}`);
    });
  }

  private async readKept(userId: number): Promise<KeptContacts | undefined> {
    try {
      return await this.kept.read(userId);
    } catch (error) {
      debugLog(`Kept contacts not read: ${String(error)}`);
      return undefined;
    }
  }

  /** True after any fetch that gave no rows. */
  get failed(): boolean {
    return this.problem !== undefined;
  }

  private settle(
    generation: number,
    rows: ExpoisitorMapper[],
    problem: ListProblem | undefined,
    keptAt?: Date,
  ): void {
    if (generation !== this.generation) return;
    this.loading = false;
    this.problem = problem;
    this.rows = rows;
    this.keptAt = keptAt;
  }
}
