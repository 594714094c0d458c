// The scanner of this device, chosen once by its brand. A second scanner vendor is one more adapter file and one
// more entry in ADAPTERS.
import { deviceBrand } from './device';
import { listenKeyboardWedge } from './keyboard_wedge';
import {
  wedgeScanEvent,
  type ScanEventListener,
  type ScannerAdapter,
  type Unsubscribe,
} from './scanner_adapter';
import { zebraScannerAdapter } from './zebra_scanner_adapter';

const ADAPTERS: readonly ScannerAdapter[] = [zebraScannerAdapter];

/** The adapter for a brand, or undefined for devices whose scanner (if any) only types keystrokes. */
export function adapterForBrand(brand: string): ScannerAdapter | undefined {
  const key = brand.toLowerCase();
  return ADAPTERS.find((adapter) => adapter.brand === key);
}

let chosen: Promise<ScannerAdapter | undefined> | undefined;

function adapter(): Promise<ScannerAdapter | undefined> {
  chosen ??= deviceBrand().then(adapterForBrand);
  return chosen;
}

/**
 * A scanning screen opened: the device's scanner delivers its scans to this app. Not awaited; a device without
 * scanner software (or whose command fails) simply goes on with keystrokes.
 */
export function enableScanner(): void {
  void adapter()
    .then((a) => a?.enable())
    .catch(() => undefined);
}

/** A camera screen opened: the device's scanner delivers nothing meanwhile. Not awaited; failures are ignored. */
export function disableScanner(): void {
  void adapter()
    .then((a) => a?.disable())
    .catch(() => undefined);
}

/**
 * Listens to the device's scans from this very call until the returned function is called: codes typed by a
 * keyboard-wedge scanner at once, and the vendor's own scan channel as soon as the device's brand is known.
 */
export function listenScanEvents(onEvent: ScanEventListener, onError: (e: unknown) => void): Unsubscribe {
  let stopped = false;
  let stopVendor: Unsubscribe | undefined;
  const stopWedge = listenKeyboardWedge((code) => onEvent(wedgeScanEvent(code)));
  adapter().then(
    (a) => {
      if (!stopped && a) stopVendor = a.listen(onEvent, onError);
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    stopWedge();
    stopVendor?.();
  };
}
