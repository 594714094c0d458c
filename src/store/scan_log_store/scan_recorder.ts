import { observe, reaction, type ObservableMap } from 'mobx';
import type { ScanLog } from '../../db/scan_log';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { formatDataOra } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { debugLog, errorText } from '../../utils/log';
import type { NormalScanStore } from '../normalScan_store/normalScan_store';
import { checkValues } from '../normalScan_store/scan_queue';
import type { ScanRecord, ScanStateKind } from '../../check/scan_state';
import {
  lateRefusals as appLateRefusals,
  type LateRefusalStore,
} from '../late_refusal_store/late_refusal_store';
import type { ScanLogVerdict } from '../../db/scan_log';
import { noteScanLogChange } from './scan_log_changes';
import { answerVerdict, shownVerdict } from './taking_verdict';

/** What the recorder watches on a ticket screen: its takings, what is on screen, and a background check's end. */
export interface TakingSource {
  readonly user: User;
  readonly scans: ObservableMap<number, ScanRecord>;
  readonly scanStore: Pick<NormalScanStore, 'shownSequence' | 'shownResult' | 'scanFailure' | 'scanNote'>;
  readonly earlier: { code: string; result: CheckManagerResult | null } | null;
  readonly clock: () => number;
}

interface Tracked {
  record: ScanRecord;
  /** The row's id once written; every write of the row waits for the one before. */
  row: Promise<number | null>;
  lastKind: ScanStateKind;
  settled: boolean;
}

/** The reason of a taking dropped at the already-taken-here panel. */
export const TAKEN_HERE_REASON = 'takenHere';

/** Takings kept in memory after they left the screen's list, for an outcome told later (at most). */
const KEPT = 64;

/**
 * Writes every taking of a ticket screen to the scan log by watching it, never by a step of the check: a new
 * record is a new row; each state it moves to, and each outcome the screen shows for it (an answer, no answer, a
 * queue row written or not, a reconciled repeat), settles the row; the end of a check left to the background comes
 * as the screen's "earlier" outcome, or as a late refusal on the red band. Returns the function that stops
 * watching.
 */
export function recordTakings(
  source: TakingSource,
  log: ScanLog,
  lateRefusals: Pick<LateRefusalStore, 'refusals'> = appLateRefusals,
): () => void {
  const tracked = new Map<number, Tracked>();
  const { manifestation, courseId } = checkValues(source.user);

  const write = (entry: Tracked, verdict: ScanLogVerdict) => {
    entry.row = entry.row.then(async (id) => {
      if (id === null) return null;
      try {
        await log.settle(id, verdict);
        noteScanLogChange();
      } catch (error) {
        debugLog(`Scan log not written for ${entry.record.code}: ${errorText(error)}`);
      }
      return id;
    });
  };

  const settle = (entry: Tracked, verdict: ScanLogVerdict) => {
    entry.settled = true;
    write(entry, verdict);
  };

  const forgetOld = () => {
    for (const sequence of tracked.keys()) {
      if (tracked.size <= KEPT) return;
      tracked.delete(sequence);
    }
  };

  const add = (record: ScanRecord) => {
    const row = log
      .record({
        idManifestazione: Number(manifestation),
        idCorso: courseId,
        idUtilizzatore: String(source.user.id ?? 0),
        codice: record.code,
        ckExit: record.direction,
        takenAt: record.takenOn.getTime(),
        dataOra: formatDataOra(record.takenOn),
        outcome: 'pending',
        reason: '',
        checkMs: null,
        upload: null,
        uploadReason: '',
      })
      .then(
        (id) => {
          noteScanLogChange();
          return id;
        },
        (error: unknown) => {
          debugLog(`Scan log not written for ${record.code}: ${errorText(error)}`);
          return null;
        },
      );
    tracked.set(record.sequence, { record, row, lastKind: record.state.kind, settled: false });
    forgetOld();
  };

  const moved = (record: ScanRecord) => {
    const entry = tracked.get(record.sequence);
    if (!entry) return;
    entry.lastKind = record.state.kind;
    const { state } = record;
    if (state.kind === 'noAnswer') settle(entry, { outcome: 'noAnswer', reason: state.error });
    if (state.kind === 'held') settle(entry, { outcome: 'queued' });
  };

  /** A record left the screen's list: what its last state says, unless the screen shows its outcome. */
  const left = (record: ScanRecord) => {
    const entry = tracked.get(record.sequence);
    if (!entry || entry.settled) return;
    // a queue row was being written: it was (the screen shows "not saved" otherwise, which comes after)
    if (entry.lastKind === 'queuing') settle(entry, { outcome: 'queued' });
    // offline, a code taken here already, dropped without "Registra comunque": nothing was queued
    if (entry.lastKind === 'takenHere') settle(entry, { outcome: 'notSaved', reason: TAKEN_HERE_REASON });
  };

  const stopList = observe(source.scans, (change) => {
    if (change.type === 'add') add(change.newValue);
    else if (change.type === 'update') moved(change.newValue);
    else if (change.type === 'delete') left(change.oldValue);
  });

  const stopShown = reaction(
    () => {
      const { shownSequence, shownResult, scanFailure, scanNote } = source.scanStore;
      return { shownSequence, shownResult, scanFailure, scanNote };
    },
    ({ shownSequence, shownResult, scanFailure, scanNote }) => {
      const entry = tracked.get(shownSequence);
      const verdict = shownVerdict(shownResult, scanFailure, scanNote);
      if (!entry || verdict === null) return;
      const checkMs = verdict.answered ? Math.round(source.clock() - entry.record.takenAt) : null;
      settle(entry, { outcome: verdict.outcome, reason: verdict.reason, checkMs });
    },
  );

  /** The newest taking of that code, in that direction when known, whose check went on in the background. */
  const inBackground = (code: string, direction?: string) =>
    [...tracked.values()]
      .reverse()
      .find(
        (e) =>
          e.record.code === code &&
          (direction === undefined || e.record.direction === direction) &&
          e.lastKind === 'inBackground' &&
          !e.settled,
      );

  const stopEarlier = reaction(
    () => source.earlier,
    (earlier) => {
      const entry = earlier === null ? undefined : inBackground(earlier.code);
      if (!earlier || !entry) return;
      if (earlier.result === null) settle(entry, { outcome: 'noAnswer' });
      else settle(entry, answerVerdict(earlier.result));
    },
  );

  // a refusal that came in the background goes to the red band over every screen, not to "earlier"
  let bandSeen = lateRefusals.refusals.length;
  const stopLate = reaction(
    () => lateRefusals.refusals,
    (refusals) => {
      const added = refusals.length >= bandSeen ? refusals.slice(bandSeen) : refusals;
      bandSeen = refusals.length;
      for (const refusal of added) {
        const entry = inBackground(refusal.code, refusal.direction);
        if (entry) settle(entry, { outcome: 'refused', reason: refusal.description });
      }
    },
  );

  return () => {
    stopList();
    stopShown();
    stopEarlier();
    stopLate();
  };
}
