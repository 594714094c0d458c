// The browser benchmarks' common start: the built app on its own stand-in, a signed-in gate operator on the home
// screen, tickets made for the run, and the in-page helpers installed.
import { startApp, type RunningApp } from '../../e2e/support/app';
import { openBrowser, type AppBrowser } from '../../e2e/support/browser';
import { signInOnHome } from '../../e2e/support/gate_session';
import type { User } from '../../src/model/user';
import { writeEnvelope } from '../../src/network/envelope';
import { setLogSink } from '../../src/utils/log';
import { appDist } from './app_dist';
import { installBenchHelpers } from './in_page';

export const BENCH_COURSE = { courseId: 11, courseName: 'Convegno Ospitalità 2026' };

export interface GateSession {
  app: RunningApp;
  browser: AppBrowser;
  user: User;
  close(): Promise<void>;
}

/** Ticket codes `${prefix}-00000`... valid for the whole demo fair, created on the stand-in. */
export async function makeTickets(app: RunningApp, prefix: string, count: number): Promise<string[]> {
  const codes = Array.from({ length: count }, (_v, i) => `${prefix}-${String(i).padStart(5, '0')}`);
  for (let i = 0; i < codes.length; i += 50)
    await Promise.all(codes.slice(i, i + 50).map((code) => app.control('tickets', { code })));
  return codes;
}

/** The CheckManager request the app sends for `code` at the entrance, as the signed-in `user`. */
export function entryCheckEnvelope(user: User, code: string): string {
  return writeEnvelope('CheckManager', [
    ['idmanifestazione', String(user.manifestationId)],
    ['codice20', code],
    ['idutilizzatore', String(user.id)],
    ['idcorso', String(user.courseId)],
    ['ckexit', '0'],
  ]);
}

export async function openGateSession(): Promise<GateSession> {
  const unmute = setLogSink(() => undefined);
  process.env.E2E_DIST = await appDist();
  const app = await startApp();
  const browser = await openBrowser();
  try {
    await installBenchHelpers(browser.context);
    const user = await signInOnHome(app, browser.page, BENCH_COURSE);
    return {
      app,
      browser,
      user,
      async close() {
        await browser.close();
        await app.close();
        unmute();
      },
    };
  } catch (error) {
    await browser.close();
    await app.close();
    unmute();
    throw error;
  }
}
