/*
 * Runs the tests in forked Node processes, loading the setup file before each test file.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only `src` may hold `.test.tsx` files; elsewhere they are not picked up.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
    setupFiles: ['src/testing/dom_test_setup.ts'],
  },
});
