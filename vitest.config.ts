import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'platform-server/**/*.test.ts'],
    environment: 'node',
    // A loaded machine (CI) needs more than the default second for what a test waits on.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
