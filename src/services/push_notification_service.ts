import {
  getInitialMessage, getMessaging, getToken, onMessage, onMessageOpenedApp, onTokenRefresh,
  requestPermission, setForegroundNotificationPresentationOptions,
  type Messaging, type PermissionRequest, type RemoteMessage, type Unsubscribe,
} from '../platform/backend';
import { preferences } from '../platform/preferences';
import { logDropped } from '../utils/logger';
import { addPostFrameCallback } from '../utils/post_frame';
import { NavigatorKey } from '../utils/navigator_state';
import { FirebaseService } from './firebase_service';

/** The dashboard's handler of a tapped notification: the tap's type and job id (both possibly empty). */
export type NotificationTapCallback = (type: string, jobId: string) => void;

/**
 * A tap waiting for, or handed to, the dashboard. `centerId` is the center the
 * message named (empty when none), so that a tap meant for another center's
 * owner can be dropped when it is delivered.
 */
export interface NotificationTap {
  readonly type: string;
  readonly jobId: string;
  readonly centerId: string;
  /** When the tap was first kept for later (milliseconds); a tap kept again keeps it, so that it still expires. */
  readonly savedAt?: number;
}

export type TapDelivery = 'delivered' | 'queued' | 'dropped';

/** The device's local notifications; channels exist only where the system has them (Android). */
export interface LocalNotificationsClient {
  readonly supportsChannels: boolean;
  initialize(settings: { defaultIcon: string; onDidReceiveNotificationResponse: (payload: string | null) => void }): Promise<void>;
  hasChannel(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioAttributesUsage: number;
  groupId: string | null;
}

/**
 * On the web the service worker shows the system notification of a push that
 * arrives while no page is visible, and its tap comes back as an opened-app
 * message; the page itself shows no local notification and has no channels.
 */
class WebLocalNotifications implements LocalNotificationsClient {
  readonly supportsChannels = false;
  async initialize(): Promise<void> {}
  async hasChannel(): Promise<boolean> {
    return false;
  }
  async createChannel(): Promise<void> {}
}

export const pendingTapKey = 'owner_pending_notification_tap_v1';
const dedupWindowMs = 900_000;
const pendingTapLifetimeMs = 7_200_000;

export const alertsChannel: NotificationChannel = {
  id: 'qzel_alerts',
  name: 'Korvani Alerts',
  description: 'Notifications for job updates and customer registrations',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5,
  groupId: null,
};

const permissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  providesAppNotificationSettings: false,
};

const typeKeys = ['type', 'notificationType', 'eventType'];
const jobIdKeys = ['jobId', 'jobID', 'jobDocId', 'documentId'];
const centerIdKeys = ['centerId', 'serviceCenterId'];
const pageKeys = ['page', 'screen', 'route'];

const canonicalTypes = new Map<string, string>([
  ['stage_approved', 'job_approved'],
  ['stage_ready', 'job_ready'],
  ['walkin_registered', 'job_registered'],
  ['customer_registered', 'job_registered'],
]);

type MessageData = Readonly<Record<string, unknown>>;

/** The first of the keys whose value, as trimmed text, is not empty. */
function firstText(data: MessageData, keys: readonly string[]): string {
  for (const key of keys) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function integerOf(value: unknown): number {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Push messages, the device's push token on the center document, and notification taps. */
export class PushNotificationService {
  /** The root navigator's handle, through which a tap navigates without a screen at hand. */
  static readonly navigatorKey = new NavigatorKey();

  static _messaging: Messaging | null = null;
  static _localNotifications: LocalNotificationsClient | null = null;
  static _currentToken: string | null = null;
  /** The owner the token was last saved for; a new owner on the page saves it again. */
  static _tokenSavedForUid: string | null = null;
  /** Bumped by each removal, so that a save still running when the owner signs out writes nothing. */
  static _tokenSession = 0;
  static _channelReady = false;
  static _initialization: Promise<void> | null = null;
  static _tapHandling: Promise<void> | null = null;
  static _tokenRefreshSubscription: Unsubscribe | null = null;
  static _foregroundSubscription: Unsubscribe | null = null;
  static _openedAppSubscription: Unsubscribe | null = null;
  static _recentMessages = new Map<string, number>();
  static _recentTaps = new Map<string, number>();
  static _pendingTap: NotificationTap | null = null;
  private static tapCallback: NotificationTapCallback | null = null;

  static get onNotificationTap(): NotificationTapCallback | null {
    return PushNotificationService.tapCallback;
  }

  /** Registers (or, with null, clears) the tap callback; a pending tap is handed to it after the next frame. */
  static set onNotificationTap(callback: NotificationTapCallback | null) {
    PushNotificationService.tapCallback = callback;
    PushNotificationService._scheduleReplay();
  }

  static _messagingClient(): Messaging {
    PushNotificationService._messaging ??= getMessaging();
    return PushNotificationService._messaging;
  }

  static _localNotificationsClient(): LocalNotificationsClient {
    PushNotificationService._localNotifications ??= new WebLocalNotifications();
    return PushNotificationService._localNotifications;
  }

  // ---------------------------------------------------------------- set-up

  /** Full set-up, once per run; later calls share the first call's result. */
  static initialize(): Promise<void> {
    PushNotificationService._initialization ??= PushNotificationService._runInitialize();
    return PushNotificationService._initialization;
  }

  private static async _runInitialize(): Promise<void> {
    const S = PushNotificationService;
    await S.initializeTapHandling();
    await swallow('permission request', () => requestPermission(S._messagingClient(), permissionRequest));
    await S._initNotificationChannel();
    await swallow('presentation options', () => setForegroundNotificationPresentationOptions(S._messagingClient(), { alert: false, badge: false, sound: false }));
    await swallow('token read', async () => {
      const token = await getToken(S._messagingClient());
      S._currentToken = token;
      await S._saveTokenToFirestore(token);
    });
    // Not guarded: without a messaging client there is nothing to subscribe to, and the caller learns it.
    const messaging = S._messagingClient();
    S._tokenRefreshSubscription ??= onTokenRefresh(messaging, (token) => {
      S._currentToken = token;
      void S._saveTokenToFirestore(token); // never rejects: it swallows and logs
    });
    S._foregroundSubscription ??= onMessage(messaging, (message) => { void S._handleForegroundMessage(message); } /* never rejects: it catches and logs */);
  }

  /** Tap set-up, once per run: the stored tap, taps while in the background, and the launch message. */
  static initializeTapHandling(): Promise<void> {
    PushNotificationService._tapHandling ??= PushNotificationService._runTapHandling();
    return PushNotificationService._tapHandling;
  }

  private static async _runTapHandling(): Promise<void> {
    const S = PushNotificationService;
    await S._restorePersistedPendingTap();
    await swallow('opened-app subscription', async () => {
      S._openedAppSubscription ??= onMessageOpenedApp(S._messagingClient(), (message) => S._handleNotificationTap(message), () => {});
    });
    await swallow('launch message', async () => {
      const initial = await getInitialMessage(S._messagingClient());
      if (initial) S._handleNotificationTap(initial);
    });
  }

  static async _initNotificationChannel(): Promise<void> {
    const S = PushNotificationService;
    if (S._channelReady) return;
    try {
      const local = S._localNotificationsClient();
      await local.initialize({
        defaultIcon: '@drawable/ic_notification',
        onDidReceiveNotificationResponse: (payload) => S._handleLocalNotificationResponse(payload),
      });
      if (local.supportsChannels && !(await local.hasChannel(alertsChannel.id))) await local.createChannel(alertsChannel);
      S._channelReady = true;
    } catch (e) {
      // The flag stays clear, so a later set-up may try again.
      logDropped('Notification channel set-up', e);
    }
  }

  // ---------------------------------------------------------------- messages

  static _canonicalType(type: string): string {
    const t = type.trim().toLowerCase();
    return canonicalTypes.get(t) ?? t;
  }

  static _messageKey(data: MessageData, messageId: string | null | undefined, title: string | null | undefined): string {
    const center = firstText(data, centerIdKeys);
    const job = firstText(data, jobIdKeys);
    const type = PushNotificationService._canonicalType(firstText(data, typeKeys));
    const t = textOf(title).toLowerCase();
    if (job !== '') return `${center}|${job}|${type}|${t}`;
    const eventId = firstText(data, ['eventId']);
    if (eventId !== '') return eventId;
    const page = firstText(data, pageKeys);
    return `${center}|${type}|${page}|${messageId ? messageId : t}`;
  }

  /** Accepts a key once per 15 minutes; a refused key keeps its first time. */
  static _acceptOnce(table: Map<string, number>, key: string): boolean {
    const now = Date.now();
    for (const [k, at] of table) if (now - at > dedupWindowMs) table.delete(k);
    if (table.has(key)) return false;
    table.set(key, now);
    return true;
  }

  /** A message while the page is shown: answers whether it was taken (not another center's, not a repeat). */
  static async _handleForegroundMessage(message: RemoteMessage): Promise<boolean> {
    try {
      const data: MessageData = message.data ?? {};
      // A blank title counts as none, as for every other field of the message.
      const title = message.notification?.title ?? (firstText(data, ['title']) || 'Korvani Alert');
      if (!(await PushNotificationService._isForSignedInCenter(data))) {
        console.log('[FCM] Owner foreground message dropped: it names another center');
        return false;
      }
      if (!PushNotificationService._acceptOnce(PushNotificationService._recentMessages, PushNotificationService._messageKey(data, message.messageId, title))) {
        return false;
      }
      console.log('[FCM] Owner foreground message: ' + (message.messageId ?? 'null') + ' ' + title);
      return true;
    } catch (e) {
      logDropped('Foreground message', e);
      return false;
    }
  }

  /** A tapped push notification (opened-app or launch message); repeats within 15 minutes are ignored. */
  static _handleNotificationTap(message: RemoteMessage): void {
    const data: MessageData = message.data ?? {};
    const title = message.notification?.title ?? '';
    const key = PushNotificationService._messageKey(data, message.messageId, title);
    if (PushNotificationService._acceptOnce(PushNotificationService._recentTaps, key)) PushNotificationService._navigateFromData(data);
  }

  /** A tapped local notification, whose payload is the message data as JSON text. */
  static _handleLocalNotificationResponse(payload: string | null | undefined): void {
    const text = (payload ?? '').trim();
    if (text === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (isJsonObject(parsed)) PushNotificationService._navigateFromData(parsed);
  }

  static _navigateFromData(data: MessageData): void {
    let type = PushNotificationService._canonicalType(firstText(data, typeKeys));
    const jobId = firstText(data, jobIdKeys);
    if (type === '' && jobId !== '') type = 'job_update';
    if (type === '') return;
    const tap: NotificationTap = { type, jobId, centerId: firstText(data, centerIdKeys) };
    if (PushNotificationService.tapCallback) void PushNotificationService._dispatchTap(tap); // never rejects: it catches and logs
    else PushNotificationService._queuePendingTap(tap);
  }

  /**
   * Hands a tap to the dashboard, closing what is open above it first. A tap that
   * names another center than the signed-in owner's is dropped: a token left on a
   * previous owner's center must not lead the next owner to that center's jobs.
   */
  static async _dispatchTap(tap: NotificationTap): Promise<TapDelivery> {
    const S = PushNotificationService;
    try {
      if (!S.tapCallback) {
        S._queuePendingTap(tap);
        return 'queued';
      }
      const whose = await S._centerOf({ centerId: tap.centerId });
      if (whose === 'unknown') {
        // The owner's center is not known yet: keep the tap for the next replay.
        S._queuePendingTap(tap);
        return 'queued';
      }
      if (whose === 'other') {
        console.log('[Notification] Tap dropped: it names another center');
        return 'dropped';
      }
      const callback = S.tapCallback;
      if (!callback) {
        S._queuePendingTap(tap);
        return 'queued';
      }
      S.navigatorKey.currentState?.popUntilFirst();
      callback(tap.type ?? '', tap.jobId ?? '');
      return 'delivered';
    } catch (e) {
      console.log('[Notification] Tap delivery failed: ' + String(e));
      return 'dropped';
    }
  }

  /** True when the data names no center, or the signed-in owner's own center. */
  static async _isForSignedInCenter(data: MessageData): Promise<boolean> {
    return (await PushNotificationService._centerOf(data)) === 'own';
  }

  /** Whose message this is: the owner's own, another center's, or not known yet (no center resolved). */
  static async _centerOf(data: MessageData): Promise<'own' | 'other' | 'unknown'> {
    const named = firstText(data, centerIdKeys);
    if (named === '') return 'own';
    const own = await FirebaseService.getCenterId();
    if (own === null) return 'unknown';
    return own === named ? 'own' : 'other';
  }

  // ---------------------------------------------------------------- the pending tap

  static _queuePendingTap(tap: NotificationTap): void {
    const held = tap.savedAt === undefined ? { ...tap, savedAt: Date.now() } : tap;
    PushNotificationService._pendingTap = held;
    const stored: Record<string, unknown> = { type: held.type, jobId: held.jobId, savedAt: held.savedAt };
    if (held.centerId !== '') stored.centerId = held.centerId;
    // Never rejects: swallow logs the failure.
    void swallow('pending tap save', () => preferences().setString(pendingTapKey, JSON.stringify(stored)));
  }

  private static _scheduleReplay(): void {
    const S = PushNotificationService;
    const callback = S.tapCallback;
    const tap = S._pendingTap;
    if (!callback || !tap) return;
    addPostFrameCallback(() => {
      if (S.tapCallback !== callback || S._pendingTap !== tap) return;
      void S._replayPendingTap(tap); // never rejects: delivery and clean-up catch and log
    });
  }

  static async _replayPendingTap(tap: NotificationTap): Promise<void> {
    const S = PushNotificationService;
    const result = await S._dispatchTap(tap);
    if (result === 'queued') return;
    // A newer tap queued meanwhile keeps its place and its stored entry.
    if (S._pendingTap !== tap) return;
    S._pendingTap = null;
    await S._clearPersistedPendingTap();
  }

  static async _clearPersistedPendingTap(): Promise<void> {
    await swallow('pending tap clean-up', () => preferences().remove(pendingTapKey));
  }

  /** Brings back a tap stored by an earlier run, unless it is older than 2 hours or unreadable. */
  static async _restorePersistedPendingTap(): Promise<void> {
    const S = PushNotificationService;
    await swallow('pending tap restore', async () => {
      const prefs = preferences();
      const raw = await prefs.getString(pendingTapKey);
      if (raw === null || raw.trim() === '') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return;
      }
      if (!isJsonObject(parsed)) return;
      const savedAt = integerOf(parsed.savedAt);
      const age = Date.now() - savedAt;
      if (savedAt === 0 || age < 0 || age > pendingTapLifetimeMs) {
        await prefs.remove(pendingTapKey);
        return;
      }
      const type = textOf(parsed.type);
      if (type === '') {
        await prefs.remove(pendingTapKey);
        return;
      }
      S._pendingTap = { type, jobId: textOf(parsed.jobId), centerId: textOf(parsed.centerId), savedAt };
      S._scheduleReplay();
    });
  }

  // ---------------------------------------------------------------- the token on the center document

  /** Saves the device's token on the owner's center, once per signed-in owner. */
  static async saveTokenAfterLogin(): Promise<void> {
    const S = PushNotificationService;
    const uid = FirebaseService.currentUser?.uid ?? null;
    if (uid === null || S._tokenSavedForUid === uid) return;
    S._tokenSavedForUid = uid;
    await swallow('token save after login', async () => {
      let token = S._currentToken;
      if (!token) {
        token = await getToken(S._messagingClient());
        if (token) S._currentToken = token;
      }
      if (token) await S._saveTokenToFirestore(token);
    });
  }

  static async _saveTokenToFirestore(token: string | null | undefined): Promise<void> {
    await swallow('token save', async () => {
      if (!token) return;
      const session = PushNotificationService._tokenSession;
      const centerId = await FirebaseService.getCenterId();
      if (!centerId) return;
      if (await FirebaseService.centerHasPushToken(centerId, token)) return;
      if (session !== PushNotificationService._tokenSession) return; // signed out meanwhile
      await FirebaseService.addCenterPushToken(centerId, token);
    });
  }

  /** Takes this device's token off the owner's center (sign-out). */
  static async removeToken(): Promise<void> {
    const S = PushNotificationService;
    // The next owner signed in on this page must have the token saved again.
    S._tokenSavedForUid = null;
    S._tokenSession++;
    await swallow('token removal', async () => {
      const token = S._currentToken;
      if (!token) return;
      const centerId = await FirebaseService.getCenterId();
      if (!centerId) return;
      try {
        await FirebaseService.removeCenterPushToken(centerId, token);
      } finally {
        S._currentToken = null;
      }
    });
  }

  /** Forgets everything of the run (tests start each case afresh). */
  static _resetForTests(): void {
    const S = PushNotificationService;
    S._tokenRefreshSubscription?.();
    S._foregroundSubscription?.();
    S._openedAppSubscription?.();
    S._messaging = null;
    S._localNotifications = null;
    S._currentToken = null;
    S._tokenSavedForUid = null;
    S._tokenSession = 0;
    S._channelReady = false;
    S._initialization = null;
    S._tapHandling = null;
    S._tokenRefreshSubscription = null;
    S._foregroundSubscription = null;
    S._openedAppSubscription = null;
    S._recentMessages = new Map();
    S._recentTaps = new Map();
    S._pendingTap = null;
    S.tapCallback = null;
  }
}

/** Runs a step whose failure must not stop the next one; push set-up and token upkeep never stop the app. */
async function swallow(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    logDropped('Push ' + what, e);
  }
}
