/*
 * Checks the limit helpers without sleeping. The share and the log throttle read the time from a
 * local `now`, so time passes only when a test changes it and waits come out as exact numbers. The
 * settings reader and the address key are plain functions, checked by what they return or throw.
 */
import { expect, test } from 'vitest';
import { addressKey, DEFAULT_SERVER_LIMITS, limitsFromEnv, SERVER_LIMIT_SETTINGS, Share, throttledLog } from './limits';

test('a share lets a burst pass, then makes its holder wait until it refills at its rate', () => {
  let now = 0;
  const share = new Share({ ...DEFAULT_SERVER_LIMITS, workMsPerSecond: 100, requestsPerSecond: 100 }, () => now);
  // The bucket starts full at 2 × 100 = 200 ms, so 50 remain, and any credit above zero lets a
  // request in.
  share.charge(150);
  expect(share.waitMs()).toBe(0);
  share.charge(100);
  // 50 ms in debt at 100 ms a second: half a second.
  expect(share.waitMs()).toBe(501);
  // 600 ms refill 60, which lifts the credit from -50 to 10.
  now = 600;
  expect(share.waitMs()).toBe(0);
  // A cheap request still costs its share of the requests a second (1 ms here).
  for (let i = 0; i < 200; i++) share.charge(0);
  // 200 charges of 1 ms take the credit from 10 to -190.
  expect(share.waitMs()).toBeGreaterThan(0);
});

test('refusal lines: at most so many a second, and the next line counts what was left out', () => {
  let now = 0;
  const lines: string[] = [];
  const log = throttledLog((l) => lines.push(l), 3, () => now);
  for (let i = 0; i < 5; i++) log(`r${i}`);
  now = 1000;
  // A new second resets the line count, but the two dropped lines stay counted until a line is
  // logged.
  log('next');
  expect(lines).toEqual(['r0', 'r1', 'r2', 'next (2 more refusals not logged)']);
});

test('limits are read from their settings; a blank keeps the default, a bad value stops the start', () => {
  expect(limitsFromEnv({ PLATFORM_MAX_LISTENERS_PER_ACCOUNT: '50', PLATFORM_MAX_UPLOADS: ' ' }, SERVER_LIMIT_SETTINGS)).toEqual({ listenersPerAccount: 50 });
  expect(() => limitsFromEnv({ PLATFORM_STORAGE_QUOTA_BYTES: 'lots' }, SERVER_LIMIT_SETTINGS)).toThrow(/PLATFORM_STORAGE_QUOTA_BYTES/);
});

test.each([
  ['IPv4', '203.0.113.7', '203.0.113.7'],
  ['IPv4-mapped IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['IPv4-mapped IPv6 in hex', '::ffff:cb00:7107', '203.0.113.7'],
  ['IPv6, by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
  ['another address of the same /64', '2001:0DB8:00AA:00BB:ffff::9', '2001:db8:aa:bb::/64'],
  ['a shortened one', '2001:db8::1', '2001:db8:0:0::/64'],
  ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['loopback', '::1', '0:0:0:0::/64'],
  ['something else', 'unknown', 'unknown'],
])('a client address counts by its key: %s', (_what, address, key) => {
  // In the hex row, cb00 splits into 203 and 0, and 7107 into 113 and 7. Text that is no IPv6
  // address comes back unchanged.
  expect(addressKey(address)).toBe(key);
});
