import { execFileSync } from 'node:child_process';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium_path.mjs';

/** Before any browser test: Chromium must be there, and the client is built once. */
export default function setup(): void {
  try {
    (chromiumPath as () => string)();
  } catch (e) {
    throw new Error(`Browser tests need Chromium. ${(e as Error).message}`);
  }
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  }
}
