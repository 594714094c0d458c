import { action, makeObservable, observable } from 'mobx';
import type { TakenHereTable } from '../../db/taken_here';
import { directionOf } from '../../check/direction';
import type { ScanRecord } from '../../check/scan_state';
import type { UnansweredAttempts } from '../../check/unanswered_attempts';
import { debugLog, errorText } from '../../utils/log';
import type { CheckSession } from './check_session';
import { checkValues } from './scan_queue';

/** The short "Salvata offline" line of a code queued in offline mode stays this long. */
export const QUEUED_LINE_MS = 1500;

/** A code and its direction, as the codes taken here are told apart on one screen. */
const takingKey = (record: ScanRecord) => `${record.direction}:${record.code}`;

/** A code just queued in offline mode, confirmed by a short line ("Salvata offline" and the code's end). */
export interface QueuedLine {
  sequence: number;
  code: string;
}

/**
 * The offline queue's side of a check: a code goes to the queue unless this device took it already in this
 * direction (then the amber panel asks first, offline and, for a code still in the queue, online too); the row is
 * written held or not, and the taking is remembered for the next warning.
 */
export class QueueCheck {
  /** The last code queued in offline mode, for its short confirmation; null once it has gone. */
  queuedLine: QueuedLine | null = null;
  /**
   * Codes queued offline on this screen whose taking is not in the table yet, by code and direction, with the time
   * they were taken: the same ticket shown again in that moment is warned about all the same.
   */
  private readonly takingHere = new Map<string, number>();
  private lineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly session: CheckSession,
    private readonly takenHere: Pick<TakenHereTable, 'find' | 'record'>,
    private readonly attempts: UnansweredAttempts,
    /** Checks go to the queue now (offline mode, or automatic offline active). */
    private readonly queuesOffline: () => boolean,
    /** The code went to the queue in offline mode (or automatic offline): the screen may take the next one. */
    private readonly onQueued: (record: ScanRecord) => void,
  ) {
    makeObservable<QueueCheck, 'queued' | 'notQueued' | 'showLine'>(this, {
      queuedLine: observable.ref,
      queued: action,
      notQueued: action,
      showLine: action,
      hideLine: action,
      recordAnyway: action,
    });
    session.write = (record, hold) => void this.write(record, hold);
  }

  /**
   * Offline: to the queue, unless this device took the code in this direction already (in the last day); then
   * the amber panel asks first.
   */
  async queueUnlessTakenHere(record: ScanRecord, by: 'manual' | 'automatic'): Promise<void> {
    const key = takingKey(record);
    const inFlight = () => {
      const takenAt = this.takingHere.get(key);
      return takenAt === undefined ? null : { takenAt };
    };
    let seen = inFlight();
    if (seen === null) seen = await this.findTakenHere(record);
    seen ??= inFlight(); // taken again while the table was read
    if (seen === null) {
      this.takingHere.set(key, record.takenOn.getTime());
      this.session.move(record.sequence, { type: 'queue', by });
      return;
    }
    this.askFirst(record, by, seen.takenAt);
  }

  /** Online: whether the code waits in this device's queue; then the amber panel asks before any check. */
  async stillQueued(record: ScanRecord): Promise<boolean> {
    let takenAt: number | null;
    try {
      takenAt = await this.session.parts.queue.queuedTakingOf(record);
    } catch (error) {
      debugLog(`Queued scans not read: ${errorText(error)}`);
      return false;
    }
    if (takenAt === null) return false;
    this.askFirst(record, 'manual', takenAt);
    return true;
  }

  private askFirst(record: ScanRecord, by: 'manual' | 'automatic', takenAt: number): void {
    if (this.session.move(record.sequence, { type: 'seenHere', by, takenAt })) {
      this.session.showFailure(record.sequence, record.code, { kind: 'takenHere', takenAt });
    }
  }

  /**
   * "Registra comunque" on the already-taken-here panel on screen: `check` it (online: the code still waits in the
   * queue), or queue it all the same, as offline mode does: no panel, ready for the next one once written.
   */
  recordAnyway(online: boolean, check: (record: ScanRecord) => void): void {
    const { scanStore } = this.session.parts;
    const sequence = scanStore.shownSequence;
    const record = this.session.scans.get(sequence);
    if (scanStore.scanFailure?.kind !== 'takenHere' || record?.state.kind !== 'takenHere') return;
    if (online && this.session.move(sequence, { type: 'check' })) {
      scanStore.showNothing(sequence);
      check(record);
    } else if (this.session.move(sequence, { type: 'queue', by: 'manual' })) {
      scanStore.showNothing(sequence);
    }
  }

  /** The service let the code through here (or it was queued here): offline mode will warn if it comes again. */
  remember(record: ScanRecord, source: 'queued' | 'online'): void {
    const { user, now } = this.session.parts;
    this.takenHere
      .record({
        idManifestazione: user.manifestationId ?? 0,
        idCorso: checkValues(user).courseId,
        codice: record.code,
        ckExit: record.direction,
        takenAt: (source === 'queued' ? record.takenOn : now()).getTime(),
        source,
      })
      .catch((error: unknown) => debugLog(`Taken code ${record.code} not remembered: ${errorText(error)}`))
      .finally(() => this.forgetTaking(record));
  }

  hideLine(): void {
    clearTimeout(this.lineTimer);
    this.queuedLine = null;
  }

  /** The scan's taking is in the table now (or will never be): the table answers for it from here on. */
  private forgetTaking(record: ScanRecord): void {
    const key = takingKey(record);
    if (this.takingHere.get(key) === record.takenOn.getTime()) this.takingHere.delete(key);
  }

  /** This device's earlier taking of the code in its direction (in the last day), from the table. */
  private async findTakenHere(record: ScanRecord): Promise<{ takenAt: number } | null> {
    const { user, now } = this.session.parts;
    try {
      return await this.takenHere.find(
        {
          idManifestazione: user.manifestationId ?? 0,
          idCorso: checkValues(user).courseId,
          codice: record.code,
          ckExit: record.direction,
        },
        now().getTime(),
      );
    } catch (error) {
      debugLog(`Codes taken here not read: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the scan's queue row, then shows it as queued (or "not saved" when the queue cannot be written). */
  private async write(record: ScanRecord, hold: boolean): Promise<void> {
    // Queued: the operator let the visitor through, so a later taking of the code is never this one's retry.
    this.attempts.end(record.code, directionOf(record.direction));
    const { queue } = this.session.parts;
    let rowid: number;
    try {
      rowid = await queue.add(record, hold);
    } catch (error) {
      this.forgetTaking(record); // never queued: nothing to warn about
      this.notQueued(record, error);
      return;
    }
    this.remember(record, 'queued');
    const { state } = record;
    const confirm = state.kind === 'queuing' && state.confirm;
    const count = !confirm || this.queuesOffline() ? await queue.count() : null;
    this.session.move(record.sequence, { type: 'written', rowid });
    this.queued(record, count, confirm);
  }

  private queued(record: ScanRecord, count: number | null, confirm: boolean): void {
    const { sequence, code, state } = record;
    const { scanStore, peopleStore } = this.session.parts;
    const by = state.kind === 'queuing' ? state.by : 'manual';
    if (count !== null) peopleStore.setVisitorCount(count);
    if (confirm) {
      this.session.showFailure(sequence, code, { kind: 'savedOffline', auto: by === 'automatic' });
    } else {
      // as in offline mode, a queued code shows no panel (an older one on screen goes), only the short line
      if (scanStore.shownSequence < sequence && scanStore.showsOutcome) scanStore.showNothing(sequence, code);
      this.showLine({ sequence, code });
    }
    if (by !== 'saveOffline') this.onQueued(record);
  }

  private showLine(line: QueuedLine): void {
    clearTimeout(this.lineTimer);
    this.queuedLine = line;
    this.lineTimer = setTimeout(() => this.hideLine(), QUEUED_LINE_MS);
  }

  private notQueued(record: ScanRecord, error: unknown): void {
    this.session.move(record.sequence, { type: 'notWritten', error: errorText(error) });
    debugLog(`Scan of ${record.code} not queued: ${errorText(error)}`);
    this.session.showFailure(record.sequence, record.code, { kind: 'notSaved', error: errorText(error) });
  }
}
