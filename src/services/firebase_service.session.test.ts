import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  getAuth, signInWithEmailAndPassword, signOut as backendSignOut,
} from '../platform/backend';
import { MemoryStorage, setPreferences, StoragePreferences, type Preferences } from '../platform/preferences';
import { setSecureStore, type SecureStore } from '../platform/secure_store';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../../platform-server/testing';
import { FirebaseService, restoreWaitMs, signOutStepWaitMs } from './firebase_service';
import { OwnerSessionVault } from './owner_session_vault';
import { freshDevice, type TestDevice } from './firebase_service_test_support';
import { eventually } from '../testing/eventually';

let p: TestPlatform;
let owner: TestOwner;
let prefs: StoragePreferences;
let device: TestDevice;
let logs: string[];
// The bound as the module sets it, before any test changes it.
const defaultRestoreWaitMs = restoreWaitMs.value;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner();
});
afterAll(async () => {
  await p.stop();
});

beforeEach(async () => {
  device = await freshDevice(p);
  prefs = device.prefs;
  restoreWaitMs.value = defaultRestoreWaitMs;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { logs.push(String(line)); });
});
afterEach(async () => {
  vi.restoreAllMocks();
});

async function signInOwner(): Promise<void> {
  const { user } = await FirebaseService.signIn(owner.email, owner.password);
  await FirebaseService.completeOwnerLogin(user);
}

describe('restoring the remembered session', () => {
  test('without the session flag it returns at once, without the vault', async () => {
    setSecureStore({ read: () => { throw new Error('vault must not be read'); } } as unknown as SecureStore);
    // With timers stopped, only a restore that waits for none can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await FirebaseService.restoreRememberedOwnerSession()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(logs).toContain('Firebase has no restorable owner session on this device.');
  });

  test('a session the sign-in service restored itself is returned and the flags repaired', async () => {
    await signInOwner();
    await prefs.setString('owner_remembered_uid', 'someone-else');
    await device.restart();
    const user = await FirebaseService.restoreRememberedOwnerSession();
    expect(user?.uid).toBe(owner.uid);
    expect(await prefs.getString('owner_remembered_uid')).toBe(owner.uid);
    expect(await prefs.getBool('owner_session_expected')).toBe(true);
    expect(await prefs.getBool('owner_remember_me')).toBe(true);
  });

  test('a user who arrives during the wait ends it at once', async () => {
    await prefs.setBool('owner_session_expected', true);
    setSecureStore({ read: () => { throw new Error('vault must not be read'); } } as unknown as SecureStore);
    // A wait far longer than the test may take: only the sign-in event can end it.
    restoreWaitMs.value = 600_000;
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const restoring = FirebaseService.restoreRememberedOwnerSession();
    await eventually(() => timers.mock.calls.some(([, ms]) => ms === 600_000), 'the wait');
    await signInWithEmailAndPassword(getAuth(), owner.email, owner.password);
    expect((await restoring)?.uid).toBe(owner.uid);
  });

  test('after the wait runs out the vault signs the owner in', async () => {
    restoreWaitMs.value = 300;
    await prefs.setBool('owner_session_expected', true);
    await OwnerSessionVault.save(`  ${owner.email.toUpperCase()} `, owner.password);
    const user = await FirebaseService.restoreRememberedOwnerSession();
    expect(user?.uid).toBe(owner.uid);
    expect(getAuth().currentUser?.uid).toBe(owner.uid);
  });

  test('the wait ends after 4 s by default, then the vault is asked', async () => {
    await prefs.setBool('owner_session_expected', true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      const restoring = FirebaseService.restoreRememberedOwnerSession().then((u) => { done = true; return u; });
      await vi.advanceTimersByTimeAsync(3999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await restoring).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    ['a wrong password clears the vault', async () => OwnerSessionVault.save(owner.email, 'not-it'), false,
      'Secure owner session recovery unavailable: wrong-password'],
    ['an unknown account clears the vault', async () => OwnerSessionVault.save('gone@nowhere.in', 'whatever'), false,
      'Secure owner session recovery unavailable: user-not-found'],
    ['only the e-mail stored counts as empty and stays', async () => {
      await OwnerSessionVault.save(owner.email, 'x');
      await (await import('../platform/secure_store')).secureStore().delete('owner_recovery_password_v1');
    }, true, 'Firebase has no restorable owner session on this device.'],
  ])('%s', async (_name, fill, kept, line) => {
    restoreWaitMs.value = 200;
    await prefs.setBool('owner_session_expected', true);
    await fill();
    expect(await FirebaseService.restoreRememberedOwnerSession()).toBeNull();
    const email = await (await import('../platform/secure_store')).secureStore().read('owner_recovery_email_v1');
    expect(email !== null).toBe(kept);
    expect(logs).toContain(line);
  });

  test('a network failure keeps the vault for the next start', async () => {
    restoreWaitMs.value = 200;
    await prefs.setBool('owner_session_expected', true);
    await OwnerSessionVault.save(owner.email, owner.password);
    await p.halt();
    try {
      expect(await FirebaseService.restoreRememberedOwnerSession()).toBeNull();
    } finally {
      await p.restart();
    }
    expect(await OwnerSessionVault.read()).toEqual({ email: owner.email.toLowerCase(), password: owner.password });
    expect(logs).toContain('Secure owner session recovery unavailable: network-request-failed');
  });
});

describe('remember me and sign-out', () => {
  test('unticking forgets the remembered uid and the session flag', async () => {
    await signInOwner();
    await FirebaseService.setOwnerRememberMe(false);
    expect(await prefs.getBool('owner_remember_me')).toBe(false);
    expect(await prefs.getString('owner_remembered_uid')).toBeNull();
    expect(await prefs.getBool('owner_session_expected')).toBeNull();
  });

  test('a choice that cannot be stored fails with its message', async () => {
    setPreferences(new (class extends StoragePreferences {
      override async setBool() { return false; }
    })(new MemoryStorage()));
    await expect(FirebaseService.setOwnerRememberMe(true)).rejects.toThrow('Could not persist the Remember Me choice on this device.');
  });

  test('a uid that cannot be stored fails the completed login', async () => {
    const { user } = await FirebaseService.signIn(owner.email, owner.password);
    setPreferences(new (class extends StoragePreferences {
      override async setString() { return false; }
    })(new MemoryStorage()));
    await expect(FirebaseService.completeOwnerLogin(user)).rejects.toThrow('Could not persist the Remember Me session on this device.');
  });

  test('sign-out leaves remember-me false, forgets the rest, and empties the vault', async () => {
    await signInOwner();
    await FirebaseService.saveOwnerRecoveryCredentials(owner.email, owner.password);
    await FirebaseService.signOut();
    expect(await prefs.getBool('owner_remember_me')).toBe(false);
    expect(await prefs.getString('owner_remembered_uid')).toBeNull();
    expect(await prefs.getBool('owner_session_expected')).toBeNull();
    expect(await OwnerSessionVault.read()).toBeNull();
    expect(getAuth().currentUser).toBeNull();
  });

  test('every failing clean-up step is logged and the sign-out still happens', async () => {
    await signInOwner();
    const failing = (): never => { throw new Error('store closed'); };
    setPreferences({ getString: failing, setString: failing, getBool: failing, setBool: failing, remove: failing } as unknown as Preferences);
    setSecureStore({ read: failing, write: failing, delete: failing });
    const remove = FirebaseService.addSignOutStep(() => Promise.reject(new Error('no token')));
    await FirebaseService.signOut();
    remove();
    expect(logs).toEqual(expect.arrayContaining([
      'Unable to clear owner session preference: Error: store closed',
      'Unable to clear owner secure session vault: Error: store closed',
      'Unable to remove push token during sign-out: Error: no token',
    ]));
    expect(getAuth().currentUser).toBeNull();
  });

  test('a push clean-up that does not answer holds the sign-out only for its wait', async () => {
    await signInOwner();
    signOutStepWaitMs.value = 50;
    const remove = FirebaseService.addSignOutStep(() => new Promise<void>(() => {}));
    try {
      await FirebaseService.signOut();
    } finally {
      remove();
      signOutStepWaitMs.value = 5000;
    }
    expect(logs).toContain('Unable to remove push token during sign-out: Error: no answer within 50 ms');
    expect(getAuth().currentUser).toBeNull();
  });
});

describe('the owner\'s center id', () => {
  test('comes from the token claim, then from the owner e-mail, and follows a change of owner', async () => {
    await signInOwner();
    expect(await FirebaseService.getCenterId()).toBe(owner.centerId);

    // An account whose claim is empty is found by its lower-cased address.
    const other = await p.createOwner({ email: 'Second.Owner@Test.Local' });
    await p.platform.identity.setClaims(other.uid, { centerId: '', role: 'owner' });
    await backendSignOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), other.email, other.password);
    expect(await FirebaseService.getCenterId()).toBe(other.centerId);
  });

  test('is none without a signed-in user, and after a failed lookup, which caches nothing', async () => {
    expect(await FirebaseService.getCenterId()).toBeNull();
    const odd = await p.createOwner();
    await p.platform.identity.setClaims(odd.uid, { centerId: 42 as unknown as string, role: 'owner' });
    await signInWithEmailAndPassword(getAuth(), odd.email, odd.password);
    expect(await FirebaseService.getCenterId()).toBeNull();
    expect(logs.some((l) => l.startsWith('Error getting center ID: '))).toBe(true);
    await p.platform.identity.setClaims(odd.uid, { centerId: odd.centerId, role: 'owner' });
    await getAuth().currentUser!.getIdToken(true);
    expect(await FirebaseService.getCenterId()).toBe(odd.centerId);
  });
});

test('the token refresh on resume does nothing without a user and logs a failure without passing it on', async () => {
  await FirebaseService.refreshNativeSessionOnResume();
  await signInOwner();
  const user = getAuth().currentUser!;
  const asked = vi.spyOn(user, 'getIdToken').mockRejectedValue(new Error('offline'));
  await FirebaseService.refreshNativeSessionOnResume();
  expect(asked).toHaveBeenCalledWith(false);
  expect(logs).toContain('Owner token refresh deferred after resume: Error: offline');
});
