/**
 * The customer's WhatsApp messages: the status document of one message type under a job,
 * and the owner's `technicianAction` request that asks the platform to send one.
 */
import { doc, onSnapshot } from '../../platform/backend';
import { deliver, listenGuarded, type DataStream } from './data_stream';
import { postOwnerRequest } from './functions';
import { Exception, isJsonObject, segment } from './handles';
import { jobsCollection } from './refs';

export const technicianActionTimeoutMs = 15_000;

/**
 * The `status` text of `serviceCenters/{centerId}/jobs/{jobId}/whatsappMessages/{type}`,
 * or null while the document is missing or holds no text there.
 */
export function getWhatsAppMessageStatusStream(centerId: string, jobId: string, messageType: string): DataStream<string | null> {
  return {
    listen: (onData, onError) => listenGuarded(onError, () => onSnapshot(
      doc(jobsCollection(centerId), segment(jobId, 'job id'), 'whatsappMessages', segment(messageType, 'message type')),
      (snapshot) => deliver(() => {
        const status: unknown = snapshot.exists ? snapshot.get('status') : null;
        return typeof status === 'string' ? status : null;
      }, onData, onError),
      (error) => onError?.(error),
    )),
  };
}

/** What the platform answered: it took the message (or had sent it before), or the provider refused it. */
export type WhatsAppSendAnswer =
  | { readonly method: 'cloud_function'; readonly alreadySent: boolean }
  | { readonly method: 'failed'; readonly error: string | null };

/**
 * Asks the platform to send the customer the message of a type (the `technicianAction`
 * request: a plain JSON body, the owner's ID token, at most 15 s). Any answer but status
 * 200 with `method` "cloud_function" or "failed" fails, as do a time-out and a body that
 * is no JSON object.
 */
export async function sendCustomerWhatsApp(centerId: string, jobId: string, messageType: string): Promise<WhatsAppSendAnswer> {
  const response = await postOwnerRequest('/technicianAction', {
    centerId, jobId, technicianName: 'owner', action: 'send_whatsapp', data: { messageType },
  }, technicianActionTimeoutMs);
  if (response.status !== 200) throw new Exception(`technicianAction failed (HTTP ${response.status})`);
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    throw new Exception('technicianAction answered with a body that is not JSON');
  }
  if (!isJsonObject(body)) throw new Exception('technicianAction answered with a body that is not a JSON object');
  if (body.method === 'cloud_function') return { method: 'cloud_function', alreadySent: body.alreadySent === true };
  if (body.method === 'failed') return { method: 'failed', error: typeof body.error === 'string' ? body.error : null };
  throw new Exception(`technicianAction answered with method ${JSON.stringify(body.method ?? null)}`);
}
