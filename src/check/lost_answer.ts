import type { History } from '../model/history_model';
import type { CheckDirection } from './direction';
import { serviceTime } from './service_dates';
import { passageDirection } from './verdict';

/** The service writes its times to the second; this much slack covers the cut. */
export const CLOCK_SLACK_MS = 2000;

export const FIRST_ATTEMPT_LINE = {
  it: 'Registrato al primo tentativo',
  en: 'Recorded on the first attempt',
} as const;

export interface LostAnswerInput {
  /** The outcome code of the refusal: CheckManager's `Value`, or SendOffline's answer. */
  refusal: string;
  /** The declared repeat refusal of this direction ("already in" / "not inside"); undefined when not declared. */
  repeatCode: number | undefined;
  direction: CheckDirection;
  /** The code's history, as History or Historyca gives it (any order). */
  rows: readonly History[];
  /** This operator's gate, as the sign-in named it; absent when the service did not name one. */
  gate: string | undefined;
  /**
   * The check's rule: steady-clock milliseconds from the sending of the lost first attempt to the refusal. The
   * upload's rule: how long the queued taking's own check waited, from its sending to the end of its wait.
   */
  windowMs: number;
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
  | 'no gate'
  | 'refusal not in history'
  | 'no passage'
  | 'another gate'
  | 'passage too old'
  | 'passage too late'
  | 'history unavailable';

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

/** The history's rows whose date the service wrote in a known form, newest first. */
function timedRows(rows: readonly History[]): {
  timed: TimedRow[];
  order: ReturnType<typeof newestFirstOrder>;
} {
  const timed: TimedRow[] = [];
  rows.forEach((row, index) => {
    const at = serviceTime(row.date);
    if (at !== null) timed.push({ row, at, index });
  });
  const order = newestFirstOrder(timed);
  timed.sort(order);
  return { timed, order };
}

interface Found {
  own: TimedRow;
  passage: TimedRow;
}

/**
 * What both forms of the rule start with: a declared repeat refusal at a named gate, its own row at this gate in
 * the history, and the passage `passageOf` picks, at this gate too. Gives them, or why the refusal stands.
 */
function ownPassage(
  input: LostAnswerInput,
  passageOf: (
    timed: TimedRow[],
    own: TimedRow,
    order: (a: TimedRow, b: TimedRow) => number,
  ) => TimedRow | undefined,
): Found | StandReason {
  const { refusal, repeatCode, gate } = input;
  if (repeatCode === undefined || refusal.trim() !== String(repeatCode)) return 'not a repeat';
  if (gate === undefined || gate.trim() === '') return 'no gate';
  const here = (row: History) => row.gate.trim() === gate.trim();
  const { timed, order } = timedRows(input.rows);
  const own = timed.find((t) => t.row.check.trim() === refusal.trim() && here(t.row));
  if (!own) return 'refusal not in history';
  const passage = passageOf(timed, own, order);
  if (!passage) return 'no passage';
  if (!here(passage.row)) return 'another gate';
  return { own, passage };
}

const reconciled = (passage: TimedRow): LostAnswerVerdict => ({
  reconciled: true,
  verdict: passage.row.description,
  passage: passage.row,
});

/**
 * Whether a repeat refusal only repeats this device's own first attempt, whose answer was lost after the service
 * applied it (the caller has made sure this check is that attempt's retry). It is, when: the refusal is the
 * declared repeat of this direction; the history holds the refusal's own row at this gate; and the latest passage
 * in this direction before it was recorded at this gate no earlier than the refusal's row minus the time since the
 * first attempt was sent, minus 2 s. Device and service clocks are never compared. In every other case the refusal
 * stands.
 */
export function reconcileLostAnswer(input: LostAnswerInput): LostAnswerVerdict {
  const found = ownPassage(input, (timed, own, order) =>
    timed.find((t) => order(own, t) < 0 && passageDirection(t.row.check) === input.direction),
  );
  if (typeof found === 'string') return stand(found);
  const { own, passage } = found;
  if (passage.at < own.at - input.windowMs - CLOCK_SLACK_MS) return stand('passage too old');
  return reconciled(passage);
}

/**
 * The upload's form, for the queued copy of a taking whose own check got no answer. SendOffline records its
 * refusal at the scan's time of taking (the device's clock), so the copy is that taking itself: it counts as sent
 * only when the ticket's latest passage in this direction was recorded at this gate inside the taking's own window,
 * from its time of taking to the end of its wait, with 2 s of slack either side. This compares the device's time
 * of taking with the service's time of the passage: with clocks that disagree by more, the refusal stands.
 */
export function reconcileQueuedScan(input: LostAnswerInput): LostAnswerVerdict {
  const found = ownPassage(input, (timed) =>
    timed.find((t) => passageDirection(t.row.check) === input.direction),
  );
  if (typeof found === 'string') return stand(found);
  const { own, passage } = found;
  if (passage.at < own.at - CLOCK_SLACK_MS) return stand('passage too old');
  if (passage.at > own.at + input.windowMs + CLOCK_SLACK_MS) return stand('passage too late');
  return reconciled(passage);
}
