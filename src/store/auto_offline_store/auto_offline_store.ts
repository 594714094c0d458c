import { action, makeObservable, observable } from 'mobx';
import type { User } from '../../model/user';
import { VisitorsService } from '../../network/visitors_service';
import { SETTINGS, writeInOrder } from '../../provider/persisted_settings';
import { persistedSwitch } from '../../provider/persisted_value';
import { uploadQueue, type UploadSummary } from '../settings_store/offline_upload';
import { logUploadResult } from '../scan_log_store/upload_record';

/** How often the service is asked whether it answers again while checks go to the queue. */
export const PROBE_INTERVAL_MS = 15_000;
/** A probe not answered within this long counts as no answer (as a check does), so a hung request never holds the next one back. */
export const PROBE_TIMEOUT_MS = 5_000;

interface AutoOfflineParts {
  /** Asks the service something small; resolves once it answered. */
  probe?: (user: User) => Promise<unknown>;
  /** Sends the whole queue, one scan after another. */
  upload?: () => Promise<UploadSummary>;
  readSetting?: () => Promise<boolean | undefined>;
  writeSetting?: (value: boolean) => Promise<void>;
}

/** GetVisitatori for the operator's event and course (the whole event when no course was chosen). */
const probeVisitors = (user: User) =>
  new VisitorsService().requestVisitors(
    String(user.manifestationId ?? 0),
    user.courseName !== undefined ? (user.courseId ?? 0) : 0,
  );

/** Settles as `work` does, or fails once `ms` have passed without it. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  work.catch(() => undefined); // an answer that comes too late is dropped
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * "Offline automatico": when it is on and a check gets no answer in time, checks go to the offline queue
 * (`active`) while the service is asked every 15 s (GetVisitatori) whether it answers again; once it does, the
 * queue is uploaded and checks go back online.
 */
export class AutoOfflineStore {
  /** The operator's setting; off unless switched on. */
  enabled = false;
  /** Checks go to the queue because the service stopped answering. */
  active = false;
  /** The background upload is running. */
  uploading = false;
  /** What the last background upload did, for the operator to see. */
  lastUpload: UploadSummary | null = null;
  /** Wall-clock milliseconds when the service was first asked again; the rounds follow every 15 s from it. */
  probingSince: number | null = null;

  private user: User | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private probing = false;
  private readonly parts: Required<AutoOfflineParts>;
  private readonly write = writeInOrder();

  constructor(parts: AutoOfflineParts = {}) {
    // the setting's one holder: the settings tab's row and this store read and write the same value
    const setting = () => persistedSwitch(SETTINGS.autoOffline);
    this.parts = {
      probe: parts.probe ?? probeVisitors,
      upload:
        parts.upload ??
        (() => uploadQueue({ stopOnNoReply: true, onResult: (r) => void logUploadResult(r) })),
      readSetting:
        parts.readSetting ??
        (async () => {
          await setting().restore();
          return setting().value;
        }),
      writeSetting:
        parts.writeSetting ??
        (async (value) => {
          setting().value = value;
        }),
    };
    makeObservable<AutoOfflineStore, 'setActive' | 'setUploading' | 'setLastUpload' | 'setProbingSince'>(
      this,
      {
        enabled: observable,
        active: observable,
        uploading: observable,
        lastUpload: observable.ref,
        probingSince: observable,
        setEnabled: action,
        setActive: action,
        setUploading: action,
        setLastUpload: action,
        setProbingSince: action,
      },
    );
  }

  /** Reads the stored setting at start; an unreadable store leaves it off. */
  async restore(): Promise<void> {
    try {
      const stored = await this.parts.readSetting();
      if (stored) this.setEnabled(true);
    } catch {
      // stays off
    }
  }

  /** The settings row: stores the choice. Switching it off sends checks online again at once. */
  setEnabled(value: boolean): void {
    this.enabled = value;
    this.write(() => this.parts.writeSetting(value));
    if (!value) this.reset();
  }

  /**
   * A check got no answer in time: later checks go to the queue, and the service is asked in the background
   * until it answers. Does nothing while the setting is off.
   */
  noteNoAnswer(user: User): void {
    if (!this.enabled) return;
    this.user = user;
    this.setActive(true);
    if (this.timer === undefined) {
      this.timer = setInterval(() => void this.probeOnce(), PROBE_INTERVAL_MS);
      this.setProbingSince(Date.now());
    }
  }

  /** Milliseconds until the service is asked again (at `now`, wall clock); null while checks go online. */
  nextProbeIn(now: number): number | null {
    if (!this.active || this.probingSince === null) return null;
    const elapsed = Math.max(0, now - this.probingSince);
    return PROBE_INTERVAL_MS - (elapsed % PROBE_INTERVAL_MS);
  }

  /** Back to online checks, without uploading; the queue stays (sign-out, setting switched off). */
  reset(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.user = undefined;
    this.setActive(false);
    this.setProbingSince(null);
  }

  /** One background round: ask the service; if it answers, upload the queue and go back online. */
  async probeOnce(): Promise<void> {
    const user = this.user;
    if (!this.active || !user || this.probing) return;
    this.probing = true;
    try {
      try {
        await withinTime(this.parts.probe(user), PROBE_TIMEOUT_MS);
      } catch {
        return; // still no answer: ask again next round
      }
      if (this.user !== user) return; // reset meanwhile
      this.setUploading(true);
      let summary: UploadSummary;
      try {
        summary = await this.parts.upload();
      } catch {
        return; // the queue could not be read: try again next round
      } finally {
        this.setUploading(false);
      }
      if (summary.total > 0) this.setLastUpload(summary);
      // The service stopped answering again during the upload, or some scans wait for their own check's
      // answer: stay queued and send the rest next round.
      if (summary.noReply || summary.held > 0) return;
      if (this.user === user) this.reset();
    } finally {
      this.probing = false;
    }
  }

  private setActive(value: boolean): void {
    this.active = value;
  }

  private setProbingSince(value: number | null): void {
    this.probingSince = value;
  }

  private setUploading(value: boolean): void {
    this.uploading = value;
  }

  private setLastUpload(summary: UploadSummary): void {
    this.lastUpload = summary;
  }
}

/** The app-wide instance; the shell restores its setting at start. */
export const autoOffline = new AutoOfflineStore();

/** The automatic-offline state for screens (observe it with `observer`): the app-wide instance. */
export function useAutoOffline(): AutoOfflineStore {
  return autoOffline;
}
