import { ZEBRA_BRAND } from './device_brand';
import type { ScannerAdapter } from './scanner_adapter';
import { DATAWEDGE_PROFILE_NAME, listenPluginScans, scannerCommand } from './zebra_channels';

/**
 * Zebra handhelds: DataWedge, commanded through the ZebraScanner plugin with the app's one profile. Without the
 * plugin the commands fail and scans arrive as keystrokes (see docs/zebra.md).
 */
export const zebraScannerAdapter: ScannerAdapter = {
  brand: ZEBRA_BRAND,
  enable: () => scannerCommand('createDataWedgeProfile', DATAWEDGE_PROFILE_NAME),
  disable: () => scannerCommand('createDataWedgeProfileDisabled', DATAWEDGE_PROFILE_NAME),
  listen: (onEvent, onError) => listenPluginScans(onEvent, onError) ?? (() => undefined),
};
