// Child process of startStandInProcess: runs the stand-in and reports its address to the parent.
import { startStandIn } from '../../server/standin';

const UNLIMITED = { perSecond: Number.MAX_SAFE_INTEGER, burst: Number.MAX_SAFE_INTEGER, maxWaitMs: 0 };

function capsFrom(value: string | undefined): { total: number; perAddress: number } | undefined {
  if (!value) return undefined;
  const [total, perAddress] = value.split(',').map(Number);
  return { total, perAddress };
}

const service = await startStandIn({
  port: 0,
  host: '127.0.0.1',
  dbPath: process.argv[2],
  testControl: true,
  staticDir: process.env.BENCH_DIST || undefined,
  demoTickets: Number(process.env.STANDIN_DEMO_TICKETS ?? 0),
  // the capacity benchmarks drive one operator far past any device's pace: its budgets would be what they time
  ...(process.env.BENCH_UNLIMITED_WRITES === '1' && {
    callBudgets: { check: UNLIMITED, write: UNLIMITED, anonymousCheck: UNLIMITED, anonymousWrite: UNLIMITED },
  }),
  // "total,perAddress": caps lowered to fit the machine
  connectionCaps: capsFrom(process.env.BENCH_CONNECTION_CAPS),
  log: () => undefined,
});
process.send?.({ url: service.url });
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('disconnect', stop);
