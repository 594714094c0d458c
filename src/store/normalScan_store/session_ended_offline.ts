import { observe, type ObservableMap } from 'mobx';
import type { ScanRecord } from '../../check/scan_state';
import { debugLog, errorText } from '../../utils/log';
import type { NormalScanStore } from './normalScan_store';
import type { ScanQueue } from './scan_queue';

/** Takings kept after they left the list, so the one on the session-ended panel can still be queued. */
const KEPT = 8;

/**
 * "Salva offline" on the session-ended panel: the service refused the code only because the operator's session
 * ended, so the visitor need not wait for the password. The taking on the panel goes to the offline queue with
 * its own time and direction, and the panel confirms it ("Salvata offline"). The queue is uploaded once signed in.
 */
export class SessionEndedOffline {
  /** The latest takings that left the screen's list (answered), by number. */
  private readonly answered = new Map<number, ScanRecord>();
  private readonly saving = new Set<number>();

  constructor(
    scans: ObservableMap<number, ScanRecord>,
    private readonly scanStore: NormalScanStore,
    private readonly queue: Pick<ScanQueue, 'add'>,
  ) {
    observe(scans, (change) => {
      if (change.type !== 'delete') return;
      this.answered.set(change.oldValue.sequence, change.oldValue);
      for (const sequence of this.answered.keys())
        if (this.answered.size > KEPT) this.answered.delete(sequence);
    });
  }

  /**
   * Queues the taking on the session-ended panel, when that panel is shown: true then (the queue row is written
   * in the background); false for any other panel.
   */
  saveShown(): boolean {
    const sequence = this.scanStore.shownSequence;
    const record = this.answered.get(sequence);
    if (this.scanStore.shownOutcome !== 'sessionEnded') return false;
    if (record && !this.saving.has(sequence)) void this.save(sequence, record);
    return true;
  }

  private async save(sequence: number, record: ScanRecord): Promise<void> {
    this.saving.add(sequence);
    try {
      await this.queue.add(record, false);
    } catch (error) {
      debugLog(`Scan of ${record.code} not queued after the session ended: ${errorText(error)}`);
      this.scanStore.showFailure(sequence, { kind: 'notSaved', error: errorText(error) }, record.code);
      return;
    } finally {
      this.saving.delete(sequence);
    }
    this.answered.delete(sequence);
    this.scanStore.showFailure(sequence, { kind: 'savedOffline', auto: false }, record.code);
    debugLog(`Scan of ${record.code} queued: the session had ended`);
  }
}
