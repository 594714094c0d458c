import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSchema } from '../db/schema';
import { applyScan } from '../domain/gate_check';
import type { OperatorRow } from '../domain/operators';
import { ENTRY, EXIT } from '../domain/outcomes';
import { peopleInside, recountPeopleInside } from '../domain/tickets';

// The stored people counts against the presence rows, scan by scan, on a database of its own: a fair (1) with
// courses 11 and 12, fair tickets A and B, and C for course 11 only.
let db: Database.Database;
const gate = { id: 1, gate: 'Varco Nord' } as OperatorRow;
const SCOPES = [0, 11, 12] as const;

beforeEach(() => {
  db = new Database(':memory:');
  createSchema(db);
  db.exec(`INSERT INTO manifestations (id, name) VALUES (1, 'Fiera');
    INSERT INTO courses (id, manifestation_id, name) VALUES (11, 1, 'Corso 11'), (12, 1, 'Corso 12');
    INSERT INTO tickets (manifestation_id, code, course_id) VALUES (1, 'A', 0), (1, 'B', 0), (1, 'C', 11);`);
});
afterEach(() => db.close());

type Step = [code: string, courseId: number, direction: 'in' | 'out', outcome: number];

const scan = ([code, courseId, direction]: Step) =>
  applyScan(db, {
    manifestationId: 1,
    code,
    operator: gate,
    courseId,
    direction: direction === 'in' ? ENTRY : EXIT,
    at: '2026-03-14 10:00:00.000',
    source: 'online',
  });

describe('people inside', () => {
  it.each<[string, Step[], [number, number, number]]>([
    [
      'leaving one course while inside another keeps the fair-wide count',
      [
        ['A', 11, 'in', 100],
        ['A', 12, 'in', 100],
        ['A', 11, 'out', 300],
      ],
      [1, 0, 1],
    ],
    [
      'leaving a gate of the whole fair while inside a course keeps the fair-wide count',
      [
        ['A', 0, 'in', 100],
        ['A', 11, 'in', 100],
        ['A', 0, 'out', 300],
      ],
      [1, 1, 0],
    ],
    [
      'leaving the last place lowers it',
      [
        ['A', 0, 'in', 100],
        ['A', 11, 'in', 100],
        ['A', 0, 'out', 300],
        ['A', 11, 'out', 300],
      ],
      [0, 0, 0],
    ],
    [
      'counts two people once each, one of them inside in two places',
      [
        ['A', 0, 'in', 100],
        ['A', 11, 'in', 100],
        ['C', 11, 'in', 101],
      ],
      [2, 2, 0],
    ],
    [
      'refused scans change nothing',
      [
        ['A', 11, 'out', 204],
        ['A', 11, 'in', 100],
        ['A', 11, 'in', 202],
        ['C', 12, 'in', 203],
        ['B', 99, 'in', 207],
      ],
      [1, 1, 0],
    ],
  ])('%s', (_case, steps, counts) => {
    expect(steps.map((step) => scan(step).outcome.code)).toEqual(steps.map((step) => step[3]));
    const stored = SCOPES.map((course) => peopleInside(db, 1, course));
    expect({ stored, recounted: SCOPES.map((course) => recountPeopleInside(db, 1, course)) }).toEqual({
      stored: counts,
      recounted: counts,
    });
  });
});
