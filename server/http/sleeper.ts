/**
 * Waits of the service (injected delays, writes waiting for their turn, slowed sign-ins) that all end at once when
 * `closing` aborts, so a closing service never waits for them.
 */
export function sleeperUntil(closing: AbortSignal): (ms: number) => Promise<void> {
  const sleeping = new Set<() => void>();
  closing.addEventListener('abort', () => {
    for (const wake of sleeping) wake();
  });
  return (ms) =>
    new Promise<void>((done) => {
      if (closing.aborted) return done();
      const wake = () => {
        clearTimeout(timer);
        sleeping.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      sleeping.add(wake);
    });
}
