/*
 * Checks how raw environment values turn into settings: trimming, defaults, and the parsing of
 * numbers and number lists. Plain objects are passed in place of the build's environment, so its
 * real values play no part. The backend tests hand in the page origin as well, because the
 * platform address falls back to it.
 */
import { expect, test } from 'vitest';
import { backendSettings, clientSettings } from './settings';

test('with nothing set, the backend is the local platform on the page origin', () => {
  expect(backendSettings({}, 'https://shop.example')).toEqual({
    adapter: 'local',
    apiKey: 'local',
    appId: 'local',
    messagingSenderId: 'local',
    projectId: 'korvani-local',
    storageBucket: 'korvani-local.appspot.com',
    platformUrl: 'https://shop.example',
    functionsBaseUrl: 'https://shop.example/functions',
    storageDownloadUrl: 'https://shop.example',
  });
});

test.each([
  ['blank', '   '],
  ['empty', ''],
  ['unset', undefined],
])('a %s value gives the default, for every setting alike', (_name, value) => {
  // Fallbacks chain here: the blank platform address becomes the origin, and the blank functions
  // address then becomes that result plus `/functions`.
  const env = {
    VITE_FIREBASE_API_KEY: value, VITE_PLATFORM_URL: value, VITE_FUNCTIONS_BASE_URL: value, VITE_SUPPORT_NUMBER: value,
  };
  const backend = backendSettings(env, 'https://o.example');
  expect([backend.apiKey, backend.platformUrl, backend.functionsBaseUrl]).toEqual(['local', 'https://o.example', 'https://o.example/functions']);
  expect(clientSettings(env).supportNumber).toBe('+91 00000 00000');
});

test('a set value is trimmed, a platform address carries the functions and storage defaults, and trailing slashes go', () => {
  const backend = backendSettings({ VITE_PLATFORM_URL: ' https://p.example/ ', VITE_BACKEND_ADAPTER: ' firebase ' }, 'https://o.example');
  expect([backend.adapter, backend.platformUrl, backend.functionsBaseUrl, backend.storageDownloadUrl])
    .toEqual(['firebase', 'https://p.example', 'https://p.example/functions', 'https://p.example']);
  expect(clientSettings({ VITE_CUSTOMER_WEB_HOST: ' c.example ' }).customerWebHost).toBe('c.example');
});

test('the platform\'s support numbers are held as 10 digits and with 91, whatever their writing; the support line stands in', () => {
  // 09123456780 loses its leading 0, the two entries with 91 lose that, and 12345 is skipped for
  // not having 10 digits. Three numbers remain, each held in two forms, giving six entries.
  const set = clientSettings({ VITE_PLATFORM_SUPPORT_NUMBERS: '+91 98765 43210, 09123456780,919000012345, 12345' }).platformSupportNumbers;
  expect([...set].sort()).toEqual(['9000012345', '919000012345', '9123456780', '919123456780', '9876543210', '919876543210'].sort());
  expect([...clientSettings({ VITE_SUPPORT_NUMBER: '+91 90000 11111' }).platformSupportNumbers].sort()).toEqual(['9000011111', '919000011111']);
});

// 0 and -5 are not above zero, 1.5 is not whole and `soon` parses to NaN, so each falls back to
// 30,000.
test.each([
  [undefined, 30_000], ['4000', 4000], [' 2500 ', 2500], ['0', 30_000], ['-5', 30_000], ['1.5', 30_000], ['soon', 30_000],
])('the walk-in time-out %j gives %i ms', (value, expected) => {
  expect(clientSettings({ VITE_WALK_IN_TIMEOUT_MS: value }).walkInTimeoutMs).toBe(expected);
});
