import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';
import { ENTRY, OUTCOMES, type Direction, type Outcome } from './outcomes';
import type { OperatorRow } from './operators';
import { insertPassage } from './passages';
import {
  courseById,
  enter,
  isInside,
  leave,
  peopleInside,
  ticketByCode,
  ticketElsewhere,
  type TicketRow,
} from './tickets';

export interface Scan {
  manifestationId: number;
  code: string;
  operator: OperatorRow;
  /** 0: a gate of the whole manifestation. */
  courseId: number;
  direction: Direction;
  /** Local time of the scan, "YYYY-MM-DD HH:MM:SS.mmm". */
  at: string;
  source: 'online' | 'offline';
}

export interface CheckResult {
  outcome: Outcome;
  /** People inside the scan's course (or the whole manifestation) after the scan. */
  count: number;
  passageId: number;
}

function judge(db: Database, scan: Scan, ticket: TicketRow | undefined): Outcome {
  if (scan.courseId !== 0 && courseById(db, scan.courseId)?.manifestation_id !== scan.manifestationId) {
    return OUTCOMES.unknownCourse;
  }
  if (!ticket) {
    return ticketElsewhere(db, scan.manifestationId, scan.code)
      ? OUTCOMES.otherManifestation
      : OUTCOMES.unknownTicket;
  }
  // A course ticket opens its own course and the gates of the whole manifestation; a fair ticket opens everything.
  if (ticket.course_id !== 0 && scan.courseId !== 0 && ticket.course_id !== scan.courseId)
    return OUTCOMES.wrongCourse;
  const inside = isInside(db, ticket.id, scan.courseId);
  if (scan.direction === ENTRY) {
    if (inside) return OUTCOMES.alreadyInside;
    enter(db, ticket, scan.courseId, scan.at);
    return ticket.course_id === 0 ? OUTCOMES.entry : OUTCOMES.entryCourseTicket;
  }
  if (!inside) return OUTCOMES.notInside;
  leave(db, ticket, scan.courseId);
  return OUTCOMES.exit;
}

/** Whether the verdict let a ticket in or out (it changed the ticket's state), not a refusal. */
export function changesState(outcome: Outcome): boolean {
  return outcome.code < 200 || outcome.code >= 300;
}

/**
 * Decides whether the passage of a verdict is recorded: one that changed a ticket's state always is (it is what
 * keeps the next scan right); a refusal may be left out when the service stores no more for the caller now.
 */
export type KeepPassage = (outcome: Outcome) => boolean;

/**
 * Judges and records one scan. Reading the ticket's state and changing it happen in one write transaction,
 * so two gates scanning the same ticket at once can never both let it in.
 */
export function applyScan(db: Database, scan: Scan, keep?: KeepPassage): CheckResult {
  return db.transaction(() => recordScan(db, scan, keep)).immediate();
}

/** The body of applyScan, for callers that already hold a transaction; passageId 0 when it was not recorded. */
export function recordScan(db: Database, scan: Scan, keep?: KeepPassage): CheckResult {
  const ticket = ticketByCode(db, scan.manifestationId, scan.code);
  const outcome = judge(db, scan, ticket);
  if (keep && !keep(outcome))
    return { outcome, count: peopleInside(db, scan.manifestationId, scan.courseId), passageId: 0 };
  const passageId = insertPassage(db, {
    manifestationId: scan.manifestationId,
    code: scan.code,
    ticketId: ticket?.id ?? null,
    courseId: scan.courseId,
    operatorId: scan.operator.id,
    gate: scan.operator.gate,
    direction: scan.direction,
    outcome: outcome.code,
    description: outcome.text,
    at: scan.at,
    source: scan.source,
  });
  return { outcome, count: peopleInside(db, scan.manifestationId, scan.courseId), passageId };
}

export interface OfflineScanFields {
  /** The six request values exactly as sent; the repeat check compares the time as sent. */
  raw: Record<'idmanifestazione' | 'codice20' | 'idutilizzatore' | 'dataora' | 'idcorso' | 'ckexit', string>;
  receivedAt: string;
}

/**
 * Applies a scan queued on a device while it was offline, at the scan's own time. The same scan sent again
 * (same manifestation, code, operator, time, course and direction) is applied once; the repeat gets the
 * first answer back.
 */
export function applyOfflineScan(db: Database, scan: Scan, fields: OfflineScanFields): string {
  return db
    .transaction(() => {
      const seen = sql(
        db,
        `SELECT result FROM offline_scans WHERE manifestation_id = ? AND code = ? AND operator_id = ? AND dataora = ?
         AND course_id = ? AND direction = ?`,
      ).get(
        scan.manifestationId,
        scan.code,
        scan.operator.id,
        fields.raw.dataora,
        scan.courseId,
        scan.direction,
      ) as { result: string } | undefined;
      if (seen) return seen.result;
      const { outcome, passageId } = recordScan(db, scan);
      const result = String(outcome.code);
      const r = fields.raw;
      sql(
        db,
        `INSERT INTO offline_scans (manifestation_id, code, operator_id, dataora, course_id, direction,
           raw_idmanifestazione, raw_codice20, raw_idutilizzatore, raw_dataora, raw_idcorso, raw_ckexit,
           result, passage_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        scan.manifestationId,
        scan.code,
        scan.operator.id,
        r.dataora,
        scan.courseId,
        scan.direction,
        r.idmanifestazione,
        r.codice20,
        r.idutilizzatore,
        r.dataora,
        r.idcorso,
        r.ckexit,
        result,
        passageId,
        fields.receivedAt,
      );
      return result;
    })
    .immediate();
}
