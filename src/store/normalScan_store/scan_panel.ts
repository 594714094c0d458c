import type { CheckManagerResult } from '../../model/check_manager_model';
import type { VibrationKind } from '../../platform/haptics';
import { serviceText } from '../../l10n/service_texts';
import { SoundKind } from '../../utils/sound_helper';
import { ScanPalette } from '../../utils/theme/scan_palette';
import { FIRST_ATTEMPT_LINE } from '../../check/lost_answer';
import type { PanelNote } from '../../check/passage_note';
import { readableTime } from '../../check/service_dates';
import { endsSession, verdictOf } from '../../check/verdict';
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
    case 'takenHere':
      return takenHerePanel(failure.takenAt, t, code);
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
  const verdict = verdictOf(result.value);
  const description = serviceText(result.description ?? '', t);
  const direction = exit ? t('USCITA', 'EXIT') : null;
  if (endsSession(result.value)) {
    return {
      ...NONE,
      kind: 'sessionEnded',
      color: ScanPalette.panelSession,
      band: ScanPalette.bandSession,
      sound: SoundKind.error,
      haptic: 'long',
      title: t('Sessione terminata: accedi di nuovo', 'Session ended: sign in again'),
      code,
      offersSignIn: true,
      icon: 'warning',
    };
  }
  if (verdict === 'pass') {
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
  if (verdict === 'refusal') {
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

/**
 * Shown from one second after a code was taken while its answer is still awaited, counting the seconds. With
 * `wayOut` (after a few seconds of a check still open) it offers "Salva offline" and a tap stops the wait.
 */
export function waitingPanel(seconds: number, t: Translate, code: string, wayOut = false): ScanPanel {
  return {
    ...NONE,
    kind: 'waiting',
    color: PANEL_WAITING,
    band: ScanPalette.bandWaiting,
    title: t('In attesa del server…', 'Waiting for the server…'),
    subtitle: `${seconds} s`,
    code,
    icon: 'clock',
    offersOffline: wayOut,
    note: wayOut ? t('Tocca per non attendere', 'Tap to stop waiting') : null,
  };
}

/**
 * What the history added to an answer: "Entrato alle 10:42 da Varco Nord" (when and where a repeat's ticket last
 * went that way; "Entrato il 04/01 alle 10:42 da Varco Nord" on another day than `today`), or "Registrato al primo
 * tentativo alle 10:42:07" (the repeat was this device's own lost first attempt, sent at that time).
 */
export function passageLine(note: PanelNote, t: Translate, today: Date = new Date()): string {
  if (note.kind === 'firstAttempt') {
    const time = timeOfDay(note.firstSentAt);
    return t(`${FIRST_ATTEMPT_LINE.it} alle ${time}`, `${FIRST_ATTEMPT_LINE.en} at ${time}`);
  }
  const { day, time, isToday } = readableTime(note.at, today);
  const gate = note.gate;
  const when = isToday
    ? t(`alle ${time}`, `at ${time}`)
    : t(`il ${day} alle ${time}`, `on ${day} at ${time}`);
  return note.direction === 1
    ? t(`Uscito ${when} da ${gate}`, `Left ${when} through ${gate}`)
    : t(`Entrato ${when} da ${gate}`, `Entered ${when} through ${gate}`);
}

/** The panel of an answer with what the history added to it, if anything. */
export function notedPanel(panel: ScanPanel, note: PanelNote | null, t: Translate, today?: Date): ScanPanel {
  return note === null ? panel : { ...panel, note: passageLine(note, t, today) };
}

/** The service's verdict as the middle of a sentence: its first letter in lower case. */
function inSentence(text: string): string {
  return text.charAt(0).toLocaleLowerCase('it') + text.slice(1);
}

/** "Precedente: DEMO-… ingresso consentito": how a check nobody waited for any more ended. */
export function earlierLine(
  earlier: { code: string; result: CheckManagerResult | null },
  t: Translate,
): string {
  const description = earlier.result?.description?.trim() ?? '';
  const verdict =
    earlier.result === null
      ? t('nessuna risposta dal server', 'no answer from the server')
      : description !== ''
        ? inSentence(description)
        : t('risposta non riconosciuta', 'unrecognised answer');
  return t(`Precedente: ${earlier.code} ${verdict}`, `Previous: ${earlier.code} ${verdict}`);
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
