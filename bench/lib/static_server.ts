// Serves a built folder over loopback with the stand-in service (which also answers SOAP and its test control).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../../server/standin';

export interface ServedFolder {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(staticDir: string): Promise<ServedFolder> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-serve-'));
  const service = await startStandIn({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'standin.db'),
    staticDir,
    log: () => undefined,
  });
  return {
    url: service.url,
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
