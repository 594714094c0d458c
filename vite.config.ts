import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstVisitPreload, precacheWarmup } from './scripts/vite/first_visit';
import { precompress } from './scripts/vite/precompress';
import { serviceCallsRoute } from './scripts/vite/service_calls_route';
import { securityPolicy } from './scripts/vite/security_policy';
import { STANDIN_SERVICE_CODES } from './server/domain/outcomes';
import { parseServiceCodes } from './src/check/service_codes';

const IONIC_SPLIT_PREFIX = 'virtual:ionic-react/';

/**
 * Splits the @ionic/react barrel. Every screen imports its Ionic components from that one module, which imports
 * every component it wraps, so each component any screen uses was bundled with the app's entry and fetched before
 * the first screen. Here each plain wrapper (`const IonX = createComponent({...})`, copied from the barrel as is)
 * becomes a module of its own, and the app's imports of those names point at it: a component now travels with the
 * screens that use it. The other exports (IonApp, IonButton, IonIcon, overlays, hooks) stay in the barrel.
 */
function ionicReactSplit(): Plugin {
  const barrel = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const classes = new Map<string, string>();
  for (const m of barrel.matchAll(
    /^import \{ (\w+) as (\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  ))
    classes.set(m[2], `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`);
  const wrappers = new Map<string, string>();
  for (const m of barrel.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const elementClass = /elementClass: (\w+\$1)/.exec(m[2])?.[1];
    const source = elementClass && classes.get(elementClass);
    if (!source || !m[2].includes('defineCustomElement: defineCustomElement$')) continue;
    wrappers.set(
      m[1],
      "import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n" +
        `${source}\nexport const ${m[1]} = /*@__PURE__*/ createComponent({\n${m[2]}\n});\n`,
    );
  }
  const ownName = (specifier: string) => specifier.split(/\s+as\s+/)[0];
  return {
    name: 'ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      if (wrappers.size === 0) this.warn('@ionic/react changed shape: its components are not split off');
    },
    resolveId: (id) =>
      id.startsWith(IONIC_SPLIT_PREFIX) && wrappers.has(id.slice(IONIC_SPLIT_PREFIX.length))
        ? '\0' + id
        : null,
    load: (id) =>
      id.startsWith('\0' + IONIC_SPLIT_PREFIX) ? wrappers.get(id.slice(IONIC_SPLIT_PREFIX.length + 1)) : null,
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes("'@ionic/react'"))
        return null;
      const next = code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (statement, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const own = names.filter((n) => wrappers.has(ownName(n)));
        if (own.length === 0) return statement;
        const rest = names.filter((n) => !wrappers.has(ownName(n)));
        // One line, so the lines of the file stay where they were.
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
          ...own.map((n) => `import { ${n} } from '${IONIC_SPLIT_PREFIX}${ownName(n)}';`),
        ].join(' ');
      });
      return next === code ? null : { code: next, map: null };
    },
  };
}

const warmup = precacheWarmup();

/** Builds that run against the stand-in: the journeys' (e2e) and `npm start`'s (standin). */
const STANDIN_MODES = new Set(['e2e', 'standin']);

export default defineConfig(({ mode }) => {
  // They read its result codes as an organiser's deployment declares its own; a setting given wins.
  if (STANDIN_MODES.has(mode)) process.env.VITE_SERVICE_CODES ??= STANDIN_SERVICE_CODES;
  // The app reads the setting on its first check: a mistyped one stops the build here instead.
  parseServiceCodes(loadEnv(mode, process.cwd(), 'VITE_SERVICE_CODES').VITE_SERVICE_CODES);
  return config;
});

const config = {
  plugins: [
    ionicReactSplit(),
    react(),
    securityPolicy(),
    firstVisitPreload(),
    // An installable web app whose shell, wasm, fonts and sounds are precached: after one visit it starts with
    // the network cut. A new version waits for the next start; the local database is not touched by it.
    VitePWA({
      // Registered by src/platform/service_worker.ts: a new version waits and takes over at the next start.
      registerType: 'prompt',
      injectRegister: false,
      // The install prompt's icons are the browser's own business; the app needs none of them to work offline.
      includeManifestIcons: false,
      manifest: {
        name: 'TavoBrennaApp',
        short_name: 'TavoBrenna',
        description: 'Access control and exhibitor contact capture for trade fairs',
        theme_color: '#FFBF0F',
        background_color: '#FFBF0F',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,mp3,wav,png,webmanifest}'],
        globIgnores: ['**/*devanagari*', '**/*latin-ext*', 'icons/**'],
        // One file less to fetch before the service worker installs.
        inlineWorkboxRuntime: true,
        manifestTransforms: [warmup.manifestTransform],
        // Only names carrying a content hash skip the revision; the sounds and images under public/ keep theirs,
        // so a changed sound reaches devices that have the old one cached. (Listing a file twice, once with and
        // once without a revision, makes the service worker fail to install.)
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/webservicemanager\.asmx/, /^\/__control/, /^\/demo/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // After the service worker is written: its precache fetches every hashed file at once.
    warmup.plugin,
    // Also after it: the service's calls skip the service worker.
    serviceCallsRoute(),
    // Last: compresses the finished build, the service worker included.
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['barcode-detector/ponyfill'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; the ones no screen uses can be left out.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173 },
} satisfies UserConfig;
