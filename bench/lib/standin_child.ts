// Child process of startStandInProcess: runs the stand-in and reports its address to the parent.
import { startStandIn } from '../../server/standin';

const service = await startStandIn({
  port: 0,
  host: '127.0.0.1',
  dbPath: process.argv[2],
  testControl: true,
  staticDir: process.env.BENCH_DIST || undefined,
  demoTickets: Number(process.env.STANDIN_DEMO_TICKETS ?? 0),
  // the capacity benchmarks drive one operator far past any device's pace: its write rate would be what they time
  writeRate:
    process.env.BENCH_UNLIMITED_WRITES === '1'
      ? { perSecond: Number.MAX_SAFE_INTEGER, burst: Number.MAX_SAFE_INTEGER, maxWaitMs: 0 }
      : undefined,
  log: () => undefined,
});
process.send?.({ url: service.url });
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('disconnect', stop);
