/*
 * Runs the owner password reset against a live test platform: a phone number signs in by SMS code,
 * and the id token from that sign-in authorises setting a new password for the center's owner. One
 * platform, `p`, is started before the tests and stopped after them; small helpers post JSON to
 * it, sign numbers in and create owners with distinct phone numbers. The tests share its data and
 * rate limits, so the limits and the clock are put back after each test. Other tests check what a
 * phone token carries and how signed-out look-ups are limited.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { collection, doc, getAuth, getDocs, getFirestore, limit, onSnapshot, query, signInWithEmailAndPassword, where } from '../src/platform/backend';
import { eventually } from '../src/platform/backend/contract/harness';
import { PHONE_SIGN_IN_MAX_AGE_MS } from './functions/reset_owner_password_by_otp';
import { Identity } from './identity';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

let p: TestPlatform;
let seq = 0;

beforeAll(async () => {
  // With no minimum interval between codes, one number can sign in twice in a row, as the phone
  // account test does. Four look-ups an hour keeps the limit test at the end short.
  p = await startTestPlatform({ limits: { smsMinIntervalMs: 0 }, serverLimits: { signedOutLookupsPerHour: 4 } });
});
afterAll(async () => { await p.stop(); });
afterEach(() => {
  // Runs after a failed test too, so a moved clock cannot leak into the next one.
  vi.useRealTimers();
  p.platform.resetRateLimits();
});

/**
 * Answers with the status instead of throwing on a refusal, so a test can check 4xx answers. A
 * body that is not JSON makes it reject.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(p.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function claimsOf(idToken: string): Record<string, unknown> {
  // Decodes the token's middle part, the payload, without checking the signature, which is enough
  // for looking at claims.
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

/** Signs a number in by its SMS code, as the reset screen does. */
async function phoneSignIn(phoneNumber: string): Promise<{ idToken: string; refreshToken: string; user: { uid: string; email: string | null } }> {
  const sent = await post('/identity/v1/sendVerificationCode', { phoneNumber });
  const { verificationId } = sent.body as { verificationId: string };
  // The code is looked up by the same "+91..." text it was sent to.
  const signedIn = await post('/identity/v1/signInWithPhoneNumber', { verificationId, code: p.lastSmsCode(phoneNumber) });
  expect(signedIn.status).toBe(200);
  return signedIn.body as never;
}

async function newOwner(center: Record<string, unknown> = {}): Promise<TestOwner & { phone: string }> {
  // Two fixed digits, three from the process id and five from the counter make ten: process 41237
  // and the third owner give 9823700003. The center stores these ten digits while the returned
  // `phone` adds +91, so the reset has to match the two forms.
  const digits = `98${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
  const o = await p.createOwner({ center: { ownerPhone: digits, ...center } });
  return { ...o, phone: '+91' + digits };
}

describe('phone tokens', () => {
  test('carry the number and the sign-in time, which a refresh keeps, and no center or role', async () => {
    let now = Date.now();
    // A second Identity on the same database and outbox, with a clock the test moves by changing
    // `now`. Sharing the outbox is what lets `p.lastSmsCode` find its code.
    const identity = new Identity(p.platform.db, p.dataDir, p.platform.outbox, {}, () => now);
    const { verificationId } = await identity.sendVerificationCode('+919811100001', 'test');
    const signedIn = identity.signInWithPhoneCode(verificationId, p.lastSmsCode('+919811100001'));
    const first = claimsOf(signedIn.idToken);
    expect([first.phone_number, first.centerId, first.role, first.email]).toEqual(['+919811100001', undefined, undefined, undefined]);
    now += 20 * 60_000;
    const refreshed = claimsOf(identity.refresh(signedIn.refreshToken).idToken);
    expect(refreshed.auth_time).toBe(first.auth_time);
    // Token times are in seconds: 20 minutes on the millisecond clock move `iat` by 1200, while
    // `auth_time` stays at the SMS sign-in.
    expect(refreshed.iat).toBe((first.iat as number) + 20 * 60);
  });

  test('a phone sign-in never signs in an e-mail account that carries the same number', async () => {
    // This account has both the number and the claims of an owner, so a sign-in that picked
    // accounts by number alone would return its uid and a token for center X.
    const uid = await p.platform.identity.createAccount({ email: `carrier${seq}@test.local`, password: 'secret-1', phone: '+919811100002', claims: { centerId: 'X', role: 'owner' } });
    const signedIn = await phoneSignIn('+919811100002');
    expect(signedIn.user.uid).not.toBe(uid);
    expect(signedIn.user.email).toBeNull();
    expect(claimsOf(signedIn.idToken).centerId).toBeUndefined();
    // The same number signs in the same phone account again.
    expect((await phoneSignIn('+919811100002')).user.uid).toBe(signedIn.user.uid);
  });
});

describe('resetOwnerPasswordByOtp', () => {
  const reset = (body: unknown, token?: string) => post('/functions/resetOwnerPasswordByOtp', body, token);

  test('sets the owner\'s password, ends the owner\'s sessions, and succeeds again on a retry', async () => {
    const o = await newOwner();
    const ownerApp = p.client();
    const ownerAuth = getAuth(ownerApp);
    await signInWithEmailAndPassword(ownerAuth, o.email, o.password);
    const listened: string[] = [];
    onSnapshot(doc(getFirestore(ownerApp), 'serviceCenters', o.centerId), () => listened.push('data'), (e) => listened.push((e as { code: string }).code));
    // Waits until the listen has been answered, so that the error looked for later comes from
    // ending the session.
    await eventually(() => listened.length > 0, 'the first snapshot');
    const { idToken } = await phoneSignIn(o.phone);
    // The spaces and capitals show that the reset trims the e-mail and ignores its case.
    const body = { centerId: o.centerId, email: ` ${o.email.toUpperCase()} `, newPassword: 'fresh-pass-1' };
    expect(await reset(body, idToken)).toEqual({ status: 200, body: { success: true } });
    // The same token and body work twice, so a client that lost the first answer can simply repeat
    // the call.
    expect(await reset(body, idToken)).toEqual({ status: 200, body: { success: true } });
    // The owner's open listener ends with the session, not only the refresh token.
    await eventually(() => listened.includes('unauthenticated') || listened.includes('permission-denied'), 'the listener to end');
    // `true` forces a refresh; without it the client could return the id token it still holds.
    await expect(ownerAuth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    await expect(signInWithEmailAndPassword(getAuth(p.client()), o.email, o.password)).rejects.toMatchObject({ code: 'wrong-password' });
    await signInWithEmailAndPassword(getAuth(p.client()), o.email, 'fresh-pass-1');
  });

  test('a center without the lower-case field matches its owner e-mail in any case', async () => {
    const o = await newOwner();
    // With the lower-case field null and `ownerEmail` in capitals, a match has to come from
    // comparing `ownerEmail` without regard to case.
    p.write(`serviceCenters/${o.centerId}`, { ...p.read(`serviceCenters/${o.centerId}`), ownerEmailLower: null, ownerEmail: o.email.toUpperCase() });
    const { idToken } = await phoneSignIn(o.phone);
    expect((await reset({ centerId: o.centerId, email: o.email, newPassword: 'fresh-pass-2' }, idToken)).status).toBe(200);
  });

  test('refuses with a text error whatever is wrong', async () => {
    const o = await newOwner();
    const other = await newOwner();
    const { idToken } = await phoneSignIn(o.phone);
    // This token belongs to the right owner of the right center, yet 403 is expected: the reset
    // takes proof of the phone, not an e-mail session.
    const ownerToken = (await post('/identity/v1/signInWithPassword', { email: o.email, password: o.password })).body as { idToken: string };
    const good = { centerId: o.centerId, email: o.email, newPassword: 'fresh-pass-3' };
    // Each row holds a label, the body, the token and the expected status: 401 without a token,
    // 403 when the token does not fit the request, 400 for a malformed body.
    const cases: Array<[string, unknown, string | undefined, number]> = [
      ['no token', good, undefined, 401],
      ['an e-mail sign-in\'s token', good, ownerToken.idToken, 403],
      ['another center', { ...good, centerId: other.centerId }, idToken, 403],
      ['another e-mail', { ...good, email: other.email }, idToken, 403],
      ['a center id that is a path', { ...good, centerId: `${o.centerId}/jobs/x` }, idToken, 403],
      ['a password of five characters', { ...good, newPassword: '12345' }, idToken, 400],
      ['a missing member', { centerId: o.centerId, email: o.email }, idToken, 400],
      ['a body wrapped in data', { data: good }, idToken, 400],
    ];
    for (const [what, body, token, status] of cases) {
      const answer = await reset(body, token);
      // The label stands on both sides so that a failed comparison shows which case it was.
      expect([what, answer.status, typeof (answer.body as { error: unknown }).error]).toEqual([what, status, 'string']);
    }
    // The old password still signs in, so none of the refused calls changed it.
    await signInWithEmailAndPassword(getAuth(p.client()), o.email, o.password);
  });

  test('refuses a phone sign-in older than ten minutes', async () => {
    const o = await newOwner();
    const { idToken, refreshToken } = await phoneSignIn(o.phone);
    // Only `Date` is faked; real timers keep the network calls working. The platform runs in this
    // process and so sees the moved clock, one second past the allowed age.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + PHONE_SIGN_IN_MAX_AGE_MS + 1000 });
    // This token is issued after the jump but keeps the old sign-in time. Its refusal shows that
    // the age counts from the SMS sign-in, so refreshing cannot extend the ten minutes.
    const fresh = ((await post('/identity/v1/token', { refreshToken })).body as { idToken: string }).idToken;
    for (const token of [idToken, fresh]) {
      const answer = await reset({ centerId: o.centerId, email: o.email, newPassword: 'fresh-pass-4' }, token);
      expect(answer).toEqual({ status: 401, body: { error: 'Your verification session has expired. Please request a new OTP.' } });
    }
  });
});

test('signed-out look-ups are limited per address until the limits are reset', async () => {
  const db = getFirestore(p.client());
  const lookUp = () => getDocs(query(collection(db, 'serviceCenters'), where('ownerPhone', '==', '9000000000'), limit(1)));
  // Uses up the four look-ups set in `beforeAll`, so the fifth is refused. They count although no
  // owner created here has this number.
  for (let i = 0; i < 4; i++) await lookUp();
  await expect(lookUp()).rejects.toMatchObject({ code: 'resource-exhausted' });
  p.platform.resetRateLimits();
  await lookUp();
});
