import { NavigatorKey } from '../widgets/navigator';

/** Push messages and taps. */
export class PushNotificationService {
  /** The root navigator's handle, through which a tap navigates without a screen at hand. */
  static readonly navigatorKey = new NavigatorKey();
  private static tapHandling: Promise<void> | null = null;
  private static initialized: Promise<void> | null = null;

  static initializeTapHandling(): Promise<void> {
    PushNotificationService.tapHandling ??= Promise.resolve();
    return PushNotificationService.tapHandling;
  }

  static initialize(): Promise<void> {
    PushNotificationService.initialized ??= PushNotificationService.initializeTapHandling();
    return PushNotificationService.initialized;
  }

  static async removeToken(): Promise<void> {}
}
