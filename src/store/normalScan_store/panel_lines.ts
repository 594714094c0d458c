import type { PanelNote } from '../../check/passage_note';
import { readableTime } from '../../check/service_dates';
import type { Texts } from '../../l10n/texts';
import type { CheckManagerResult } from '../../model/check_manager_model';
import type { ScanPanel } from './scan_panel';

// The lines a panel adds under its verdict: what the history says, and how a check nobody waited for ended.

/**
 * What the history added to an answer: "Entrato alle 10:42 da Varco Nord" (when and where a repeat's ticket last
 * went that way; "Entrato il 04/01 alle 10:42 da Varco Nord" on another day than `today`), or "Registrato al primo
 * tentativo alle 10:42:07" (the repeat was this device's own lost first attempt, sent at that time).
 */
export function passageLine(note: PanelNote, texts: Texts, today: Date = new Date()): string {
  if (note.kind === 'firstAttempt') {
    const time = timeOfDay(note.firstSentAt);
    return texts.panelFirstAttempt(time);
  }
  const { day, time, isToday } = readableTime(note.at, today);
  const gate = note.gate;
  const when = isToday ? texts.panelAtTime(time) : texts.panelOnDayAtTime(day, time);
  return note.direction === 1 ? texts.panelLeft(when, gate) : texts.panelEntered(when, gate);
}

/** The panel of an answer with what the history added to it, if anything. */
export function notedPanel(panel: ScanPanel, note: PanelNote | null, texts: Texts, today?: Date): ScanPanel {
  return note === null ? panel : { ...panel, note: passageLine(note, texts, today) };
}

/** "Precedente: DEMO-… ingresso consentito" / "Previous: DEMO-… entry allowed": how a check nobody waited for ended. */
export function earlierLine(
  earlier: { code: string; result: CheckManagerResult | null },
  texts: Texts,
): string {
  const description = earlier.result?.description?.trim() ?? '';
  const verdict =
    earlier.result === null
      ? texts.panelEarlierNoAnswer
      : description !== ''
        ? texts.inSentence(texts.serviceVerdict(description))
        : texts.panelEarlierUnrecognised;
  return texts.panelEarlier(earlier.code, verdict);
}

/** "10:42:07": the local time of day of a wall-clock instant. */
export function timeOfDay(at: number): string {
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
