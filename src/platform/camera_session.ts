import { debugLog } from '../utils/log';
import { loadFrameDetector, type FrameDetector } from './barcode_detector';
import { VideoFrameDecoder } from './video_frame_decoder';

export type CameraStatus = 'starting' | 'running' | 'unavailable';

export interface CameraSessionCallbacks {
  onDetect(text: string | null): void;
  onStatus(status: CameraStatus): void;
  /** The camera's video track once it runs (its torch, its device), null once released. */
  onTrack?(track: MediaStreamTrack | null): void;
}

export interface CameraSessionOptions {
  /** Least time between the starts of two frame decodes (15 frames a second at most). */
  minFrameIntervalMs?: number;
  /** Frames are scaled down to this longest side before decoding (and tried smaller first). */
  maxFrameSide?: number;
}

const HAVE_CURRENT_DATA = 2;

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The back camera shown in a video element and decoded frame by frame. `start` opens the camera, `stop` releases it
 * (tracks and decode loop); both may be called in any order and any number of times, also while a start is pending.
 */
export class CameraSession {
  private readonly minFrameIntervalMs: number;
  private readonly frames: VideoFrameDecoder;
  private stream: MediaStream | undefined;
  /** Bumped by every start and stop, so work begun for an earlier start ends quietly. */
  private generation = 0;
  private frameRequest: number | undefined;
  private decoding = false;
  private lastDecodeAt = Number.NEGATIVE_INFINITY;
  private paused = false;
  private disposed = false;
  private detector: FrameDetector | undefined;
  private decodeFailureLogged = false;
  /** The camera chosen on this device; undefined: the back camera the platform picks. */
  private deviceId: string | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly callbacks: CameraSessionCallbacks,
    options: CameraSessionOptions = {},
  ) {
    this.minFrameIntervalMs = options.minFrameIntervalMs ?? 66;
    this.frames = new VideoFrameDecoder(options.maxFrameSide ?? 1280);
    loadFrameDetector().then(
      (detector) => {
        this.detector = detector;
      },
      (e: unknown) => debugLog(`Barcode reader not available: ${String(e)}`),
    );
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    this.stop();
    const generation = this.generation;
    this.callbacks.onStatus('starting');
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.callbacks.onStatus('unavailable');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.open(media);
    } catch (e) {
      if (generation !== this.generation) return;
      debugLog(`Camera not available: ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`);
      this.callbacks.onStatus('unavailable');
      return;
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // A play() cut short by a later stop rejects; a muted camera picture is otherwise allowed to play.
    }
    if (generation !== this.generation) return;
    this.callbacks.onStatus('running');
    this.callbacks.onTrack?.(stream.getVideoTracks?.()[0] ?? null);
    if (typeof requestAnimationFrame === 'function') this.frameRequest = requestAnimationFrame(this.tick);
  }

  /**
   * Another camera: the picture switches to it (at once when running) and decoding goes on. Undefined: the back
   * camera the platform picks.
   */
  useCamera(deviceId: string | undefined): void {
    if (deviceId === this.deviceId) return;
    this.deviceId = deviceId;
    if (this.stream !== undefined) void this.start();
  }

  stop(): void {
    this.generation += 1;
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    if (this.stream !== undefined) this.callbacks.onTrack?.(null);
    stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }

  /** The chosen camera; when it is gone (another device, unplugged), the back camera the platform picks. */
  private async open(media: MediaDevices): Promise<MediaStream> {
    const deviceId = this.deviceId;
    if (deviceId !== undefined) {
      try {
        return await media.getUserMedia({ video: { deviceId: { exact: deviceId } }, audio: false });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotAllowedError') throw e;
        debugLog(`Chosen camera not available, the back camera is used: ${String(e)}`);
      }
    }
    return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  }

  /** While paused the picture stays on but no frame is decoded and no detection is delivered. */
  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private readonly tick = (time: number): void => {
    this.frameRequest = requestAnimationFrame(this.tick);
    const detector = this.detector;
    if (this.paused || this.decoding || !detector) return;
    if (time - this.lastDecodeAt < this.minFrameIntervalMs) return;
    if (this.video.readyState < HAVE_CURRENT_DATA || this.video.videoWidth === 0) return;
    this.lastDecodeAt = time;
    this.decoding = true;
    const generation = this.generation;
    this.frames
      .decode(this.video, detector)
      .then((texts) => {
        if (generation !== this.generation || this.paused) return;
        for (const text of texts) this.deliver(text);
      })
      .catch((e: unknown) => {
        if (this.decodeFailureLogged) return;
        this.decodeFailureLogged = true;
        debugLog(`Barcode decoding failed: ${String(e)}`);
      })
      .finally(() => {
        this.decoding = false;
      });
  };

  private deliver(text: string | null): void {
    try {
      this.callbacks.onDetect(text);
    } catch (e) {
      debugLog(`Barcode handler failed: ${String(e)}`);
    }
  }
}
