// Loaded on demand: the barcode reader compiled to WebAssembly, with its wasm file served by this app's own build.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FrameDetector } from './barcode_detector';

let ready: Promise<unknown> | undefined;

/** A detector for every format the reader knows; the wasm is fetched from this app, never from elsewhere. */
export async function createZxingDetector(): Promise<FrameDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  try {
    await ready;
  } catch (e) {
    ready = undefined;
    throw e;
  }
  return new BarcodeDetector();
}
