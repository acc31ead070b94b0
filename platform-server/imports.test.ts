/*
 * Bundles the server's entry point in memory and checks the metafile's input list, so an unwanted
 * client module is caught however indirectly it is imported.
 */
import { build } from 'esbuild';
import { expect, test } from 'vitest';

test('the platform loads the shared wire modules, not the client\'s query, reference or adapter classes', async () => {
  const result = await build({
    entryPoints: ['platform-server/main.ts'], bundle: true, write: false, metafile: true, format: 'esm',
    platform: 'node', packages: 'external', outdir: 'out', logLevel: 'silent',
  });
  const client = Object.keys(result.metafile.inputs).filter((f) => f.startsWith('src/platform/'));
  // Without this, an empty list would satisfy the next check too.
  expect(client).toEqual(expect.arrayContaining(['src/platform/backend/wire/values.ts', 'src/platform/backend/wire/query.ts']));
  expect(client.filter((f) => !/^src\/platform\/backend\/(wire\/|timestamp\.ts$|from_wire\.ts$)/.test(f))).toEqual([]);
});
