import { settings } from '../../config/settings';
import { postFunction, type FunctionResponse } from '../../platform/backend';
import type { JobStatus } from '../../models/app_models';
import { auth, Exception, isJsonObject } from './handles';

const updateJobStatusTimeoutMs = 20_000;

/** Asks the platform to move a job to a new status; completes once the platform accepted it. */
export async function updateJobStatus(
  centerId: string,
  jobId: string,
  newStatus: JobStatus,
  note: string,
  options: { invoicePdfUrl?: string | null; invoicePdfFilename?: string | null } = {},
): Promise<void> {
  try {
    const request: Record<string, unknown> = { centerId, jobId, newStatus, note };
    const { invoicePdfUrl, invoicePdfFilename } = options;
    if (invoicePdfUrl) {
      request.invoicePdfUrl = invoicePdfUrl;
      if (invoicePdfFilename) request.invoicePdfFilename = invoicePdfFilename;
    }
    const response = await postWithOwnerToken('/updateJobStatus', request, updateJobStatusTimeoutMs);
    // A refusal is told by its status alone, whatever its body says.
    if (response.status !== 200) throw new Exception(`updateJobStatus failed (HTTP ${response.status})`);
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) throw new Exception('updateJobStatus answered with a body that is not a JSON object');
    const error = body.error;
    if (error === undefined || error === null) return;
    throw new Exception(errorMessageOf(error) ?? 'Callable failed');
  } catch (e) {
    console.log('Error updating job status: ' + String(e));
    throw e;
  }
}

/** Registers a walk-in's tools as new jobs; the result holds the new `jobCodes`. */
export function createWalkInJobs(centerId: string, payload: Record<string, unknown>, requestId: string): Promise<Record<string, unknown>> {
  // A payload member of the same name replaces the value and keeps its place.
  return postOwnerCallable({ centerId, requestId, ...payload });
}

export async function postOwnerCallable(request: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await postWithOwnerToken('/createWalkInJobs', request, settings.walkInTimeoutMs);
  const body = readJsonObjectTolerantly(response.body);
  const error = body.error;
  if (response.status === 200 && (error === undefined || error === null)) {
    return isJsonObject(body.result) ? { ...body.result } : { ...body };
  }
  throw new Exception(errorMessageOf(error) ?? `Submission failed (HTTP ${response.status}).`);
}

/** POSTs `{"data": request}` with the signed-in owner's ID token as bearer token. */
export function postWithOwnerToken(path: string, request: Record<string, unknown>, timeoutMs: number): Promise<FunctionResponse> {
  return postOwnerRequest(path, { data: request }, timeoutMs);
}

/** POSTs the body as it is with the signed-in owner's ID token, fetched just before, as bearer token. */
export async function postOwnerRequest(path: string, body: Record<string, unknown>, timeoutMs: number): Promise<FunctionResponse> {
  const client = auth();
  const user = client.currentUser;
  if (!user) throw new Exception('Not signed in.');
  const token = await user.getIdToken(false);
  return postFunction(path, body, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    timeoutMs,
  }, client.app);
}

/** The message of an error member `{ message }`, when it has one. */
function errorMessageOf(error: unknown): string | null {
  return isJsonObject(error) && error.message !== undefined && error.message !== null ? String(error.message) : null;
}

/** The body as a JSON object; an unreadable body or any other JSON value gives an empty object. */
function readJsonObjectTolerantly(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
