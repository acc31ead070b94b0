/** The message of a tapped notification that the SDK showed (its payload is kept under "FCM_MSG"). */
export interface TappedMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
  sentTime: null;
}

export function pushTapMessage(notificationData: unknown): TappedMessage | null {
  const payload = (notificationData as { FCM_MSG?: unknown } | null)?.FCM_MSG;
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as { fcmMessageId?: unknown; messageId?: unknown; data?: unknown; notification?: unknown };
  const id = typeof p.fcmMessageId === 'string' ? p.fcmMessageId : typeof p.messageId === 'string' ? p.messageId : null;
  const data: Record<string, string> = {};
  if (p.data && typeof p.data === 'object') for (const [k, v] of Object.entries(p.data)) data[k] = String(v);
  const n = p.notification && typeof p.notification === 'object' ? (p.notification as { title?: unknown; body?: unknown }) : null;
  return {
    messageId: id,
    data,
    notification: n ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined } : null,
    sentTime: null,
  };
}
