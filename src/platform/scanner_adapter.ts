/** Stops listening; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A scan event: a JSON text with "scanData", "symbology" and "dateTime". */
export type ScanEventListener = (event: unknown) => void;

/** Symbology reported for codes read from keystrokes, where the scanner does not tell the barcode type. */
const WEDGE_SYMBOLOGY = 'WEDGE';

export function wedgeScanEvent(code: string, at: Date = new Date()): string {
  return JSON.stringify({ scanData: code, symbology: WEDGE_SYMBOLOGY, dateTime: at.toISOString() });
}

/**
 * What the scanner software of one vendor's devices does for the scanning screens. Codes typed by a scanner in
 * keystroke mode are read on every device anyway; an adapter adds the vendor's own commands and scan channel.
 */
export interface ScannerAdapter {
  /** The brand, as `readBrand` gives it, of the devices this adapter serves. */
  readonly brand: string;
  /** A scanning screen opened: the device's scanner delivers its scans to this app. May fail. */
  enable(): Promise<void>;
  /** A camera screen opened: the device's scanner delivers nothing meanwhile. May fail. */
  disable(): Promise<void>;
  /** Scans from the vendor's own channel as scan events, until the returned function is called. */
  listen(onEvent: ScanEventListener, onError: (e: unknown) => void): Unsubscribe;
}
