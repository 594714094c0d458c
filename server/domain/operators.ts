import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';

export const EXHIBITOR_TYPE = 106;

export interface OperatorRow {
  id: number;
  email: string;
  display_name: string;
  user_type: number;
  manifestation_id: number;
  gate: string;
  password: string;
  demo: number;
  signed_in: number;
}

export interface NewOperator {
  id?: number;
  email: string;
  displayName: string;
  userType: number;
  manifestationId: number;
  gate: string;
  /** The stored hash, never the password itself. */
  passwordHash: string;
  demo?: boolean;
}

export function operatorByEmail(db: Database, email: string): OperatorRow | undefined {
  return sql(db, 'SELECT * FROM operators WHERE email = ?').get(email) as OperatorRow | undefined;
}

export function operatorById(db: Database, id: number): OperatorRow | undefined {
  return sql(db, 'SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
}

export function insertOperator(db: Database, op: NewOperator): number {
  const info = sql(
    db,
    `INSERT INTO operators (id, email, display_name, user_type, manifestation_id, gate, password, demo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    op.id ?? null,
    op.email,
    op.displayName,
    op.userType,
    op.manifestationId,
    op.gate,
    op.passwordHash,
    op.demo ? 1 : 0,
  );
  return Number(info.lastInsertRowid);
}

export function setPassword(db: Database, id: number, passwordHash: string): void {
  sql(db, 'UPDATE operators SET password = ? WHERE id = ?').run(passwordHash, id);
}

export function signIn(db: Database, id: number, at: string): void {
  sql(db, 'UPDATE operators SET signed_in = 1, signed_in_at = ? WHERE id = ?').run(at, id);
}

/** Signs the operator out; false when they were not signed in. */
export function signOut(db: Database, id: number): boolean {
  return sql(db, 'UPDATE operators SET signed_in = 0 WHERE id = ? AND signed_in = 1').run(id).changes > 0;
}

export function signOutEveryone(db: Database): number {
  return sql(db, 'UPDATE operators SET signed_in = 0 WHERE signed_in = 1').run().changes;
}
