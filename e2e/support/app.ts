import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn } from '../../server/standin';

export interface RunningApp {
  /** The app and its service, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Calls the stand-in's test control: `control('reset', {})`, `control('faults', null, 'DELETE')`. */
  control<T = unknown>(path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<T>;
  close(): Promise<void>;
}

/**
 * The built app served by its own stand-in service (fresh seeded database, test control on), on a free loopback
 * port. E2E_DIST names another build folder (default dist/).
 */
export async function startApp(): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-standin-'));
  const service = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'standin.db'),
    staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
    testControl: true,
    log: () => undefined,
  });
  return {
    url: service.url,
    async control<T>(path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<T> {
      const response = await fetch(`${service.url}/__control/${path}`, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined || body === null ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
