import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { serviceWorkerAddition } from './after_build';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

/** An entry of the service worker's precache list, as Workbox writes it. */
interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The modules the start awaits before a first visit's first screen (src/main.tsx): React's renderer, the shell, the
 * route table, and the screen a first visit starts on (nobody is signed in yet).
 */
const FIRST_SCREEN_MODULES: readonly RegExp[] = [
  /node_modules\/react-dom\/client\.js$/,
  /src\/my_app_page\.tsx$/,
  /src\/ui\/navigation\/routes\.tsx$/,
  /src\/ui\/screens\/login_screen\.tsx$/,
];
/** Asked for right after the first screen (the launch screen's release, the service worker): asked for last. */
const RIGHT_AFTER_MODULES: readonly RegExp[] = [
  /src\/platform\/splash\.ts$/,
  /src\/platform\/service_worker\.ts$/,
];
const DATABASE_WORKER = /^assets\/db_worker-[\w-]+\.js$/;
const DATABASE_WASM = /^assets\/sqlite3-[\w-]+\.wasm$/;
/**
 * The Latin faces the login screen is drawn with: regular text and bold (600 is drawn with 700). The others, and
 * the other scripts' faces, are fetched when text needs them.
 */
const FONTS = /^assets\/poppins-latin-(?:400|700)-normal-[\w-]+\.woff2$/;

/** A chunk and every chunk it imports statically, in the order they are first reached. */
function withStaticImports(bundle: OutputBundle, start: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  start.forEach(visit);
  return [...seen];
}

/**
 * Everything a first visit needs before its first screen is asked for by the page at once, instead of one round
 * trip after another as each file finds the next: the shell's and the first screen's modules (modulepreload) and
 * their stylesheets, the database worker and the SQLite wasm (fetched by the worker, which finds them in the HTTP
 * cache; it would only ask for the wasm once its own code had arrived and run), and the fonts the first screen is
 * drawn with (asked for only once the text is laid out otherwise). The modules come first: a first visit draws its
 * login screen without waiting for the database (src/db/first_visit.ts), which only the sign-in needs.
 */
export function firstVisitPreload(): Plugin {
  let base = '/';
  return {
    name: 'first-visit-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        const entry = ctx.chunk as OutputChunk | undefined;
        if (!bundle || !entry) return;
        const files = Object.values(bundle);
        const named = (test: RegExp) =>
          files.filter((f): f is OutputAsset | OutputChunk => test.test(f.fileName)).map((f) => f.fileName);
        const chunkOf = (test: RegExp) => {
          const chunk = files.find(
            (f): f is OutputChunk => f.type === 'chunk' && f.moduleIds.some((id) => test.test(id)),
          );
          if (!chunk) throw new Error(`first-visit-preload: no chunk holds ${test}`);
          return chunk.fileName;
        };
        const alreadyLoaded = new Set(withStaticImports(bundle, [entry.fileName]));
        const modules = withStaticImports(bundle, FIRST_SCREEN_MODULES.map(chunkOf)).filter(
          (f) => !alreadyLoaded.has(f),
        );
        const later = withStaticImports(bundle, RIGHT_AFTER_MODULES.map(chunkOf)).filter(
          (f) => !alreadyLoaded.has(f) && !modules.includes(f),
        );
        const styles = modules.flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const fetched = [...named(DATABASE_WASM), ...named(DATABASE_WORKER)];
        if (fetched.length !== 2)
          throw new Error(`first-visit-preload: database files ${fetched.join(', ')}`);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...modules.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          // Applied by the module that needs it, as it would be without this (same link, found ready).
          ...styles.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          ...fetched.map((f) => link({ rel: 'preload', as: 'fetch', crossorigin: true, href: base + f })),
          ...named(FONTS).map((f) =>
            link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f }),
          ),
          ...later.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
        ];
      },
    },
  };
}

const WARMUP_AT_ONCE = 5;

/** Files named with their content hash: the precache fetches them with the HTTP cache's help. */
const HASHED = (entry: ManifestEntry) => entry.revision === null || entry.revision === undefined;

/**
 * The service worker's install fetches its files one after the other (Workbox's precache): on a link with a
 * 100 ms round trip, 90 files take 9 s and more. This warms the HTTP cache first with every hashed file at once (the
 * browser spreads them over its connections), so the precache finds them there; the files with a revision of
 * their own (the page, the manifest, the sounds, which Workbox asks for past the HTTP cache) go first in its list,
 * while the rest is still arriving. Returns the manifest transform for Workbox and the plugin that adds the
 * warm-up to the service worker once it is written (in its own file, it would cost one more request at every
 * update check).
 */
export function precacheWarmup(): {
  manifestTransform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings: string[] }>;
  plugin: Plugin;
} {
  let hashed: string[] = [];
  return {
    async manifestTransform(entries) {
      hashed = entries.filter(HASHED).map((e) => e.url);
      return { manifest: [...entries.filter((e) => !HASHED(e)), ...entries.filter(HASHED)], warnings: [] };
    },
    plugin: serviceWorkerAddition('precache-warmup', () => warmupScript(hashed)),
  };
}

function warmupScript(files: readonly string[]): string {
  return `
// Added by the build (scripts/vite/first_visit.ts): the hashed files of the precache, fetched ${WARMUP_AT_ONCE} at a
// time on install, so that the precache, which asks for them one by one, finds them in the browser's HTTP cache.
// The browser has six connections to a host: one stays free, and at low priority these give way, to the
// precache's own requests (the files with a revision, which it asks for past the HTTP cache).
const PRECACHE_FILES = ${JSON.stringify(files)};
self.addEventListener('install', (event) => {
  const base = self.registration.scope;
  const queue = [...PRECACHE_FILES];
  const next = () => {
    const file = queue.shift();
    if (file === undefined) return Promise.resolve();
    return fetch(new URL(file, base), { credentials: 'same-origin', priority: 'low' })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined)
      .then(next);
  };
  event.waitUntil(Promise.all(Array.from({ length: ${WARMUP_AT_ONCE} }, next)));
});
`;
}
