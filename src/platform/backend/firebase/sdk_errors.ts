/** The SDK's failures as the seam's: the same codes as the local adapter, without the "auth/" prefix. */
import { AuthError, BackendError, type BackendService } from '../errors';

/** Auth codes whose name differs between the hosted SDK and the seam. */
const AUTH_RENAMED: Readonly<Record<string, string>> = {
  'code-expired': 'session-expired',
  'invalid-login-credentials': 'invalid-credential',
};

function rawCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

/** The SDK's message without its "Firebase: " lead and trailing "(service/code)". */
function plainMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^Firebase:\s*/, '').replace(/\s*\([\w-]+\/[\w-]+\)\.?$/, '') || 'Backend failure';
}

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = rawCode(error).replace(/^auth\//, '');
  return new AuthError(AUTH_RENAMED[code] ?? code, plainMessage(error));
}

export function toBackendError(error: unknown, service: BackendService = 'firestore'): BackendError {
  if (error instanceof BackendError) return error;
  const code = rawCode(error).replace(/^[a-z-]+\//, '');
  return new BackendError(code, plainMessage(error), service);
}

/** Runs an SDK call and rethrows its failure as the seam's. */
export async function mapped<T>(run: () => Promise<T> | T, service: BackendService = 'firestore'): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw service === 'auth' ? toAuthError(e) : toBackendError(e, service);
  }
}
