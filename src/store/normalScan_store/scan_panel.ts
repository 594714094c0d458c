import type { CheckManagerResult } from '../../model/check_manager_model';
import type { VibrationKind } from '../../platform/haptics';
import { serviceText } from '../../l10n/service_texts';
import { SoundKind } from '../../utils/sound_helper';
import { ScanPalette } from '../../utils/theme/scan_palette';
import { FIRST_ATTEMPT_LINE } from '../reconciliation_store/lost_answer';
import { isIdleResult, type ScanFailure } from './normalScan_store';

export type PanelKind =
  | 'none'
  | 'waiting'
  | 'accepted'
  | 'refused'
  | 'unrecognised'
  | 'noReply'
  | 'notSaved'
  | 'savedOffline'
  | 'takenHere';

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
  /** The no-answer panel offers to queue the scan offline. */
  offersOffline: boolean;
  /** A second line under the verdict ("Registrato al primo tentativo"), or none. */
  note: string | null;
  /** The already-taken-here panel offers to queue the scan all the same ("Registra comunque"). */
  offersRecordAnyway: boolean;
  icon: PanelIcon | null;
  /** "USCITA" / "EXIT" over the verdict of an exit; null for an entry and for outcomes without a verdict. */
  direction: string | null;
}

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
  note: null,
  offersRecordAnyway: false,
  icon: null,
  direction: null,
};

const DECIMAL = /^[+-]?\d+$/;

/** `Value` as a decimal integer, or null when it is absent or not one. */
function panelValue(result: CheckManagerResult): number | null {
  const text = result.value?.trim();
  return text !== undefined && DECIMAL.test(text) ? Number(text) : null;
}

function failurePanel(failure: ScanFailure, t: Translate, retry: string | null, code: string): ScanPanel {
  switch (failure.kind) {
    case 'noReply':
      return {
        ...NONE,
        kind: 'noReply',
        color: PANEL_NO_REPLY,
        band: ScanPalette.bandNoReply,
        sound: SoundKind.error,
        haptic: 'long',
        title: t('Nessuna risposta dal server', 'No answer from the server'),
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
        title: t('Scansione non salvata', 'Scan not saved'),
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
        title: t('Salvata offline', 'Saved offline'),
        subtitle: t('Verrà inviata più tardi', 'It will be sent later'),
        code,
        icon: 'queued',
      };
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
  t: Translate,
  withRetryLine: boolean,
  code = '',
  exit = false,
): ScanPanel {
  const retry = withRetryLine ? t('Click per riprovare', 'Tap to try again') : null;
  if (failure) return failurePanel(failure, t, retry, code);
  if (isIdleResult(result)) return NONE;
  const v = panelValue(result);
  const description = serviceText(result.description ?? '', t);
  const direction = exit ? t('USCITA', 'EXIT') : null;
  if (v !== null && ((v >= 100 && v <= 199) || (v >= 300 && v <= 399))) {
    return {
      ...NONE,
      kind: 'accepted',
      color: PANEL_GREEN,
      band: ScanPalette.bandGreen,
      sound: SoundKind.ok,
      haptic: 'short',
      title: description,
      subtitle: t('Scansiona nuovo ticket', 'Scan the next ticket'),
      code,
      icon: 'tick',
      direction,
    };
  }
  if (v !== null && v >= 200 && v <= 299) {
    return {
      ...NONE,
      kind: 'refused',
      color: PANEL_RED,
      band: ScanPalette.bandRed,
      sound: SoundKind.error,
      haptic: 'triple',
      title: description,
      subtitle: retry,
      code,
      icon: 'cross',
      direction,
    };
  }
  const title =
    description.trim() !== '' ? description : t('Risposta non riconosciuta', 'Unrecognised answer');
  return {
    ...NONE,
    kind: 'unrecognised',
    color: PANEL_AMBER,
    band: ScanPalette.bandAmber,
    title,
    code,
    icon: 'warning',
    direction,
  };
}

/** Shown from one second after a code was taken while its answer is still awaited, counting the seconds. */
export function waitingPanel(seconds: number, t: Translate, code: string): ScanPanel {
  return {
    ...NONE,
    kind: 'waiting',
    color: PANEL_WAITING,
    band: ScanPalette.bandWaiting,
    title: t('In attesa del server…', 'Waiting for the server…'),
    subtitle: `${seconds} s`,
    code,
    icon: 'clock',
  };
}

/**
 * A repeat refusal that was this device's own first attempt, applied by the service while its answer was lost:
 * green with the passage's verdict and "Registrato al primo tentativo" under it.
 */
export function reconciledPanel(verdict: string, t: Translate, code: string): ScanPanel {
  return {
    ...panelFor({ value: '100', description: verdict }, null, t, false, code),
    note: t(FIRST_ATTEMPT_LINE.it, FIRST_ATTEMPT_LINE.en),
  };
}

/** "10:42:07": the local time of day of a wall-clock instant. */
export function timeOfDay(at: number): string {
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * Offline mode, a code this device already took in the same direction: amber, with the time of that taking and
 * "Registra comunque". Nothing is queued until the operator records it anyway; a tap elsewhere drops it.
 */
export function takenHerePanel(takenAt: number, t: Translate, code: string): ScanPanel {
  const time = timeOfDay(takenAt);
  return {
    ...NONE,
    kind: 'takenHere',
    color: PANEL_AMBER,
    band: ScanPalette.bandAmber,
    sound: SoundKind.error,
    haptic: 'long',
    title: t(`Già registrato qui alle ${time}`, `Already taken here at ${time}`),
    code,
    offersRecordAnyway: true,
    icon: 'warning',
  };
}
