import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { emulatorSuites } from './vitest.config';

// The Firebase adapter's contract suites on the Firestore and Auth emulators, run apart from the rest.
export default defineConfig({
  resolve: {
    // The hosted SDK's Node build of Authentication has no phone verification: the adapter's
    // tests run its browser build, as the app does (against the Auth emulator, without reCAPTCHA).
    alias: [{ find: /^firebase\/auth$/, replacement: fileURLToPath(new URL('node_modules/@firebase/auth/dist/esm/index.js', import.meta.url)) }],
  },
  test: {
    include: emulatorSuites,
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 20_000,
    // The emulators take some seconds to start.
    hookTimeout: 90_000,
  },
});
