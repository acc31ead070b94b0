/** The built client as the platform serves it: the accepted encoding, caching by kind of file. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressFiles } from '../scripts/precompress';
import { startTestPlatform, type TestPlatform } from './testing';

/**
 * Made while the module loads, so the folder exists before any hook runs; the random suffix keeps
 * parallel runs apart.
 */
const dist = mkdtempSync(join(tmpdir(), 'korvani-dist-'));
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
const page = '<!doctype html><title>x</title>' + '<p>shell</p>'.repeat(100);
let p: TestPlatform;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  // The name has to look hashed to serveStatic: a file under assets with a dash, at least eight
  // name characters and a dot. "-B6c4P3ti." has exactly eight, so one character fewer would turn
  // the year-long caching into no-cache.
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-B6c4P3ti.js'), script);
  // Runs after both files are written, because the server only offers an encoding whose .br or .gz
  // file lies beside the original.
  precompressFiles(dist);
  p = await startTestPlatform({ serveClient: dist });
});
afterAll(async () => {
  // p is still unset when the setup failed early; the optional call lets the folder be removed
  // even then.
  await p?.stop();
  rmSync(dist, { recursive: true, force: true });
});

/** The answer as sent, without decoding (fetch would decode what it asked for). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; header: (name: string) => string | null; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    request(p.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        status: res.statusCode!, header: (name) => (res.headers[name] as string | undefined) ?? null, bytes: Buffer.concat(chunks),
      }));
    }).on('error', reject).end();
  });
}

describe('the client files', () => {
  // In the second row q=0 strikes out br, so gzip wins although br is preferred. An empty header
  // names no encoding and gets the plain file.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
    ['', null, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, decode) => {
    const res = await get('/assets/index-B6c4P3ti.js', { 'Accept-Encoding': accept });
    expect(res.header('content-encoding')).toBe(encoding);
    expect(res.header('vary')).toBe('Accept-Encoding');
    expect(decode(res.bytes).toString('utf8')).toBe(script);
  });

  test('hashed assets are immutable for a year; the page and routes are revalidated by their ETag', async () => {
    const asset = await get('/assets/index-B6c4P3ti.js');
    expect(asset.header('cache-control')).toBe('public, max-age=31536000, immutable');
    // No file called dashboard exists in the folder, so that path falls back to index.html and
    // must behave like the root.
    for (const path of ['/', '/dashboard']) {
      const first = await get(path, { 'Accept-Encoding': 'br' });
      expect(first.header('cache-control')).toBe('no-cache');
      const etag = first.header('etag')!;
      // The encoding is repeated because the ETag ends in its name, here "-br"; only the same
      // representation can match.
      const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      // Another encoding is another representation: it is not answered as unchanged.
      expect((await get(path, { 'Accept-Encoding': 'identity', 'If-None-Match': etag })).status).toBe(200);
    }
  });
});
