import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4311);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}` },
  webServer: [
    // The development backend on a free port; its address reaches the tests and the app's server as
    // TAVELO_BACKEND_URL.
    {
      command: 'npx tsx server/main.ts --port 0 --temp-data',
      wait: { stdout: /listening at (?<tavelo_backend_url>http:\/\/127\.0\.0\.1:\d+)/ },
      // SIGTERM lets it delete its data folder.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 3_000 },
      timeout: 30_000,
    },
    {
      command: 'TAVELO_CONNECT_SRC="$TAVELO_BACKEND_URL" node scripts/serve.mjs',
      env: {
        PORT: String(port),
        TAVELO_DIST: process.env.TAVELO_DIST ?? 'dist',
        TAVELO_E2E_DIST: process.env.TAVELO_E2E_DIST ?? 'dist-e2e',
      },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
