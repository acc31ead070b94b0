/**
 * What both adapters' push delivery shares: the message as it crosses from the service
 * worker to the page, the launch message in the address of an app opened by a tap, and
 * the system notification shown for a message.
 */
import type { RemoteMessage } from './messaging';

/** The query parameter with which the service worker opens the app on a tapped notification. */
export const LAUNCH_PARAM = '__push';
/** Sent by the service worker to the app's pages when a notification was tapped. */
export const OPENED_EVENT = 'backend-push-opened';
/** Sent by the service worker to the app's hidden pages when a message arrived in the background. */
export const BACKGROUND_EVENT = 'backend-push-background';

export function toMessage(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as { messageId?: unknown; data?: unknown; notification?: unknown; sentTime?: unknown };
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') for (const [k, v] of Object.entries(m.data)) data[k] = String(v);
  const n = m.notification && typeof m.notification === 'object' ? (m.notification as { title?: unknown; body?: unknown }) : null;
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : null,
    data,
    notification: n ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined } : null,
    sentTime: typeof m.sentTime === 'number' ? m.sentTime : null,
  };
}

/** The launch message, taken out of the address so that the app's routing never sees it. */
export function takeLaunchMessage(): RemoteMessage | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  try {
    const url = new URL(location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return toMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The title and options of a message's system notification; `data` is what its tap hands back. */
export function systemNotification(message: RemoteMessage, data: unknown): [string, NotificationOptions] {
  const title = message.notification?.title ?? message.data.title ?? 'Korvani Alert';
  return [title, { body: message.notification?.body ?? message.data.body ?? '', data, tag: message.messageId ?? undefined }];
}
