import { WireError } from '../src/platform/backend/wire/errors';

/** A refusal with the code the client reports ("permission-denied", "invalid-argument", ...). */
export class PlatformError extends Error {
  constructor(readonly code: string, message: string, readonly httpStatus = statusOf(code)) {
    super(message);
  }
}

function statusOf(code: string): number {
  switch (code) {
    case 'invalid-argument': return 400;
    case 'unauthenticated': return 401;
    case 'permission-denied': return 403;
    case 'not-found': return 404;
    case 'already-exists':
    case 'aborted': return 409;
    case 'too-many-requests':
    case 'resource-exhausted': return 429;
    default: return 500;
  }
}

/** A refusal of what a client sent (its code, message and HTTP status), or null for a fault of the platform. */
export function clientFault(e: unknown): { code: string; message: string; status: number } | null {
  if (e instanceof PlatformError) return { code: e.code, message: e.message, status: e.httpStatus };
  if (e instanceof WireError) return { code: e.code, message: e.message, status: 400 };
  return null;
}
