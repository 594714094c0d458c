import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium driven by playwright-core against the stand-in service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/e2e_build.ts'],
    setupFiles: ['e2e/support/csp_watch.ts', 'e2e/support/quiet_log.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
