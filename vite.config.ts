import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsPlugin } from './scripts/build_settings';

// The brand accent and the light page background of the themes.
const accent = '#5B6CF0';
const pageBackground = '#FFFFFF';

/**
 * The toolkit's modules only define views, routes and classes; nothing runs when one is loaded. Telling
 * the bundler so lets it leave out the parts (and the Material components behind them) that the code of a
 * chunk never uses, which keeps the first load small.
 */
function toolkitWithoutSideEffects(): Plugin {
  const toolkit = `${resolve(import.meta.dirname, 'src/toolkit')}/`;
  return {
    name: 'tavelo-toolkit-without-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !resolved.id.startsWith(toolkit)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [
    toolkitWithoutSideEffects(),
    react(),
    buildSettingsPlugin(),
    VitePWA({
      strategies: 'generateSW',
      // The page registers the worker itself (src/platform/service_worker.ts).
      injectRegister: false,
      // A new worker waits until every page of the old version is closed: it takes over at the next start,
      // never under an open page. Nothing ever sends it the skip-waiting message.
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Tavelo',
        short_name: 'Tavelo',
        description:
          'Track your mobile money and bank spending, budgets and goals, on your phone and offline.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: accent,
        background_color: pageBackground,
        categories: ['finance'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The pictures of public/ are precached by the patterns below already.
      includeManifestIcons: false,
      workbox: {
        // Everything the app loads: scripts, styles, the entry page, fonts (woff2 only: every browser with
        // service workers reads it, the .woff copies are never fetched), pictures and data files.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,wasm,png,svg,ico,webp,jpg,json,txt,md}'],
        // A big bundle must still be precached, or the app would not start offline.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only the bundler's hashed files can skip the revision check; the pictures under assets/images keep
        // their names from one version to the next and must be fetched again when they change.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Any in-app address opens the app offline; the test-only pages never come from the app's cache.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/__e2e\//],
        // Taps on notices (public/notification_taps.js): handed to an open page, or kept for the next start.
        importScripts: ['notification_taps.js'],
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
