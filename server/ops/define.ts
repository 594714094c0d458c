import type { Database } from 'better-sqlite3';
import type { SignInLimiter } from '../auth/sign_in_limit';
import type { ArgsOf, ParamSpec } from '../soap/params';
import type { ResultKind, ResultTypes } from '../soap/results';

export interface OpContext {
  db: Database;
  /** The time of a request, in the form the devices write times ("YYYY-MM-DD HH:MM:SS.mmm", local). */
  now(): string;
  /** Failed sign-ins counted per account and per address. */
  signIns: SignInLimiter;
  /** The client's address, for the request being answered. */
  peer?: string;
}

/** One service operation: its request elements in order, the kind of its result, and what it does. */
export interface Operation<
  P extends readonly ParamSpec[] = readonly ParamSpec[],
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
   * The operation stores what it is sent (a check, a queued scan, a contact): its calls count against the
   * operator's write rate, named by the request's `idutilizzatore`.
   */
  writes?: boolean;
  handle(
    ctx: OpContext,
    args: ArgsOf<P>,
    raw: Record<string, string>,
  ): ResultTypes[K] | Promise<ResultTypes[K]>;
}

export type AnyOperation = Operation<readonly ParamSpec[], ResultKind>;

export function defineOperation<const P extends readonly ParamSpec[], K extends ResultKind>(
  op: Operation<P, K>,
): AnyOperation {
  return op as unknown as AnyOperation;
}

/** What makes two calls of an operation identical: its name and every value exactly as sent, in order. */
export function requestKey(op: AnyOperation, raw: Record<string, string>): string {
  return [op.name, ...op.params.map((p) => raw[p.name])].join('\u0000');
}
