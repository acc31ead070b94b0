/**
 * Starts the local platform: PLATFORM_PORT (8080; 0 picks a free one) on PLATFORM_HOST
 * (127.0.0.1), data in PLATFORM_DATA_DIR (.data), serving the built client from dist/.
 * The first line printed is the address (lines on the development mode and on where messages
 * go come first).
 */
import { resolve } from 'node:path';
import { SIGN_IN_LIMIT_SETTINGS } from './identity';
import { limitsFromEnv, SERVER_LIMIT_SETTINGS } from './limits';
import { gatewayFromEnv } from './message_gateway';
import { isEmpty, seedDemo } from './seed';
import { defaultBucket, startPlatform } from './server';

// The last guard: a fault that escapes every handler is logged and the platform goes on serving.
process.on('uncaughtException', (e) => console.error('[platform] uncaught fault, serving on:', e));
process.on('unhandledRejection', (e) => console.error('[platform] unhandled rejection, serving on:', e));

async function main(): Promise<void> {
  const platform = await startPlatform({
    serverLimits: limitsFromEnv(process.env, SERVER_LIMIT_SETTINGS),
    limits: limitsFromEnv(process.env, SIGN_IN_LIMIT_SETTINGS),
    downloadOrigin: process.env.PLATFORM_DOWNLOAD_ORIGIN?.trim() || undefined,
    port: Number(process.env.PLATFORM_PORT ?? 8080),
    host: process.env.PLATFORM_HOST ?? '127.0.0.1',
    dataDir: resolve(process.env.PLATFORM_DATA_DIR ?? '.data'),
    clientDir: resolve(process.env.PLATFORM_CLIENT_DIR ?? 'dist'),
    devOutbox: process.env.PLATFORM_DEV_OUTBOX === '1',
    messageGateway: gatewayFromEnv(process.env),
    whatsappFail: process.env.PLATFORM_WHATSAPP_FAIL === '1',
    customerWebHost: process.env.PLATFORM_CUSTOMER_WEB_HOST?.trim() || undefined,
    bucket: defaultBucket(),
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
