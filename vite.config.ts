import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // An installable web app whose shell, wasm, fonts and sounds are precached: after one visit it starts with
    // the network cut. A new version is taken at the next start; the local database is not touched by it.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['favicon.png', 'assets/*.mp3', 'assets/*.wav', 'assets/*.png', 'icons/*.png'],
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
        globIgnores: ['**/*devanagari*', '**/*latin-ext*'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/webservicemanager\.asmx/, /^\/__control/, /^\/demo/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['barcode-detector/ponyfill'] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
