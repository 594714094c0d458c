// Timing loops bounded both in count and in time.
import { performance } from 'node:perf_hooks';

export interface LoopLimits {
  /** Calls made first and not counted (JIT warm-up, caches), at most this many... */
  warmup: number;
  /** ...and for at most this long. */
  warmupMs?: number;
  /** Most counted calls. */
  maxCalls: number;
  /** The loop stops after this long even when fewer calls were made (at least `minCalls`). */
  maxMs: number;
  minCalls?: number;
}

/** Lets timers and socket events run, so a loop of awaited calls does not starve the event loop. */
export const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Times each call of `fn` one after the other; returns the milliseconds of every counted call. */
export async function timeCalls(fn: () => Promise<unknown> | unknown, limits: LoopLimits): Promise<number[]> {
  const warmupEnd = performance.now() + (limits.warmupMs ?? 1000);
  for (let i = 0; i < limits.warmup && performance.now() < warmupEnd; i++) {
    await fn();
    if (i % 16 === 15) await yieldToEventLoop();
  }
  await yieldToEventLoop();
  const samples: number[] = [];
  const stopAt = performance.now() + limits.maxMs;
  const minCalls = limits.minCalls ?? 10;
  while (samples.length < limits.maxCalls && (samples.length < minCalls || performance.now() < stopAt)) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
    if (samples.length % 16 === 0) await yieldToEventLoop();
  }
  return samples;
}
