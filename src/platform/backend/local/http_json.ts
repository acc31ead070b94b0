import { AuthError, BackendError, type BackendService } from '../errors';

/**
 * POSTs JSON to the platform. An unreachable platform fails with
 * "network-request-failed" (auth) or "unavailable" (others); a refusal carries the
 * platform's code.
 */
export async function postJson(fetchImpl: typeof fetch, url: string, body: unknown, service: BackendService, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  } catch (e) {
    throw service === 'auth'
      ? new AuthError('network-request-failed', 'A network error has occurred.')
      : new BackendError('unavailable', `The platform cannot be reached: ${(e as Error).message}`, service);
  }
  let answer: Record<string, unknown> = {};
  try {
    answer = (await res.json()) as Record<string, unknown>;
  } catch {
    // an answer that is not JSON: judged by its status below
  }
  if (!res.ok) {
    const err = answer.error as { code?: unknown; message?: unknown } | undefined;
    const code = typeof err?.code === 'string' ? err.code : res.status === 403 ? 'permission-denied' : 'internal';
    const message = typeof err?.message === 'string' ? err.message : `HTTP ${res.status}`;
    throw service === 'auth' ? new AuthError(code, message) : new BackendError(code, message, service);
  }
  return answer;
}
