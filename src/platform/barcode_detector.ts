// Barcode decoding of camera frames: the platform's own BarcodeDetector where it has one, else the WebAssembly
// reader, which is loaded only when a camera view first needs it.

export interface DetectedCode {
  rawValue: string;
}

export type FrameSource = ImageData | HTMLCanvasElement | OffscreenCanvas | HTMLVideoElement | ImageBitmap;

export interface FrameDetector {
  detect(source: FrameSource): Promise<readonly DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options?: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's detector for all the formats it supports; none when it has none or supports no format. */
async function nativeDetector(): Promise<FrameDetector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.length > 0 ? new Native({ formats }) : undefined;
  } catch {
    return undefined;
  }
}

let loading: Promise<FrameDetector> | undefined;

/** One detector for the whole app; a failed load is tried again on the next call. */
export function loadFrameDetector(): Promise<FrameDetector> {
  if (loading) return loading;
  const attempt = (async () =>
    (await nativeDetector()) ?? (await import('./zxing_ponyfill')).createZxingDetector())();
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

/** The texts of all codes in one frame, in the detector's order; null for a code that carries no text. */
export async function decodeFrame(frame: FrameSource, detector?: FrameDetector): Promise<(string | null)[]> {
  const found = await (detector ?? (await loadFrameDetector())).detect(frame);
  return found.map((code) =>
    typeof code.rawValue === 'string' && code.rawValue !== '' ? code.rawValue : null,
  );
}
