import type { TextKey } from '../l10n/texts';
import type { ExpositorKey } from './expositor_mapper';

/** How one field of a contact travels: record key, save element, export column, form field, stand-in column. */
export interface ContactFieldRow {
  /** The key of the contact record (`ExpoisitorMapper`). */
  readonly key: ExpositorKey;
  /** The element of the two save requests. */
  readonly element: string;
  /** The column of the stand-in service's tables. */
  readonly column: string;
  /** Index in a single-visitor answer, the list of fourteen texts; none when that list leaves the field out. */
  readonly position?: number;
  /** Sent as this by every save, whatever the form holds. */
  readonly fixed?: string;
  /** The longest text the service keeps for the field, in characters; none for a number. */
  readonly maxLength?: number;
  /** The service reads the element as a whole number. */
  readonly wholeNumber?: true;
  /** Part of a visitor's registration at the service, before any exhibitor has captured the visitor. */
  readonly registration?: true;
  /** The export's column: its header and its place, counted from 1. */
  readonly csv?: { readonly header: string; readonly column: number };
  /** A text field of the form: its title (a key of the catalogues), its place, and whether it takes five lines. */
  readonly text?: {
    readonly label: TextKey & `field${string}`;
    readonly order: number;
    readonly notes?: true;
  };
}

/**
 * Every field of a contact that the form saves, in the order of the save requests' elements. Adding a field here
 * carries it through the save, the export, the form's text fields and the stand-in's columns.
 */
export const CONTACT_FIELDS = [
  { key: 'valore', element: 'valore', column: 'valore', position: 12, wholeNumber: true },
  { key: 'foto1', element: 'foto1', column: 'foto1', position: 9, fixed: '', maxLength: 200 },
  { key: 'foto2', element: 'foto2', column: 'foto2', position: 10, fixed: '', maxLength: 200 },
  { key: 'foto3', element: 'foto3', column: 'foto3', position: 11, fixed: '', maxLength: 200 },
  {
    key: 'Note',
    element: 'note',
    column: 'note',
    maxLength: 4000,
    position: 8,
    registration: true,
    csv: { header: 'Note', column: 10 },
    text: { label: 'fieldNotes', order: 7, notes: true },
  },
  {
    key: 'Cap',
    element: 'cap',
    column: 'cap',
    maxLength: 200,
    position: 4,
    registration: true,
    csv: { header: 'Cap', column: 5 },
    text: { label: 'fieldPostCode', order: 6 },
  },
  {
    key: 'Email',
    element: 'email',
    column: 'email',
    maxLength: 200,
    position: 5,
    registration: true,
    csv: { header: 'Email', column: 3 },
    text: { label: 'fieldEmail', order: 4 },
  },
  {
    key: 'Siglanazione',
    element: 'siglastato',
    column: 'siglanazione',
    maxLength: 200,
    position: 6,
    registration: true,
    csv: { header: 'Sigla Nazione', column: 7 },
  },
  {
    key: 'Siglaprovincia',
    element: 'siglaprovincia',
    column: 'siglaprovincia',
    maxLength: 200,
    position: 7,
    registration: true,
    csv: { header: 'Sigla Provincia', column: 6 },
  },
  {
    key: 'Nome',
    element: 'nome',
    column: 'nome',
    maxLength: 200,
    position: 1,
    registration: true,
    csv: { header: 'Nome', column: 1 },
    text: { label: 'fieldName', order: 3 },
  },
  {
    key: 'Cognome',
    element: 'cognome',
    column: 'cognome',
    maxLength: 200,
    position: 2,
    registration: true,
    csv: { header: 'Cognome', column: 2 },
    text: { label: 'fieldSurname', order: 2 },
  },
  {
    key: 'Telefono',
    element: 'telefono',
    column: 'telefono',
    maxLength: 200,
    position: 3,
    registration: true,
    csv: { header: 'Telefono', column: 4 },
    text: { label: 'fieldPhone', order: 5 },
  },
  {
    key: 'Ragionesociale',
    element: 'ragionesociale',
    column: 'ragionesociale',
    maxLength: 200,
    position: 0,
    registration: true,
    csv: { header: 'Ragione Sociale', column: 9 },
    text: { label: 'fieldCompany', order: 1 },
  },
  {
    key: 'privacyCommerciale',
    element: 'privacycommerciale',
    column: 'privacy_commerciale',
    maxLength: 200,
    registration: true,
    csv: { header: 'Privacy Commericiale', column: 8 },
  },
] as const satisfies readonly ContactFieldRow[];

/** The contact's commercial-use consent as the service writes it: given ("1") or not ("0"). */
export const CONSENT_GIVEN = '1';
export const CONSENT_REFUSED = '0';

/** Whether a record's consent text says the visitor gave it; anything but "1" (absent, "NULL", "0") is no. */
export function consentGiven(text: string | undefined): boolean {
  return text === CONSENT_GIVEN;
}

/** One row of the table, with its literal key, element and column. */
export type ContactField = (typeof CONTACT_FIELDS)[number];
type Field = ContactField;
export type ContactFieldKey = Field['key'];
/** The fields the form fills; the others are always sent as their fixed value. */
export type ContactValueKey = Exclude<ContactFieldKey, Extract<Field, { fixed: string }>['key']>;
/** What a save sends of a contact, keyed by record key. */
export type ContactValues = Record<ContactValueKey, string>;
/** The form's text fields. */
export type ContactTextKey = Extract<Field, { text: object }>['key'];
export type ContactColumn = Field['column'];
export type RegistrationColumn = Extract<Field, { registration: true }>['column'];

const fields: readonly ContactFieldRow[] = CONTACT_FIELDS;

/** The form's text fields in their order on the form. */
export const CONTACT_TEXT_FIELDS = fields
  .filter((f) => f.text !== undefined)
  .sort((a, b) => a.text!.order - b.text!.order) as readonly (ContactFieldRow & {
  key: ContactTextKey;
  text: NonNullable<ContactFieldRow['text']>;
})[];

/** The export's columns in file order. */
export const CSV_FIELDS = fields
  .filter((f) => f.csv !== undefined)
  .sort((a, b) => a.csv!.column - b.csv!.column) as readonly (ContactFieldRow & {
  csv: NonNullable<ContactFieldRow['csv']>;
})[];

/** The contact fields of a single-visitor answer, by position (0 to 12); the contact's id follows them. */
export const POSITIONAL_FIELDS = fields
  .filter((f) => f.position !== undefined)
  .sort((a, b) => a.position! - b.position!) as readonly ContactField[];
