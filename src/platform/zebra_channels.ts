// The Zebra DataWedge channels of the app's ZebraScanner plugin: its command channel and its scan event channel.
import type { ScanEventListener, Unsubscribe } from './scanner_adapter';
import { zebraPlugin } from './zebra_plugin';

/** The DataWedge profile under which the device's scanner delivers its scans to this app. */
export const DATAWEDGE_PROFILE_NAME = 'TavoBrennaApp';

export type ScannerCommand = 'createDataWedgeProfile' | 'createDataWedgeProfileDisabled';

export class ScannerUnsupportedError extends Error {
  constructor(method: string) {
    super(`unsupported: the scanner command "${method}" needs the Zebra scanner plugin`);
    this.name = 'ScannerUnsupportedError';
  }
}

/**
 * The command channel: a command to DataWedge through the app's ZebraScanner plugin. Fails with
 * `ScannerUnsupportedError` where the app carries no such plugin (browsers, builds without the native side).
 */
export async function scannerCommand(method: ScannerCommand, profileName: string): Promise<void> {
  const plugin = zebraPlugin();
  if (!plugin) throw new ScannerUnsupportedError(method);
  await plugin[method]({ profileName });
}

/**
 * The scan event channel of the ZebraScanner plugin: each scan as a JSON text until the returned function is
 * called; undefined where the app carries no such plugin.
 */
export function listenPluginScans(
  onEvent: ScanEventListener,
  onError: (e: unknown) => void,
): Unsubscribe | undefined {
  const plugin = zebraPlugin();
  if (!plugin) return undefined;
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
}
