import { directionOf } from '../../check/direction';
import { reconcileRepeat } from '../../check/reconcile_repeat';
import { passageNote, type PanelNote } from '../../check/passage_note';
import type { ScanRecord } from '../../check/scan_state';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { History } from '../../model/history_model';
import type { User } from '../../model/user';
import { debugLog, errorText } from '../../utils/log';
import { checkValues } from './scan_queue';
import { requestHistoryRows, type HistoryRequesters } from './ticket_history';

/** The history of a repeat refusal is awaited this long at most. */
export const LOOKUP_LIMIT_MS = 2000;

/** A repeat refusal put to the ticket's history: the verdict to show, and what the panel adds to it. */
export interface RepeatVerdict {
  result: CheckManagerResult;
  note: PanelNote | null;
}

/**
 * The ticket's history for a repeat refusal, read once and put to two uses: a retry of this device's lost first
 * attempt may turn out to be that attempt (`reconcileRepeat`): then the passage's own green verdict; otherwise the
 * refusal says when and where the ticket last went that way. A history not read within 2 s adds nothing.
 */
export class RepeatHistory {
  constructor(
    private readonly user: User,
    private readonly history: HistoryRequesters,
  ) {}

  /** The ticket's history rows; fails when they are not read within the limit. */
  rows(code: string): Promise<History[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`not read within ${LOOKUP_LIMIT_MS} ms`)), LOOKUP_LIMIT_MS);
    });
    const { courseId } = checkValues(this.user);
    const rows = requestHistoryRows(this.history, this.user.manifestationId ?? 0, courseId, code);
    return Promise.race([rows, limit]).finally(() => clearTimeout(timer));
  }

  /** When and where the ticket last went this way; null when the history says nothing in time. */
  async note(record: ScanRecord, rows = this.rows(record.code)): Promise<PanelNote | null> {
    try {
      return passageNote(await rows, directionOf(record.direction));
    } catch (error) {
      debugLog(`History of ${record.code} not read: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The retry of a lost first attempt, refused as a repeat: `sinceFirstMs` from the first attempt's sending to
   * this refusal, `firstSentOn` its wall-clock time.
   */
  async reconcile(
    record: ScanRecord,
    refusal: CheckManagerResult,
    sinceFirstMs: number,
    firstSentOn: number,
  ): Promise<RepeatVerdict> {
    const rows = this.rows(record.code);
    const verdict = await reconcileRepeat(
      {
        code: record.code,
        direction: directionOf(record.direction),
        refusal: refusal.value ?? '',
        gate: this.user.gateName,
        windowMs: sinceFirstMs,
      },
      () => rows,
    );
    if (verdict.reconciled) {
      debugLog(`Repeat refusal of ${record.code} was its own first attempt: ${verdict.verdict}`);
      return {
        result: { value: verdict.passage.check, description: verdict.verdict },
        note: { kind: 'firstAttempt', firstSentAt: firstSentOn },
      };
    }
    return { result: refusal, note: await this.note(record, rows) };
  }
}
