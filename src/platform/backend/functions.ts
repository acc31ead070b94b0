import type { BackendApp } from './app';
import { getApp } from './app';

export interface FunctionRequestOptions {
  /** Headers as the caller builds them ("Content-Type", "Authorization"). */
  headers?: Record<string, string>;
  /** Fails with "deadline-exceeded" when no answer came in time; no limit when absent. */
  timeoutMs?: number;
}

export interface FunctionResponse {
  readonly status: number;
  /** The answer's body as text; the callers read it themselves. */
  readonly body: string;
}

/**
 * POSTs JSON to a path under the functions base address ("/updateJobStatus").
 * The body is sent as JSON text (a string is sent as it is). A failure to reach the
 * platform fails with "unavailable"; a time-out with "deadline-exceeded".
 */
export function postFunction(path: string, body: unknown, options: FunctionRequestOptions = {}, app: BackendApp = getApp()): Promise<FunctionResponse> {
  return app.postFunction(path, body, options);
}
