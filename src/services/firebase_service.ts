import {
  collection, getAuth, getDocs, getFirestore, getStorage, limit, onAuthStateChanged, query, signInWithEmailAndPassword,
  signOut as backendSignOut, where,
  type Auth, type Firestore, type Storage as FirebaseStorage, type User, type UserCredential,
} from '../platform/backend';
import { AuthError } from '../platform/backend/errors';
import { preferences } from '../platform/preferences';
import { OwnerSessionVault } from './owner_session_vault';
import { sessionHooks } from './session_hooks';

const sessionExpectedKey = 'owner_session_expected';
const rememberMeKey = 'owner_remember_me';
const rememberedUidKey = 'owner_remembered_uid';
const permanentVaultCodes = new Set(['user-not-found', 'wrong-password', 'invalid-credential', 'user-disabled']);

/** How long a restore waits for the sign-in service to bring back its own session. */
export const restoreWaitMs = { value: 4000 };

export type Unsubscribe = () => void;
export interface AuthStateStream {
  listen(onUser: (user: User | null) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Every backend operation of the owner client. */
export class FirebaseService {
  private static auth: Auth | null = null;
  private static firestore: Firestore | null = null;
  private static storage: FirebaseStorage | null = null;
  private static cachedCenterId: string | null = null;
  private static cachedCenterUid: string | null = null;

  static get _auth(): Auth {
    FirebaseService.auth ??= getAuth();
    return FirebaseService.auth;
  }

  static get _firestore(): Firestore {
    FirebaseService.firestore ??= getFirestore();
    return FirebaseService.firestore;
  }

  static get _storage(): FirebaseStorage {
    FirebaseService.storage ??= getStorage();
    return FirebaseService.storage;
  }

  /** Forgets the client handles and caches (a new backend in tests). */
  static _resetForTests(): void {
    FirebaseService.auth = null;
    FirebaseService.firestore = null;
    FirebaseService.storage = null;
    FirebaseService.cachedCenterId = null;
    FirebaseService.cachedCenterUid = null;
  }

  /** The current user, then every change. */
  static get authStateChanges(): AuthStateStream {
    return {
      listen: (onUser, onError) => onAuthStateChanged(FirebaseService._auth, onUser, onError),
    };
  }

  static async hasExpectedNativeOwnerSession(): Promise<boolean> {
    return (await preferences().getBool(sessionExpectedKey)) ?? false;
  }

  static async getOwnerRememberMe(): Promise<boolean> {
    return (await preferences().getBool(rememberMeKey)) ?? false;
  }

  static async restoreRememberedOwnerSession(): Promise<User | null> {
    const prefs = preferences();
    const expected = (await prefs.getBool(sessionExpectedKey)) ?? false;
    let user = FirebaseService._auth.currentUser;
    if (!user && expected) {
      user = await FirebaseService.waitForSignedInUser(restoreWaitMs.value);
    }
    if (!user && expected) {
      user = await FirebaseService.recoverFromVault();
    }
    if (!user) {
      console.log('Firebase has no restorable owner session on this device.');
      return null;
    }
    try {
      if ((await prefs.getString(rememberedUidKey)) !== user.uid) await prefs.setString(rememberedUidKey, user.uid);
      await prefs.setBool(sessionExpectedKey, true);
      await prefs.setBool(rememberMeKey, true);
    } catch (e) {
      console.log('Unable to repair remembered owner uid metadata: ' + String(e));
    }
    return user;
  }

  /** The first event with a user, or the current user once the wait runs out. */
  private static waitForSignedInUser(timeoutMs: number): Promise<User | null> {
    return new Promise<User | null>((resolve, reject) => {
      let settled = false;
      let unsubscribe: Unsubscribe | null = null;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        unsubscribe?.();
        action();
      };
      const timer = setTimeout(() => finish(() => resolve(FirebaseService._auth.currentUser)), timeoutMs);
      unsubscribe = onAuthStateChanged(
        FirebaseService._auth,
        (user) => { if (user) finish(() => resolve(user)); },
        (error) => finish(() => reject(error)),
      );
      if (settled) unsubscribe();
    });
  }

  private static async recoverFromVault(): Promise<User | null> {
    try {
      const credentials = await OwnerSessionVault.read();
      if (!credentials) return null;
      const result = await signInWithEmailAndPassword(FirebaseService._auth, credentials.email, credentials.password);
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

  static async completeOwnerLogin(user: User): Promise<void> {
    const prefs = preferences();
    await FirebaseService.setOwnerRememberMe(true);
    await prefs.setBool(sessionExpectedKey, true);
    await prefs.setBool(rememberMeKey, true);
    const written = await prefs.setString(rememberedUidKey, user.uid);
    if (!written || (await prefs.getString(rememberedUidKey)) !== user.uid) {
      throw new Error('Could not persist the Remember Me session on this device.');
    }
  }

  static async setOwnerRememberMe(value: boolean): Promise<void> {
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

  static signIn(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(FirebaseService._auth, email.trim().toLowerCase(), password);
  }

  static saveOwnerRecoveryCredentials(email: string, password: string): Promise<void> {
    return OwnerSessionVault.save(email, password);
  }

  static async signOut(): Promise<void> {
    FirebaseService.cachedCenterId = null;
    FirebaseService.cachedCenterUid = null;
    try {
      const prefs = preferences();
      await prefs.setBool(rememberMeKey, false);
      await prefs.remove(rememberedUidKey);
      await prefs.remove(sessionExpectedKey);
    } catch (e) {
      console.log('Unable to clear owner session preference: ' + String(e));
    }
    try {
      await OwnerSessionVault.clear();
    } catch (e) {
      console.log('Unable to clear owner secure session vault: ' + String(e));
    }
    try {
      await sessionHooks.removePushToken();
    } catch (e) {
      console.log('Unable to remove push token during sign-out: ' + String(e));
    }
    await backendSignOut(FirebaseService._auth);
  }

  static async getCenterId(): Promise<string | null> {
    const user = FirebaseService._auth.currentUser;
    if (!user) return null;
    if (FirebaseService.cachedCenterId !== null && FirebaseService.cachedCenterUid === user.uid) {
      return FirebaseService.cachedCenterId;
    }
    const resolved = await FirebaseService._resolveCenterId(user);
    if (resolved) {
      FirebaseService.cachedCenterId = resolved;
      FirebaseService.cachedCenterUid = user.uid;
    }
    return resolved;
  }

  static async _resolveCenterId(user: User): Promise<string | null> {
    try {
      const token = await user.getIdTokenResult(false);
      const claim = token.claims['centerId'];
      if (claim !== undefined && claim !== null) {
        if (typeof claim !== 'string') throw new TypeError('centerId claim is not text');
        if (claim !== '') return claim;
      }
      if (user.email) {
        const snap = await getDocs(query(collection(FirebaseService._firestore, 'serviceCenters'),
          where('ownerEmail', '==', user.email.toLowerCase()), limit(1)));
        if (!snap.empty) return snap.docs[0].id;
      }
      return null;
    } catch (e) {
      console.log('Error getting center ID: ' + String(e));
      return null;
    }
  }

  static async refreshNativeSessionOnResume(): Promise<void> {
    const user = FirebaseService._auth.currentUser;
    if (!user) return;
    try {
      await user.getIdToken(false);
    } catch (e) {
      console.log('Owner token refresh deferred after resume: ' + String(e));
    }
  }

  static async enforceOwnerSessionPolicy(): Promise<void> {}
}
