import { action, makeObservable, observable } from 'mobx';

/** A check left to the background that ended in a refusal: the person refused may already be walking in. */
export interface LateRefusal {
  code: string;
  /** The service's text of the refusal. */
  description: string;
  /** "0" entry, "1" exit. */
  direction: string;
}

/**
 * The late refusals not yet seen, app-wide: a red band over whatever screen is up tells each one, with the error
 * sound and vibration, until the operator taps it away.
 */
export class LateRefusalStore {
  refusals: readonly LateRefusal[] = [];

  constructor() {
    makeObservable(this, { refusals: observable.ref, add: action, dismiss: action, clear: action });
  }

  add(refusal: LateRefusal): void {
    this.refusals = [...this.refusals, refusal];
  }

  /** The operator tapped the band: every refusal on it has been seen. */
  dismiss(): void {
    this.refusals = [];
  }

  clear(): void {
    this.refusals = [];
  }
}

export const lateRefusals = new LateRefusalStore();
