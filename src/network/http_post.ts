import { nativePost, usesNativeHttp } from '../platform/native_http';
import { NoReplyError } from './errors';

export interface ExchangeLimits {
  /** An answer not complete after this long counts as a lost connection. */
  timeoutMs: number;
  /** The most bytes of an answer the client reads. */
  maxReplyBytes: number;
}

export interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const REQUEST_HEADERS = { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' };

let lastSentAt = -Infinity;

/** When the last request to the service was sent (`performance.now()` time); -Infinity before the first. */
export function lastRequestSentAt(): number {
  return lastSentAt;
}

/**
 * POSTs the body as UTF-8 and reads the whole answer within the limits. Every failure on the way (no
 * connection, lost connection, time limit, size limit) is a `NoReplyError`. The Android and iOS app post through
 * the native HTTP layer (no CORS preflight there), browsers with fetch; the limits are the same on both paths.
 */
export function postXml(url: string, body: string, limits: ExchangeLimits): Promise<RawReply> {
  lastSentAt = performance.now();
  return usesNativeHttp() ? postNative(url, body, limits) : postFetch(url, body, limits);
}

function noAnswer(url: string, error: unknown): NoReplyError {
  return error instanceof NoReplyError
    ? error
    : new NoReplyError('connection', `No answer from ${url}: ${describe(error)}`, { cause: error });
}

function tooLarge(url: string, max: number): NoReplyError {
  return new NoReplyError('too-large', `The answer from ${url} is larger than ${max} bytes`);
}

function timeout(url: string, limits: ExchangeLimits, cause?: unknown): NoReplyError {
  return new NoReplyError('timeout', `No answer from ${url} within ${limits.timeoutMs} ms`, { cause });
}

/**
 * The native layer cannot be stopped once it runs: past the time limit the call fails and its late answer is
 * dropped. It reads the whole answer before handing it over, so the size limit applies to what it hands over.
 */
async function postNative(url: string, body: string, limits: ExchangeLimits): Promise<RawReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(timeout(url, limits)), limits.timeoutMs);
  });
  try {
    const reply = await Promise.race([
      nativePost({ url, body, headers: REQUEST_HEADERS, timeoutMs: limits.timeoutMs }),
      expired,
    ]);
    if (reply.bytes.byteLength > limits.maxReplyBytes) throw tooLarge(url, limits.maxReplyBytes);
    return reply;
  } catch (error) {
    throw noAnswer(url, error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The time limit of fetch calls. Calls that start within a short window share one group: one controller and
 * one timer, which aborts the calls of the group still running at the window's end plus the limit. A call is
 * therefore stopped between the limit and the limit plus the window (1/32 of the limit, at most 250 ms) after
 * it started, never earlier, without a controller and a timer of its own.
 */
interface DeadlineGroup {
  readonly controller: AbortController;
  readonly timeoutMs: number;
  /** When calls stop joining this group (performance.now() time). */
  readonly closesAt: number;
  pending: number;
}

const MAX_WINDOW_MS = 250;
let openGroup: DeadlineGroup | undefined;

function joinDeadlineGroup(timeoutMs: number): DeadlineGroup {
  const now = performance.now();
  let group = openGroup;
  if (!group || group.closesAt <= now || group.timeoutMs !== timeoutMs || group.controller.signal.aborted) {
    const closesAt = now + Math.min(MAX_WINDOW_MS, timeoutMs / 32);
    const opened: DeadlineGroup = { controller: new AbortController(), timeoutMs, closesAt, pending: 0 };
    const timer = setTimeout(
      () => {
        if (openGroup === opened) openGroup = undefined;
        if (opened.pending > 0) opened.controller.abort();
      },
      closesAt + timeoutMs - now,
    );
    // Under Node a waiting limit must not keep the process alive: a running call does that itself.
    (timer as { unref?: () => void }).unref?.();
    group = openGroup = opened;
  }
  group.pending++;
  return group;
}

async function postFetch(url: string, body: string, limits: ExchangeLimits): Promise<RawReply> {
  const group = joinDeadlineGroup(limits.timeoutMs);
  const { signal } = group.controller;
  try {
    // A text body goes as UTF-8.
    const response = await fetch(url, { method: 'POST', headers: REQUEST_HEADERS, body, signal });
    const bytes = await readCapped(response, limits.maxReplyBytes, url);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    throw signal.aborted ? timeout(url, limits, error) : noAnswer(url, error);
  } finally {
    group.pending--;
  }
}

async function readCapped(response: Response, max: number, url: string): Promise<Uint8Array> {
  // Cancelling the body closes the connection (the controller is shared with other calls: it stays).
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > max) {
    response.body?.cancel().catch(ignore);
    throw tooLarge(url, max);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      reader.cancel().catch(ignore);
      throw tooLarge(url, max);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function ignore(): void {}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}
