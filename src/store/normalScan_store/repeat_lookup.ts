import type { CheckManagerResult } from '../../model/check_manager_model';
import type { History } from '../../model/history_model';

/**
 * The refusals that say the ticket already went this way: "Biglietto già entrato" on an entry, "Uscita non
 * consentita: biglietto non entrato" on an exit. Only these are looked up in the ticket's history.
 */
const REPEAT_REFUSALS: Readonly<Record<string, string>> = { '0': '202', '1': '204' };

/** Whether the answer refuses the scan as a repeat of a passage already made in its direction. */
export function isRepeatRefusal(result: CheckManagerResult, direction: string): boolean {
  const wanted = REPEAT_REFUSALS[direction];
  return wanted !== undefined && result.value?.trim() === wanted;
}

/** The history's verdicts of a passage let through, by direction: 100–199 in, 300–399 out. */
function letThrough(check: string, direction: string): boolean {
  const text = check.trim();
  if (!/^\d+$/.test(text)) return false;
  const value = Number(text);
  return direction === '1' ? value >= 300 && value <= 399 : value >= 100 && value <= 199;
}

const SORTABLE_DATE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/;

/**
 * The ticket's latest passage let through in `direction`, or null. The newest by its date when every date is
 * written year first; otherwise the first row (the service lists the newest first).
 */
export function lastPassage(rows: readonly History[], direction: string): History | null {
  const through = rows.filter((row) => letThrough(row.check, direction));
  if (through.length === 0) return null;
  if (!through.every((row) => SORTABLE_DATE.test(row.date))) return through[0];
  return through.reduce((newest, row) => (row.date > newest.date ? row : newest));
}

/** What the history adds to a repeat refusal's panel: when and where the ticket last went that way. */
export interface PassageNote {
  kind: 'lastPassage';
  /** "0" entry, "1" exit. */
  direction: string;
  /** "HH:MM", as the service wrote it. */
  time: string;
  gate: string;
}

/** A repeat refusal that was this device's own first attempt, applied while its answer was lost. */
export interface FirstAttemptNote {
  kind: 'firstAttempt';
}

/** What the panel adds to the answer on screen. */
export type PanelNote = PassageNote | FirstAttemptNote;

/** The note for a repeat refusal from the ticket's history rows; null when they tell nothing. */
export function passageNote(rows: readonly History[], direction: string): PassageNote | null {
  const passage = lastPassage(rows, direction);
  if (passage === null) return null;
  const time = /(\d{1,2}):(\d{2})/.exec(passage.date.replace(/^\d{4}-\d{2}-\d{2}/, ''));
  if (time === null) return null;
  return {
    kind: 'lastPassage',
    direction,
    time: `${time[1].padStart(2, '0')}:${time[2]}`,
    gate: passage.gate,
  };
}
