import { action, makeObservable, observable } from 'mobx';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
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
 * The exhibitor's contacts as last delivered. Each fetch keeps the rows on screen until its answer arrives; a
 * failed fetch (an exhibitor without contacts included) empties them. Only the latest fetch's answer counts.
 */
export class ExpositorsStore {
  rows: ExpoisitorMapper[] = [];
  loading = false;
  failed = false;
  private generation = 0;

  constructor(private readonly service: UsersExtraRequester = new GetUsersExtraService()) {
    makeObservable<ExpositorsStore, 'settle'>(this, {
      rows: observable.ref,
      loading: observable,
      failed: observable,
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
      this.settle(generation, rows);
    } catch (error) {
      debugLog(`Contacts not loaded: ${String(error)}`);
      this.settle(generation, undefined);
    }
  }

  private settle(generation: number, rows: ExpoisitorMapper[] | undefined): void {
    if (generation !== this.generation) return;
    this.loading = false;
    this.failed = rows === undefined;
    this.rows = rows ?? [];
  }
}
