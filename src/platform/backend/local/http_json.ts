import { AuthError, BackendError, type BackendService } from '../errors';
import { isObject, readRefusal, type Json } from './answers';

/**
 * POSTs JSON to the platform. An unreachable platform fails with
 * "network-request-failed" (auth) or "unavailable" (others); a refusal carries the
 * platform's code.
 */
export async function postJson(fetchImpl: typeof fetch, url: string, body: unknown, service: BackendService, headers: Record<string, string> = {}): Promise<Json> {
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  } catch (e) {
    throw service === 'auth'
      ? new AuthError('network-request-failed', 'A network error has occurred.')
      : new BackendError('unavailable', `The platform cannot be reached: ${(e as Error).message}`, service);
  }
  let answer: unknown = null;
  try {
    answer = await res.json();
  } catch {
    // An answer that is not JSON: judged by its status below.
  }
  if (!res.ok) {
    const refusal = readRefusal(answer);
    const code = refusal.code ?? (res.status === 403 ? 'permission-denied' : 'internal');
    const message = refusal.message ?? `HTTP ${res.status}`;
    throw service === 'auth' ? new AuthError(code, message) : new BackendError(code, message, service);
  }
  return isObject(answer) ? answer : {};
}
