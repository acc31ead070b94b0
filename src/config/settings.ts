/**
 * Every deployment setting of the client, read from the build's `VITE_…` values in
 * this one file. One rule for all: a value is trimmed, and an unset or blank one
 * gives the default, which points at the local platform.
 */
export type SettingsSource = Readonly<Record<string, string | undefined>>;

const buildEnv: SettingsSource = import.meta.env ?? {};

/**
 * Whether this build carries the hosted Firebase adapter. Read as the build's literal
 * value, so that the bundler drops the adapter, and the SDK with it, from other builds.
 */
export const firebaseAdapterBuilt: boolean = import.meta.env?.VITE_BACKEND_ADAPTER?.trim() === 'firebase';

/** A deployment setting: its value trimmed, or the fallback when it is unset or blank. */
export function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number above zero, or the fallback for anything else. */
function positiveInteger(value: string | undefined, fallback: number): number {
  const n = Number(setting(value, ''));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin ? location.origin : 'http://127.0.0.1:8080';
}

/** The backend settings; with none set, the local platform on the page's own origin. */
export function backendSettings(env: SettingsSource = buildEnv, origin: string = pageOrigin()) {
  const platformUrl = trimSlash(setting(env.VITE_PLATFORM_URL, origin));
  return {
    adapter: setting(env.VITE_BACKEND_ADAPTER, 'local') === 'firebase' ? 'firebase' as const : 'local' as const,
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'local'),
    appId: setting(env.VITE_FIREBASE_APP_ID, 'local'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, 'local'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'korvani-local'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'korvani-local.appspot.com'),
    platformUrl,
    functionsBaseUrl: trimSlash(setting(env.VITE_FUNCTIONS_BASE_URL, platformUrl + '/functions')),
    storageDownloadUrl: trimSlash(setting(env.VITE_STORAGE_DOWNLOAD_URL, platformUrl)),
    /** Web push key pair of the hosted project (Firebase adapter only). */
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ''),
    /** reCAPTCHA site key of App Check; App Check stays off without one (Firebase adapter only). */
    appCheckSiteKey: setting(env.VITE_APP_CHECK_SITE_KEY, ''),
  };
}

/**
 * The platform's own numbers from a comma-separated list, each held twice: as its 10 digits
 * and with the country code 91 in front. A leading 0 or +91 is dropped; other entries are ignored.
 */
export function supportNumberSet(list: string): ReadonlySet<string> {
  const numbers = new Set<string>();
  for (const entry of list.split(',')) {
    let digits = entry.replace(/\D/g, '').replace(/^0/, '');
    if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
    if (digits.length !== 10) continue;
    numbers.add(digits);
    numbers.add('91' + digits);
  }
  return numbers;
}

/** The settings outside the backend: outward links, the support line, the build's version. */
export function clientSettings(env: SettingsSource = buildEnv) {
  const supportNumber = setting(env.VITE_SUPPORT_NUMBER, '+91 00000 00000');
  return {
    /** Host of the platform's customer web pages (approval page, intake form), or their origin; the local platform's own by default. */
    customerWebHost: setting(env.VITE_CUSTOMER_WEB_HOST, backendSettings(env).platformUrl),
    /** Click-to-chat address prefix; the phone number follows it. */
    whatsappLinkPrefix: setting(env.VITE_WHATSAPP_LINK_PREFIX, 'https://wa.me/'),
    /** The support line's telephone number. A placeholder until the deployment sets it. */
    supportNumber,
    /** The platform's own numbers, never a customer's; the support line's when none are set. */
    platformSupportNumbers: supportNumberSet(setting(env.VITE_PLATFORM_SUPPORT_NUMBERS, supportNumber)),
    /** The number "Call Supervisor" dials. A placeholder until the deployment sets it. */
    supervisorNumber: setting(env.VITE_SUPERVISOR_NUMBER, '+91 00000 00000'),
    /** Host of the spreadsheet web script whose placeholder address the tables hold. */
    sheetScriptHost: setting(env.VITE_SHEET_SCRIPT_HOST, 'script.google.com'),
    /** How long a walk-in registration waits for the platform's answer. */
    walkInTimeoutMs: positiveInteger(env.VITE_WALK_IN_TIMEOUT_MS, 30_000),
    /** The client tag written to the password reset's verification records. */
    clientTag: setting(env.VITE_CLIENT_TAG, 'owner_app'),
    appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
    appBuild: setting(env.VITE_APP_BUILD, '1'),
  };
}

export const settings = clientSettings();
