/** Builds the documents page with Vite and serves it on loopback. */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin } from 'vite';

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

/** A test page: a full-height root for the script `main.tsx` beside it. */
function testPageHtml(title: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <link rel="icon" href="data:," />
    <style>html,body,#root{height:100%;margin:0}</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
}

/**
 * Builds the test page `<dir>/index.html` of the project (made from the one template, around
 * `<dir>/main.tsx`) into a fresh folder; gives the folder.
 */
export async function buildPage(dir: string, title: string): Promise<string> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const input = join(projectRoot, dir, 'index.html');
  const html = testPageHtml(title);
  const page: Plugin = { name: 'test-page-html', enforce: 'pre', resolveId: (id) => (id === input ? id : null), load: (id) => (id === input ? html : null) };
  const outDir = mkdtempSync(join(tmpdir(), 'page-'));
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    plugins: [react(), page],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input } },
  });
  return outDir;
}

export function servePdfPage(): Promise<ServedPdfPage> {
  return serveBenchPage('pdf_page', 'Documents');
}

/** Builds the page bench/<name>/index.html and serves it. */
export async function serveBenchPage(name: string, title: string): Promise<ServedPdfPage> {
  const outDir = await buildPage(`bench/${name}`, title);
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
