import type { History } from '../../model/history_model';

/** Direction of a check: 0 entry ("Entrata"), 1 exit ("Uscita"). */
export type CheckDirection = 0 | 1;

/**
 * The refusals that say the ticket already went this way: "Biglietto già entrato" (202) for an entry and
 * "Uscita non consentita: biglietto non entrato" (204) for an exit. Only these can hide a first attempt that the
 * service applied while its answer was lost.
 */
export const REPEAT_REFUSALS: Record<CheckDirection, string> = { 0: '202', 1: '204' };

/** A first attempt without answer is reconciled for this long, on the device's steady clock. */
export const UNANSWERED_WINDOW_MS = 10 * 60 * 1000;
/** The service writes its times to the second; this much slack covers the cut. */
export const CLOCK_SLACK_MS = 2000;

export const FIRST_ATTEMPT_LINE = {
  it: 'Registrato al primo tentativo',
  en: 'Recorded on the first attempt',
} as const;

export interface LostAnswerInput {
  /** The outcome code of the refusal: CheckManager's `Value`, or SendOffline's answer. */
  refusal: string;
  direction: CheckDirection;
  /** The code's history, as History or Historyca gives it (any order). */
  rows: readonly History[];
  /** This operator's gate, as the sign-in named it; absent when the service did not name one. */
  gate: string | undefined;
  /** Steady-clock milliseconds since this device's first unanswered attempt of the code in this direction; null when there was none. */
  sinceFirstAttemptMs: number | null;
}

export type LostAnswerVerdict =
  | {
      reconciled: true;
      /** The passage's own verdict, for the green panel. */ verdict: string;
      passage: History;
    }
  | { reconciled: false; reason: StandReason };

export type StandReason =
  | 'not a repeat'
  | 'no unanswered attempt'
  | 'attempt too old'
  | 'no gate'
  | 'refusal not in history'
  | 'no passage'
  | 'another gate'
  | 'passage too old'
  | 'history unavailable';

const DATE_FORMS: { pattern: RegExp; order: [number, number, number] }[] = [
  // 2024-05-17 09:41:07, 2024-05-17T09:41:07.123
  { pattern: /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?$/, order: [1, 2, 3] },
  // 17/05/2024 09:41:07
  { pattern: /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?$/, order: [3, 2, 1] },
];

/**
 * A history time as milliseconds on the service's own clock, or null when it is not one of the forms services
 * write. Only differences between two rows of the same answer are ever used, so the time zone does not matter.
 */
export function serviceTime(text: string): number | null {
  const trimmed = text.trim();
  for (const { pattern, order } of DATE_FORMS) {
    const m = pattern.exec(trimmed);
    if (!m) continue;
    const [y, mo, d] = order.map((i) => Number(m[i]));
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    const at = Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6]), ms);
    const back = new Date(at);
    if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null; // 31/02 and the like
    return at;
  }
  return null;
}

/** A passage let through, with its direction read from its outcome code: 100–199 entries, 300–399 exits. */
function passageDirection(check: string): CheckDirection | null {
  const text = check.trim();
  if (!/^\d+$/.test(text)) return null;
  const code = Number(text);
  if (code >= 100 && code <= 199) return 0;
  if (code >= 300 && code <= 399) return 1;
  return null;
}

interface TimedRow {
  row: History;
  at: number;
  index: number;
}

/**
 * Newest first. Rows of the same second keep the order of the answer, which lists them newest first (as the
 * stand-in does) unless its times show it lists them oldest first.
 */
function newestFirstOrder(rows: readonly TimedRow[]): (a: TimedRow, b: TimedRow) => number {
  const ascending = rows.length > 1 && rows[0].at < rows[rows.length - 1].at;
  return (a, b) => b.at - a.at || (ascending ? b.index - a.index : a.index - b.index);
}

const stand = (reason: StandReason): LostAnswerVerdict => ({ reconciled: false, reason });

/**
 * The checks both forms of the rule start with: a repeat refusal, after an unanswered attempt of the last 10
 * minutes, at a named gate. Gives that gate and the time since the attempt, or why the refusal stands.
 */
function retryOf(input: LostAnswerInput): { gate: string; since: number } | StandReason {
  const { refusal, direction, gate, sinceFirstAttemptMs } = input;
  if (refusal.trim() !== REPEAT_REFUSALS[direction]) return 'not a repeat';
  if (sinceFirstAttemptMs === null || sinceFirstAttemptMs < 0) return 'no unanswered attempt';
  if (sinceFirstAttemptMs > UNANSWERED_WINDOW_MS) return 'attempt too old';
  if (gate === undefined || gate.trim() === '') return 'no gate';
  return { gate, since: sinceFirstAttemptMs };
}

/** The history's rows whose date the service wrote in a known form, with their time and place in the answer. */
function timedRows(rows: readonly History[]): TimedRow[] {
  const timed: TimedRow[] = [];
  rows.forEach((row, index) => {
    const at = serviceTime(row.date);
    if (at !== null) timed.push({ row, at, index });
  });
  return timed;
}

/**
 * Whether a repeat refusal only repeats this device's own first attempt, whose answer was lost after the service
 * applied it. It is, when: the refusal says the ticket already went this way; this device tried the code in this
 * direction without an answer within the last 10 minutes; the history holds the refusal's own row at this gate;
 * and the latest passage in this direction before it was recorded at this gate no earlier than the refusal's row
 * minus the device's time since the first attempt, minus 2 s. Device and service clocks are never compared. In
 * every other case the refusal stands: a second person showing the same ticket is refused as before.
 */
export function reconcileLostAnswer(input: LostAnswerInput): LostAnswerVerdict {
  const retry = retryOf(input);
  if (typeof retry === 'string') return stand(retry);
  const { refusal, direction } = input;
  const { gate, since: sinceFirstAttemptMs } = retry;
  const timed = timedRows(input.rows);
  const newestFirst = newestFirstOrder(timed);
  timed.sort(newestFirst);

  const here = (row: History) => row.gate.trim() === gate.trim();
  const own = timed.find((t) => t.row.check.trim() === refusal.trim() && here(t.row));
  if (!own) return stand('refusal not in history');
  const passage = timed.find((t) => newestFirst(own, t) < 0 && passageDirection(t.row.check) === direction);
  if (!passage) return stand('no passage');
  if (!here(passage.row)) return stand('another gate');
  if (passage.at < own.at - sinceFirstAttemptMs - CLOCK_SLACK_MS) return stand('passage too old');
  return { reconciled: true, verdict: passage.row.description, passage: passage.row };
}

/**
 * The upload's form of `reconcileLostAnswer`, for a queued scan refused as a repeat. SendOffline records its
 * refusal at the scan's own time of taking (the device's clock), not at the time of the upload, so the refusal's
 * row cannot tell "before" from "after" on the service's clock. The scan counts as its own lost first attempt when
 * this device tried it without an answer lately, and the ticket's latest passage in this direction was recorded at
 * this gate between the refusal's time of taking minus 2 s and that time plus the device's time since the first
 * attempt plus 2 s. This compares the device's time of taking with the service's time of the passage: with clocks
 * that disagree by more than that, the refusal stands, as it would have without the reconciliation.
 */
export function reconcileQueuedScan(input: LostAnswerInput): LostAnswerVerdict {
  const retry = retryOf(input);
  if (typeof retry === 'string') return stand(retry);
  const { refusal, direction } = input;
  const { gate, since: sinceFirstAttemptMs } = retry;
  const timed = timedRows(input.rows);
  timed.sort(newestFirstOrder(timed));
  const here = (row: History) => row.gate.trim() === gate.trim();
  const own = timed.find((t) => t.row.check.trim() === refusal.trim() && here(t.row));
  if (!own) return stand('refusal not in history');
  const passage = timed.find((t) => passageDirection(t.row.check) === direction);
  if (!passage) return stand('no passage');
  if (!here(passage.row)) return stand('another gate');
  if (passage.at < own.at - CLOCK_SLACK_MS) return stand('passage too old');
  if (passage.at > own.at + sinceFirstAttemptMs + CLOCK_SLACK_MS) return stand('passage too old');
  return { reconciled: true, verdict: passage.row.description, passage: passage.row };
}
