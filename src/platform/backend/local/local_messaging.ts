/**
 * Push messaging of the local platform. The platform issues the device's token and
 * sends messages down the document connection. A message is shown by the page while
 * it is visible (foreground message), else as a system notification through the
 * service worker; a tap on that notification is an opened-app message.
 */
import type { BackendApp } from '../app';
import { backgroundMessageHandler, type Messaging, type NotificationSettings, type PermissionRequest, type PresentationOptions, type RemoteMessage } from '../messaging';
import type { KeyValueStorage, Unsubscribe } from '../types';
import type { Transport } from './transport';
import { dropped } from '../../../utils/logger';
import { APP_SERVICE_WORKER_PATH } from '../../app_shell';
import { systemNotification, OPENED_EVENT, takeLaunchMessage, toMessage } from '../push_message';

/** Notifications are shown through the app's one service worker. */
export const SERVICE_WORKER_PATH = APP_SERVICE_WORKER_PATH;

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/** Taken when the seam is loaded, before the app's own routing can change the address. */
let launchMessage: RemoteMessage | null = takeLaunchMessage();

export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();

  constructor(readonly app: BackendApp, private readonly transport: Transport, private readonly storage: KeyValueStorage, private readonly storageKey: string) {
    transport.onPush = (raw) => this.deliver(raw);
    transport.onOpen = () => {
      // A new connection carries the token again; the platform may answer with a new one.
      if (this.token) void this.register().catch(dropped('Push token registration'));
    };
    if (inBrowser && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const d = event.data as { type?: string; message?: unknown } | null;
        if (d?.type !== OPENED_EVENT) return;
        const m = toMessage(d.message);
        if (m) this.openedListeners.forEach((l) => l(m));
      });
    }
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    if (!inBrowser || typeof Notification === 'undefined') return { authorizationStatus: inBrowser ? 'denied' : 'authorized' };
    const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (answer === 'granted') void this.serviceWorker().catch(dropped('Service worker registration'));
    return { authorizationStatus: answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined' };
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration | null> {
    if (!inBrowser || !('serviceWorker' in navigator)) return Promise.resolve(null);
    return navigator.serviceWorker.register(SERVICE_WORKER_PATH).then(() => navigator.serviceWorker.ready, () => null);
  }

  private async register(): Promise<string> {
    const stored = this.token ?? (await this.storage.get(this.storageKey).catch(() => null));
    const token = (await this.transport.request({ t: 'push', token: stored })) as string;
    this.transport.keepAlive = true;
    const changed = token !== this.token;
    const had = this.token ?? stored;
    this.token = token;
    if (token !== stored) await this.storage.set(this.storageKey, token).catch(dropped('Push token write'));
    if (changed && had !== null && had !== token) this.refreshListeners.forEach((l) => l(token));
    return token;
  }

  async getToken(): Promise<string | null> {
    return this.register();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** The launch message, once per start of the page. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = launchMessage;
    launchMessage = null;
    return m;
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    // While the page is shown, a message is the page's to show; the platform shows nothing itself.
  }

  private deliver(raw: unknown): void {
    const message = toMessage(raw);
    if (!message) return;
    if (!inBrowser || document.visibilityState === 'visible') {
      this.messageListeners.forEach((l) => l(message));
      return;
    }
    void Promise.resolve(backgroundMessageHandler()?.(message)).catch(dropped('Background message handler'));
    void this.showNotification(message).catch(dropped('System notification'));
  }

  private async showNotification(message: RemoteMessage): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.serviceWorker();
    if (!registration) return;
    await registration.showNotification(...systemNotification(message, message));
  }
}
