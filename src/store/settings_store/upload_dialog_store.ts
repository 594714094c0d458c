import { action, makeObservable, observable } from 'mobx';
import type { OfflineScan } from '../../model/scan_offline';
import { logUploadResult } from '../scan_log_store/upload_record';
import { uploadQueue, type ScanUploadResult, type UploadOptions, type UploadSummary } from './offline_upload';

/** Up to this many results are told one by one; more are told by the summary alone. */
const RESULTS_TOLD_ONE_BY_ONE = 3;

type UploadDialogPhase = 'closed' | 'offer' | 'sending' | 'summary';

/** What the operator is told once an upload that closes the dialog is over. */
type UploadReport = (results: ScanUploadResult[]) => void;

/** Told once the dialog of an upload that ran has closed (after its summary, when it showed one). */
export type AfterUpload = (summary: UploadSummary) => void;

/**
 * The upload dialog of the settings tab: the offer, the progress with its "Stop", and the summary. A short
 * upload closes the dialog at its end and its results are told one by one; a longer one, or one that was
 * stopped, ends on the summary, which lists the refused scans.
 */
export class UploadDialogStore {
  phase: UploadDialogPhase = 'closed';
  done = 0;
  total = 0;
  stopRequested = false;
  summary: UploadSummary | null = null;

  private scans: OfflineScan[] = [];
  private results: ScanUploadResult[] = [];
  private afterUpload: AfterUpload | null = null;

  constructor(
    private readonly report: UploadReport,
    private readonly upload: (options: UploadOptions) => Promise<UploadSummary> = uploadQueue,
  ) {
    makeObservable<UploadDialogStore, 'progress' | 'finish'>(this, {
      phase: observable,
      done: observable,
      total: observable,
      stopRequested: observable,
      summary: observable.ref,
      offer: action,
      stop: action,
      close: action,
      progress: action,
      finish: action,
    });
  }

  get isOpen(): boolean {
    return this.phase !== 'closed';
  }

  /** Offers these scans for upload; ignored while a dialog is open. `then` hears of an upload that ran. */
  offer(scans: OfflineScan[], then?: AfterUpload): void {
    if (this.phase !== 'closed') return;
    this.scans = scans;
    this.afterUpload = then ?? null;
    this.phase = 'offer';
  }

  /** "Si, invia!": sends the offered scans one after the other. */
  async send(): Promise<void> {
    if (this.phase !== 'offer') return; // a second press would send every scan twice
    action(() => {
      this.phase = 'sending';
      this.done = 0;
      this.total = this.scans.length;
      this.stopRequested = false;
      this.summary = null;
    })();
    this.results = [];
    let summary: UploadSummary;
    try {
      summary = await this.upload({
        scans: this.scans,
        shouldStop: () => this.stopRequested,
        onResult: (result, done, total) => {
          void logUploadResult(result);
          this.progress(result, done, total);
        },
      });
    } catch {
      // The queue could not be read: nothing was sent.
      summary = {
        total: this.scans.length,
        sent: 0,
        refused: [],
        notSent: this.scans.length,
        stopped: false,
        noReply: false,
        held: 0,
      };
    }
    this.finish(summary);
  }

  /** "Stop": the upload ends once the current send is over. */
  stop(): void {
    if (this.phase === 'sending') this.stopRequested = true;
  }

  /** "No", "OK" or Back. While sending, Back only stops the upload; true when a dialog was open. */
  close(): boolean {
    if (this.phase === 'closed') return false;
    if (this.phase === 'sending') {
      this.stop();
      return true;
    }
    const summary = this.phase === 'summary' ? this.summary : null;
    this.phase = 'closed';
    if (summary) this.ended(summary);
    return true;
  }

  private ended(summary: UploadSummary): void {
    const then = this.afterUpload;
    this.afterUpload = null;
    then?.(summary);
  }

  private progress(result: ScanUploadResult, done: number, total: number): void {
    this.results.push(result);
    this.done = done;
    this.total = total;
  }

  private finish(summary: UploadSummary): void {
    this.summary = summary;
    if (!summary.stopped && summary.total <= RESULTS_TOLD_ONE_BY_ONE) {
      this.phase = 'closed';
      if (this.results.length > 0) this.report(this.results);
      this.ended(summary);
    } else {
      this.phase = 'summary';
    }
  }
}
