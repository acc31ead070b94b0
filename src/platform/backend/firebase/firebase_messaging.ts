/**
 * Web push on the hosted platform's SDK, through the app's service worker (which the
 * Firebase build bundles with the SDK's worker part). Foreground messages come from
 * the SDK; one that came while the app was hidden reaches the app's background handler
 * through the worker; a tapped notification reaches the page as an opened-app message,
 * or opens the app with the message in its address (the launch message).
 */
import {
  getToken as sdkGetToken, onMessage as sdkOnMessage, type Messaging as SdkMessaging,
} from 'firebase/messaging';
import type { BackendApp } from '../app';
import { backgroundMessageHandler, type AuthorizationStatus, type Messaging, type NotificationSettings, type PresentationOptions, type RemoteMessage } from '../messaging';
import type { Unsubscribe } from '../types';
import { APP_SERVICE_WORKER_PATH } from '../../app_shell';
import { systemNotification, BACKGROUND_EVENT, OPENED_EVENT, takeLaunchMessage, toMessage } from '../push_message';
import { dropped } from '../../../utils/logger';
import { FCM_MSG, messageFromPayload } from './push_tap';
import { toBackendError } from './sdk_errors';

export function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

const inBrowser = typeof window !== 'undefined' && typeof navigator !== 'undefined';

/** Taken once when the adapter loads, before the app's routing changes the address. */
let launchMessage = takeLaunchMessage();

export class FirebaseMessagingClient implements Messaging {
  private lastToken: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  constructor(readonly app: BackendApp, private readonly sdk: () => Promise<SdkMessaging | null>, private readonly vapidKey: string) {
    // The worker hands a message that came while the app was hidden to its pages, for the app's background handler.
    if (inBrowser && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const d = event.data as { type?: unknown; message?: unknown } | null;
        const m = d?.type === BACKGROUND_EVENT ? toMessage(d.message) : null;
        if (m) void Promise.resolve(backgroundMessageHandler()?.(m)).catch(dropped('Background message handler'));
      });
    }
  }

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
    await registration.showNotification(...systemNotification(message, { [FCM_MSG]: message }));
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
