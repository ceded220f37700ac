// Builds the test-only pages of e2e/pages/ (harnesses that mount one piece of the app) into dist-e2e/,
// served under /__e2e/ by the browser tests' server. They never ship with the app.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const pagesDir = resolve(import.meta.dirname, 'e2e/pages');
const input = existsSync(pagesDir)
  ? Object.fromEntries(
      readdirSync(pagesDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  base: '/__e2e/',
  // Test-only pages may be pointed at the tests' development backend through the "api_base_url" setting.
  define: { 'import.meta.env.VITE_TAVELO_DEVELOPMENT_BUILD': 'true' },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist-e2e', emptyOutDir: true, rollupOptions: { input } },
});
