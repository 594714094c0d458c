import { EXPOSITOR_KEYS, type ExpositorKey } from '../../src/model/expositor_mapper';
import { recordNodes, type XmlContent } from './xml_write';

export interface Valori {
  Value?: string;
  Description?: string;
  Count?: string;
}

export interface HistoryRow {
  Check: string;
  Data: string;
  Description: string;
  Gate: string;
}

/** One contact row; null is sent as the service's "NULL". */
export type Miatabella = Record<ExpositorKey, string | null>;

/** What each kind of operation result holds. */
export interface ResultTypes {
  text: string;
  valori: Valori;
  valoriList: Valori[];
  history: HistoryRow[];
  contacts: Miatabella[];
  /** The positional list of a single visitor; an empty list answers "not found". */
  strings: (string | null)[];
}

export type ResultKind = keyof ResultTypes;

const VALORI_KEYS = ['Value', 'Description', 'Count'] as const;
const HISTORY_KEYS = ['Check', 'Data', 'Description', 'Gate'] as const;

const orNull = (v: string | null) => v ?? 'NULL';

// In the positional list an empty item would read as a missing one and break the positions, so any value
// without visible characters is sent as "NULL", like a missing one.
const positional = (v: string | null) => (v === null || v.trim() === '' ? 'NULL' : v);

const renderers: { [K in ResultKind]: (value: ResultTypes[K]) => XmlContent } = {
  text: (value) => value,
  valori: (value) => recordNodes(VALORI_KEYS, value),
  valoriList: (list) => list.map((v) => ({ name: 'Valori', content: recordNodes(VALORI_KEYS, v) })),
  history: (rows) => rows.map((r) => ({ name: 'Valori3Stringhe', content: recordNodes(HISTORY_KEYS, r) })),
  contacts: (rows) =>
    rows.map((r) => ({
      name: 'Miatabella',
      content: EXPOSITOR_KEYS.map((k) => ({ name: k, content: orNull(r[k]) })),
    })),
  strings: (items) => items.map((v) => ({ name: 'string', content: positional(v) })),
};

export function renderResult<K extends ResultKind>(kind: K, value: ResultTypes[K]): XmlContent {
  return renderers[kind](value);
}

/** Schema of each result kind, for the service description: the element's type and the named types it needs. */
export const RESULT_SCHEMA: Record<ResultKind, { type: string; complexTypes: string[] }> = {
  text: { type: 's:string', complexTypes: [] },
  valori: { type: 'tns:Valori', complexTypes: ['Valori'] },
  valoriList: { type: 'tns:ArrayOfValori', complexTypes: ['ArrayOfValori', 'Valori'] },
  history: {
    type: 'tns:ArrayOfValori3Stringhe',
    complexTypes: ['ArrayOfValori3Stringhe', 'Valori3Stringhe'],
  },
  contacts: { type: 'tns:ArrayOfMiatabella', complexTypes: ['ArrayOfMiatabella', 'Miatabella'] },
  strings: { type: 'tns:ArrayOfString', complexTypes: ['ArrayOfString'] },
};

const sequence = (fields: readonly string[]) =>
  `<s:sequence>${fields.map((f) => `<s:element minOccurs="0" maxOccurs="1" name="${f}" type="s:string" />`).join('')}</s:sequence>`;

const arrayOf = (item: string, type: string) =>
  `<s:sequence><s:element minOccurs="0" maxOccurs="unbounded" name="${item}" nillable="true" type="${type}" /></s:sequence>`;

export const COMPLEX_TYPES: Record<string, string> = {
  Valori: sequence(VALORI_KEYS),
  ArrayOfValori: arrayOf('Valori', 'tns:Valori'),
  Valori3Stringhe: sequence(HISTORY_KEYS),
  ArrayOfValori3Stringhe: arrayOf('Valori3Stringhe', 'tns:Valori3Stringhe'),
  Miatabella: sequence(EXPOSITOR_KEYS),
  ArrayOfMiatabella: arrayOf('Miatabella', 'tns:Miatabella'),
  ArrayOfString: arrayOf('string', 's:string'),
};
