import { FIRST_ATTEMPT_LINE } from '../../check/lost_answer';
import type { PanelNote } from '../../check/passage_note';
import { readableTime } from '../../check/service_dates';
import { serviceText } from '../../l10n/service_texts';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { ScanPanel, Translate } from './scan_panel';

// The lines a panel adds under its verdict: what the history says, and how a check nobody waited for ended.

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

/** "Precedente: DEMO-… ingresso consentito" / "Previous: DEMO-… entry allowed": how a check nobody waited for ended. */
export function earlierLine(
  earlier: { code: string; result: CheckManagerResult | null },
  t: Translate,
): string {
  const description = earlier.result?.description?.trim() ?? '';
  const verdict =
    earlier.result === null
      ? t('nessuna risposta dal server', 'no answer from the server')
      : description !== ''
        ? inSentence(serviceText(description, t))
        : t('risposta non riconosciuta', 'unrecognised answer');
  return t(`Precedente: ${earlier.code} ${verdict}`, `Previous: ${earlier.code} ${verdict}`);
}

/** "10:42:07": the local time of day of a wall-clock instant. */
export function timeOfDay(at: number): string {
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
