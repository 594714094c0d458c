import { appendFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A build plugin whose `work` runs on the build folder once the build is complete, after the plugins listed before
 * it (Workbox's service worker included): the build's own last steps.
 */
export function afterBuild(name: string, work: (outDir: string) => Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => work(outDir),
    },
  };
}

/**
 * Adds `text()` at the end of the service worker once Workbox has written it (list it before the compression).
 * Added there rather than in a file of its own, which would cost one more request at every update check.
 */
export function serviceWorkerAddition(name: string, text: () => string): Plugin {
  return afterBuild(name, (outDir) => appendFile(join(outDir, 'sw.js'), text()));
}
