/** Builds the documents page with Vite and serves it on loopback. */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CLIENT_SECURITY_HEADERS } from '../../platform-server/static_files';

const projectRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface ServedPdfPage {
  /** Address of the documents page. */
  url: string;
  /** Paths the page has asked for so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Builds one page of the project (an index.html under its root) into a fresh folder; gives the folder. */
export async function buildPage(input: string): Promise<string> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = mkdtempSync(join(tmpdir(), 'page-'));
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input: join(projectRoot, input) } },
  });
  return outDir;
}

export function servePdfPage(): Promise<ServedPdfPage> {
  return serveBenchPage('pdf_page');
}

/** Builds the page bench/<name>/index.html and serves it. */
export async function serveBenchPage(name: string): Promise<ServedPdfPage> {
  const outDir = await buildPage(`bench/${name}/index.html`);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Under the policy the platform serves the client with, so that the preview is tried as the app runs it.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', ...CLIENT_SECURITY_HEADERS });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/bench/${name}/index.html`,
    requests,
    async close() {
      await new Promise((ok) => server.close(ok));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
