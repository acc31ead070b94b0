import { defineConfig } from 'vitest/config';

// The device zone is pinned for every test file, so that no result depends on the machine's own.
const deviceZone = 'Asia/Kolkata';
// The tests that show a result holds whatever the device's zone run again in one far from India.
const otherZone = 'America/Los_Angeles';
const zoneIndependent = [
  'src/services/billing_history_pdf_service.test.ts',
  'src/services/pdf_base.test.ts',
  'src/models/model_readers.test.ts',
  'src/models/registry_models.test.ts',
  'src/screens/owner/dashboard/dashboard_filters.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    // A loaded machine (CI) needs more than the default second for what a test waits on.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'platform-server/**/*.test.ts'], env: { TZ: deviceZone } },
      },
      {
        extends: true,
        test: { name: 'other-zone', include: zoneIndependent, env: { TZ: otherZone } },
      },
    ],
  },
});
