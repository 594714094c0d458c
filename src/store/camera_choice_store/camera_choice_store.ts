import { action, makeObservable, observable } from 'mobx';
import {
  listCameras,
  setTrackTorch,
  trackDeviceId,
  trackHasTorch,
  type CameraInfo,
} from '../../platform/camera_devices';
import { PersistedSetting, SETTINGS, writeInOrder } from '../../provider/persisted_settings';
import { debugLog, errorText } from '../../utils/log';

interface CameraChoiceParts {
  list?: () => Promise<CameraInfo[]>;
  setTorch?: (track: MediaStreamTrack, on: boolean) => Promise<void>;
  readChoice?: () => Promise<string>;
  writeChoice?: (deviceId: string) => Promise<void>;
}

/**
 * The camera screens' camera: which of the device's cameras is used (remembered on the device), and its torch,
 * offered only where the running camera's track has one. A camera screen owns one from opening to closing.
 */
export class CameraChoiceStore {
  /** The device's cameras, known once the camera runs (their names come with the permission). */
  cameras: CameraInfo[] = [];
  /** The chosen camera's device id; undefined: the back camera the platform picks. */
  chosen: string | undefined = undefined;
  /** The camera now running, when the platform tells. */
  running: string | undefined = undefined;
  /** The stored choice has been read: the camera may start. */
  restored = false;
  torchAvailable = false;
  torchOn = false;

  private track: MediaStreamTrack | null = null;
  private readonly parts: Required<CameraChoiceParts>;
  private readonly write = writeInOrder();

  constructor(parts: CameraChoiceParts = {}) {
    const setting = new PersistedSetting(SETTINGS.cameraDevice);
    this.parts = {
      list: parts.list ?? listCameras,
      setTorch: parts.setTorch ?? setTrackTorch,
      readChoice: parts.readChoice ?? (() => setting.read()),
      writeChoice: parts.writeChoice ?? ((id) => setting.write(id)),
    };
    makeObservable<CameraChoiceStore, 'setCameras' | 'setRestored' | 'setTorchOn'>(this, {
      cameras: observable.ref,
      chosen: observable,
      running: observable,
      restored: observable,
      torchAvailable: observable,
      torchOn: observable,
      attach: action,
      choose: action,
      setCameras: action,
      setRestored: action,
      setTorchOn: action,
    });
  }

  /** Reads the choice stored on this device; an unreadable store leaves the back camera. */
  async restore(): Promise<void> {
    try {
      const stored = await this.parts.readChoice();
      if (stored !== '' && !this.restored) this.choose(stored, false);
    } catch (error) {
      debugLog(`Camera choice not read: ${errorText(error)}`);
    }
    this.setRestored();
  }

  /** The running camera's track (null once released): its torch and device, and the device's cameras. */
  attach(track: MediaStreamTrack | null): void {
    this.track = track;
    this.torchOn = false; // a new track starts dark
    this.torchAvailable = track !== null && trackHasTorch(track);
    if (track === null) return;
    this.running = trackDeviceId(track);
    this.parts.list().then(
      (cameras) => this.setCameras(cameras),
      (error: unknown) => debugLog(`Cameras not listed: ${errorText(error)}`),
    );
  }

  /** Uses that camera from now on, on this device (`remember`: stored for the next opening). */
  choose(deviceId: string, remember = true): void {
    this.chosen = deviceId;
    if (remember) this.write(() => this.parts.writeChoice(deviceId));
  }

  /** Lights or puts out the torch; a refusal of the platform leaves it as it was. */
  async toggleTorch(): Promise<void> {
    const track = this.track;
    if (track === null || !this.torchAvailable) return;
    const next = !this.torchOn;
    try {
      await this.parts.setTorch(track, next);
    } catch (error) {
      debugLog(`Torch not switched: ${errorText(error)}`);
      return;
    }
    if (this.track === track) this.setTorchOn(next);
  }

  /** The camera marked as in use: the one running, else the one chosen. */
  get current(): string | undefined {
    return this.running ?? this.chosen;
  }

  private setCameras(cameras: CameraInfo[]): void {
    this.cameras = cameras;
  }

  private setRestored(): void {
    this.restored = true;
  }

  private setTorchOn(on: boolean): void {
    this.torchOn = on;
  }
}
