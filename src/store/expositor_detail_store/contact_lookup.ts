import { makeObservable, observable, runInAction } from 'mobx';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { GetUserExtraByCode20Service } from '../../network/get_user_extra_by_20_service';
import { GetUserExtraService } from '../../network/get_user_extra_service';
import type { ExpositorDetailArgs } from './contact_form_types';

/** How long a lookup waits on the spinner alone before the form says what it waits for and offers a way on. */
export const LOOKUP_HINT_MS = 3000;

/** The visitor's data for the form: by contact id when opened from the list, by badge code otherwise. */
export function fetchVisitor({ user, idUtente, codice20 }: ExpositorDetailArgs): Promise<ExpoisitorMapper> {
  if (idUtente !== undefined) return new GetUserExtraService().requestUserExtra(idUtente);
  if (codice20 === undefined || user.id === undefined || user.manifestationId === undefined) {
    return Promise.reject(
      new Error('The form has neither a contact id nor a badge code and a signed-in event'),
    );
  }
  return new GetUserExtraByCode20Service().requestUserExtraBy20(user.id, user.manifestationId, codice20);
}

/** The form's one lookup: whether it is still out, and whether it has waited long enough to say so. */
export class ContactLookup {
  /** Out for `hintMs` or more: the form says what it waits for and offers "Continua offline". */
  slow = false;
  private out = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hintMs = LOOKUP_HINT_MS) {
    makeObservable(this, { slow: observable });
  }

  get waiting(): boolean {
    return this.out;
  }

  /** Runs the lookup; `slow` turns on when it takes `hintMs`, and off when it ends either way. */
  async run<T>(lookup: () => Promise<T>): Promise<T> {
    this.out = true;
    this.timer = setTimeout(() => runInAction(() => (this.slow = true)), this.hintMs);
    try {
      return await lookup();
    } finally {
      this.stop();
    }
  }

  /** The page closed, or the lookup ended: no hint any more. */
  stop(): void {
    this.out = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    runInAction(() => (this.slow = false));
  }
}
