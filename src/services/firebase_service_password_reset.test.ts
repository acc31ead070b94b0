import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import * as backend from '../platform/backend';
import { nodeRuntime, startTestPlatform, type TestPlatform } from '../../platform-server/testing';
import { maskedVerificationPhone } from './backend/password_reset';
import { FirebaseService } from './firebase_service';

const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/backend', async (original) => {
  const real = await original<typeof import('../platform/backend')>();
  return { ...real, getDocs: (q: Parameters<typeof real.getDocs>[0]) => { reads.count++; return real.getDocs(q); } };
});

let p: TestPlatform;
let n = 0;

beforeAll(async () => {
  p = await startTestPlatform();
  await backend.initializeBackend(p.options, nodeRuntime());
  FirebaseService._resetForTests();
});
afterAll(async () => { await p.stop(); });
afterEach(() => { vi.restoreAllMocks(); });

/** A center with these owner fields (a fresh, unique address each time). */
function center(fields: Record<string, unknown>): { id: string; email: string } {
  const id = `PR${++n}`;
  const email = `pr${n}.owner@test.local`;
  p.write(`serviceCenters/${id}`, { name: id, ownerEmail: email, ownerEmailLower: email, ...fields });
  return { id, email };
}

test.each([
  ['bare', '9123400001', true],
  ['with 91 in front', '919123400002', true],
  ['with a plus and blanks', '+91 91234 00003', true],
  ['missing', undefined, false],
])('the match by e-mail and number: a stored number %s', async (_what, stored, found) => {
  const digits = stored === undefined ? '9123400004' : stored.replace(/\D/g, '').slice(-10);
  const c = center(stored === undefined ? {} : { ownerPhone: stored });
  expect(await FirebaseService.getCenterIdByEmailAndPhone(` ${c.email.toUpperCase()} `, digits)).toBe(found ? c.id : null);
});

test('a number of nine digits never matches and reads nothing', async () => {
  const c = center({ ownerPhone: '9123400005' });
  reads.count = 0;
  expect(await FirebaseService.getCenterIdByEmailAndPhone(c.email, '123400005')).toBeNull();
  expect(reads.count).toBe(0);
});

test('a center without the lower-case field is found only when its ownerEmail is stored in lower case', async () => {
  const lower = center({ ownerEmailLower: null, ownerPhone: '9123400006' });
  const mixed = center({ ownerEmailLower: null, ownerPhone: '9123400007' });
  p.write(`serviceCenters/${mixed.id}`, { ...p.read(`serviceCenters/${mixed.id}`), ownerEmail: 'PR-Mixed@test.local' });
  const withLower = center({ ownerPhone: '9123400008' });
  p.write(`serviceCenters/${withLower.id}`, { ...p.read(`serviceCenters/${withLower.id}`), ownerEmail: withLower.email.toUpperCase() });
  expect([
    await FirebaseService.getCenterIdByEmailAndPhone(lower.email, '9123400006'),
    await FirebaseService.getCenterIdByEmailAndPhone('pr-mixed@test.local', '9123400007'),
    await FirebaseService.getCenterIdByEmailAndPhone(withLower.email, '9123400008'),
  ]).toEqual([lower.id, null, withLower.id]);
});

test('the look-up by number finds a center stored bare or with +91, for any of the three forms; blanks are not found', async () => {
  const bare = center({ ownerPhone: '9123400011' });
  const plus = center({ ownerPhone: '+919123400012' });
  center({ ownerPhone: '91234 00013' });
  const found = [];
  for (const given of ['9123400011', '+919123400011', '919123400011', '9123400012', '+919123400012', '919123400012', '9123400013']) {
    found.push(await FirebaseService.getCenterIdByPhone(given));
  }
  expect(found).toEqual([bare.id, bare.id, bare.id, plus.id, plus.id, plus.id, null]);
});

test.each([
  ['+919876543210', '******3210'],
  [' 9876543210 ', '******3210'],
  ['+91', '******'],
  ['+91 123', '******'],
])('a record of %j stores %j', (phone, masked) => {
  expect(maskedVerificationPhone(phone)).toBe(masked);
});

test('without the phone sign-in the reset request fails at once and sends nothing', async () => {
  const app = backend.createSecondaryApp('password-reset');
  const calls = vi.spyOn(app, 'postFunction');
  await expect(FirebaseService.resetOwnerPasswordByVerifiedPhone('C1', 'a@b.in', 'secret-1'))
    .rejects.toThrow('Your verification session has expired. Please request a new OTP.');
  expect(calls).not.toHaveBeenCalled();
});

test('the reset request is a plain body with the phone user\'s fresh token; 204 completes', async () => {
  const number = '+919123400021';
  let id = '';
  await FirebaseService.verifyPasswordResetPhoneNumber({ phoneNumber: number, verificationFailed: () => {}, codeSent: (v) => { id = v; }, codeAutoRetrievalTimeout: () => {} });
  const { user } = await FirebaseService.signInPasswordResetPhone(FirebaseService.passwordResetPhoneCredential(id, p.lastSmsCode(number)!));
  const app = backend.createSecondaryApp('password-reset');
  const calls = vi.spyOn(app, 'postFunction').mockResolvedValue({ status: 204, body: '' });
  await FirebaseService.resetOwnerPasswordByVerifiedPhone('C1', ' A@B.in ', ' pass word ');
  const [path, body, options] = calls.mock.calls[0];
  expect([path, body, options.timeoutMs]).toEqual(['/resetOwnerPasswordByOtp', { centerId: 'C1', email: 'a@b.in', newPassword: ' pass word ' }, 30_000]);
  const token = options.headers!.Authorization.slice('Bearer '.length);
  expect((await user.getIdTokenResult()).token).toBe(token);
  expect(backend.getAuth().currentUser).toBeNull();
  await FirebaseService.signOutPasswordReset();
});
