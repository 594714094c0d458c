import { isTreeMap, type Codec, type TreeMap } from '../model/codec';
import { debugLog } from '../utils/log';
import { decodeReply } from './charset';
import { writeEnvelope, type EnvelopeChild } from './envelope';
import { MalformedReplyError, ReplyError } from './errors';
import { postXml, type ExchangeLimits } from './http_post';
import type { ParkerConverter } from './parker';

/** One call of an operation: what to send, where, and how to read the answer. */
export interface SoapRequest<Root, Result> {
  /** The operation name: the body element. */
  operation: string;
  url: string;
  children: readonly EnvelopeChild[];
  /** Reads the tree into the operation's model chain. */
  model: Codec<Root>;
  /** Walks the chain down to the result and builds the typed result. */
  build(root: Root): Result;
  /** False for the one operation whose answers are not logged. */
  logAnswer?: boolean;
}

const DEFAULT_LIMITS: ExchangeLimits = { timeoutMs: 30_000, maxReplyBytes: 10 * 1024 * 1024 };
let limits: ExchangeLimits = { ...DEFAULT_LIMITS };

/** Changes the time and size limits of every later exchange; returns a function restoring the previous ones. */
export function setExchangeLimits(next: Partial<ExchangeLimits>): () => void {
  const previous = limits;
  limits = { ...limits, ...next };
  return () => {
    limits = previous;
  };
}

function jsonRoundTrip(tree: TreeMap): TreeMap {
  const decoded: unknown = JSON.parse(JSON.stringify(tree));
  if (!isTreeMap(decoded)) throw new MalformedReplyError('The converted answer is not a map');
  return decoded;
}

/**
 * The exchange every operation performs: write the envelope, POST it, decode the answer, convert it to a
 * tree, read the model, log the answer, build the result. Failures before the answer is decoded are
 * `NoReplyError` or `UndecodableReplyError`; every failure after that is a `ReplyError`.
 */
export async function exchange<Root, Result>(
  converter: ParkerConverter,
  request: SoapRequest<Root, Result>,
): Promise<Result> {
  const body = writeEnvelope(request.operation, request.children);
  const reply = await postXml(request.url, body, limits);
  const answer = decodeReply(reply.bytes, reply.contentType);
  try {
    const tree = jsonRoundTrip(converter.toTree(answer));
    const root = request.model.fromMap(tree);
    if (request.logAnswer !== false) debugLog('DATAResult=' + answer);
    return request.build(root);
  } catch (error) {
    if (error instanceof ReplyError) throw error;
    throw new ReplyError(`The answer to ${request.operation} cannot be used: ${String(error)}`, {
      cause: error,
    });
  }
}
