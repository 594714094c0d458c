import type { Database } from 'better-sqlite3';
import type { SignInLimiter } from '../auth/sign_in_limit';
import type { Lane } from '../domain/call_budgets';
import type { SignInPlaces } from '../domain/sign_in_places';
import type { ArgsOf, RequestParam } from '../soap/params';
import type { ResultKind, ResultTypes } from '../soap/results';

export interface OpContext {
  db: Database;
  /** The time of a request, in the form the devices write times ("YYYY-MM-DD HH:MM:SS.mmm", local). */
  now(): string;
  /** Failed sign-ins counted per account and per address. */
  signIns: SignInLimiter;
  /** Where each operator is signed in from. */
  places: SignInPlaces;
  /** The client's address, for the request being answered. */
  peer?: string;
  /** What this call may store (absent: no bound, as in tests of the operations alone). */
  store?: StorePermit;
}

/** What one call may add to the database, by the caller's allowance and the service's bounds. */
export interface StorePermit {
  /** A record the service may leave out (a refused check): true when it fits now, and then it is counted. */
  optional(operatorId: number, bytes: number): boolean;
  /** A record that must be stored or the call refused: throws the busy failure when it does not fit. */
  required(operatorId: number, bytes: number): void;
  /** A record stored whatever the bounds (an entry or exit of a real ticket): only counted. */
  always(operatorId: number, bytes: number): void;
}

/** One service operation: its request elements in order, the kind of its result, and what it does. */
export interface Operation<
  P extends readonly RequestParam[] = readonly RequestParam[],
  K extends ResultKind = ResultKind,
> {
  name: string;
  params: P;
  result: K;
  /**
   * The operation changes data (a check, a save): an identical request soon after an answer that never reached
   * its client gets that answer back instead of being run again.
   */
  replayable?: boolean;
  /**
   * The lane of its calls: 'write' for what an upload sends by the thousand and may wait (a queued scan, a contact
   * save), 'check' (the default) for what someone waits for at a gate or a stand.
   */
  lane?: Lane;
  /** Bounded by a limit of its own (sign-ins are slowed after failures): its calls spend no call budget. */
  ownLimit?: boolean;
  /** The operation stores what it is sent (a check, a queued scan, a contact), for the checkpoint after a burst. */
  writes?: boolean;
  handle(
    ctx: OpContext,
    args: ArgsOf<P>,
    raw: Record<string, string>,
  ): ResultTypes[K] | Promise<ResultTypes[K]>;
}

export type AnyOperation = Operation<readonly RequestParam[], ResultKind>;

export function defineOperation<const P extends readonly RequestParam[], K extends ResultKind>(
  op: Operation<P, K>,
): AnyOperation {
  return op as unknown as AnyOperation;
}

/** What makes two calls of an operation identical: its name and every value exactly as sent, in order. */
export function requestKey(op: AnyOperation, raw: Record<string, string>): string {
  return [op.name, ...op.params.map((p) => raw[p.name])].join('\u0000');
}
