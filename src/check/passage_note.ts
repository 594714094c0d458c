import type { History } from '../model/history_model';
import type { CheckDirection } from './direction';
import { serviceTime } from './service_dates';
import { passageDirection } from './verdict';

/** What the history adds to a repeat refusal's panel: when and where the ticket last went that way. */
export interface PassageNote {
  kind: 'lastPassage';
  direction: CheckDirection;
  /** The passage's time as the service wrote it (`serviceTime`). */
  at: number;
  gate: string;
}

/**
 * A repeat refusal that was this device's own first attempt, applied while its answer was lost; `firstSentAt`:
 * wall-clock time when that first attempt was sent.
 */
export interface FirstAttemptNote {
  kind: 'firstAttempt';
  firstSentAt: number;
}

/** What the panel adds to the answer on screen. */
export type PanelNote = PassageNote | FirstAttemptNote;

/**
 * The ticket's latest passage let through in `direction` (refusals are no passage), by the service's times; rows
 * whose time cannot be read are left out. Null when there is none.
 */
export function lastPassage(
  rows: readonly History[],
  direction: CheckDirection,
): { row: History; at: number } | null {
  let latest: { row: History; at: number } | null = null;
  for (const row of rows) {
    if (passageDirection(row.check) !== direction) continue;
    const at = serviceTime(row.date);
    if (at !== null && (latest === null || at > latest.at)) latest = { row, at };
  }
  return latest;
}

/** The note for a repeat refusal from the ticket's history rows; null when they tell nothing. */
export function passageNote(rows: readonly History[], direction: CheckDirection): PassageNote | null {
  const passage = lastPassage(rows, direction);
  if (passage === null) return null;
  return { kind: 'lastPassage', direction, at: passage.at, gate: passage.row.gate };
}
