import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service_fixture';

let svc: TestService;
let parent: string;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'standin-static-'));
  const app = join(parent, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await Promise.all([
    writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>'),
    writeFile(join(app, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109])),
    writeFile(join(app, 'assets', 'beep.mp3'), 'mp3'),
    writeFile(join(app, 'assets', 'error.wav'), 'wav'),
    writeFile(join(app, 'assets', 'poppins.woff2'), 'font'),
    writeFile(join(app, 'manifest.webmanifest'), '{}'),
    writeFile(join(app, 'assets', 'index-abc.js'), 'export {}'),
    writeFile(join(parent, 'standin-secret.txt'), 'secret'),
  ]);
  svc = await startTestService({ staticDir: app });
});
afterAll(async () => {
  await svc.stop();
  await rm(parent, { recursive: true, force: true });
});

/** A raw GET, so that paths reach the service exactly as written. */
function rawGet(path: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(svc.port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket
      .on('data', (d) => chunks.push(d))
      .on('end', () => done(Buffer.concat(chunks).toString()))
      .on('error', fail);
  });
}

describe('the built app', () => {
  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/beep.mp3', 'audio/mpeg'],
    ['/assets/error.wav', 'audio/wav'],
    ['/assets/poppins.woff2', 'font/woff2'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(svc.url + path);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });

  it('answers app routes with index.html and missing files with 404', async () => {
    const route = await fetch(`${svc.url}/home/settings`);
    expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    expect((await fetch(`${svc.url}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    '/../standin-secret.txt',
    '/%2e%2e/standin-secret.txt',
    '/assets/..%2f..%2fstandin-secret.txt',
    '/..%5c..%5cstandin-secret.txt',
  ])('never serves a file outside the app folder: %s', async (path) => {
    expect(await rawGet('/assets/beep.mp3')).toContain('\r\n\r\nmp3');
    const answer = await rawGet(path);
    expect(answer).toMatch(/^HTTP\/1\.1 (400|404)/);
    expect(answer).not.toContain('secret');
  });
});

describe('the demo page', () => {
  it('shows every demo ticket and badge as a QR code drawn by the service', async () => {
    const res = await fetch(`${svc.url}/demo`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    for (const code of ['DEMO-FIERA-0001', 'DEMO-CORSO11-0001', 'BADGE-0001', 'BOLOGNA-0001'])
      expect(html).toContain(code);
    expect(html.match(/<svg/g)?.length).toBe(14);
    expect(html).toContain('Niccolò Bianchi, Ragione Sociale S.r.l.');
    expect(html).toContain('gate@demo.test');
    expect(html).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
  });
});

describe('the service description', () => {
  it('names all thirteen operations in both bindings', async () => {
    const wsdl = await (await fetch(`${svc.url}/webservicemanager.asmx?wsdl`)).text();
    expect(
      wsdl.match(/<wsdl:portType[\s\S]*?<\/wsdl:portType>/)?.[0].match(/<wsdl:operation /g),
    ).toHaveLength(13);
    expect(wsdl).toContain(`location="${svc.url}/webservicemanager.asmx"`);
    expect(wsdl).toContain('<soap12:binding');
  });
});
