// `npm run test:mutation [-- stryker options]`: Stryker's run (stryker.config.mjs), then its scores written into
// docs/testing.md (report.ts). With `--mutate` (or `-m`) only the modules of the run get new rows.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathsUnder, updateDoc } from './report';

const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
const args = process.argv.slice(2);
const subset = args.some((a) => a === '--mutate' || a === '-m' || a.startsWith('--mutate='));
const paths = pathsUnder(root);
const started = Date.now();

const stryker = spawnSync(
  process.execPath,
  [join(root, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js'), 'run', ...args],
  { cwd: root, stdio: 'inherit' },
);
const written = (() => {
  try {
    return statSync(paths.report).mtimeMs >= started;
  } catch {
    return false;
  }
})();
if (stryker.status !== 0 || !written) {
  console.error(
    `Stryker ended with ${stryker.status ?? stryker.signal} without a new report: scores left as they were`,
  );
  process.exit(stryker.status || 1);
}
for (const line of await updateDoc(paths, { fromReport: true, subset })) console.log(line);
