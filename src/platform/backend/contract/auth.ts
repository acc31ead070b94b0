/** Contract of the Authentication client: sign-in, the state stream, tokens and claims, errors, phone codes, the second instance. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AdapterKind } from '../app';
import {
  getAuth, onAuthStateChanged, PhoneAuthProvider, signInWithCredential, signInWithEmailAndPassword, signOut, verifyPhoneNumber, type User,
} from '../auth';
import { AuthError } from '../errors';
import { barrier, eventually, type ContractHarness, type ContractOwner } from './harness';

/**
 * Registers a Vitest suite that holds a sign-in backend, reached through a harness, to one set of
 * observable behaviours. One harness and one owner account are made before the tests and shared by
 * them; the tests take clients from that harness, act through the auth functions and check the
 * user, the listener events and the error codes that result. Tests that disable or lock an account
 * create a separate owner, so the shared one can still sign in afterwards. Where adapters differ,
 * onLocal skips a test or chooses the expected value.
 */
export function authContract(makeHarness: () => Promise<ContractHarness>, adapter: AdapterKind = 'local'): void {
  // The Auth emulator has no lock-out, code expiry or SMS limit, and no resend token on the web.
  const onLocal = adapter === 'local';
  // Filled in by beforeAll, after the tests have been collected, so code that runs at collection
  // time, such as a test.each table, must read these through a function.
  let h: ContractHarness;
  let owner: ContractOwner;

  beforeAll(async () => {
    h = await makeHarness();
    owner = await h.createOwner();
  });
  // If makeHarness rejects, h is still undefined here; the optional call keeps a second error from
  // covering the first.
  afterAll(() => h?.close());

  test('sign-in gives the user, an ID token with the center claim, renewed only when forced', async () => {
    const auth = getAuth(h.client());
    const { user } = await signInWithEmailAndPassword(auth, owner.email, owner.password);
    expect([user.uid, user.email, auth.currentUser?.uid]).toEqual([owner.uid, owner.email.toLowerCase(), owner.uid]);
    const result = await user.getIdTokenResult();
    expect(result.claims).toMatchObject({ centerId: owner.centerId, role: 'owner' });
    expect(result.signInProvider).toBe('password');
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600_000);
    expect(await user.getIdToken()).toBe(result.token);
    // A token names its issue time in whole seconds: the forced one is issued in a later second.
    const issuedSecond = Math.floor(Date.parse(result.issuedAtTime) / 1000);
    // A token issued at 12:00:05.900 carries second 5, and the wait ends once the clock reads
    // second 6. Renewed within second 5, it could come out as the same string and fail the
    // inequality below.
    await eventually(() => Math.floor(Date.now() / 1000) > issuedSecond, 'the next second');
    const forced = await user.getIdToken(true);
    expect(forced).not.toBe(result.token);
    expect((await user.getIdTokenResult()).token).toBe(forced);
  });

  test('the state stream gives each new listener the current state, then every change', async () => {
    const auth = getAuth(h.client());
    const first: Array<string | null> = [];
    const stop1 = onAuthStateChanged(auth, (u) => first.push(u?.uid ?? null));
    // Signing in before the first event arrives could let the listener start with the owner, and
    // the leading null would be missing.
    await eventually(() => first.length === 1);
    await signInWithEmailAndPassword(auth, owner.email, owner.password);
    await eventually(() => first.length === 2);
    const second: Array<string | null> = [];
    const stop2 = onAuthStateChanged(auth, (u) => second.push(u?.uid ?? null));
    await eventually(() => second.length === 1);
    await signOut(auth);
    await eventually(() => first.length === 3 && second.length === 2);
    expect(first).toEqual([null, owner.uid, null]);
    expect(second).toEqual([owner.uid, null]);
    expect(auth.currentUser).toBeNull();
    stop1();
    stop2();
  });

  describe('sign-in failures carry the codes the screens word', () => {
    test.each([
      ['an address with no account', () => ['nobody@test.local', 'whatever'], 'user-not-found'],
      ['a wrong password', () => [owner.email, 'wrong'], 'wrong-password'],
    ])('%s', async (_n, creds, code) => {
      const [email, password] = creds();
      // The rejection becomes a plain value so that its class, code and message can each be
      // checked; a sign-in that succeeds yields a non-error and fails the class check.
      const e = await signInWithEmailAndPassword(getAuth(h.client()), email, password).catch((x) => x);
      expect(e).toBeInstanceOf(AuthError);
      expect(e.code).toBe(code);
      expect(e.message).toContain(`(auth/${code})`);
    });

    test('a disabled account: user-disabled, and its open session ends at the next renewal', async () => {
      const o = await h.createOwner();
      const auth = getAuth(h.client());
      const { user } = await signInWithEmailAndPassword(auth, o.email, o.password);
      await h.disableAccount(o.uid);
      // The forced renewal is what meets the disabled state: it rejects, and the session is
      // cleared with it, so currentUser is null right after.
      await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-disabled' });
      expect(auth.currentUser).toBeNull();
      await expect(signInWithEmailAndPassword(getAuth(h.client()), o.email, o.password)).rejects.toMatchObject({ code: 'user-disabled' });
    });

    test.runIf(onLocal)('repeated failures lock the address with too-many-requests, the right password included', async () => {
      const o = await h.createOwner();
      const auth = getAuth(h.client());
      // Failures up to the limit still answer wrong-password; the lock shows on the next attempt.
      // With a limit of 5, attempts 1 to 5 are wrong-password and the 6th, with the right
      // password, is refused.
      for (let i = 0; i < h.limits.failedSignIns; i++) {
        await expect(signInWithEmailAndPassword(auth, o.email, 'bad')).rejects.toMatchObject({ code: 'wrong-password' });
      }
      await expect(signInWithEmailAndPassword(auth, o.email, o.password)).rejects.toMatchObject({ code: 'too-many-requests' });
    });

    test.runIf(onLocal)('an unreachable platform: network-request-failed', async () => {
      const auth = getAuth(h.client());
      await h.setReachable(false);
      try {
        await expect(signInWithEmailAndPassword(auth, owner.email, owner.password)).rejects.toMatchObject({ code: 'network-request-failed' });
      } finally {
        // The harness is shared, so reachability must come back even when the expectation fails,
        // or later tests would fail too.
        await h.setReachable(true);
      }
    });
  });

  describe('phone verification', () => {
    let phoneSeq = 0;
    // The counter padded to eight digits gives +919800000001, then +919800000002: each call yields
    // a fresh number, so one test's codes and SMS count do not touch another's.
    const phone = () => `+9198${String(++phoneSeq).padStart(8, '0')}${String(process.pid % 10)}`.slice(0, 13);

    // Starts a verification and records its callbacks in seen, where an unset field means that
    // callback has not run. The promise is returned unawaited, so the caller decides when to wait.
    function start(auth: ReturnType<typeof getAuth>, phoneNumber: string, timeoutMs = 60_000) {
      const seen: { sent?: [string, number | null]; failed?: AuthError; timedOut?: string } = {};
      const started = verifyPhoneNumber(auth, {
        phoneNumber, timeoutMs,
        codeSent: (id, token) => { seen.sent = [id, token]; },
        verificationFailed: (e) => { seen.failed = e as AuthError; },
        codeAutoRetrievalTimeout: (id) => { seen.timedOut = id; },
      });
      return { seen, started };
    }

    test('the code sent by SMS signs in the number; a wrong code is refused; the retrieval window times out', async () => {
      const auth = getAuth(h.client());
      const number = phone();
      const { seen, started } = start(auth, number, 200);
      await started;
      await eventually(() => seen.sent !== undefined);
      const [verificationId, resendToken] = seen.sent!;
      // typeof null is 'object', so the hosted branch expects null in place of a numeric token.
      expect(typeof resendToken).toBe(onLocal ? 'number' : 'object');
      const code = (await h.lastSmsCode(number))!;
      expect(code).toMatch(/^\d{6}$/);
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, wrong))).rejects.toMatchObject({ code: 'invalid-verification-code' });
      // The failed guess has not used up the verification: the same id still works with the right
      // code.
      const { user } = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
      expect([user.phoneNumber, user.email]).toEqual([number, null]);
      expect((await user.getIdTokenResult()).claims.centerId).toBeUndefined();
      await eventually(() => seen.timedOut === verificationId, 'the auto-retrieval time-out');
      // A code is good once; the Auth emulator forgets the spent session (the hosted service answers it as expired).
      await expect(signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)))
        .rejects.toMatchObject({ code: onLocal ? 'session-expired' : 'invalid-verification-id' });
    });

    test.runIf(onLocal)('an expired code gives session-expired; too many sends give too-many-requests to verificationFailed', async () => {
      const auth = getAuth(h.client());
      const number = phone();
      const first = start(auth, number);
      await first.started;
      const code = (await h.lastSmsCode(number))!;
      // The platform's own clock ends the code's life.
      const expiresAt = Date.now() + h.limits.codeTtlMs;
      await eventually(() => Date.now() > expiresAt, 'the code\'s expiry');
      await expect(signInWithCredential(auth, PhoneAuthProvider.credential(first.seen.sent![0], code))).rejects.toMatchObject({ code: 'session-expired' });
      let last = first;
      // The send above counts as the first, so this loop brings the total to one over the limit:
      // with a limit of 3 it makes sends 2, 3 and 4, and the last is refused.
      for (let i = 1; i <= h.limits.smsPerPhone; i++) {
        last = start(auth, number);
        await last.started;
      }
      // A refused send still lets started resolve; the refusal arrives through verificationFailed
      // and codeSent stays silent.
      expect(last.seen.sent).toBeUndefined();
      expect(last.seen.failed?.code).toBe('too-many-requests');
    });
  });

  test('a second auth instance signs in apart: the default one never sees it, and its session is not kept', async () => {
    const main = h.client();
    const auth = getAuth(main);
    const mainEvents: Array<User | null> = [];
    onAuthStateChanged(auth, (u) => mainEvents.push(u));
    await eventually(() => mainEvents.length === 1);
    const second = main.createSecondary('password-reset');
    const secondAuth = getAuth(second);
    await signInWithEmailAndPassword(secondAuth, owner.email, owner.password);
    expect(secondAuth.currentUser?.uid).toBe(owner.uid);
    // A listener added now gets the current state after any event still due to the first one.
    const marker: Array<User | null> = [];
    await barrier(() => onAuthStateChanged(auth, (u) => marker.push(u)), () => marker.length === 1, 'the marker listener');
    expect([auth.currentUser, mainEvents, marker]).toEqual([null, [null], [null]]);
    const reloaded = await h.reload(main);
    // The session is restored asynchronously, so a null before this point would prove nothing
    // about what was kept.
    await getAuth(reloaded).authStateReady();
    expect(getAuth(reloaded).currentUser).toBeNull();
    await second.close();
  });
}
