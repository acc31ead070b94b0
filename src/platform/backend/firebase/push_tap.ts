/**
 * The SDK's push payloads as the seam's messages, for the page and for the service
 * worker alike: no SDK code, so that the worker's bundle holds only the SDK's worker part.
 */
import type { MessagePayload } from 'firebase/messaging';
import type { RemoteMessage } from '../messaging';
import { toMessage } from '../push_message';

/** Where the SDK keeps a notification's message ("FCM_MSG"); the worker keeps its own there too. */
export const FCM_MSG = 'FCM_MSG';

export function messageFromPayload(p: MessagePayload): RemoteMessage {
  return {
    messageId: p.messageId ?? null,
    data: { ...(p.data ?? {}) },
    notification: p.notification ? { title: p.notification.title, body: p.notification.body } : null,
    sentTime: null,
  };
}

/** The message of a tapped notification that the SDK or the worker showed; null for any other. */
export function pushTapMessage(notificationData: unknown): RemoteMessage | null {
  const payload = (notificationData as { [FCM_MSG]?: unknown } | null)?.[FCM_MSG];
  if (payload === null || typeof payload !== 'object') return null;
  // The SDK keeps the payload as it came (its id under "fcmMessageId"), the worker as it got it.
  const p = payload as { fcmMessageId?: unknown; messageId?: unknown };
  return toMessage({ ...payload, messageId: typeof p.fcmMessageId === 'string' ? p.fcmMessageId : p.messageId, sentTime: null });
}
