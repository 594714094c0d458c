/*
 * Tests the idle timer of the open Zebra screen by moving the page's clock by hand and counting
 * GetVisitatori calls in the service's request log. The clock goes in before sign-in, so the
 * timers the page sets later run on it.
 */
import { describe, expect, it } from 'vitest';
import { setUpGateJourney } from './support/journey';
import { openZebraFromSettings, signInOnHome } from './support/gate_session';

const gate = setUpGateJourney();
const { app } = gate;

const COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

const peopleCountRequests = async () =>
  (await app.control<{ op: string | null }[]>('requests')).filter((r) => r.op === 'GetVisitatori').length;

describe('a quiet ticket-check screen keeps its connection warm', () => {
  it('asks the people count again after 25 s without a request, not before, and stops once closed', async () => {
    // The page's clock runs as usual until it is moved on.
    await gate.page.clock.install();
    await signInOnHome(app, gate.page, COURSE);
    await openZebraFromSettings(gate.page);
    const before = await peopleCountRequests();

    // 20 s is short of the 25 s limit; 6 s more makes 26 s and one request. The wait then starts
    // over, so another 26 s brings the second.
    await gate.page.clock.fastForward(20_000);
    expect(await peopleCountRequests()).toBe(before);
    await gate.page.clock.fastForward(6_000);
    await expect.poll(peopleCountRequests).toBe(before + 1);
    await gate.page.clock.fastForward(26_000);
    await expect.poll(peopleCountRequests).toBe(before + 2);

    await gate.page.getByTestId('scan-close').click();
    await gate.page.getByTestId('zebra-screen').waitFor({ state: 'detached' });
    // 60 s would hold two more waits of 25 s.
    await gate.page.clock.fastForward(60_000);
    expect(await peopleCountRequests()).toBe(before + 2);
  });
});
