/** Which way a camera looks, as far as the platform tells. */
export type CameraFacing = 'front' | 'back' | 'unknown';

/** One camera of the device. */
export interface CameraInfo {
  deviceId: string;
  /** The platform's name for it; empty before the camera permission is given. */
  label: string;
  facing: CameraFacing;
}

const FRONT = /front|user|facing front|anterior|frontale/i;
const BACK = /back|rear|environment|facing back|posterior/i;

/** The way a camera looks, from the platform's own word for it or its name. */
export function cameraFacing(label: string, facingMode?: string): CameraFacing {
  if (facingMode === 'user') return 'front';
  if (facingMode === 'environment') return 'back';
  if (FRONT.test(label)) return 'front';
  if (BACK.test(label)) return 'back';
  return 'unknown';
}

/** The device's cameras (front and back, every back camera by name); none without a camera API. */
export async function listCameras(): Promise<CameraInfo[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.enumerateDevices !== 'function') return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((d) => d.kind === 'videoinput' && d.deviceId !== '')
    .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: cameraFacing(d.label) }));
}

/** The torch part of a camera track's capabilities and constraints, which the DOM types do not name. */
interface TorchCapabilities {
  torch?: boolean;
}

/** Whether the camera's track can light its torch (`torch` in its capabilities). */
export function trackHasTorch(track: MediaStreamTrack): boolean {
  if (typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as TorchCapabilities).torch === true;
}

/** Lights or puts out the torch of the camera's track; fails when the platform refuses. */
export async function setTrackTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** The device id of the camera a track comes from, when the platform tells. */
export function trackDeviceId(track: MediaStreamTrack): string | undefined {
  return typeof track.getSettings === 'function' ? track.getSettings().deviceId : undefined;
}
