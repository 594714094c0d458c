// Decoding frames in Node with the same WebAssembly reader the app loads in the browser (for tests and benchmarks).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import type { FrameDetector } from '../../../src/platform/barcode_detector';

/** Path of the reader's wasm file in node_modules. */
export const ZXING_WASM_PATH = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

// The reader takes frames as ImageData and reports boxes as DOMRectReadOnly, which Node lacks.
class NodeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class NodeRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

function installBrowserShapes(): void {
  const g = globalThis as Record<string, unknown>;
  g.ImageData ??= NodeImageData;
  g.DOMRectReadOnly ??= NodeRect;
}

/** Makes an ImageData (the global one, so the reader accepts it) from RGBA pixels. */
export function makeImageData(
  data: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
): ImageData {
  installBrowserShapes();
  return new ImageData(data, width, height);
}

let ready: Promise<unknown> | undefined;

/** A detector for every format, reading the wasm from node_modules instead of fetching it. */
export async function createNodeDetector(): Promise<FrameDetector> {
  installBrowserShapes();
  ready ??= readFile(ZXING_WASM_PATH).then((bytes) =>
    prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
      fireImmediately: true,
    }),
  );
  await ready;
  return new BarcodeDetector() as FrameDetector;
}

export interface QrFrameOptions {
  width?: number;
  height?: number;
  /** Pixels per QR module. */
  moduleSize?: number;
}

/** A grey frame with the QR code of `text` (black on white, quiet zone of 4) centred in it, like the fake camera. */
export function qrImageData(text: string, options: QrFrameOptions = {}): ImageData {
  const { width = 640, height = 480, moduleSize = 6 } = options;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  if (side > width || side > height)
    throw new Error(`QR code of ${side}px does not fit in ${width}x${height}`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor((x - left) / moduleSize) - quiet;
      const my = Math.floor((y - top) / moduleSize) - quiet;
      const inCode = x >= left && x < left + side && y >= top && y < top + side;
      const dark =
        inCode && mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      const value = !inCode ? 128 : dark ? 0 : 255;
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return makeImageData(data, width, height);
}
