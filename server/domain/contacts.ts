import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';
import type { ContactFields, VisitorFields } from '../db/seed_data';

export const VISITOR_COLUMNS = [
  'ragionesociale',
  'nome',
  'cognome',
  'telefono',
  'cap',
  'email',
  'siglanazione',
  'siglaprovincia',
  'note',
  'privacy_commerciale',
] as const satisfies readonly (keyof VisitorFields)[];

export const CONTACT_COLUMNS = [
  ...VISITOR_COLUMNS,
  'valore',
  'foto1',
  'foto2',
  'foto3',
] as const satisfies readonly (keyof ContactFields)[];

export type ContactColumn = (typeof CONTACT_COLUMNS)[number];
export type ContactValues = Record<ContactColumn, string | null>;

export interface VisitorRow extends Record<(typeof VISITOR_COLUMNS)[number], string | null> {
  id: number;
  manifestation_id: number;
}

export interface ContactRow extends ContactValues {
  id: number;
  exhibitor_id: number;
  manifestation_id: number;
  visitor_id: number | null;
  codice20: string | null;
  created_at: string;
  updated_at: string;
}

/** Every column present, missing ones as NULL. */
export function contactValues(fields: ContactFields): ContactValues {
  return Object.fromEntries(CONTACT_COLUMNS.map((c) => [c, fields[c] ?? null])) as ContactValues;
}

export function visitorById(db: Database, id: number): VisitorRow | undefined {
  return sql(db, 'SELECT * FROM visitors WHERE id = ?').get(id) as VisitorRow | undefined;
}

export function insertVisitor(
  db: Database,
  manifestationId: number,
  fields: VisitorFields,
  id?: number,
): number {
  const cols = VISITOR_COLUMNS.join(', ');
  const marks = VISITOR_COLUMNS.map(() => '?').join(', ');
  const info = sql(db, `INSERT INTO visitors (id, manifestation_id, ${cols}) VALUES (?, ?, ${marks})`).run(
    id ?? null,
    manifestationId,
    ...VISITOR_COLUMNS.map((c) => fields[c] ?? null),
  );
  return Number(info.lastInsertRowid);
}

export function contactById(db: Database, id: number): ContactRow | undefined {
  return sql(db, 'SELECT * FROM contacts WHERE id = ?').get(id) as ContactRow | undefined;
}

/** An exhibitor's contacts, the most recently captured first. */
export function contactsOf(db: Database, exhibitorId: number): ContactRow[] {
  return sql(db, 'SELECT * FROM contacts WHERE exhibitor_id = ? ORDER BY id DESC').all(
    exhibitorId,
  ) as ContactRow[];
}

/** The exhibitor's saved contact for a badge: by the code scanned or by the visitor behind it. */
export function contactForBadge(
  db: Database,
  exhibitorId: number,
  code: string,
  visitorId: number | null,
): ContactRow | undefined {
  return sql(
    db,
    `SELECT * FROM contacts WHERE exhibitor_id = ? AND (codice20 = ? OR (visitor_id IS NOT NULL AND visitor_id = ?))
     ORDER BY id DESC LIMIT 1`,
  ).get(exhibitorId, code, visitorId) as ContactRow | undefined;
}

export interface NewContact {
  id?: number;
  exhibitorId: number;
  manifestationId: number;
  visitorId: number | null;
  codice20: string | null;
  values: ContactValues;
  at: string;
}

export function insertContact(db: Database, c: NewContact): number {
  const cols = CONTACT_COLUMNS.join(', ');
  const marks = CONTACT_COLUMNS.map(() => '?').join(', ');
  const info = sql(
    db,
    `INSERT INTO contacts (id, exhibitor_id, manifestation_id, visitor_id, codice20, ${cols}, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ${marks}, ?, ?)`,
  ).run(
    c.id ?? null,
    c.exhibitorId,
    c.manifestationId,
    c.visitorId,
    c.codice20,
    ...CONTACT_COLUMNS.map((k) => c.values[k]),
    c.at,
    c.at,
  );
  return Number(info.lastInsertRowid);
}

export function updateContact(db: Database, id: number, values: ContactValues, at: string): void {
  const sets = CONTACT_COLUMNS.map((c) => `${c} = ?`).join(', ');
  sql(db, `UPDATE contacts SET ${sets}, updated_at = ? WHERE id = ?`).run(
    ...CONTACT_COLUMNS.map((k) => values[k]),
    at,
    id,
  );
}
