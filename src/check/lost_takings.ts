import type { CheckDirection } from './direction';

/** At most this many takings are remembered; the oldest goes first. */
export const LOST_TAKINGS_LIMIT = 500;

const key = (code: string, direction: CheckDirection, dataOra: string) =>
  `${direction}\u0000${code}\u0000${dataOra}`;

/**
 * The takings whose check ended without an answer, by code, direction and time of taking (the queued row's
 * `dataOra`), with how long their check waited from its sending. The queued copy of such a taking is that taking:
 * an upload's repeat refusal of it is judged inside that wait (`reconcileQueuedScan`). Kept in memory only: after a
 * restart the copy's refusal stands, as for any other queued scan.
 */
export class LostTakings {
  private readonly waits = new Map<string, number>();

  constructor(private readonly limit = LOST_TAKINGS_LIMIT) {}

  note(code: string, direction: CheckDirection, dataOra: string, waitMs: number): void {
    const k = key(code, direction, dataOra);
    this.waits.delete(k);
    this.waits.set(k, Math.max(0, waitMs));
    while (this.waits.size > this.limit) this.waits.delete(this.waits.keys().next().value!);
  }

  /** How long the taking's check waited; null when its check was answered or never noted here. */
  waitOf(code: string, direction: CheckDirection, dataOra: string): number | null {
    return this.waits.get(key(code, direction, dataOra)) ?? null;
  }

  /** Sign-out, as for the unanswered attempts. */
  clear(): void {
    this.waits.clear();
  }
}

/** This device's record, written by the ticket screens and read by the upload; cleared at sign-out. */
export const deviceLostTakings = new LostTakings();
