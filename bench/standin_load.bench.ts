// Stand-in service on a fair of 200,000 tickets (600,000 passages, 100,000 people inside): CheckManager throughput
// and latency at 1, 8 and 32 connections, 10 seconds each, over loopback. Every answer must be a ticket check (no
// failed request), and no ticket may be let in twice: in the service's record of passages each ticket's
// admissions alternate entry, exit, entry... starting with an entry. Then 64 connections keep trying passwords
// from another loopback address while a page's GET / and a real sign-in are timed.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { fairCode } from '../server/db/seed_fair';
import { checkEnvelope, signInOperator } from './lib/gate_requests';
import { startStandInProcess } from './lib/standin_process';
import { atLeast, atMost, fmt, printTable, report, runBench, type Figure } from './lib/report';
import { signInStorm } from './lib/sign_in_storm';

const CONNECTIONS = [1, 8, 32] as const;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const FAIR_TICKETS = 200_000;
/** The tickets checked: spread over the whole fair, half of them inside when the run starts. */
const TICKETS = 2000;
const BUDGET_CHECKS_PER_S = 2000;
const BUDGET_P99_MS = 25;
const ENTRY_OK = 100;
const EXIT_OK = 300;
const EXPECTED_VALUES = new Set([String(ENTRY_OK), String(EXIT_OK), '202', '204']);

interface Passage {
  code: string;
  courseId: number;
  direction: number;
  outcome: number;
}

/** Tickets whose admissions do not alternate entry/exit (starting with an entry): each is one let in twice. */
function doubleAdmissions(passages: readonly Passage[]): string[] {
  const inside = new Map<string, boolean>();
  const bad = new Set<string>();
  for (const p of passages) {
    const key = `${p.code}/${p.courseId}`;
    if (p.outcome === ENTRY_OK) {
      if (inside.get(key)) bad.add(p.code);
      inside.set(key, true);
    } else if (p.outcome === EXIT_OK) {
      if (!inside.get(key)) bad.add(p.code);
      inside.set(key, false);
    }
  }
  return [...bad];
}

async function main(): Promise<void> {
  const seedStarted = performance.now();
  // the service's capacity, one operator on every connection: its write rate would be all that is measured
  const service = await startStandInProcess({
    STANDIN_DEMO_TICKETS: String(FAIR_TICKETS),
    BENCH_UNLIMITED_WRITES: '1',
  });
  const startMs = performance.now() - seedStarted;
  try {
    const operatorId = await signInOperator(service.url);
    const step = FAIR_TICKETS / TICKETS;
    const codes = Array.from({ length: TICKETS }, (_v, i) => fairCode(1 + i * step + (i % 2)));
    const db = new Database(service.dbPath, { readonly: true });
    const seededUpTo = (db.prepare('SELECT MAX(id) AS id FROM passages').get() as { id: number }).id;

    // Request n checks ticket n/2 (cycling), an entry for even n and an exit for odd n; the connections take the
    // numbers in turn, so the same ticket is entered and left from different connections at the same time.
    const bodies = codes.flatMap((code) =>
      ['0', '1'].map((ckexit) => checkEnvelope(code, operatorId, ckexit)),
    );
    let next = 0;
    const answers = new Map<string, number>();
    const runs = [];
    for (const connections of CONNECTIONS) {
      const result = await autocannon({
        url: `${service.url}/webservicemanager.asmx?op=CheckManager`,
        connections,
        duration: SECONDS,
        timeout: 10,
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' },
        requests: [{ setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }) }],
        verifyBody: (body) => {
          const value = /<Value>(\d+)<\/Value>/.exec(body)?.[1] ?? 'none';
          answers.set(value, (answers.get(value) ?? 0) + 1);
          return EXPECTED_VALUES.has(value);
        },
      });
      const failed = result.errors + result.timeouts + result.non2xx + result.mismatches;
      runs.push({
        connections,
        checksPerSecond: result.requests.total / result.duration,
        p50: result.latency.p50,
        p97_5: result.latency.p97_5,
        p99: result.latency.p99,
        max: result.latency.max,
        total: result.requests.total,
        failed,
        errors: result.errors,
        timeouts: result.timeouts,
        non2xx: result.non2xx,
        mismatches: result.mismatches,
      });
    }

    // Read from the file (the test control's state would carry all 600,000 passages): the checked tickets' whole
    // history, seeded passages included, so the alternation starts from the state they had.
    const wanted = new Set(codes);
    const checked = (
      db
        .prepare(
          `SELECT id, code, course_id AS courseId, direction, outcome FROM passages
           WHERE code GLOB 'FIERA-*' ORDER BY id`,
        )
        .all() as (Passage & { id: number })[]
    ).filter((p) => wanted.has(p.code));
    const recorded = checked.filter((p) => p.id > seededUpTo).length;
    const twice = doubleAdmissions(checked);
    const inside = db
      .prepare('SELECT n FROM people_inside WHERE manifestation_id = 1 AND course_id = 0')
      .get() as {
      n: number;
    };
    db.close();
    const totalRequests = runs.reduce((sum, r) => sum + r.total, 0);
    const storm = await signInStorm(service.url, { connections: 64, seconds: SECONDS });

    printTable(
      ['connections', 'checks/s', 'p50 ms', 'p97.5 ms', 'p99 ms', 'max ms', 'requests', 'failed'],
      runs.map((r) => [
        String(r.connections),
        fmt(r.checksPerSecond),
        fmt(r.p50),
        fmt(r.p97_5),
        fmt(r.p99),
        fmt(r.max),
        String(r.total),
        String(r.failed),
      ]),
    );
    console.log('answers by Value:', Object.fromEntries(answers));

    const figures: Figure[] = [];
    for (const r of runs) {
      const at8 = r.connections === 8;
      figures.push(
        {
          name: `${r.connections} conn: checks per second`,
          value: r.checksPerSecond,
          unit: '/s',
          budget: at8 ? atLeast(BUDGET_CHECKS_PER_S) : undefined,
        },
        {
          name: `${r.connections} conn: latency p99`,
          value: r.p99,
          unit: 'ms',
          budget: at8 ? atMost(BUDGET_P99_MS) : undefined,
          note: 'whole ms',
        },
        { name: `${r.connections} conn: failed requests`, value: r.failed, unit: '', budget: atMost(0) },
      );
    }
    figures.push(
      // The load tool stops counting when time is up, so up to one request per connection is recorded unanswered.
      {
        name: 'answered checks the service did not record',
        value: Math.max(0, totalRequests - recorded),
        unit: '',
        budget: atMost(0),
        note: `${recorded} passages for ${totalRequests} answers`,
      },
      { name: 'tickets admitted twice', value: twice.length, unit: '', budget: atMost(0) },
      { name: 'people inside at the end', value: inside.n, unit: '' },
      { name: 'start with a new 200,000-ticket file (seeding included)', value: startMs / 1000, unit: 's' },
      ...storm.figures,
    );
    report({
      bench: 'standin_load',
      title:
        `5. Stand-in service: CheckManager under load on a fair of ${FAIR_TICKETS.toLocaleString('en-US')} tickets, ` +
        `${SECONDS} s per level, ${TICKETS} of them checked; then 64 connections guessing passwords`,
      figures,
      details: {
        runs,
        answers: Object.fromEntries(answers),
        ticketsAdmittedTwice: twice.slice(0, 20),
        signInStorm: storm.details,
      },
    });
  } finally {
    await service.close();
  }
}

runBench(main);
