/*
 * Turns a request into a bounded buffer and then a JSON object, and writes JSON answers back.
 * Failures travel as exceptions or rejections to sendError, which shows a caller only what
 * clientFault recognises and answers 500 for the rest. Both kinds of answer go out through
 * sendJson.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { clientFault, PlatformError } from './errors';

/** Reads a request body up to a limit; a larger body is refused and the socket not read further. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and a malformed one becomes NaN, which passes the comparison
    // below, so the running count has to enforce the limit as well.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new PlatformError('invalid-argument', 'The request is too large', 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // With a limit of 1000, two chunks of 600 bytes reach 1200 and the second is refused.
      if (size > maxBytes) {
        reject(new PlatformError('invalid-argument', 'The request is too large', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // sendError compares this exact message to keep client disconnects out of the log.
    req.on('aborted', () => reject(new Error('aborted')));
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Writing headers twice would throw, so a second answer is dropped.
  if (res.headersSent || res.destroyed) return;
  // A string goes out unchanged, so it must already be JSON text.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(text);
}

export function sendError(res: ServerResponse, e: unknown, headers: Record<string, string> = {}): void {
  const fault = clientFault(e);
  if (fault) {
    sendJson(res, fault.status, { error: { code: fault.code, message: fault.message } }, headers);
  } else {
    if ((e as Error)?.message !== 'aborted') console.error('[platform] request failed:', e);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } }, headers);
  }
}

export function parseJson(body: Buffer): Record<string, unknown> {
  try {
    const v = JSON.parse(body.toString('utf8'));
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new PlatformError('invalid-argument', 'The body must be a JSON object');
}

/** Whether a host (a name or an address, without brackets) is this machine only. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  // The isIP test comes first so that a name such as 127.example.com does not match.
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}
