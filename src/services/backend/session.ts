/*
 * Signs the owner in and out, brings a remembered session back after a restart and finds the
 * center that belongs to the account. The sign-in service holds the user, while preferences record
 * that a session is expected and the vault keeps credentials for signing in again. A restore tries
 * the current user, then a wait, then the vault; sign-out clears the local traces first and ends
 * the backend session last. The center id found for a user is cached in the module until another
 * user is current or the cache is reset.
 */
import {
  getDocs, limit, onAuthStateChanged, query, signInWithEmailAndPassword, signOut as backendSignOut, where,
  type User, type UserCredential,
} from '../../platform/backend';
import { AuthError } from '../../platform/backend/errors';
import { preferences } from '../../platform/preferences';
import { OwnerSessionVault } from '../owner_session_vault';
import type { DataStream, Unsubscribe } from './data_stream';
import { centerIdPreferenceKey } from './dashboard';
import { auth } from './handles';
import { centersCollection } from './refs';

const sessionExpectedKey = 'owner_session_expected';
const rememberMeKey = 'owner_remember_me';
const rememberedUidKey = 'owner_remembered_uid';
/**
 * With these codes the stored credentials are refused as such, so the vault is emptied; after any
 * other error they stay for a later attempt.
 */
const permanentVaultCodes = new Set(['user-not-found', 'wrong-password', 'invalid-credential', 'user-disabled']);

/** How long a restore waits for the sign-in service to bring back its own session. */
export const restoreWaitMs = { value: 4000 };

export type AuthStateStream = DataStream<User | null>;

/**
 * How long sign-out waits for each of those steps. A signed-out device cannot remove its push
 * token later, so it is tried first, but briefly: offline it would hold the owner for its time-out.
 */
export const signOutStepWaitMs = { value: 5000 };

/** What sign-out must also undo in a higher layer (the push token), registered at start-up. */
export type SignOutStep = () => Promise<void>;
const signOutSteps: SignOutStep[] = [];

/** Adds a step (once); answers the function that takes it off again. */
export function addSignOutStep(step: SignOutStep): () => void {
  if (!signOutSteps.includes(step)) signOutSteps.push(step);
  return () => {
    const at = signOutSteps.indexOf(step);
    if (at >= 0) signOutSteps.splice(at, 1);
  };
}

/**
 * The two values belong together: the id counts only while the cached uid equals the current
 * user's.
 */
let cachedCenterId: string | null = null;
let cachedCenterUid: string | null = null;

export function resetSessionCache(): void {
  cachedCenterId = null;
  cachedCenterUid = null;
}

export function currentUser(): User | null {
  return auth().currentUser;
}

/** The current user, then every change. */
export function authStateChanges(): AuthStateStream {
  return { listen: (onUser, onError) => onAuthStateChanged(auth(), onUser, onError) };
}

export async function hasExpectedNativeOwnerSession(): Promise<boolean> {
  return (await preferences().getBool(sessionExpectedKey)) ?? false;
}

export async function getOwnerRememberMe(): Promise<boolean> {
  return (await preferences().getBool(rememberMeKey)) ?? false;
}

/**
 * The wait and the vault are tried only if a session is expected, so a device whose owner signed
 * out gets null at once unless the service still holds a user.
 */
export async function restoreRememberedOwnerSession(): Promise<User | null> {
  const prefs = preferences();
  const expected = (await prefs.getBool(sessionExpectedKey)) ?? false;
  let user = auth().currentUser;
  if (!user && expected) {
    user = await waitForSignedInUser(restoreWaitMs.value);
  }
  if (!user && expected) {
    user = await recoverFromVault();
  }
  if (!user) {
    console.log('Firebase has no restorable owner session on this device.');
    return null;
  }
  try {
    // The uid is written only when it differs. A failure in this block is just logged, because the
    // user is already signed in and is still returned.
    if ((await prefs.getString(rememberedUidKey)) !== user.uid) await prefs.setString(rememberedUidKey, user.uid);
    await prefs.setBool(sessionExpectedKey, true);
    await prefs.setBool(rememberMeKey, true);
  } catch (e) {
    console.log('Unable to repair remembered owner uid metadata: ' + String(e));
  }
  return user;
}

/** The first event with a user, or the current user once the wait runs out. */
function waitForSignedInUser(timeoutMs: number): Promise<User | null> {
  return new Promise<User | null>((resolve, reject) => {
    let settled = false;
    let unsubscribe: Unsubscribe | null = null;
    // Timer, user event and error all end here, and the first one wins; later calls return at the
    // `settled` check, so the promise is settled and the listener removed once.
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      action();
    };
    // The timer is set before subscribing because `finish` clears it, and the listener might call
    // `finish` straight away.
    const timer = setTimeout(() => finish(() => resolve(auth().currentUser)), timeoutMs);
    unsubscribe = onAuthStateChanged(
      auth(),
      (user) => { if (user) finish(() => resolve(user)); },
      (error) => finish(() => reject(error)),
    );
    // If the listener fired during the subscribing call, `finish` ran while `unsubscribe` was
    // still null, so the listener is taken off here.
    if (settled) unsubscribe();
  });
}

/**
 * Signs in again with the vault's credentials. Failures are logged and answered with null, so a
 * restore ends without a session instead of throwing.
 */
async function recoverFromVault(): Promise<User | null> {
  try {
    const credentials = await OwnerSessionVault.read();
    if (!credentials) return null;
    const result = await signInWithEmailAndPassword(auth(), credentials.email, credentials.password);
    return result.user;
  } catch (e) {
    if (e instanceof AuthError) {
      if (permanentVaultCodes.has(e.code)) await OwnerSessionVault.clear();
      console.log('Secure owner session recovery unavailable: ' + e.code);
    } else {
      console.log('Secure owner session recovery deferred: ' + String(e));
    }
    return null;
  }
}

export async function completeOwnerLogin(user: User): Promise<void> {
  const prefs = preferences();
  await setOwnerRememberMe(true);
  await prefs.setBool(sessionExpectedKey, true);
  await prefs.setBool(rememberMeKey, true);
  // The uid is read back and compared, so a login counts as remembered only when the stored value
  // really matches; otherwise the caller gets an error.
  const written = await prefs.setString(rememberedUidKey, user.uid);
  if (!written || (await prefs.getString(rememberedUidKey)) !== user.uid) {
    throw new Error('Could not persist the Remember Me session on this device.');
  }
}

/**
 * Turning the choice off also removes the uid and the expected mark, which stops the next restore
 * from waiting or opening the vault.
 */
export async function setOwnerRememberMe(value: boolean): Promise<void> {
  const prefs = preferences();
  const written = await prefs.setBool(rememberMeKey, value);
  if (value) {
    await prefs.setBool(sessionExpectedKey, true);
  } else {
    await prefs.remove(rememberedUidKey);
    await prefs.remove(sessionExpectedKey);
  }
  if (!written || (await prefs.getBool(rememberMeKey)) !== value) {
    throw new Error('Could not persist the Remember Me choice on this device.');
  }
}

export function signIn(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(auth(), email.trim().toLowerCase(), password);
}

export function saveOwnerRecoveryCredentials(email: string, password: string): Promise<void> {
  return OwnerSessionVault.save(email, password);
}

/**
 * Rejects when the work takes longer than the wait, 5000 ms by default. The work itself is not
 * cancelled and may still finish later; the timer is cleared either way.
 */
function withinSignOutWait(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${signOutStepWaitMs.value} ms`)), signOutStepWaitMs.value);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Each local part has its own catch, so a failing store or step cannot keep the backend sign-out
 * from being reached. Only an error of that last call reaches the caller.
 */
export async function signOut(): Promise<void> {
  resetSessionCache();
  try {
    const prefs = preferences();
    await prefs.setBool(rememberMeKey, false);
    await prefs.remove(rememberedUidKey);
    await prefs.remove(sessionExpectedKey);
    // The next owner on this device must not inherit this center.
    await prefs.remove(centerIdPreferenceKey);
  } catch (e) {
    console.log('Unable to clear owner session preference: ' + String(e));
  }
  try {
    await OwnerSessionVault.clear();
  } catch (e) {
    console.log('Unable to clear owner secure session vault: ' + String(e));
  }
  // The steps run one after another while the user is still signed in, since they may need the
  // owner's access. Each has its own wait, so two hanging steps delay sign-out by about 10
  // seconds.
  for (const step of signOutSteps) {
    try {
      await withinSignOutWait(step());
    } catch (e) {
      console.log('Unable to remove push token during sign-out: ' + String(e));
    }
  }
  await backendSignOut(auth());
}

export async function getCenterId(): Promise<string | null> {
  const user = auth().currentUser;
  if (!user) return null;
  if (cachedCenterId !== null && cachedCenterUid === user.uid) return cachedCenterId;
  const resolved = await resolveCenterId(user);
  // Only a found id is cached; after a null, which may come from a passing failure, the next call
  // looks again.
  if (resolved) {
    cachedCenterId = resolved;
    cachedCenterUid = user.uid;
  }
  return resolved;
}

/** The center of the token's claim, else the center whose owner e-mail is the account's, lower-cased as it stands. */
export async function resolveCenterId(user: User): Promise<string | null> {
  try {
    const token = await user.getIdTokenResult(false);
    const claim = token.claims['centerId'];
    if (claim !== undefined && claim !== null) {
      // This error is caught below, so a claim of another kind gives null without trying the
      // e-mail.
      if (typeof claim !== 'string') throw new TypeError('centerId claim is not text');
      if (claim !== '') return claim;
    }
    if (user.email) {
      const snap = await getDocs(query(centersCollection(), where('ownerEmail', '==', user.email.toLowerCase()), limit(1)));
      if (!snap.empty) return snap.docs[0].id;
    }
    return null;
  } catch (e) {
    console.log('Error getting center ID: ' + String(e));
    return null;
  }
}

/**
 * Whether the signed-in account is a center's owner: its ID token's `role` claim, which the
 * platform sets, says "owner". Technicians and administrators sign in to clients of their own.
 */
export async function isOwnerAccount(): Promise<boolean> {
  const user = auth().currentUser;
  if (!user) return false;
  // Unlike `resolveCenterId`, a failure to get the token is passed on to the caller and not turned
  // into an answer.
  return (await user.getIdTokenResult(false)).claims['role'] === 'owner';
}

/**
 * Asks for the token without forcing a new one, so it is renewed only when it has run out or is
 * about to. A failure, for instance offline, leaves the owner signed in.
 */
export async function refreshNativeSessionOnResume(): Promise<void> {
  const user = auth().currentUser;
  if (!user) return;
  try {
    await user.getIdToken(false);
  } catch (e) {
    console.log('Owner token refresh deferred after resume: ' + String(e));
  }
}

export async function enforceOwnerSessionPolicy(): Promise<void> {}
