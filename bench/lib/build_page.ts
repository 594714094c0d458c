// Builds one of the benchmark pages in bench/pages with Vite (production mode) into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Returns the output folder; the page is served from it as bench/pages/<name>.html. */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tavo-bench-${name}-`));
  await build({
    root: REPO,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(REPO, 'bench', 'pages', `${name}.html`) },
    },
  });
  return outDir;
}
