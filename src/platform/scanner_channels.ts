import { Capacitor } from '@capacitor/core';
import { listenKeyboardWedge, type KeyboardWedgeOptions } from './keyboard_wedge';
import { zebraPlugin } from './zebra_plugin';

/** The DataWedge profile under which the device's scanner delivers its scans to this app. */
export const DATAWEDGE_PROFILE_NAME = 'TavoBrennaApp';

export type ScannerCommand = 'createDataWedgeProfile' | 'createDataWedgeProfileDisabled';

/** Stops listening; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Both scanner channels: commands to the device's scanner software and the stream of its scans. */
export interface ScannerBackend {
  command(method: ScannerCommand, profileName: string): Promise<void>;
  /** Each event is a JSON text with "scanData", "symbology" and "dateTime". */
  listen(onEvent: (event: unknown) => void, onError: (e: unknown) => void): Unsubscribe;
}

export class ScannerUnsupportedError extends Error {
  constructor(method: string) {
    super(`unsupported: the scanner command "${method}" needs the Zebra scanner plugin`);
    this.name = 'ScannerUnsupportedError';
  }
}

/** Symbology reported for codes read from keystrokes, where the scanner does not tell the barcode type. */
export const WEDGE_SYMBOLOGY = 'WEDGE';

export function wedgeScanEvent(code: string, at: Date = new Date()): string {
  return JSON.stringify({ scanData: code, symbology: WEDGE_SYMBOLOGY, dateTime: at.toISOString() });
}

function listenWedge(onEvent: (event: unknown) => void, options?: KeyboardWedgeOptions): Unsubscribe {
  return listenKeyboardWedge((code) => onEvent(wedgeScanEvent(code)), options);
}

/** Browsers: no scanner software to command; scans arrive as keystrokes. */
export function webScannerBackend(options?: KeyboardWedgeOptions): ScannerBackend {
  return {
    command: async (method) => {
      throw new ScannerUnsupportedError(method);
    },
    listen: (onEvent) => listenWedge(onEvent, options),
  };
}

/**
 * Android: the ZebraScanner plugin when the app carries it. Without it the commands fail, and scans still arrive
 * when the device's scanner types them as keystrokes (its default output).
 */
export const nativeScannerBackend: ScannerBackend = {
  command: async (method, profileName) => {
    const plugin = zebraPlugin();
    if (!plugin) throw new ScannerUnsupportedError(method);
    await plugin[method]({ profileName });
  },
  listen: (onEvent, onError) => {
    const plugin = zebraPlugin();
    if (!plugin) return listenWedge(onEvent);
    let active = true;
    const handle = plugin.addListener('scan', (scan) => {
      if (active) onEvent(JSON.stringify(scan));
    });
    handle.catch((e: unknown) => {
      if (active) onError(e);
    });
    return () => {
      if (!active) return;
      active = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

const webBackend = webScannerBackend();

function backend(): ScannerBackend {
  return Capacitor.isNativePlatform() ? nativeScannerBackend : webBackend;
}

/** Sends a command to the device's scanner software; fails on devices without it. */
export function scannerCommand(method: ScannerCommand, profileName: string): Promise<void> {
  return backend().command(method, profileName);
}

/** Listens to the scans of the device's scanner until the returned function is called. */
export function listenScanEvents(
  onEvent: (event: unknown) => void,
  onError: (e: unknown) => void,
): Unsubscribe {
  return backend().listen(onEvent, onError);
}
