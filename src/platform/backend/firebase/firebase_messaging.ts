/**
 * Web push on the hosted platform's SDK, through the app's service worker (which the
 * Firebase build bundles with the SDK's worker part). Foreground messages come from
 * the SDK; a tapped notification reaches the page as an opened-app message, or opens
 * the app with the message in its address (the launch message).
 */
import {
  getToken as sdkGetToken, onMessage as sdkOnMessage, type MessagePayload, type Messaging as SdkMessaging,
} from 'firebase/messaging';
import type { BackendApp } from '../app';
import type { AuthorizationStatus, Messaging, NotificationSettings, PresentationOptions, RemoteMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { APP_SERVICE_WORKER_PATH } from '../../app_shell';
import { LAUNCH_PARAM, OPENED_EVENT, toMessage } from '../local/local_messaging';
import { toBackendError } from './sdk_errors';

export function messageFromPayload(p: MessagePayload): RemoteMessage {
  return {
    messageId: p.messageId ?? null,
    data: { ...(p.data ?? {}) },
    notification: p.notification ? { title: p.notification.title, body: p.notification.body } : null,
    sentTime: null,
  };
}

export function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

const inBrowser = typeof window !== 'undefined' && typeof navigator !== 'undefined';

/** Taken once when the adapter loads, before the app's routing changes the address. */
function takeLaunchMessage(): RemoteMessage | null {
  if (!inBrowser) return null;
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

let launchMessage = takeLaunchMessage();

export class FirebaseMessagingClient implements Messaging {
  private lastToken: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  constructor(readonly app: BackendApp, private readonly sdk: () => Promise<SdkMessaging | null>, private readonly vapidKey: string) {}

  async requestPermission(): Promise<NotificationSettings> {
    if (!inBrowser || typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
    return { authorizationStatus: authorizationOf(await Notification.requestPermission()) };
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    return navigator.serviceWorker.register(APP_SERVICE_WORKER_PATH).then(() => navigator.serviceWorker.ready);
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.sdk();
    if (!messaging || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    let token: string;
    try {
      token = await sdkGetToken(messaging, { vapidKey: this.vapidKey || undefined, serviceWorkerRegistration: await this.registration() });
    } catch (e) {
      throw toBackendError(e, 'messaging');
    }
    // The 12.x SDK has no refresh event: a token that differs from the last one is a refresh.
    if (this.lastToken !== null && token !== this.lastToken) this.refreshListeners.forEach((l) => l(token));
    this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void this.sdk().then((messaging) => {
      if (!messaging || stopped) return;
      stop = sdkOnMessage(messaging, (payload) => {
        const message = messageFromPayload(payload);
        listener(message);
        if (this.presentation.alert && message.notification) void this.show(message);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** A foreground message shown as a notification too, where the app asked for it. */
  private async show(message: RemoteMessage): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(message.notification?.title ?? '', { body: message.notification?.body, data: message });
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    if (!inBrowser || !('serviceWorker' in navigator)) return () => {};
    const handler = (event: MessageEvent) => {
      const d = event.data as { type?: unknown; message?: unknown } | null;
      const m = d?.type === OPENED_EVENT ? toMessage(d.message) : null;
      if (m) listener(m);
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = launchMessage;
    launchMessage = null;
    return m;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }
}
