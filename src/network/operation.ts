import { defineChain, type Chain } from '../model/chain';
import { text, type Codec } from '../model/codec';
import { Envirorment } from '../utils/envirorment';
import type { EnvelopeChild } from './envelope';

/** An answer as an operation's result reading sees it. */
export interface Answer<R> {
  readonly operation: string;
  /** "{operation}Result", for naming values in errors. */
  readonly resultKey: string;
  /** The result element, read; the first absent level on the way down fails with `MissingValueError`. */
  result(): R;
}

/** One operation of the service, described once: everything else about it is derived from this. */
interface OperationDefinition<A extends readonly unknown[], R, T> {
  /** The operation name: the URL suffix and the body element; the answer is "{name}Response" / "{name}Result". */
  readonly name: string;
  /** The children of the body element, in order, from the request method's arguments. */
  request(...args: A): readonly EnvelopeChild[];
  /** How the result element is read; a plain text when not given. */
  readonly result?: Codec<R>;
  /** The typed result, from the answer (and the request method's arguments, where it needs them). */
  build(answer: Answer<R>, ...args: A): T;
  /** What the call gives instead of failing once an answer has arrived and is unusable. */
  unusable?(): T;
  /** The environment the call goes to (the production one when not given). */
  environment?(...args: A): Envirorment;
  /** False for the one operation whose answers are not logged. */
  readonly logAnswer?: false;
}

export interface Operation<A extends readonly unknown[], R, T> extends OperationDefinition<A, R, T> {
  readonly chain: Chain<R>;
}

export function defineOperation<A extends readonly unknown[], T, R = string>(
  definition: OperationDefinition<A, R, T>,
): Operation<A, R, T> {
  return {
    ...definition,
    chain: defineChain(definition.name, definition.result ?? (text as Codec<unknown> as Codec<R>)),
  };
}

export function environmentOf<A extends readonly unknown[]>(
  op: Operation<A, unknown, unknown>,
  args: A,
): Envirorment {
  return op.environment?.(...args) ?? Envirorment.production;
}
