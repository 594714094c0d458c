import type { Texts } from '../../l10n/texts';
import { DatabaseHelper } from '../../db/database_helper';
import type { OfflineScan } from '../../model/scan_offline';
import { NoReplyError } from '../../network/errors';
import { SEND_OFFLINE_ERROR, SendOfflineService } from '../../network/send_code_offline_service';
import { requestHistoryRows, serviceHistory } from '../normalScan_store/ticket_history';
import { directionOf } from '../../check/direction';
import { reconcileQueuedScan } from '../../check/lost_answer';
import { deviceLostTakings, type LostTakings } from '../../check/lost_takings';
import { reconcileRepeat } from '../../check/reconcile_repeat';
import { sameSecond, serviceTime } from '../../check/service_dates';
import { verdictOf } from '../../check/verdict';
import { UploadPacing } from './upload_pacing';

/**
 * What became of one queued scan: taken by the service, answered with a refusal (a code of 200 to 299: it leaves
 * the queue like any answered scan), or not sent (no answer, "error", the row could not be removed, or the upload
 * was stopped before it).
 */
type ScanUploadOutcome = 'sent' | 'refused' | 'notSent';

export interface ScanUploadResult {
  scan: OfflineScan;
  outcome: ScanUploadOutcome;
  /** The service's answer text, when it answered. */
  answer?: string;
  /** For a refusal: the service's description of it, when it could be found. */
  description?: string;
  /** Refused as a repeat, but the passage was this device's own first attempt whose answer was lost: sent. */
  firstAttempt?: boolean;
}

export interface UploadSummary {
  total: number;
  sent: number;
  refused: ScanUploadResult[];
  notSent: number;
  /** Stopped by the operator before the last scan. */
  stopped: boolean;
  /** A send got no answer at all. */
  noReply: boolean;
  /** Scans left queued because their own check was still waiting for its answer (not counted above, unless held during the upload). */
  held: number;
}

/** The summary of an upload of `total` scans before its first send. */
export function startingSummary(total: number, held = 0): UploadSummary {
  return { total, sent: 0, refused: [], notSent: 0, stopped: false, noReply: false, held };
}

type UploadDb = Pick<
  DatabaseHelper,
  'getOfflineScan' | 'heldOfflineScans' | 'offlineScanStatus' | 'deleteOfflineScan'
>;

export interface UploadOptions {
  /**
   * The scans to send, in this order, and no others; the whole queue when absent. Rows already gone are skipped,
   * and so are held rows (their own check may still be answered).
   */
  scans?: readonly OfflineScan[];
  /** Sends one queued scan; the service's answer text. */
  send?: (scan: OfflineScan) => Promise<string>;
  /** The description of a refused scan; resolves undefined when it cannot be found. */
  describe?: (scan: OfflineScan) => Promise<string | undefined>;
  /**
   * Whether a refused scan was in fact this device's own first attempt, applied while its answer was lost (its
   * check had no answer lately and the history shows that passage here): it then counts as sent.
   */
  firstAttempt?: (scan: OfflineScan, answer: string) => Promise<boolean>;
  db?: UploadDb;
  /** After each scan: how many are done out of how many, and what became of this one. */
  onResult?: (result: ScanUploadResult, done: number, total: number) => void;
  /** Asked before each send; true ends the upload there (the current send is always finished). */
  shouldStop?: () => boolean;
  /** Ends the upload at the first send without an answer (the background upload: the service is gone again). */
  stopOnNoReply?: boolean;
  /** Slows the sends after scans the service did not take. */
  pacing?: UploadPacing;
}

/** The line of one scan's result, as told after a short upload. */
export function resultLine(result: ScanUploadResult, texts: Texts): string {
  const code = result.scan.codice;
  if (result.outcome === 'sent') return texts.uploadLineSent(code);
  if (result.outcome === 'refused') {
    const answer = result.description
      ? `${result.answer}: ${texts.serviceVerdict(result.description)}`
      : result.answer;
    return texts.uploadLineRefused(code, answer ?? '');
  }
  return texts.uploadLineNotSent(code);
}

/** "18 inviate, 2 rifiutate, 0 non inviate" / "18 sent, 2 refused, 0 not sent". */
export function summaryText(summary: UploadSummary, texts: Texts): string {
  const { sent, refused, notSent } = summary;
  return texts.uploadSummary(sent, refused.length, notSent);
}

/** One refused scan: its code, the service's answer and what it means, in the device's language where known. */
const refusedLine = (r: ScanUploadResult, texts: Texts) =>
  `${r.scan.codice}: ${r.answer ?? ''}${r.description ? ' ' + texts.serviceVerdict(r.description) : ''}`;

/** The figures, then the refused scans one a line. */
export function summaryMessage(summary: UploadSummary, texts: Texts): string {
  const { refused } = summary;
  return [
    summaryText(summary, texts),
    ...(refused.length > 0
      ? ['', texts.uploadRefusedHeader, ...refused.map((r) => refusedLine(r, texts))]
      : []),
  ].join('\n');
}

/** SendOffline for one queued scan. */
function sendQueuedScan(scan: OfflineScan, service = new SendOfflineService()): Promise<string> {
  return service.sendOffline(
    String(scan.idManifestazione),
    String(scan.idCorso),
    scan.idUtilizzatore,
    scan.dataOra,
    scan.ckExit,
    scan.codice,
  );
}

/** A SendOffline answer that refuses the scan: a code of 200 to 299, as for a ticket check. */
export function isRefusal(answer: string): boolean {
  return verdictOf(answer) === 'refusal';
}

/**
 * The description of a refused scan, from the ticket's history: the entry recorded at the scan's own time.
 * SendOffline answers with the code only.
 */
async function describeRefusal(scan: OfflineScan): Promise<string | undefined> {
  try {
    const rows = await requestHistoryRows(serviceHistory(), scan.idManifestazione, scan.idCorso, scan.codice);
    const at = serviceTime(scan.dataOra);
    const row = rows
      .filter((r) => {
        const rowAt = serviceTime(r.date);
        return at !== null && rowAt !== null && sameSecond(rowAt, at);
      })
      .pop();
    return row?.description;
  } catch {
    return undefined;
  }
}

/**
 * Whether a refused queued scan is the very taking whose check got no answer, applied by the service while its
 * answer was lost: the history must show this gate's passage inside that taking's own window (`reconcileQueuedScan`).
 * A scan this device never checked, or whose wait it no longer knows (a restart), is refused as answered.
 */
export async function queuedFirstAttempt(
  scan: OfflineScan,
  answer: string,
  takings: LostTakings = deviceLostTakings,
  gateOf: () => Promise<string | undefined> = async () => (await DatabaseHelper.instance.getUser()).gateName,
): Promise<boolean> {
  const direction = directionOf(scan.ckExit);
  const waitMs = takings.waitOf(scan.codice, direction, scan.dataOra);
  if (waitMs === null) return false;
  let gate: string | undefined;
  try {
    gate = await gateOf();
  } catch {
    gate = undefined; // nobody signed in: no gate to compare with, the refusal stands
  }
  const verdict = await reconcileRepeat(
    { code: scan.codice, direction, refusal: answer, gate, windowMs: waitMs },
    () => requestHistoryRows(serviceHistory(), scan.idManifestazione, scan.idCorso, scan.codice),
    reconcileQueuedScan,
  );
  return verdict.reconciled;
}

let running: Promise<unknown> = Promise.resolve();

/** Runs uploads one at a time, so the settings upload and the background upload never send a scan twice. */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const next = running.then(work, work);
  running = next.catch(() => undefined);
  return next;
}

/**
 * Sends queued scans one after the other. A scan leaves the queue only once the service has answered it with
 * something other than "error", and only that row goes (a second scan of the same code stays until it is sent
 * itself). A failed scan stays queued and the upload goes on with the next one. Fails only when the queue
 * cannot be read.
 */
export function uploadQueue(options: UploadOptions = {}): Promise<UploadSummary> {
  return exclusive(() => runUpload(options));
}

async function runUpload(options: UploadOptions): Promise<UploadSummary> {
  const {
    send = (scan) => sendQueuedScan(scan),
    describe = describeRefusal,
    firstAttempt = queuedFirstAttempt,
    db = DatabaseHelper.instance,
    onResult,
    shouldStop = () => false,
    stopOnNoReply = false,
  } = options;
  const queued = await db.getOfflineScan();
  let scans: readonly OfflineScan[] = queued;
  if (options.scans) {
    // Another upload may have sent some of the offered scans meanwhile.
    const present = new Set(queued.map((s) => s.rowid));
    scans = options.scans.filter((s) => s.rowid === undefined || present.has(s.rowid));
  }
  // Rows whose check still waits are not part of this upload.
  const heldRows = await db.heldOfflineScans();
  const heldAtStart = scans.filter((s) => s.rowid !== undefined && heldRows.has(s.rowid)).length;
  scans = scans.filter((s) => s.rowid === undefined || !heldRows.has(s.rowid));
  const summary = startingSummary(scans.length, heldAtStart);
  const pacing = options.pacing ?? new UploadPacing();
  let done = 0;
  for (const scan of scans) {
    if (shouldStop()) {
      summary.stopped = true;
      break;
    }
    // The row as the database has it now: held or removed by its own check meanwhile, it is not sent.
    const status = scan.rowid === undefined ? 'queued' : await db.offlineScanStatus(scan.rowid);
    if (status !== 'queued') {
      if (status === 'held') summary.held++;
      summary.notSent++;
      done++;
      onResult?.({ scan, outcome: 'notSent' }, done, scans.length);
      continue;
    }
    await pacing.beforeSend();
    const result = await uploadOne(scan, send, db, (error) => {
      if (error instanceof NoReplyError) summary.noReply = true;
    });
    pacing.after(result.outcome !== 'notSent');
    if (result.outcome === 'refused' && (await firstAttempt(scan, result.answer ?? '').catch(() => false))) {
      result.outcome = 'sent';
      result.firstAttempt = true;
    }
    if (result.outcome === 'refused') result.description = await describe(scan);
    if (result.outcome === 'sent') summary.sent++;
    else if (result.outcome === 'refused') summary.refused.push(result);
    else summary.notSent++;
    done++;
    onResult?.(result, done, scans.length);
    if (stopOnNoReply && summary.noReply) break;
  }
  summary.notSent += scans.length - done;
  return summary;
}

async function uploadOne(
  scan: OfflineScan,
  send: (scan: OfflineScan) => Promise<string>,
  db: UploadDb,
  onError: (error: unknown) => void,
): Promise<ScanUploadResult> {
  let answer: string;
  try {
    answer = await send(scan);
  } catch (error) {
    onError(error);
    return { scan, outcome: 'notSent' };
  }
  if (answer === SEND_OFFLINE_ERROR) return { scan, outcome: 'notSent', answer };
  try {
    await db.deleteOfflineScan(scan);
  } catch {
    return { scan, outcome: 'notSent', answer };
  }
  return { scan, outcome: isRefusal(answer) ? 'refused' : 'sent', answer };
}
