// Ticket and badge codes as a hostile or merely unusual ticket could carry them. Every one of them must travel
// unchanged: escaped in the envelope, stored as sent, shown as text.

import { MAX_CODE_LENGTH } from '../../server/domain/codes';

/** A code that makes the screen run script if it were ever put into the page as markup; it sets this flag. */
export const MARKUP_FLAG = '__tavoMarkupRan';

// The longest code the service stores (longer ones are answered as unknown tickets without being stored).
const LONG = Array.from({ length: 400 }, (_, i) => `${String(i).padStart(4, '0')}-&<é>`)
  .join('')
  .slice(0, MAX_CODE_LENGTH);

/** Codes XML 1.0 can carry: each must round-trip exactly. */
export const HOSTILE_CODES: ReadonlyArray<readonly [name: string, code: string]> = [
  ['ampersands', 'A&B&amp;C&#65;'],
  ['markup', `<img src=x onerror="window.${MARKUP_FLAG}=1">`],
  ['CDATA end and start', ']]><![CDATA[x]]>'],
  ['an envelope injection', '</codice20><idcorso>99</idcorso><codice20>'],
  ['quotes', `"double" 'single' \`back\``],
  ['an SQL fragment', "'); DROP TABLE offlineScan; --"],
  ['an SQL condition', "x' OR '1'='1"],
  ['path fragments', '../../etc/passwd\\..\\boot.ini/%2e%2e/'],
  ['512 characters', LONG],
  ['emoji', '🎟️ 👩‍👩‍👧‍👦 🇮🇹'],
  ['tab and line breaks', 'a\tb\nc\r\nd\re'],
  ['spaces around', '  DEMO  '],
  ['an XML declaration', '<?xml version="1.0"?><!DOCTYPE x>'],
];

/**
 * Codes holding characters XML 1.0 cannot carry at all (C0 controls other than tab, LF and CR; U+FFFE and
 * U+FFFF). The service refuses such a request with a fault, so a check shows the fixed refusal and a queued scan
 * stays queued.
 */
export const UNSENDABLE_CODES: ReadonlyArray<readonly [name: string, code: string]> = [
  ['a group separator (GS1)', '0104012345678901\u001d21ABC'],
  ['an escape sequence', 'A\u001b[31mB'],
  ['a NUL', 'A\u0000B'],
  ['U+FFFF', 'A\uffffB'],
];

/**
 * XML 1.0's Char production, written out here on its own rather than taken from the app's converter, which the
 * tests using it check: #x9 | #xA | #xD | [#x20-#xD7FF] | [#xE000-#xFFFD] | [#x10000-#x10FFFF].
 */
const XML_CHAR = /^[\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]$/u;

/** Characters XML 1.0 allows in character data. */
export const isXmlChar = (cp: number): boolean => XML_CHAR.test(String.fromCodePoint(cp));

export const carriable = (text: string) => [...text].every((ch) => isXmlChar(ch.codePointAt(0) ?? 0));

/** The contact field each column of the CSV export holds, in file order (as a reader of the file expects them). */
export const CSV_COLUMN_FIELDS = [
  'Nome',
  'Cognome',
  'Email',
  'Telefono',
  'Cap',
  'Siglaprovincia',
  'Siglanazione',
  'privacyCommerciale',
  'Ragionesociale',
  'Note',
] as const;
