// Runs a call to its end and reports how it ended, how long it took and how much memory it took at its peak.

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Measured<T> {
  settled: Settled<T>;
  ms: number;
  /** Highest growth of heap plus array buffers seen while the call ran, in bytes (a rough figure: no forced GC). */
  peakGrowth: number;
}

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

export async function measure<T>(call: () => Promise<T>): Promise<Measured<T>> {
  const base = used();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 5);
  const started = performance.now();
  let settled: Settled<T>;
  try {
    settled = { ok: true, value: await call() };
  } catch (error) {
    settled = { ok: false, error };
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, used());
  return { settled, ms: performance.now() - started, peakGrowth: peak - base };
}
