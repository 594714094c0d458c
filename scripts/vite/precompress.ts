import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './after_build';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Types worth compressing; images, fonts (woff2 is compressed already) and sounds are left as they are. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.wasm',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

async function compressOne(file: string): Promise<void> {
  const data = await readFile(file);
  const text = extname(file) !== '.wasm';
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that saves almost nothing is not worth a second representation.
  const worth = (copy: Buffer) => copy.length < data.length * 0.95;
  await Promise.all([
    worth(br) ? writeFile(file + '.br', br) : undefined,
    worth(gzipped) ? writeFile(file + '.gz', gzipped) : undefined,
  ]);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, once the build is
 * complete (the service worker included). The server picks the copy by the client's Accept-Encoding, so nothing is
 * compressed while a request waits.
 */
export function precompress(): Plugin {
  return afterBuild('precompress', async (outDir) => {
    const files = await filesUnder(outDir);
    const wanted = await Promise.all(
      files.map(async (f) => COMPRESSIBLE.has(extname(f)) && (await stat(f)).size >= MIN_BYTES),
    );
    await Promise.all(files.filter((_f, i) => wanted[i]).map(compressOne));
  });
}
