/**
 * Starts the local platform: PLATFORM_PORT (8080; 0 picks a free one) on PLATFORM_HOST
 * (127.0.0.1), data in PLATFORM_DATA_DIR (.data), serving the built client from dist/.
 * The first line printed is the address.
 */
import { resolve } from 'node:path';
import { lookupLimitsFromEnv } from './lookup_limits';
import { isEmpty, seedDemo } from './seed';
import { defaultBucket, startPlatform } from './server';

async function main(): Promise<void> {
  const platform = await startPlatform({
    port: Number(process.env.PLATFORM_PORT ?? 8080),
    host: process.env.PLATFORM_HOST ?? '127.0.0.1',
    dataDir: resolve(process.env.PLATFORM_DATA_DIR ?? '.data'),
    clientDir: resolve(process.env.PLATFORM_CLIENT_DIR ?? 'dist'),
    devOutbox: process.env.PLATFORM_DEV_OUTBOX === '1',
    bucket: defaultBucket(),
    lookupLimits: lookupLimitsFromEnv(),
  });
  console.log(`Korvani local platform: ${platform.url}/`);
  if (isEmpty(platform.db)) await seedDemo(platform);
  else {
    const owner = process.env.DEMO_OWNER_EMAIL ?? 'owner@demo.local';
    console.log(`Demo owner: ${owner}`);
  }
  const stop = () => {
    platform.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('The local platform could not start:', e);
  process.exit(1);
});
