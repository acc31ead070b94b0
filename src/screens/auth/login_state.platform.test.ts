import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import * as backend from '../../platform/backend';
import { MemoryStorage, preferences, setPreferences, StoragePreferences } from '../../platform/preferences';
import { nodeRuntime, startTestPlatform, type TestAccount, type TestOwner, type TestPlatform } from '../../../platform-server/testing';
import { FirebaseService } from '../../services/firebase_service';
import { OwnerSessionVault } from '../../services/owner_session_vault';
import { freshDeviceEachTest } from '../../testing/owner_platform';
import { _LoginScreenState } from './login_state';

// The one seam a test may slow down or break: the document reads of the screen.
const reads = vi.hoisted(() => ({ hook: null as null | ((q: unknown) => Promise<void>) }));
vi.mock('../../platform/backend', async (original) => {
  const real = await original<typeof import('../../platform/backend')>();
  return {
    ...real,
    getDocs: async (q: Parameters<typeof real.getDocs>[0]) => {
      await reads.hook?.(q);
      return real.getDocs(q);
    },
  };
});

let p: TestPlatform;
let owner: TestOwner;
let capitalised: TestOwner;
let admin: TestAccount;
let s: _LoginScreenState;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner({ center: { name: 'Korvani Services - City Tools' } });
  capitalised = await p.createOwner({ center: { name: 'Second Shop' } });
  p.write(`serviceCenters/${capitalised.centerId}`, { ...p.read(`serviceCenters/${capitalised.centerId}`), ownerEmail: 'Shop2@test.local' });
  admin = await p.createAdmin();
  await backend.initializeBackend(p.options, nodeRuntime());
});
afterAll(async () => { await p.stop(); });

freshDeviceEachTest();
beforeEach(() => {
  s = new _LoginScreenState();
  s.mount();
});
afterEach(async () => {
  s.unmount();
  reads.hook = null;
  vi.restoreAllMocks();
  if (backend.getAuth().currentUser) await backend.signOut(backend.getAuth());
});

async function typeEmail(text: string): Promise<void> {
  s.emailController.text = text;
  await s._onEmailChanged();
}

function isCenterQuery(q: unknown): boolean {
  return JSON.stringify((q as { target?: unknown }).target ?? q).includes('serviceCenters');
}

test.each([
  ['a short address starts no lookup and clears the badge', () => 'a@b.i', null, false],
  ['the owner\'s address shows the cleaned center name', () => `  ${owner.email.toUpperCase()} `, 'City Tools', false],
  ['an administrator\'s address warns and shows no badge', () => admin.email, null, true],
  ['an unknown address shows nothing', () => 'nobody@nowhere.in', null, false],
])('%s', async (_name, typed, badge, warned) => {
  await typeEmail(owner.email);
  await typeEmail(typed());
  expect([s.centerDisplayName, s.isPlatformAdmin]).toEqual([badge, warned]);
});

test('a center whose stored address has a capital first letter is found by the second query', async () => {
  await typeEmail('shop2@test.local');
  expect(s.centerDisplayName).toBe('Second Shop');
  expect(await s._serviceCenterEmailExists('shop2@test.local')).toBe(true);
});

test('a failed lookup clears the badge and lets no stale warning stand', async () => {
  await typeEmail(owner.email);
  reads.hook = async () => { throw new Error('offline'); };
  await typeEmail(owner.email + 'x');
  expect([s.centerDisplayName, s.isPlatformAdmin]).toEqual([null, false]);
});

test('an answer for an address typed earlier is dropped when it arrives late', async () => {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  let reached!: () => void;
  const heldThere = new Promise<void>((r) => { reached = r; });
  reads.hook = async (q) => { if (isCenterQuery(q) && JSON.stringify(q).includes(owner.email.toLowerCase())) { reached(); await held; } };
  s.emailController.text = owner.email;
  const early = s._onEmailChanged();
  await heldThere;
  reads.hook = null;
  await typeEmail('nobody@nowhere.in');
  release();
  await early;
  expect(s.centerDisplayName).toBeNull();
});

test('a late administrator answer for an earlier address leaves no stale warning', async () => {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  let reached!: () => void;
  const heldThere = new Promise<void>((r) => { reached = r; });
  reads.hook = async (q) => { if (JSON.stringify(q).includes(admin.email.toLowerCase())) { reached(); await held; } };
  s.emailController.text = admin.email;
  const early = s._onEmailChanged();
  await heldThere;
  reads.hook = null;
  await typeEmail(owner.email);
  release();
  await early;
  expect([s.isPlatformAdmin, s.centerDisplayName]).toEqual([false, 'City Tools']);
});

test.each([
  ['a wrong password for a known owner', () => owner.email, 'not-the-password', null, 'Incorrect password. Please try again.'],
  ['an address no center has', () => 'nobody@nowhere.in', 'whatever1', null, 'This email is not registered with a service center.'],
  ['a wrong password while the centers cannot be read', () => owner.email, 'not-the-password',
    async (q: unknown) => { if (isCenterQuery(q)) throw new Error('unreadable'); },
    'Login failed. Please check your email and password.'],
])('sign-in with %s', async (_name, email, password, hook, message) => {
  s.emailController.text = email();
  s.passwordController.text = password;
  reads.hook = hook;
  await s._handleLogin();
  expect([s.errorMessage, s.loading]).toEqual([message, false]);
});

test('the right password signs in, fills the vault and leaves navigation to the root', async () => {
  s.emailController.text = ` ${owner.email.toUpperCase()} `;
  s.passwordController.text = owner.password;
  await s._handleLogin();
  expect(s.errorMessage).toBeNull();
  expect(backend.getAuth().currentUser?.uid).toBe(owner.uid);
  expect(await FirebaseService.hasExpectedNativeOwnerSession()).toBe(true);
  expect(await OwnerSessionVault.read()).toEqual({ email: owner.email.toLowerCase(), password: owner.password });
});

test('an administrator is refused before anything is read or written', async () => {
  await typeEmail(admin.email);
  s.passwordController.text = admin.password;
  await s._handleLogin();
  expect(s.errorMessage).toBe('This email is registered as a platform administrator. Please use the Platform Admin portal instead.');
  expect(backend.getAuth().currentUser).toBeNull();
  const prefs = preferences();
  expect([
    await prefs.getBool('owner_remember_me'), await prefs.getBool('owner_session_expected'), await prefs.getString('owner_remembered_uid'),
    await OwnerSessionVault.read(),
  ]).toEqual([null, null, null, null]);
});

test('a Remember Me choice that cannot be stored stops the sign-in with its message', async () => {
  setPreferences(new (class extends StoragePreferences { override async setBool() { return false; } })(new MemoryStorage()));
  s.emailController.text = owner.email;
  s.passwordController.text = owner.password;
  await s._handleLogin();
  expect([s.errorMessage, s.loading]).toEqual(['Unable to save the Remember Me choice on this device. Please try again.', false]);
  expect(backend.getAuth().currentUser).toBeNull();
});

test('the Remember Me box cannot be unticked', () => {
  s._updateRememberMe(false);
  expect([s.rememberMe, s.rememberMeTouched]).toEqual([true, true]);
});
