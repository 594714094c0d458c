import type { Translate } from '../store/normalScan_store/scan_panel';

/**
 * English forms of the verdict texts the ticketing service is known to send, and of the fixed text the app puts in
 * place of an unreadable answer. Only an exact match is translated: any other text is the service's own and is
 * shown as it came, since the app cannot know what an organiser's service means by it.
 */
const ENGLISH: ReadonlyMap<string, string> = new Map([
  ['Ingresso consentito', 'Entry allowed'],
  ['Ingresso consentito (biglietto del corso)', 'Entry allowed (course ticket)'],
  ['Uscita consentita', 'Exit allowed'],
  ['Biglietto non riconosciuto', 'Ticket not recognised'],
  ['Biglietto già entrato', 'Ticket already inside'],
  ['Biglietto non valido per questo corso', 'Ticket not valid for this course'],
  ['Uscita non consentita: biglietto non entrato', 'Exit not allowed: the ticket has not entered'],
  ["Biglietto di un'altra manifestazione", 'Ticket of another event'],
  ['Operatore non autorizzato', 'Operator not authorised'],
  ['Corso inesistente per questa manifestazione', 'No such course in this event'],
  ['Errore nella scannerrizazione', 'Scan error'],
]);

/** A verdict text of the service in the current language: the English form of a known text, else the text itself. */
export function serviceText(text: string, t: Translate): string {
  return t(text, englishServiceVerdict(text));
}

/** A verdict text of the service as an English device shows it: a known text's English form, else as it came. */
export function englishServiceVerdict(text: string): string {
  return ENGLISH.get(text.trim()) ?? text;
}
