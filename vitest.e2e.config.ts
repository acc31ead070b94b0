import { defineConfig } from 'vitest/config';

// Browser tests: the built client served by the local platform, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // A loaded machine (CI) needs more than the default second for what a test waits on.
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['e2e/global_setup.ts'],
    env: { TZ: 'Asia/Kolkata' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
