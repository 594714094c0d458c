import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';

export interface TicketRow {
  id: number;
  manifestation_id: number;
  code: string;
  course_id: number;
  visitor_id: number | null;
}

export function ticketByCode(db: Database, manifestationId: number, code: string): TicketRow | undefined {
  return sql(db, 'SELECT * FROM tickets WHERE manifestation_id = ? AND code = ?').get(
    manifestationId,
    code,
  ) as TicketRow | undefined;
}

export function ticketElsewhere(db: Database, manifestationId: number, code: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM tickets WHERE code = ? AND manifestation_id <> ? LIMIT 1').get(
      code,
      manifestationId,
    ) !== undefined
  );
}

export function insertTicket(
  db: Database,
  t: { code: string; manifestationId: number; courseId: number; visitorId?: number | null },
): number {
  const info = sql(
    db,
    'INSERT INTO tickets (manifestation_id, code, course_id, visitor_id) VALUES (?, ?, ?, ?)',
  ).run(t.manifestationId, t.code, t.courseId, t.visitorId ?? null);
  return Number(info.lastInsertRowid);
}

export interface CourseRow {
  id: number;
  manifestation_id: number;
  name: string;
}

export function coursesOf(db: Database, manifestationId: number): CourseRow[] {
  return sql(db, 'SELECT * FROM courses WHERE manifestation_id = ? ORDER BY id').all(
    manifestationId,
  ) as CourseRow[];
}

export function courseById(db: Database, id: number): CourseRow | undefined {
  return sql(db, 'SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

export function isInside(db: Database, ticketId: number, courseId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM presence WHERE ticket_id = ? AND course_id = ?').get(ticketId, courseId) !==
    undefined
  );
}

export function enter(db: Database, ticketId: number, courseId: number, at: string): void {
  sql(db, 'INSERT INTO presence (ticket_id, course_id, since) VALUES (?, ?, ?)').run(ticketId, courseId, at);
}

export function leave(db: Database, ticketId: number, courseId: number): void {
  sql(db, 'DELETE FROM presence WHERE ticket_id = ? AND course_id = ?').run(ticketId, courseId);
}

/** People inside a course, or (course 0) distinct tickets inside anywhere in the manifestation. */
export function peopleInside(db: Database, manifestationId: number, courseId: number): number {
  const row =
    courseId === 0
      ? sql(
          db,
          `SELECT COUNT(DISTINCT p.ticket_id) AS n FROM presence p JOIN tickets t ON t.id = p.ticket_id
           WHERE t.manifestation_id = ?`,
        ).get(manifestationId)
      : sql(
          db,
          `SELECT COUNT(*) AS n FROM presence p JOIN tickets t ON t.id = p.ticket_id
           WHERE t.manifestation_id = ? AND p.course_id = ?`,
        ).get(manifestationId, courseId);
  return (row as { n: number }).n;
}
