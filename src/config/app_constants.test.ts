/*
 * Pins the exact text of the approval, intake form and chat links. Each test first assigns the
 * static host or prefix it needs, since those fields are shared and nothing here restores them.
 * The built link is then compared whole, so encoding and key order both count.
 */
import { expect, test } from 'vitest';
import { AppConstants } from './app_constants';

// An empty token still adds `&token=`; only null or undefined leaves the key out.
test.each([
  ['c1', 'HYD01-0042', undefined, 'https://H/approve.html?centerId=c1&jobId=HYD01-0042'],
  ['c1', 'J1', '', 'https://H/approve.html?centerId=c1&jobId=J1&token='],
  ['c1', 'J1', 'tok', 'https://H/approve.html?centerId=c1&jobId=J1&token=tok'],
  ['a&b=c', 'x#y/z', 't&u', 'https://H/approve.html?centerId=a%26b%3Dc&jobId=x%23y%2Fz&token=t%26u'],
  ['', '', null, 'https://H/approve.html?centerId=&jobId='],
])('approval link for %j %j %j', (center, job, token, expected) => {
  AppConstants.customerWebHost = 'H';
  expect(AppConstants.estimationApprovalUrl(center, job, token)).toBe(expected);
  const keys = [...new URL(expected).searchParams.keys()];
  expect(keys.slice(0, 2)).toEqual(['centerId', 'jobId']);
});

test('the intake form link encodes the center id', () => {
  AppConstants.customerWebHost = 'H';
  expect(AppConstants.customerFormUrl('c 1&x')).toBe('https://H/?center=c%201%26x');
});

// Every non-digit is dropped from the phone, so `91#9/0` dials 9190.
test.each([
  ['919000012345', 'Job 12 & ready', 'https://wa.me/919000012345?text=Job%2012%20%26%20ready'],
  ['+91 90000-12345', "it's (ok)!~*", "https://wa.me/919000012345?text=it's%20(ok)!~*"],
  ['91#9/0', 'नमस्ते', 'https://wa.me/9190?text=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
])('chat link for %j', (phone, message, expected) => {
  AppConstants.whatsappLinkPrefix = 'https://wa.me/';
  expect(AppConstants.whatsappMessageUrl(phone, message)).toBe(expected);
});

test('a message cut inside an emoji still makes a link', () => {
  // The emoji takes two UTF-16 units, so the slice leaves a lone surrogate, on which
  // encodeURIComponent alone would throw; U+FFFD replaces it, hence `%EF%BF%BD`.
  const cut = 'Ready 👍'.slice(0, -1);
  expect(AppConstants.whatsappMessageUrl('919000012345', cut)).toBe('https://wa.me/919000012345?text=Ready%20%EF%BF%BD');
});
