/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text asset of the build,
 * so that the platform serves the encoding a browser accepts without compressing per request.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild, filesUnder } from './build_output';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|wasm|ico|txt)$/;
/** Below this the encoding's own overhead eats the gain. */
const MIN_BYTES = 512;

export function precompressFiles(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(file + '.br', brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }));
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
  }
}

export function precompress(): Plugin {
  return afterBuild('precompress', precompressFiles);
}
