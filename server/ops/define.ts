import type { Database } from 'better-sqlite3';
import type { ArgsOf, ParamSpec } from '../soap/params';
import type { ResultKind, ResultTypes } from '../soap/results';

export interface OpContext {
  db: Database;
  /** The time of a request, in the form the devices write times ("YYYY-MM-DD HH:MM:SS.mmm", local). */
  now(): string;
}

/** One service operation: its request elements in order, the kind of its result, and what it does. */
export interface Operation<
  P extends readonly ParamSpec[] = readonly ParamSpec[],
  K extends ResultKind = ResultKind,
> {
  name: string;
  params: P;
  result: K;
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
