import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { serveStatic } from './static_files';

const port = Number(process.env.PLATFORM_PORT ?? 8080);
const host = process.env.PLATFORM_HOST ?? '127.0.0.1';
const distDir = resolve(process.env.PLATFORM_CLIENT_DIR ?? 'dist');

const server = createServer((req, res) => serveStatic(distDir, req, res));
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Korvani local platform: http://${host}:${actual}/`);
});
