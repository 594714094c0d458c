import type { Texts } from '../../l10n/texts';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { VibrationKind } from '../../platform/haptics';
import { SoundKind } from '../../utils/sound_helper';
import { ScanPalette } from '../../utils/theme/scan_palette';
import { endsSession, verdictOf } from '../../check/verdict';
import { isIdleResult, type ScanFailure } from './normalScan_store';
import { timeOfDay } from './panel_lines';

export { earlierLine, notedPanel, passageLine, timeOfDay } from './panel_lines';

export type PanelKind =
  | 'none'
  | 'waiting'
  | 'accepted'
  | 'refused'
  | 'unrecognised'
  | 'noReply'
  | 'notSaved'
  | 'savedOffline'
  | 'takenHere'
  | 'sessionEnded';

export type HapticKind = VibrationKind;

/**
 * The shape beside a panel's colour, so the verdict does not rest on colour alone: a tick for a pass, a cross for a
 * refusal, a clock while waiting, a crossed-out cloud for no answer, a cloud with an arrow for a queued scan, a
 * warning for an answer not understood or a scan not saved.
 */
export type PanelIcon = 'tick' | 'cross' | 'clock' | 'cloud' | 'queued' | 'warning';

/** What the result layer over a scanning area shows for the current outcome. */
export interface ScanPanel {
  kind: PanelKind;
  /** ARGB of the panel and of the opaque band behind its texts. */
  color: number;
  band: number;
  sound: SoundKind | null;
  haptic: HapticKind | null;
  /** The verdict line, in bold. */
  title: string;
  /** The instruction under it. */
  subtitle: string | null;
  /** The code this panel answers ("" when not known). */
  code: string;
  /** The no-answer panel (and the waiting panel after a while) offers to queue the scan offline. */
  offersOffline: boolean;
  /** The session-ended panel offers the way to the login. */
  offersSignIn: boolean;
  /**
   * A second line under the verdict ("Registrato al primo tentativo", "Entrato alle 10:42 da Varco Nord",
   * "Tocca per non attendere"), or none.
   */
  note: string | null;
  /** How a check nobody waited for any more ended ("Precedente: …"), at the foot of the panel; or none. */
  earlier: string | null;
  /** The already-taken-here panel offers to queue the scan all the same ("Registra comunque"). */
  offersRecordAnyway: boolean;
  icon: PanelIcon | null;
  /** "USCITA" / "EXIT" over the verdict of an exit; null for an entry and for outcomes without a verdict. */
  direction: string | null;
}

/** The older form of a text pair, kept while callers move to the catalogue. */
export type Translate = (italian: string, english: string) => string;

export const PANEL_GREEN = ScanPalette.panelGreen;
export const PANEL_RED = ScanPalette.panelRed;
export const PANEL_AMBER = ScanPalette.panelAmber;
export const PANEL_NO_REPLY = ScanPalette.panelNoReply;
export const PANEL_SAVED = ScanPalette.panelSaved;
export const PANEL_WAITING = ScanPalette.panelWaiting;
export const PANEL_NONE = ScanPalette.panelNone;

const NONE: ScanPanel = {
  kind: 'none',
  color: PANEL_NONE,
  band: PANEL_NONE,
  sound: null,
  haptic: null,
  title: '',
  subtitle: null,
  code: '',
  offersOffline: false,
  offersSignIn: false,
  note: null,
  earlier: null,
  offersRecordAnyway: false,
  icon: null,
  direction: null,
};

function failurePanel(failure: ScanFailure, texts: Texts, retry: string | null, code: string): ScanPanel {
  switch (failure.kind) {
    case 'noReply':
      return {
        ...NONE,
        kind: 'noReply',
        color: PANEL_NO_REPLY,
        band: ScanPalette.bandNoReply,
        sound: SoundKind.error,
        haptic: 'long',
        title: texts.panelNoAnswer,
        subtitle: retry,
        code,
        offersOffline: true,
        icon: 'cloud',
      };
    case 'notSaved':
      return {
        ...NONE,
        kind: 'notSaved',
        color: PANEL_RED,
        band: ScanPalette.bandRed,
        sound: SoundKind.error,
        haptic: 'triple',
        title: texts.panelNotSaved,
        subtitle: retry,
        code,
        icon: 'warning',
      };
    case 'savedOffline':
      return {
        ...NONE,
        kind: 'savedOffline',
        color: PANEL_SAVED,
        band: ScanPalette.bandSaved,
        haptic: failure.auto ? 'long' : null,
        title: texts.panelSavedOffline,
        subtitle: texts.panelSentLater,
        code,
        icon: 'queued',
      };
    case 'takenHere':
      return takenHerePanel(failure.takenAt, texts, code);
  }
}

/**
 * The panel for an outcome. Green for 100–199 and 300–399, red for 200–299 (all bounds inclusive), amber for an
 * answer outside those ranges; a check without answer has a colour of its own and offers the offline queue; a scan
 * that could not be queued is red. The camera screen adds "Click per riprovare" to its red panels, where a tap lets
 * the camera take the same ticket again. The service's verdict on an exit (`exit`) says so over its title.
 */
export function panelFor(
  result: CheckManagerResult,
  failure: ScanFailure | null,
  texts: Texts,
  withRetryLine: boolean,
  code = '',
  exit = false,
): ScanPanel {
  const retry = withRetryLine ? texts.panelRetry : null;
  if (failure) return failurePanel(failure, texts, retry, code);
  if (isIdleResult(result)) return NONE;
  const verdict = verdictOf(result.value);
  const description = texts.serviceVerdict(result.description ?? '');
  const direction = exit ? texts.panelExit : null;
  if (endsSession(result.value)) return sessionEndedPanel(texts, code);
  if (verdict === 'pass') {
    const subtitle = texts.panelNextTicket;
    return { ...VERDICT_LOOKS.accepted, title: description, subtitle, code, direction };
  }
  if (verdict === 'refusal')
    return { ...VERDICT_LOOKS.refused, title: description, subtitle: retry, code, direction };
  const title = description.trim() !== '' ? description : texts.panelUnrecognised;
  return { ...VERDICT_LOOKS.unrecognised, title, code, direction };
}

/** How the service's verdicts look and sound: green, red, and amber for an answer outside the ranges. */
const VERDICT_LOOKS = {
  accepted: {
    ...NONE,
    kind: 'accepted',
    color: PANEL_GREEN,
    band: ScanPalette.bandGreen,
    sound: SoundKind.ok,
    haptic: 'short',
    icon: 'tick',
  },
  refused: {
    ...NONE,
    kind: 'refused',
    color: PANEL_RED,
    band: ScanPalette.bandRed,
    sound: SoundKind.error,
    haptic: 'triple',
    icon: 'cross',
  },
  unrecognised: {
    ...NONE,
    kind: 'unrecognised',
    color: PANEL_AMBER,
    band: ScanPalette.bandAmber,
    icon: 'warning',
  },
} as const satisfies Record<string, ScanPanel>;

/** The organiser's "operator not signed in": not a verdict on the ticket, the way to the login. */
function sessionEndedPanel(texts: Texts, code: string): ScanPanel {
  return {
    ...NONE,
    kind: 'sessionEnded',
    color: ScanPalette.panelSession,
    band: ScanPalette.bandSession,
    sound: SoundKind.error,
    haptic: 'long',
    title: texts.panelSessionEnded,
    code,
    // the queue keeps the visitor moving while the operator signs in again
    offersOffline: true,
    offersSignIn: true,
    icon: 'warning',
  };
}

/**
 * Shown from one second after a code was taken while its answer is still awaited, counting the seconds. With
 * `wayOut` (after a few seconds of a check still open) it offers "Salva offline" and a tap stops the wait.
 */
export function waitingPanel(seconds: number, texts: Texts, code: string, wayOut = false): ScanPanel {
  return {
    ...NONE,
    kind: 'waiting',
    color: PANEL_WAITING,
    band: ScanPalette.bandWaiting,
    title: texts.panelWaiting,
    subtitle: `${seconds} s`,
    code,
    icon: 'clock',
    offersOffline: wayOut,
    note: wayOut ? texts.panelStopWaiting : null,
  };
}

/**
 * Offline mode, a code this device already took in the same direction: amber, with the time of that taking and
 * "Registra comunque". Nothing is queued until the operator records it anyway; a tap elsewhere drops it.
 */
export function takenHerePanel(takenAt: number, texts: Texts, code: string): ScanPanel {
  const time = timeOfDay(takenAt);
  return {
    ...NONE,
    kind: 'takenHere',
    color: PANEL_AMBER,
    band: ScanPalette.bandAmber,
    sound: SoundKind.error,
    haptic: 'long',
    title: texts.panelTakenHere(time),
    code,
    offersRecordAnyway: true,
    icon: 'warning',
  };
}
