import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { DatabaseHelper } from '../../db/database_helper';
import { formatDataOra, type OfflineScan } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { debugLog } from '../../utils/log';
import { SoundHelper, SoundKind, type SoundPlayer } from '../../utils/sound_helper';
import { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import { VisibilityStore } from '../visibility_store/visibility_store';
import { idleResult, NormalScanStore, type ScanFailure } from './normalScan_store';
import { panelFor } from './scan_panel';

/** Where offline scans are queued; `DatabaseHelper.instance` in the app. */
export type OfflineQueue = Pick<DatabaseHelper, 'addOfflineScan' | 'countOfflineScan'>;

export type ScanScreenKind = 'camera' | 'zebra';

export interface CheckPipelineOptions {
  user: User;
  /** The camera screen gates detections on the ready flag and is ready again once a code is queued. */
  screen: ScanScreenKind;
  /** Read at the moment a code is taken. */
  isOffline: () => boolean;
  player: SoundPlayer;
  scanStore?: NormalScanStore;
  peopleStore?: InfoCurrentPeopleBoxStore;
  ready?: VisibilityStore;
  queue?: OfflineQueue;
  now?: () => Date;
}

/** The values of a check, from the user the screen was opened with. */
export function checkValues(user: User) {
  const hasCourse = user.courseName !== undefined && user.courseName !== null;
  const courseId = hasCourse ? (user.courseId ?? 0) : 0;
  return {
    manifestation: String(user.manifestationId ?? 0),
    operator: String(user.id ?? 0),
    course: String(courseId),
    courseId,
  };
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** Runs `work` once the next frame (the result panel) has been painted. */
function afterPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/**
 * What happens to a taken ticket code on a ticket-check screen: the beep, the check online or the queue offline,
 * the result panel's sound, the people box, and the way back to ready by a tap on the panel.
 */
export class CheckPipeline {
  readonly scanStore: NormalScanStore;
  readonly peopleStore: InfoCurrentPeopleBoxStore;
  readonly ready: VisibilityStore;
  /** The code being checked; the camera drops repeats of it until a panel is tapped away. */
  lastTakenCode = '';
  /** The code taken last; kept while the screen is open (history sheet, "Ultimo codice scannerizzato"). */
  lastShownCode = '';
  /** The progress indicator is up. */
  checking = false;
  /** The selected tab: 0 "Entrata", 1 "Uscita". */
  direction = 0;

  private readonly queue: OfflineQueue;
  private readonly now: () => Date;

  constructor(private readonly options: CheckPipelineOptions) {
    this.scanStore = options.scanStore ?? new NormalScanStore();
    this.peopleStore = options.peopleStore ?? new InfoCurrentPeopleBoxStore();
    this.ready = options.ready ?? new VisibilityStore();
    this.queue = options.queue ?? DatabaseHelper.instance;
    this.now = options.now ?? (() => new Date());
    makeObservable<CheckPipeline, 'queued' | 'notQueued'>(this, {
      lastShownCode: observable,
      checking: observable,
      direction: observable,
      selectDirection: action,
      take: action,
      reset: action,
      dismissProgress: action,
      queued: action,
      notQueued: action,
    });
  }

  selectDirection(index: number): void {
    this.direction = index;
  }

  /** A camera detection: no text is logged, nothing is taken while not ready, a repeat of the code in check is dropped. */
  onDetection(text: string | null): void {
    if (text === null || text === '') {
      debugLog('Failed to scan Barcode');
      return;
    }
    if (!this.ready.isVisible) return;
    if (text === this.lastTakenCode) {
      this.dismissProgress();
      return;
    }
    this.take(text);
  }

  /** Takes a code: beep, then the check (online) or the queue (offline). */
  take(code: string): void {
    mark('scan-event');
    const sequence = this.scanStore.nextScanSequence();
    const direction = String(this.direction);
    this.checking = true;
    this.ready.setSelected(false);
    this.lastTakenCode = code;
    this.lastShownCode = code;
    void SoundHelper.play(SoundKind.beep, this.options.player);
    if (this.options.isOffline()) {
      void this.enqueue(code, direction, sequence);
      return;
    }
    const { manifestation, operator, course } = checkValues(this.options.user);
    const check = this.scanStore.fetchScan(manifestation, code, operator, course, direction, sequence);
    debugLog('Barcode found! ' + code);
    check.then(
      () =>
        afterPaint(() => {
          this.peopleStore.fetchVisitors(manifestation, course).catch((e: unknown) => {
            debugLog(`People count not updated: ${message(e)}`);
          });
        }),
      (error: unknown) => {
        debugLog(`No answer to the check of ${code}: ${message(error)}`);
        this.showFailure(sequence, code, { kind: 'noReply', error: message(error) });
      },
    );
  }

  /** A tap on a result panel: ready again, the same ticket may be taken again. */
  reset(): void {
    this.ready.setSelected(true);
    this.lastTakenCode = '';
    this.scanStore.setScanState(idleResult());
  }

  dismissProgress(): void {
    this.checking = false;
  }

  /**
   * While watched, each new outcome on screen takes the progress indicator down and plays its sound, once.
   * Returns the function that stops watching (the screen calls it when it closes).
   */
  watchOutcomes(): IReactionDisposer {
    return reaction(
      () => [this.scanStore.scanState, this.scanStore.scanFailure] as const,
      ([result, failure]) => {
        const panel = panelFor(result, failure, (it) => it, false);
        if (panel.kind === 'none') return;
        this.dismissProgress();
        if (panel.sound !== null) void SoundHelper.play(panel.sound, this.options.player);
      },
    );
  }

  private async enqueue(code: string, direction: string, sequence: number): Promise<void> {
    const { user } = this.options;
    const { courseId } = checkValues(user);
    const scan: OfflineScan = {
      idManifestazione: user.manifestationId ?? 0,
      codice: code,
      idUtilizzatore: String(user.id ?? 0),
      dataOra: formatDataOra(this.now()),
      idCorso: courseId,
      ckExit: direction,
    };
    try {
      await this.queue.addOfflineScan(scan);
    } catch (error) {
      this.notQueued(code, sequence, error);
      return;
    }
    let count: number | null = null;
    try {
      count = await this.queue.countOfflineScan();
    } catch (error) {
      debugLog(`Queued scans not counted: ${message(error)}`);
    }
    this.queued(count);
    debugLog('Barcode found! ' + code);
  }

  private queued(count: number | null): void {
    if (count !== null) this.peopleStore.setScanState(count);
    this.dismissProgress();
    if (this.options.screen === 'camera') this.ready.setSelected(true);
  }

  private notQueued(code: string, sequence: number, error: unknown): void {
    debugLog(`Scan of ${code} not queued: ${message(error)}`);
    this.showFailure(sequence, code, { kind: 'notSaved', error: message(error) });
    debugLog('Barcode found! ' + code);
  }

  private showFailure(sequence: number, code: string, failure: ScanFailure): void {
    if (!this.scanStore.showFailure(sequence, failure)) {
      debugLog(`Late failure dropped for ${code}: a newer scan's outcome is shown`);
    }
  }
}
