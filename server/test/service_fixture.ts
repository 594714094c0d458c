import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn, type StandInOptions } from '../standin';
import { login } from './soap_client';

export interface TestService extends StandIn {
  dir: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** A stand-in on a free loopback port with its own database in a fresh temporary folder. */
export async function startTestService(options: Partial<StandInOptions> = {}): Promise<TestService> {
  const dir = await mkdtemp(join(tmpdir(), 'standin-test-'));
  const dbPath = join(dir, 'standin.db');
  const service = await startStandIn({
    port: 0,
    dbPath,
    staticDir: join(dir, 'no-app'),
    testControl: true,
    ...options,
  });
  return {
    ...service,
    dir,
    dbPath,
    async stop() {
      await service.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Calls the test control and returns its JSON answer; a non-2xx answer throws. */
export async function control<T = unknown>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${base}/__control${path}`, {
    method,
    headers: method === 'POST' || body !== undefined ? { 'Content-Type': 'application/json' } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * A stand-in for the tests of the calling file, started before the first and stopped after the last, reseeded
 * before each test. `signIn` names operators by the calling file's own names (`{ gate: 'gate@demo.test' }`): each is
 * signed in after every reseed, its id in `ids` under that name.
 */
export function setUpTestService<Name extends string>(
  signIn: Record<Name, string>,
): { readonly url: string; readonly dbPath: string; ids: Record<Name, number> } {
  let service: TestService | undefined;
  const ids = {} as Record<Name, number>;
  const started = (): TestService => {
    if (!service) throw new Error('the stand-in is used outside the tests of the file that started it');
    return service;
  };
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service?.stop());
  beforeEach(async () => {
    const { url } = started();
    await control(url, 'POST', '/reset');
    const names = Object.keys(signIn) as Name[];
    const signedIn = await Promise.all(names.map((name) => login(url, signIn[name])));
    names.forEach((name, i) => (ids[name] = signedIn[i]));
  });
  return {
    get url() {
      return started().url;
    },
    get dbPath() {
      return started().dbPath;
    },
    ids,
  };
}
