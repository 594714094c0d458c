/*
 * Test control of the stand-in service. Off unless the service is started with testControl (the CLI flag
 * --test-control or STANDIN_TEST_CONTROL=1); answers only clients on the loopback interface, addressed as a
 * loopback host. Every POST is sent as Content-Type application/json (its body may be empty), answers are JSON;
 * errors are { "error": text } with status 400 (bad field), 403 (not loopback), 404 (unknown path), 413 or 415.
 *
 *   POST   /__control/reset                 every table back to the demo fair; faults and request log cleared
 *   POST   /__control/manifestations        { name, courses?: string[] }                 -> { id, courseIds }
 *   POST   /__control/courses               { manifestationId, name }                     -> { id }
 *   POST   /__control/tickets               { code, manifestationId = 1, courseId = 0 }  -> { id }
 *                                           courseId 0: valid for the whole manifestation
 *   POST   /__control/badges                { code, manifestationId = 1, courseId = 0, ragionesociale?, nome?,
 *                                             cognome?, telefono?, cap?, email?, siglanazione?, siglaprovincia?,
 *                                             note?, privacy_commerciale? }              -> { id, visitorId }
 *   POST   /__control/operators             { email, userType, manifestationId = 1, password = demo password,
 *                                             displayName = email, gate = "Varco di prova" } -> { id }
 *   POST   /__control/contacts              { exhibitorId, codice20?, visitorId?, and the contact columns
 *                                             ragionesociale nome cognome telefono cap email siglanazione
 *                                             siglaprovincia note privacy_commerciale valore foto1 foto2 foto3 }
 *                                                                                          -> { id }
 *   POST   /__control/sign-out              { operatorId? }  one operator on every device, or everyone
 *                                                                                          -> { signedOut }
 *   POST   /__control/faults                { op: name or "*", kind, delayMs?, skip?, times?, every?,
 *                                             status?, contentType?, body? }             -> the rule
 *          kind "delay"            waits delayMs, then answers normally
 *               "html"             HTTP 500 text/html error page, nothing done
 *               "soap-fault"       HTTP 500 SOAP 1.2 fault, nothing done
 *               "close"            drops the connection without answering, nothing done
 *               "apply-then-close" does the work, then drops the connection without answering
 *               "raw"              answers status (200), contentType and body as given, nothing done
 *          delayMs applies before any kind; the first `skip` matching calls pass untouched; after them every
 *          `every`-th call (default 1) is affected, at most `times` calls (default unlimited)
 *   GET    /__control/faults                the rules with their counts { calls, hits }
 *   DELETE /__control/faults                removes every rule;  DELETE /__control/faults/<id> removes one
 *   GET    /__control/state                 { passages, inside, offlineScans (with raw fields), contacts,
 *                                             signedIn }
 *   GET    /__control/requests              the SOAP requests received, oldest first (last 1000), each
 *                                           { at, op, queryOp, contentType, accept, soapAction, body,
 *                                             bodyTruncated }; the content of a <pw> element is blanked to ***,
 *                                           a body is kept up to its first 64 kB
 *   DELETE /__control/requests              empties that list
 */
import type { Database } from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hashPassword } from '../auth/passwords';
import {
  contactValues,
  insertContact,
  insertVisitor,
  VISITOR_COLUMNS,
  CONTACT_COLUMNS,
} from '../domain/contacts';
import { endSignIns, insertOperator, operatorById, signOutEveryone } from '../domain/operators';
import { insertTicket } from '../domain/tickets';
import { sql } from '../db/statements';
import { FAULT_KINDS, type FaultBoard, type FaultKind } from './faults';
import type { RequestLog } from './request_log';
import { readState } from './state';
import {
  ControlError,
  int,
  nullableStrings,
  optionalInt,
  optionalStr,
  readJson,
  sendJson,
  str,
  type Json,
} from './json';
import { BodyTooLarge } from '../http/body';

export interface ControlContext {
  db: Database;
  faults: FaultBoard;
  requests: RequestLog;
  demoPassword: string;
  now(): string;
  reset(): Promise<void>;
  /** Every sign-in of the operator (of everyone, without one) was ended. */
  signedOut?(operatorId?: number): void;
}

type Handler = (ctx: ControlContext, body: Json, id: number | undefined) => unknown;

function requireManifestation(db: Database, id: number): void {
  if (!sql(db, 'SELECT 1 FROM manifestations WHERE id = ?').get(id)) {
    throw new ControlError(400, `No manifestation ${id}`);
  }
}

function faultKind(body: Json): FaultKind {
  const kind = str(body, 'kind');
  if (!(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new ControlError(400, `"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  }
  return kind as FaultKind;
}

/** Runs a write and turns a broken constraint (a duplicate code, an unknown id) into a 400. */
function constrained<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
      throw new ControlError(400, (err as Error).message);
    throw err;
  }
}

const ROUTES: Record<string, Handler> = {
  'POST /reset': async (ctx) => {
    await ctx.reset();
    return { ok: true };
  },
  'POST /manifestations': ({ db }, body) => {
    const courses = body.courses ?? [];
    if (!Array.isArray(courses) || !courses.every((c) => typeof c === 'string')) {
      throw new ControlError(400, '"courses" must be a list of names');
    }
    return db.transaction(() => {
      const id = Number(
        sql(db, 'INSERT INTO manifestations (name) VALUES (?)').run(str(body, 'name')).lastInsertRowid,
      );
      const courseIds = courses.map((name: string) =>
        Number(
          sql(db, 'INSERT INTO courses (manifestation_id, name) VALUES (?, ?)').run(id, name).lastInsertRowid,
        ),
      );
      return { id, courseIds };
    })();
  },
  'POST /courses': ({ db }, body) => {
    const manifestationId = int(body, 'manifestationId');
    requireManifestation(db, manifestationId);
    const info = sql(db, 'INSERT INTO courses (manifestation_id, name) VALUES (?, ?)').run(
      manifestationId,
      str(body, 'name'),
    );
    return { id: Number(info.lastInsertRowid) };
  },
  'POST /tickets': ({ db }, body) => {
    const manifestationId = int(body, 'manifestationId', 1);
    requireManifestation(db, manifestationId);
    const ticket = { code: str(body, 'code'), manifestationId, courseId: int(body, 'courseId', 0) };
    return { id: constrained(() => insertTicket(db, ticket)) };
  },
  'POST /badges': ({ db }, body) => {
    const manifestationId = int(body, 'manifestationId', 1);
    requireManifestation(db, manifestationId);
    const code = str(body, 'code');
    const courseId = int(body, 'courseId', 0);
    const fields = nullableStrings(body, VISITOR_COLUMNS);
    return constrained(() =>
      db.transaction(() => {
        const visitorId = insertVisitor(db, manifestationId, fields);
        return { id: insertTicket(db, { code, manifestationId, courseId, visitorId }), visitorId };
      })(),
    );
  },
  'POST /operators': async ({ db, demoPassword }, body) => {
    const manifestationId = int(body, 'manifestationId', 1);
    requireManifestation(db, manifestationId);
    const email = str(body, 'email');
    const passwordHash = await hashPassword(str(body, 'password', demoPassword));
    const op = {
      email,
      userType: int(body, 'userType'),
      manifestationId,
      displayName: str(body, 'displayName', email),
      gate: str(body, 'gate', 'Varco di prova'),
      passwordHash,
    };
    return { id: constrained(() => insertOperator(db, op)) };
  },
  'POST /contacts': ({ db, now }, body) => {
    const exhibitor = operatorById(db, int(body, 'exhibitorId'));
    if (!exhibitor) throw new ControlError(400, 'No such exhibitor');
    const contact = {
      exhibitorId: exhibitor.id,
      manifestationId: exhibitor.manifestation_id,
      visitorId: optionalInt(body, 'visitorId') ?? null,
      codice20: optionalStr(body, 'codice20') ?? null,
      values: contactValues(nullableStrings(body, CONTACT_COLUMNS)),
      at: now(),
    };
    return { id: constrained(() => insertContact(db, contact)) };
  },
  'POST /sign-out': ({ db, signedOut }, body) => {
    const operatorId = optionalInt(body, 'operatorId');
    signedOut?.(operatorId);
    return { signedOut: operatorId === undefined ? signOutEveryone(db) : Number(endSignIns(db, operatorId)) };
  },
  'POST /faults': ({ faults }, body) =>
    faults.add({
      op: str(body, 'op'),
      kind: faultKind(body),
      delayMs: optionalInt(body, 'delayMs'),
      skip: optionalInt(body, 'skip'),
      times: optionalInt(body, 'times'),
      every: Math.max(1, optionalInt(body, 'every') ?? 1),
      status: optionalInt(body, 'status'),
      contentType: optionalStr(body, 'contentType'),
      body: optionalStr(body, 'body'),
    }),
  'GET /faults': ({ faults }) => faults.list(),
  'DELETE /faults': ({ faults }, _body, id) => {
    if (id !== undefined && !faults.clear(id)) throw new ControlError(404, `No fault rule ${id}`);
    if (id === undefined) faults.clear();
    return { ok: true };
  },
  'GET /state': ({ db }) => readState(db),
  'GET /requests': ({ requests }) => requests.list(),
  'DELETE /requests': ({ requests }) => {
    requests.clear();
    return { ok: true };
  },
};

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function isLoopback(req: IncomingMessage): boolean {
  const remote = req.socket.remoteAddress ?? '';
  const remoteOk = remote === '::1' || /^(?:::ffff:)?127\./.test(remote);
  // The Host check keeps out pages that reach the loopback address through a rebound DNS name.
  return remoteOk && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/** Handles one request below /__control. */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  ctx: ControlContext,
): Promise<void> {
  try {
    if (!isLoopback(req)) throw new ControlError(403, 'The test control answers loopback clients only');
    const match = /^\/__control(\/[a-z-]+)(?:\/(\d+))?\/?$/.exec(path);
    const route = match ? ROUTES[`${req.method} ${match[1]}`] : undefined;
    if (!match || !route || (match[2] !== undefined && match[1] !== '/faults')) {
      throw new ControlError(404, `No control endpoint ${req.method} ${path}`);
    }
    const body = req.method === 'POST' ? await readJson(req, res) : {};
    const result = await route(ctx, body, match[2] === undefined ? undefined : Number(match[2]));
    sendJson(res, 200, result);
  } catch (err) {
    if (err instanceof ControlError) sendJson(res, err.status, { error: err.message });
    else if (err instanceof BodyTooLarge) sendJson(res, 413, { error: err.message });
    else throw err;
  }
}
