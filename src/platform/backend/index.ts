/**
 * The backend seam: the small part of the hosted platform's modular client API that
 * the app uses, with the same names and semantics. Pick the adapter once at start
 * with `initializeBackend` (the local platform by default); everything else reads
 * like code against the hosted platform's client.
 *
 *   const app = await initializeBackend();            // options from VITE_… settings
 *   initializeFirestore(app, { persistence: true, cacheSizeBytes: 104857600 });
 *   const auth = getAuth();
 *   onAuthStateChanged(auth, (user) => …);
 *   await signInWithEmailAndPassword(auth, email, password);
 *   const snap = await getDocs(query(collection(getFirestore(), 'serviceCenters', id, 'jobs'), where('jobStatus', '==', 'READY')));
 *
 * Failures are `BackendError`s (auth failures `AuthError`s) with a `code` such as
 * "wrong-password" or "permission-denied".
 */
import { firebaseAdapterBuilt } from '../../config/settings';
import { registerBackendAdapter } from './app';

// Loaded on first use, so that each adapter is a chunk of its own.
registerBackendAdapter('local', async () => (await import('./local/local_app')).createLocalBackendApp);
// Only in a build that chooses it: the default build holds no code of the hosted SDK.
if (firebaseAdapterBuilt) registerBackendAdapter('firebase', async () => (await import('./firebase/firebase_app')).createFirebaseBackendApp);

export {
  initializeBackend, getApp, createSecondaryApp, deleteApp, backendOptionsFromEnv, registerBackendAdapter, DEFAULT_APP,
} from './app';
export type { AdapterKind, AdapterFactory, BackendApp, BackendOptions, BackendRuntime } from './app';
export { BackendError, AuthError } from './errors';
export type { BackendService } from './errors';
export type { Unsubscribe, KeyValueStorage, DocumentCacheStorage, CachedDocument, WebSocketConstructor } from './types';
export { Timestamp } from './timestamp';
export type { DocumentData, DocumentSnapshot, QuerySnapshot, DocumentChange, DocumentChangeType, SnapshotMetadata } from './snapshots';

export {
  getAuth, onAuthStateChanged, signInWithEmailAndPassword, signInWithCredential, verifyPhoneNumber, signOut,
  getIdToken, getIdTokenResult, PhoneAuthProvider,
} from './auth';
export type { Auth, User, UserCredential, IdTokenResult, PhoneAuthCredential, PhoneVerificationRequest, AuthStateObserver } from './auth';

export {
  getFirestore, initializeFirestore, collection, doc, query, where, orderBy, limit, startAfter,
  getDoc, getDocFromServer, getDocFromCache, getDocs, getDocsFromServer, getDocsFromCache, onSnapshot,
  setDoc, updateDoc, addDoc, deleteDoc, serverTimestamp, arrayUnion, arrayRemove, deleteField, runTransaction,
  Query, Transaction, CollectionReference, DocumentReference, FieldValue,
} from './firestore';
export type {
  Firestore, FirestoreSettings, ReadSource, WhereFilterOp, OrderByDirection, QueryConstraint, QueryTarget, Filter, Order, Cursor, Write,
  SnapshotObserver, TransactionOps,
} from './firestore';

export { getStorage, ref, uploadBytes, StorageReference } from './storage';
export type { Storage, UploadMetadata, UploadResult, StoredObjectMetadata } from './storage';

export {
  getMessaging, onBackgroundMessage, requestPermission, getToken, onTokenRefresh, onMessage, onMessageOpenedApp, getInitialMessage,
  setForegroundNotificationPresentationOptions,
} from './messaging';
export type {
  Messaging, RemoteMessage, NotificationSettings, AuthorizationStatus, PermissionRequest, PresentationOptions, BackgroundMessageHandler,
} from './messaging';

export { initializeAppCheck } from './app_check';
export type { AppCheck, AppCheckProvider } from './app_check';

export { postFunction } from './functions';
export type { FunctionRequestOptions, FunctionResponse } from './functions';
