/** The POST to a platform function that both adapters send, with the seam's failure codes. */
import { BackendError } from './errors';
import type { FunctionRequestOptions, FunctionResponse } from './functions';

export async function postFunctionWith(fetchImpl: typeof fetch, base: string, path: string, body: unknown, options: FunctionRequestOptions): Promise<FunctionResponse> {
  const controller = new AbortController();
  // An abort and a lost connection both land in the same catch; this flag tells them apart.
  let timedOut = false;
  const timer = options.timeoutMs === undefined ? null : setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const res = await fetchImpl(base + (path.startsWith('/') ? path : '/' + path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal: controller.signal,
    });
    // An error status such as 500 is returned, not thrown. Awaiting the text inside the try keeps
    // the time limit running until the whole body has arrived.
    return { status: res.status, body: await res.text() };
  } catch (e) {
    if (timedOut) throw new BackendError('deadline-exceeded', `No answer within ${options.timeoutMs} ms`, 'functions');
    throw new BackendError('unavailable', `The functions cannot be reached: ${(e as Error).message}`, 'functions');
  } finally {
    // Runs on success and failure alike, so no pending timer outlives the request.
    if (timer) clearTimeout(timer);
  }
}
