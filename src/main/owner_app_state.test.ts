/*
 * Drives the root's session state machine with sign-ins on a test platform and reads from `home`
 * what the owner would see. The two owners are created once and shared, while the device is fresh
 * for each test. Events reach the root in two ways: through its own subscription, whose effects
 * the tests wait for, and through direct calls of `_onAuthChanged`, which they can await. Where
 * the order of sign-in and restore matters, the restore is replaced by a promise that the test
 * settles itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { getAuth, signInWithEmailAndPassword, signOut as backendSignOut } from '../platform/backend';
import { setPreferences, StoragePreferences, type Preferences } from '../platform/preferences';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../../platform-server/testing';
import { FirebaseService, restoreWaitMs } from '../services/firebase_service';
import { OwnerSessionVault } from '../services/owner_session_vault';
import { freshDevice, type TestDevice } from '../services/firebase_service_test_support';
import { refuseSignedInAccount } from './access_refusal';
import { _OwnerAppState } from './owner_app_state';
import { eventually } from '../testing/eventually';

let p: TestPlatform;
let a: TestOwner;
let b: TestOwner;
let device: TestDevice;
let prefs: StoragePreferences;
/**
 * A test that leaves a root mounted must store it here for `afterEach`; otherwise that root would
 * go on reacting to the next test's sign-ins.
 */
let root: _OwnerAppState | null = null;

beforeAll(async () => {
  p = await startTestPlatform();
  a = await p.createOwner();
  b = await p.createOwner();
});
afterAll(async () => { await p.stop(); });

beforeEach(async () => {
  device = await freshDevice(p);
  prefs = device.prefs;
  restoreWaitMs.value = 300;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  root?.unmount();
  root = null;
  vi.restoreAllMocks();
});

const until = (check: () => boolean, what: string) => eventually(check, what);

/** Waits until a listener added now has the signed-in owner: every earlier auth event has been delivered. */
async function authEventsDelivered(): Promise<void> {
  let seen = false;
  const stop = FirebaseService.authStateChanges.listen((user) => { if (user) seen = true; });
  await eventually(() => seen, 'the marker listener');
  stop();
}

async function mountRoot(): Promise<_OwnerAppState> {
  root = new _OwnerAppState();
  root.mount();
  // The restore is asynchronous, so the splash is certain to be seen right after mounting.
  expect(root.home).toBe('splash');
  await until(() => root!.home !== 'splash', 'the splash to end');
  return root;
}

/**
 * Completes the login explicitly because a mounted root would do so from its auth event, but some
 * tests sign in before any root exists.
 */
async function signedIn(owner: TestOwner): Promise<void> {
  const { user } = await FirebaseService.signIn(owner.email, owner.password);
  await FirebaseService.completeOwnerLogin(user);
}

test('first start without a remembered session ends on the login screen', async () => {
  const s = await mountRoot();
  expect([s.home, s.heldOwner]).toEqual(['login', null]);
});

test('a remembered session comes back after a restart and shows the gate', async () => {
  await signedIn(a);
  await device.restart();
  const s = await mountRoot();
  expect(s.home).toBe('gate');
  expect(s.heldOwner?.uid).toBe(a.uid);
});

test('the events while signed in, as a table of what the owner sees', async () => {
  const s = await mountRoot();
  // Each row gives a name, the event, the expected home and the expected owner's uid. The rows
  // build on each other: the signed-out event that leaves the gate standing needs the owner signed
  // in by the row before it.
  const rows: Array<[string, () => Promise<unknown>, string, string | null]> = [
    ['sign-in from the login screen', () => signedIn(a), 'gate', a.uid],
    ['the same owner again', async () => {
      const completed = vi.spyOn(FirebaseService, 'completeOwnerLogin');
      let rebuilds = 0;
      const stop = s.addListener(() => rebuilds++);
      // The uid matches the held owner and the splash is over, so the root skips `setState`, yet
      // it still runs the login upkeep once.
      await s._onAuthChanged(getAuth().currentUser);
      stop();
      expect(completed).toHaveBeenCalledTimes(1);
      expect(rebuilds, 'the same owner again rebuilds nothing').toBe(0);
      completed.mockRestore();
    }, 'gate', a.uid],
    ['another owner signs in', async () => { await backendSignOut(getAuth()); await signedIn(b); }, 'gate', b.uid],
    ['a signed-out event while the session is expected', () => s._onAuthChanged(null), 'gate', b.uid],
    ['sign-out through the session services', () => FirebaseService.signOut(), 'login', null],
    ['a signed-out event at the login screen, session not expected', () => s._onAuthChanged(null), 'login', null],
  ];
  for (const [name, event, home, uid] of rows) {
    const generation = s.gateGeneration;
    await event();
    // Waiting for the guard to clear matters: a signed-out event that arrives while an earlier one
    // is being handled is dropped, which would spoil the next row.
    await until(() => s.home === home && (s.heldOwner?.uid ?? null) === uid && !s.nullEventGuard, name);
    // The generation is part of the gate's React key, so an unchanged number keeps the gate and a
    // higher one starts it afresh.
    if (name === 'the same owner again') expect(s.gateGeneration, name).toBe(generation);
    if (name === 'another owner signs in') expect(s.gateGeneration, name).toBeGreaterThan(generation);
  }
});

test('a refused account: the card stays after its sign-out, and "Back to Login" then shows the login screen', async () => {
  const s = await mountRoot();
  await signedIn(a);
  await until(() => s.home === 'gate', 'the gate');
  const signedOut = refuseSignedInAccount('Access denied.');
  // The holder is called before the sign-out is awaited, so the card is already up here.
  expect([s.home, s.refusal]).toEqual(['denied', 'Access denied.']);
  await signedOut;
  await until(() => s.heldOwner === null && !s.nullEventGuard, 'the signed-out event');
  // The held owner is gone by now, but `home` looks at the refusal before anything else.
  expect(s.home).toBe('denied');
  await s.backToLogin();
  expect([s.home, s.refusal]).toEqual(['login', null]);
});

test('a signed-out event at the login screen while a session is expected runs the restore again', async () => {
  const s = await mountRoot();
  // The flag and the saved credentials are put in place with nobody signed in, so the next
  // signed-out event finds a session expected and no held owner, the one combination that runs the
  // restore again.
  await prefs.setBool('owner_session_expected', true);
  await OwnerSessionVault.save(a.email, a.password);
  const restores = vi.spyOn(FirebaseService, 'restoreRememberedOwnerSession');
  const first = s._onAuthChanged(null);
  // The guard is set before the first await, so it can be seen without waiting for the call.
  expect(s.nullEventGuard).toBe(true);
  await s._onAuthChanged(null); // dropped while the first is handled
  await first;
  expect(restores).toHaveBeenCalledTimes(1);
  await until(() => s.home === 'gate', 'the restored owner');
  expect(s.heldOwner?.uid).toBe(a.uid);
});

test('an owner who signs in while the re-run restore runs stays signed in when it finds none', async () => {
  const s = await mountRoot();
  await prefs.setBool('owner_session_expected', true);
  let finishRestore!: (user: null) => void;
  // The promise runs its callback at once, so `finishRestore` is assigned before anything can call
  // it.
  vi.spyOn(FirebaseService, 'restoreRememberedOwnerSession').mockReturnValue(new Promise((r) => { finishRestore = r; }));
  const settled = s._onAuthChanged(null);
  await signInWithEmailAndPassword(getAuth(), a.email, a.password);
  await until(() => s.home === 'gate', 'the signed-in owner');
  // The restore yields null, and the root then falls back to the service's current user. Without
  // that fallback the owner who has just signed in would land on the login screen.
  finishRestore(null);
  await settled;
  expect([s.home, s.heldOwner?.uid]).toEqual(['gate', a.uid]);
});

test('an authentication event during the splash ends it before the restore is done', async () => {
  let finishRestore!: (user: null) => void;
  vi.spyOn(FirebaseService, 'restoreRememberedOwnerSession').mockReturnValue(new Promise((r) => { finishRestore = r; }));
  root = new _OwnerAppState();
  root.mount();
  expect(root.home).toBe('splash');
  await root._onAuthChanged(null); // a signed-out event during the splash changes nothing
  expect(root.home).toBe('splash');
  // Unlike the signed-out event, a signed-in user sets the held owner and ends the splash although
  // the restore is still pending.
  await signInWithEmailAndPassword(getAuth(), a.email, a.password);
  await until(() => root!.home === 'gate', 'the gate');
  // The restore then ends with none; the owner who signed in meanwhile stays.
  const changes = vi.spyOn(root, 'setState');
  finishRestore(null);
  // The restore's end: the held owner set again, then the splash flag.
  await until(() => changes.mock.calls.length >= 2, 'the end of the restore');
  expect([root.home, root.heldOwner?.uid]).toEqual(['gate', a.uid]);
});

test('returning to the app asks for the token again', () => {
  const refresh = vi.spyOn(FirebaseService, 'refreshNativeSessionOnResume').mockResolvedValue();
  // No mount is needed: the method passes "resumed" straight on to the service and ignores
  // "paused".
  const s = new _OwnerAppState();
  s.didChangeAppLifecycleState('paused');
  expect(refresh).not.toHaveBeenCalled();
  s.didChangeAppLifecycleState('resumed');
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a restore that fails leaves the owner at the login screen, not on the splash', async () => {
  const failing = (): never => { throw new Error('preferences unavailable'); };
  // Each of these store methods throws at once instead of returning a rejected promise. If that
  // makes the restore fail, the root falls back to its held owner, null here, and still ends the
  // splash.
  setPreferences({ getBool: failing, getString: failing, setBool: failing, setString: failing, remove: failing } as unknown as Preferences);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const s = await mountRoot();
  expect(s.home).toBe('login');
});

test('nothing changes once the root is gone', async () => {
  // `mountRoot` would wait for the splash to end; here the root must go while its restore may
  // still be running.
  const s = new _OwnerAppState();
  s.mount();
  s.unmount();
  root = null;
  await signedIn(a);
  // Without this wait the check below could pass merely because the sign-in event had not arrived
  // yet.
  await authEventsDelivered();
  // The splash flag stays true because the restore, too, stops at the mounted check before it
  // changes anything.
  expect([s.splash, s.heldOwner]).toEqual([true, null]);
});
