import { Exception, isJsonObject } from './handles';
import { postWithOwnerToken } from './functions';

const markEstimateReviewedTimeoutMs = 20_000;

/** The platform's answer to a review: whether it was reviewed before, and how the customer's message went. */
export interface EstimateReviewAnswer {
  alreadyReviewed: boolean;
  /** "failed" when the WhatsApp message did not go out. */
  waStatus: string | null;
  waError: string | null;
}

/** Marks the job's estimate reviewed; the platform then sends the customer the approval link. */
export async function markEstimateReviewed(centerId: string, jobId: string): Promise<EstimateReviewAnswer> {
  const response = await postWithOwnerToken('/markEstimateReviewed', { centerId, jobId }, markEstimateReviewedTimeoutMs);
  // Decoded before anything else: an HTML error page fails here, whatever its status.
  const body: unknown = JSON.parse(response.body);
  if (!isJsonObject(body)) throw new Exception('markEstimateReviewed answered with a body that is not a JSON object');
  const error = body.error;
  if (response.status !== 200 || (error !== undefined && error !== null)) {
    const message = isJsonObject(error) && error.message !== undefined && error.message !== null ? String(error.message) : null;
    throw new Exception(message ?? `Callable failed (HTTP ${response.status})`);
  }
  const result = isJsonObject(body.result) ? body.result : {};
  return {
    alreadyReviewed: result.alreadyReviewed === true,
    waStatus: typeof result.waStatus === 'string' ? result.waStatus : null,
    waError: typeof result.waError === 'string' ? result.waError : null,
  };
}
