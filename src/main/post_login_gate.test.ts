import { describe, expect, test, vi } from 'vitest';
import type { TestOwner } from '../../platform-server/testing';
import { getAuth, signInWithEmailAndPassword, signOut, Timestamp } from '../platform/backend';
import { MemoryStorage, preferences, setPreferences, StoragePreferences } from '../platform/preferences';
import { FirebaseService } from '../services/firebase_service';
import { OwnerSessionVault } from '../services/owner_session_vault';
import { PushNotificationService } from '../services/push_notification_service';
import {
  _PostLoginGateState, _ServiceCenterAgreementGateState, declarationKeyPrefix,
} from './post_login_gate_state';
import { eventually } from '../testing/eventually';
import { freshDeviceEachTest, ownerOnTestPlatform } from '../testing/owner_platform';

// The one seam a test may break: the administrator look-up alone.
const reads = vi.hoisted(() => ({ failAdminLookup: false }));
vi.mock('../platform/backend', async (original) => {
  const real = await original<typeof import('../platform/backend')>();
  return {
    ...real,
    getDocs: async (q: Parameters<typeof real.getDocs>[0]) => {
      if (reads.failAdminLookup && JSON.stringify(q).includes('platformAdmins')) throw new Error('admin list unreadable');
      return real.getDocs(q);
    },
  };
});

/** A store that refuses to write flags, as a full or locked storage would. */
class FlagRefusingPreferences extends StoragePreferences {
  constructor() {
    super(new MemoryStorage());
  }
  override setBool(): Promise<boolean> {
    return Promise.reject(new Error('quota exceeded'));
  }
}

const fx = ownerOnTestPlatform();
freshDeviceEachTest();
const centerPath = (o: TestOwner) => `serviceCenters/${o.centerId}`;
const keyOf = (o: TestOwner) => declarationKeyPrefix + o.centerId;
const firstAcceptance = Timestamp.fromMillis(1_700_000_000_000);

async function ownerSignedIn(center: Record<string, unknown> = {}): Promise<TestOwner> {
  const owner = await fx.platform.createOwner({ center });
  await fx.signInAs(owner);
  return owner;
}

/** A gate as the root shows it: mounted, its checks started after the first frame. */
async function settledGate(): Promise<_PostLoginGateState> {
  const gate = new _PostLoginGateState();
  gate.mount();
  await eventually(() => expect(gate.loading).toBe(false));
  return gate;
}

const shows = (g: _PostLoginGateState) => (g.accessDenied ? 'denied' : g.needsDeclaration ? 'agreement' : 'dashboard');

describe('what the gate shows', () => {
  test.each([
    ['a platform administrator', () => fx.platform.createAdmin(),
      'Access denied. This email is registered as a platform administrator. Please use the Platform Admin portal instead.'],
    ['a technician of the center', () => fx.platform.createTechnician(fx.owner.centerId),
      'Access denied. This account is not a service center owner\'s account. Please sign in with the owner\'s account.'],
  ])('%s gets the refusal card and is signed out at once: no token save, nothing of a center looked up', async (_who, create, message) => {
    const account = await create();
    if (getAuth().currentUser) await signOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), account.email.toUpperCase(), account.password);
    await FirebaseService.saveOwnerRecoveryCredentials(account.email, account.password);
    const centerLookup = vi.spyOn(FirebaseService, 'getCenterId');
    const gate = await settledGate();
    expect(shows(gate)).toBe('denied');
    expect(gate.message).toBe(message);
    await eventually(() => expect(getAuth().currentUser).toBeNull());
    expect(await OwnerSessionVault.read()).toBeNull();
    expect(PushNotificationService._tokenSavedForUid).toBeNull();
    expect(centerLookup).not.toHaveBeenCalled();
    expect(gate.centerId).toBeNull();
  });

  test('with nobody signed in the dashboard shows at once, without a token save', async () => {
    if (getAuth().currentUser) await signOut(getAuth());
    expect(shows(await settledGate())).toBe('dashboard');
    expect(PushNotificationService._tokenSavedForUid).toBeNull();
  });

  test('an account with no center reaches the dashboard without the agreement', async () => {
    const email = `nocenter.${Date.now()}@test.local`;
    await fx.platform.platform.identity.createAccount({ email, password: 'pw-nocenter1', claims: { role: 'owner' } });
    if (getAuth().currentUser) await signOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), email, 'pw-nocenter1');
    expect(shows(await settledGate())).toBe('dashboard');
    expect(PushNotificationService._tokenSavedForUid).not.toBeNull();
  });

  test.each([
    ['accepted on the server (any version)', { serviceCenterDeclarationAcceptedAt: firstAcceptance, serviceCenterAgreementVersion: 'v3' }, false, 'dashboard'],
    ['accepted only on this device', {}, true, 'dashboard'],
    ['accepted nowhere', {}, false, 'agreement'],
    ['holding a null acceptance', { serviceCenterDeclarationAcceptedAt: null }, false, 'agreement'],
  ])('a center %s', async (_name, center, localFlag, expected) => {
    const owner = await ownerSignedIn(center);
    if (localFlag) await preferences().setBool(keyOf(owner), true);
    const gate = await settledGate();
    expect(shows(gate)).toBe(expected);
    expect(PushNotificationService._tokenSavedForUid).not.toBeNull();
    if (expected === 'agreement') {
      expect([gate.centerId, gate.declarationKey]).toEqual([owner.centerId, `serviceCenterDeclarationAccepted_${owner.centerId}`]);
    }
  });

  test('a failed administrator look-up is logged and the owner goes on to the token save and the agreement check', async () => {
    const owner = await ownerSignedIn();
    const log = vi.spyOn(console, 'log');
    reads.failAdminLookup = true;
    try {
      const gate = await settledGate();
      expect(shows(gate)).toBe('agreement');
      expect(gate.centerId).toBe(owner.centerId);
    } finally {
      reads.failAdminLookup = false;
    }
    expect(log).toHaveBeenCalledWith('Admin access check failed: Error: admin list unreadable');
    expect(PushNotificationService._tokenSavedForUid).toBe(owner.uid);
  });

  test('a server acceptance is remembered on the device', async () => {
    const owner = await ownerSignedIn({ serviceCenterDeclarationAcceptedAt: firstAcceptance });
    await settledGate();
    expect(await preferences().getBool(keyOf(owner))).toBe(true);
  });

  test('an acceptance kept only on this device is written to the center, then the flag removed', async () => {
    const owner = await ownerSignedIn();
    await preferences().setBool(keyOf(owner), true);
    await settledGate();
    await eventually(async () => expect(await preferences().getBool(keyOf(owner))).toBeNull());
    const center = fx.platform.read(centerPath(owner))!;
    expect(center.serviceCenterDeclarationAcceptedAt).toBeInstanceOf(Timestamp);
    expect(center.serviceCenterAgreementVersion).toBe('v22');
    expect(center.name).toBeTruthy();
  });

  test('a re-sync keeps the first acceptance time the server holds', async () => {
    const owner = await ownerSignedIn({ serviceCenterDeclarationAcceptedAt: firstAcceptance, serviceCenterAgreementVersion: 'v21' });
    await preferences().setBool(keyOf(owner), true);
    await new _PostLoginGateState()._syncDeclarationAcceptance(owner.centerId, keyOf(owner));
    const center = fx.platform.read(centerPath(owner))!;
    expect(center.serviceCenterDeclarationAcceptedAt).toEqual(firstAcceptance);
    expect(center.serviceCenterAgreementVersion).toBe('v21');
    expect(await preferences().getBool(keyOf(owner))).toBeNull();
  });
});

function agreementPage(owner: TestOwner, state: { reviewed?: boolean; ticked?: boolean } = {}) {
  const onAccepted = vi.fn();
  const page = new _ServiceCenterAgreementGateState({ centerId: owner.centerId, declarationKey: keyOf(owner), onAccepted });
  page.mount();
  page.reviewed = state.reviewed ?? true;
  page.setTicked(state.ticked ?? true);
  return { page, onAccepted };
}

describe('accepting the agreement', () => {
  test.each([
    [{ reviewed: false, ticked: true }],
    [{ reviewed: true, ticked: false }],
  ])('does nothing unless read to the end and ticked: %j', async (state) => {
    const owner = await ownerSignedIn();
    const { page, onAccepted } = agreementPage(owner, state);
    await page._acceptAgreement();
    expect([page.saving, onAccepted.mock.calls.length]).toEqual([false, 0]);
    expect(fx.platform.read(centerPath(owner))!.serviceCenterDeclarationAcceptedAt).toBeUndefined();
  });

  test('leads on once kept on the device, then records v22 on the center and clears the flag; a second tap while saving does nothing', async () => {
    const owner = await ownerSignedIn();
    const { page, onAccepted } = agreementPage(owner);
    await Promise.all([page._acceptAgreement(), page._acceptAgreement()]);
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(page.saving).toBe(true);
    await vi.waitFor(async () => expect(await preferences().getBool(keyOf(owner))).toBeNull(), { timeout: 10_000 });
    const center = fx.platform.read(centerPath(owner))!;
    expect(center.serviceCenterDeclarationAcceptedAt).toBeInstanceOf(Timestamp);
    expect(center.serviceCenterAgreementVersion).toBe('v22');
  });

  test('an acceptance the server already holds keeps its time', async () => {
    const owner = await ownerSignedIn({ serviceCenterDeclarationAcceptedAt: firstAcceptance, serviceCenterAgreementVersion: 'v22' });
    const { onAccepted, page } = agreementPage(owner);
    await page._acceptAgreement();
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(fx.platform.read(centerPath(owner))!.serviceCenterDeclarationAcceptedAt).toEqual(firstAcceptance);
  });

  test('a device that cannot keep the flag still accepts through the server', async () => {
    const owner = await ownerSignedIn();
    setPreferences(new FlagRefusingPreferences());
    const { page, onAccepted } = agreementPage(owner);
    await page._acceptAgreement();
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(fx.platform.read(centerPath(owner))!.serviceCenterAgreementVersion).toBe('v22');
  });
});

// These stop the platform for a while; they run last.
describe('while the platform cannot be reached', () => {
  test('the gate lets the owner through on the local flag alone, and syncs on a later start', async () => {
    const owner = await ownerSignedIn();
    await FirebaseService.getCenterId();
    await preferences().setBool(keyOf(owner), true);
    await fx.platform.halt();
    try {
      expect(shows(await settledGate())).toBe('dashboard');
      await eventually(() => vi.mocked(console.log).mock.calls.flat().some((l) => String(l).startsWith('Declaration sync deferred: ')), 'the failed sync');
      expect(await preferences().getBool(keyOf(owner))).toBe(true);
    } finally {
      await fx.platform.restart();
    }
    await settledGate();
    await eventually(async () => expect(await preferences().getBool(keyOf(owner))).toBeNull());
    expect(fx.platform.read(centerPath(owner))!.serviceCenterAgreementVersion).toBe('v22');
  });

  test('an acceptance the server cannot take is kept on the device and leads on', async () => {
    const owner = await ownerSignedIn();
    await FirebaseService.getCenterId();
    const { page, onAccepted } = agreementPage(owner);
    await fx.platform.halt();
    try {
      await page._acceptAgreement();
      expect(onAccepted).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(vi.mocked(console.log).mock.calls.flat().some((l) => String(l).startsWith('Agreement saved locally only: '))).toBe(true), { timeout: 40_000 });
    } finally {
      await fx.platform.restart();
    }
    expect(await preferences().getBool(keyOf(owner))).toBe(true);
  });

  test('an acceptance kept nowhere is reported and can be tried again', async () => {
    const owner = await ownerSignedIn();
    await FirebaseService.getCenterId();
    setPreferences(new FlagRefusingPreferences());
    const { page, onAccepted } = agreementPage(owner);
    await fx.platform.halt();
    try {
      await page._acceptAgreement();
      expect(onAccepted).not.toHaveBeenCalled();
      expect(page.saving).toBe(false);
      expect(page.saveError).toBe('Your acceptance could not be saved. Please check your connection and try again.');
      expect(page.canAccept).toBe(true);
    } finally {
      await fx.platform.restart();
    }
    await vi.waitFor(async () => {
      await page._acceptAgreement();
      expect(onAccepted).toHaveBeenCalledTimes(1);
    }, { timeout: 10_000, interval: 300 });
    expect(page.saveError).toBeNull();
    expect(fx.platform.read(centerPath(owner))!.serviceCenterAgreementVersion).toBe('v22');
  });
});
