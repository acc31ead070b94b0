import type { BackendApp } from './app';
import { getApp } from './app';
import type { Unsubscribe } from './types';

/** A push message: its data payload (`type`, `jobId`, ...) and the notification shown for it. */
export interface RemoteMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly sentTime: number | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface PermissionRequest {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
  provisional?: boolean;
  announcement?: boolean;
  carPlay?: boolean;
  criticalAlert?: boolean;
  providesAppNotificationSettings?: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push messaging client of one app, as an adapter implements it. */
export interface Messaging {
  readonly app: BackendApp;
  requestPermission(request: PermissionRequest): Promise<NotificationSettings>;
  /** The device's push token, registered with the platform; null when push is not possible here. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the page is shown. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the owner tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void, error?: (error: Error) => void): Unsubscribe;
  /** The message whose notification opened the app, once per start; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
}

export function getMessaging(app: BackendApp = getApp()): Messaging {
  return app.messaging();
}

export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

let backgroundHandler: BackgroundMessageHandler | null = null;

/** Registers the handler of messages that arrive while the app is in the background; may come before the backend starts. */
export function onBackgroundMessage(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

/** For adapters: the handler registered by `onBackgroundMessage`, if any. */
export function backgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}

export function requestPermission(messaging: Messaging, request: PermissionRequest = {}): Promise<NotificationSettings> {
  return messaging.requestPermission(request);
}
export function getToken(messaging: Messaging): Promise<string | null> {
  return messaging.getToken();
}
export function onTokenRefresh(messaging: Messaging, listener: (token: string) => void): Unsubscribe {
  return messaging.onTokenRefresh(listener);
}
export function onMessage(messaging: Messaging, listener: (message: RemoteMessage) => void): Unsubscribe {
  return messaging.onMessage(listener);
}
export function onMessageOpenedApp(messaging: Messaging, listener: (message: RemoteMessage) => void, error?: (e: Error) => void): Unsubscribe {
  return messaging.onMessageOpenedApp(listener, error);
}
export function getInitialMessage(messaging: Messaging): Promise<RemoteMessage | null> {
  return messaging.getInitialMessage();
}
export function setForegroundNotificationPresentationOptions(messaging: Messaging, options: PresentationOptions): Promise<void> {
  return messaging.setForegroundNotificationPresentationOptions(options);
}
