import { argbToCss, ThemeHelper } from './custom_theme';

/** The colours of the scanning screens and their result panels (ARGB). */
export const ScanPalette = {
  white: 0xffffffff,
  black: 0xff000000,
  /** Camera screens: black bar, white text. */
  cameraBar: 0xff000000,
  /** Zebra screens: the theme's normal bar. */
  zebraBar: 0xffffffff,
  zebraBarDark: 0xff2a2a2a,
  zebraBarShadow: 0x33000000,
  /** The history sheet. */
  sheet: 0xffffffff,
  sheetDark: 0xff1f1f1f,
  /** The people box. */
  pill: 0xff000000,
  /** Covers the scanning area while a check has just started. */
  progressVeil: 0x59000000,
  /** A ticket that may pass. */
  panelGreen: 0xd40da853,
  /** A ticket that may not pass. */
  panelRed: 0xd5e60707,
  /** An answer outside the known ranges. */
  panelAmber: 0xd5f59e0b,
  /** Still waiting for the service: neutral. */
  panelWaiting: 0xe0475569,
  /** No answer at all: neither accepted nor refused. */
  panelNoReply: 0xdb5b21b6,
  /** The scan went to the offline queue. */
  panelSaved: 0xdb0e7490,
  /** The operator's session ended on the service: not a verdict on the ticket. */
  panelSession: 0xe01e293b,
  panelNone: 0x00ffffff,
  /** The scan line's gradient, top and bottom: upwards the bright edge leads at the top, downwards at the bottom. */
  scanLineUp: [0xd008c708, 0x0012c312],
  scanLineDown: [0x0032cd32, 0xac12c412],
  // Opaque bands behind a panel's texts, darker than the panel, so white text stays readable whatever lies below.
  bandGreen: 0xff0a7a3c,
  bandRed: 0xffb00505,
  bandAmber: 0xff8a5300,
  bandWaiting: 0xff334155,
  bandNoReply: 0xff3b1580,
  bandSaved: 0xff155e75,
  bandSession: 0xff0f172a,
} as const;

export type ScanLook = 'camera' | 'zebra';

/**
 * The CSS variables a scanning screen's frame puts on its root: the camera screens are black with white text, the
 * Zebra screens follow the light or dark theme.
 */
export function scanScreenVariables(look: ScanLook, dark: boolean): Record<string, string> {
  const p = ScanPalette;
  const zebraText = dark ? p.white : p.black;
  const text = look === 'camera' ? p.white : zebraText;
  const bar = look === 'camera' ? p.cameraBar : dark ? p.zebraBarDark : p.zebraBar;
  const area = look === 'camera' ? p.black : dark ? ThemeHelper.backgroundDark : ThemeHelper.background;
  return {
    '--scan-text': argbToCss(text),
    '--scan-bar': argbToCss(bar),
    '--scan-bar-shadow': look === 'camera' ? 'none' : `0 1px 3px ${argbToCss(p.zebraBarShadow)}`,
    '--scan-area': argbToCss(area),
    // the yellow line on the white bar of the light Zebra look would read at 1.65:1: there it is darker
    '--scan-indicator': argbToCss(ThemeHelper.primaryText(look === 'camera' || dark)),
    '--scan-sheet': argbToCss(dark ? p.sheetDark : p.sheet),
    '--scan-pill': argbToCss(p.pill),
    '--scan-pill-text': argbToCss(p.white),
    '--scan-veil': argbToCss(p.progressVeil),
    '--scan-panel-text': argbToCss(p.white),
  };
}

/** The history sheet's colours (the sheet lies outside the screen's frame, so it carries its own). */
export function historySheetVariables(dark: boolean): Record<string, string> {
  const p = ScanPalette;
  return {
    '--history-text': argbToCss(dark ? p.white : p.black),
    '--scan-sheet': argbToCss(dark ? p.sheetDark : p.sheet),
  };
}

/** The manual code field's colours. */
export function manualEntryVariables(dark: boolean): Record<string, string> {
  const p = ScanPalette;
  return {
    '--manual-veil': argbToCss(p.progressVeil),
    '--manual-background': argbToCss(dark ? p.sheetDark : p.sheet),
    '--manual-text': argbToCss(dark ? p.white : p.black),
    '--manual-submit': argbToCss(p.black),
    '--manual-submit-text': argbToCss(p.white),
    '--manual-border': argbToCss(ThemeHelper.primaryText(dark)),
    '--manual-focus': argbToCss(dark ? p.white : p.black),
  };
}

/** The scan tab's colours. */
export function scanTabVariables(dark: boolean): Record<string, string> {
  const p = ScanPalette;
  return {
    '--scan-tab-text': argbToCss(dark ? p.white : p.black),
    '--scan-tab-card': argbToCss(ThemeHelper.primaryColor),
    '--scan-tab-on-card': argbToCss(ThemeHelper.onPrimary),
    '--scan-tab-image': argbToCss(p.white),
    '--scan-tab-queueing': argbToCss(p.bandSaved),
  };
}
