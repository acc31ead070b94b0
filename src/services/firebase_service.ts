import {
  addDoc, collection, doc, getAuth, getDoc, getDocFromCache, getDocFromServer, getDocs, getDocsFromServer, getFirestore,
  getStorage, limit, onAuthStateChanged, onSnapshot, orderBy, postFunction, query, ref as storageRef, serverTimestamp,
  signInWithEmailAndPassword, signOut as backendSignOut, Timestamp, updateDoc, uploadBytes, where,
  type Auth, type DocumentData, type DocumentReference, type DocumentSnapshot, type Firestore, type FunctionResponse,
  type Query, type QuerySnapshot, type Storage as FirebaseStorage, type User, type UserCredential,
} from '../platform/backend';
import { AuthError } from '../platform/backend/errors';
import { Customer, Job, JobStatus, ServiceCenter, Technician, TechnicianStatus } from '../models/app_models';
import { preferences } from '../platform/preferences';
import { OwnerSessionVault } from './owner_session_vault';
import { PushNotificationService } from './push_notification_service';
import * as stickers from './backend/stickers';

const sessionExpectedKey = 'owner_session_expected';
const rememberMeKey = 'owner_remember_me';
const rememberedUidKey = 'owner_remembered_uid';
const permanentVaultCodes = new Set(['user-not-found', 'wrong-password', 'invalid-credential', 'user-disabled']);

/** How long a restore waits for the sign-in service to bring back its own session. */
export const restoreWaitMs = { value: 4000 };

export type Unsubscribe = () => void;

/** Live data: every `listen` opens its own listener, which the caller cancels. */
export interface DataStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}
export type AuthStateStream = DataStream<User | null>;

/** A failure with a message for the owner; its text form is "Exception: " and the message. */
export class Exception extends Error {
  override readonly name: string = 'Exception';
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
      await PushNotificationService.removeToken();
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

  static getStickerJobsStream = stickers.getStickerJobsStream;
  static getStickerJobsOnce = stickers.getStickerJobsOnce;

  // ================================================================ streams, reads and writes

  /** The center's jobs, optionally of one status, oldest first; again on every change. */
  static getJobsStream(centerId: string, options: { status?: JobStatus | null } = {}): DataStream<Job[]> {
    return _liveQuery(() => FirebaseService._jobsQuery(centerId, options.status ?? null), () => {
      const read = _jobReader();
      return (snapshot) => _sortOldestFirst(read(snapshot));
    });
  }

  /** The same jobs read once from the server; never answered from the cache. */
  static async getJobsOnce(centerId: string, options: { status?: JobStatus | null } = {}): Promise<Job[]> {
    const snapshot = await getDocsFromServer(FirebaseService._jobsQuery(centerId, options.status ?? null));
    return _sortOldestFirst(snapshot.docs.map((d) => Job.fromFirestore(d)));
  }

  private static _jobsQuery(centerId: string, status: JobStatus | null): Query {
    const jobs = collection(FirebaseService._firestore, 'serviceCenters', _segment(centerId, 'center id'), 'jobs');
    if (status === null) return jobs;
    // Older documents spell the rejected state "REJECTED".
    if (status === JobStatus.CUSTOMER_REJECTED) return query(jobs, where('jobStatus', 'in', ['CUSTOMER_REJECTED', 'REJECTED']));
    return query(jobs, where('jobStatus', '==', status));
  }

  /** The center document, from the server when forced, otherwise from the local cache only. */
  static async getServiceCenter(centerId: string, options: { forceServer?: boolean } = {}): Promise<ServiceCenter> {
    try {
      const ref = FirebaseService._centerRef(centerId);
      const snapshot = options.forceServer === true ? await getDocFromServer(ref) : await getDocFromCache(ref);
      if (!snapshot.exists) throw new Exception('Service center not found');
      return ServiceCenter.fromFirestore(snapshot);
    } catch (e) {
      console.log('Error getting service center: ' + String(e));
      throw e;
    }
  }

  /** The center document live; a missing document is an error event and the stream goes on. */
  static getServiceCenterStream(centerId: string): DataStream<ServiceCenter> {
    return {
      listen: (onData, onError) => _listenGuarded(onError, () => onSnapshot(
        FirebaseService._centerRef(centerId),
        (snapshot) => _deliver(() => {
          if (!snapshot.exists) throw new Exception('Service center not found');
          return ServiceCenter.fromFirestore(snapshot);
        }, onData, onError),
        (error) => onError?.(error),
      )),
    };
  }

  /** The team without deleted members, sorted by name in character-code order. */
  static getTechniciansStream(centerId: string): DataStream<Technician[]> {
    return _liveQuery(
      () => collection(FirebaseService._firestore, 'serviceCenters', _segment(centerId, 'center id'), 'technicians'),
      () => (snapshot) => snapshot.docs
        .filter((d) => !_isDeletedTechnician(d))
        .map((d) => Technician.fromFirestore(d))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
    );
  }

  /** Jobs of the last 90 days (counted from this call), newest first, at most 500. */
  static getWorkflowJobsStream(centerId: string): DataStream<Job[]> {
    const cutOff = Timestamp.fromMillis(Date.now() - workflowWindowMs);
    return _liveQuery(
      () => query(
        FirebaseService.orderByCreatedAtDesc(query(
          collection(FirebaseService._firestore, 'serviceCenters', _segment(centerId, 'center id'), 'jobs'),
          where('createdAt', '>', cutOff),
        )),
        limit(500),
      ),
      _jobReader,
    );
  }

  /** The shared step that orders a query by creation time, newest first. */
  static orderByCreatedAtDesc(base: Query): Query {
    return query(base, orderBy('createdAt', 'desc'));
  }

  static async getCustomer(centerId: string, customerId: string): Promise<Customer> {
    const snapshot = await getDoc(FirebaseService._customerRef(centerId, customerId));
    if (!snapshot.exists) throw new Exception('Customer not found');
    return Customer.fromFirestore(snapshot);
  }

  /** The job's customer document, else a customer made from the job's own details, else none. */
  static async getCustomerForJob(centerId: string, job: Job): Promise<Customer | null> {
    if (job.customerId !== '') {
      try {
        return await FirebaseService.getCustomer(centerId, job.customerId);
      } catch {
        // The job's own details stand in for a customer that cannot be read.
      }
    }
    if (job.customerName === '' && job.customerPhone === '') return null;
    return new Customer({ id: job.customerId, name: job.customerName, phone: job.customerPhone });
  }

  /** Updates an existing customer with the given fields; a missing customer fails. */
  static async saveCustomer(centerId: string, data: DocumentData, customerId: string): Promise<string> {
    try {
      await updateDoc(FirebaseService._customerRef(centerId, customerId), data);
      return customerId;
    } catch (e) {
      console.log('Error saving customer: ' + String(e));
      throw e;
    }
  }

  static async addTechnician(centerId: string, name: string, phone: string, specialty: string): Promise<string> {
    try {
      const created = await addDoc(FirebaseService._techniciansRef(centerId), {
        name,
        phone,
        specialty,
        status: TechnicianStatus.active,
        isActive: true,
        isBusy: false,
        isBlocked: false,
        isDeleted: false,
        jobsCompletedTotal: 0,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return created.id;
    } catch (e) {
      console.log('Error adding technician: ' + String(e));
      throw e;
    }
  }

  /** Marks the technician deleted; the document stays for the jobs that name it. */
  static async deleteTechnician(centerId: string, technicianId: string): Promise<void> {
    await updateDoc(FirebaseService._technicianRef(centerId, technicianId), {
      isDeleted: true,
      status: TechnicianStatus.blocked,
      isActive: false,
      updatedAt: serverTimestamp(),
    });
  }

  static async updateTechnicianStatus(centerId: string, status: TechnicianStatus, technicianId: string): Promise<void> {
    await updateDoc(FirebaseService._technicianRef(centerId, technicianId), {
      status,
      isActive: status !== TechnicianStatus.blocked,
      isBusy: status === TechnicianStatus.busy,
      isBlocked: status === TechnicianStatus.blocked,
      updatedAt: serverTimestamp(),
    });
  }

  static async updateTechnicianDetails(centerId: string, technicianId: string, fields: DocumentData): Promise<void> {
    await updateDoc(FirebaseService._technicianRef(centerId, technicianId), { ...fields, updatedAt: serverTimestamp() });
  }

  private static _centerRef(centerId: string): DocumentReference {
    return doc(FirebaseService._firestore, 'serviceCenters', _segment(centerId, 'center id'));
  }

  private static _customerRef(centerId: string, customerId: string): DocumentReference {
    return doc(FirebaseService._centerRef(centerId), 'customers', _segment(customerId, 'customer id'));
  }

  private static _techniciansRef(centerId: string) {
    return collection(FirebaseService._centerRef(centerId), 'technicians');
  }

  private static _technicianRef(centerId: string, technicianId: string): DocumentReference {
    return doc(FirebaseService._techniciansRef(centerId), _segment(technicianId, 'technician id'));
  }

  // ================================================================ platform functions and invoice upload

  /** Asks the platform to move a job to a new status; completes once the platform accepted it. */
  static async updateJobStatus(
    centerId: string,
    jobId: string,
    newStatus: JobStatus,
    note: string,
    options: { invoicePdfUrl?: string | null; invoicePdfFilename?: string | null } = {},
  ): Promise<void> {
    try {
      const request: Record<string, unknown> = { centerId, jobId, newStatus, note };
      const { invoicePdfUrl, invoicePdfFilename } = options;
      if (invoicePdfUrl) {
        request.invoicePdfUrl = invoicePdfUrl;
        if (invoicePdfFilename) request.invoicePdfFilename = invoicePdfFilename;
      }
      const response = await FirebaseService._postWithOwnerToken('/updateJobStatus', request, updateJobStatusTimeoutMs);
      // A refusal is told by its status alone, whatever its body says.
      if (response.status !== 200) throw new Exception(`updateJobStatus failed (HTTP ${response.status})`);
      const body: unknown = JSON.parse(response.body);
      if (!_isJsonObject(body)) throw new Exception('updateJobStatus answered with a body that is not a JSON object');
      const error = body.error;
      if (error === undefined || error === null) return;
      throw new Exception(_isJsonObject(error) && error.message !== undefined && error.message !== null
        ? String(error.message)
        : 'Callable failed');
    } catch (e) {
      console.log('Error updating job status: ' + String(e));
      throw e;
    }
  }

  /** Registers a walk-in's tools as new jobs; the result holds the new `jobCodes`. */
  static createWalkInJobs(centerId: string, payload: Record<string, unknown>, requestId: string): Promise<Record<string, unknown>> {
    // A payload member of the same name replaces the value and keeps its place.
    return FirebaseService._postOwnerCallable({ centerId, requestId, ...payload });
  }

  static async _postOwnerCallable(request: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await FirebaseService._postWithOwnerToken('/createWalkInJobs', request, createWalkInJobsTimeoutMs);
    const body = _readJsonObjectTolerantly(response.body);
    const error = body.error;
    if (response.status === 200 && (error === undefined || error === null)) {
      return _isJsonObject(body.result) ? { ...body.result } : { ...body };
    }
    throw new Exception(_isJsonObject(error) && error.message !== undefined && error.message !== null
      ? String(error.message)
      : `Submission failed (HTTP ${response.status}).`);
  }

  /** POSTs `{"data": request}` with the signed-in owner's ID token as bearer token. */
  private static async _postWithOwnerToken(path: string, request: Record<string, unknown>, timeoutMs: number): Promise<FunctionResponse> {
    const auth = FirebaseService._auth;
    const user = auth.currentUser;
    if (!user) throw new Exception('Not signed in.');
    const token = await user.getIdToken(false);
    return postFunction(path, { data: request }, {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      timeoutMs,
    }, auth.app);
  }

  /** Stores an invoice PDF under the job's folder and answers its download link. */
  static async uploadInvoicePdfToStorage(bytes: Uint8Array, centerId: string, fileName: string, jobId: string): Promise<string> {
    const cleaned = fileName.replace(/[^A-Za-z0-9_.-]/g, '_') || 'invoice.pdf';
    const path = `job-invoices/${_segment(centerId, 'center id')}/${_segment(jobId, 'job id')}/${_uploadMillis()}-${cleaned}`;
    const token = FirebaseService._generateDownloadToken();
    const storage = FirebaseService._storage;
    await uploadBytes(storageRef(storage, path), bytes, {
      contentType: 'application/pdf',
      cacheControl: 'private, max-age=604800',
      customMetadata: { firebaseStorageDownloadTokens: token },
    });
    return `${storage.app.options.storageDownloadUrl}/v0/b/${storage.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
  }

  /** 16 secure random bytes as 32 lower-case hexadecimal digits. */
  static _generateDownloadToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}

const workflowWindowMs = 7_776_000_000;
const updateJobStatusTimeoutMs = 20_000;
const createWalkInJobsTimeoutMs = 30_000;

let lastUploadMillis = 0;

/** The upload time, strictly increasing within a run so that two uploads never share a path. */
function _uploadMillis(): number {
  lastUploadMillis = Math.max(Date.now(), lastUploadMillis + 1);
  return lastUploadMillis;
}

/** An id that becomes one path segment; anything that could change the path is refused. */
function _segment(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || /[/\u0000-\u001f\u007f]/.test(id)) {
    throw new Exception(`Invalid ${what}`);
  }
  return id;
}

function _isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an unreadable body or any other JSON value gives an empty object. */
function _readJsonObjectTolerantly(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    return _isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function _sortOldestFirst(jobs: Job[]): Job[] {
  return jobs.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * Jobs by the snapshot they were read from. An adapter that hands one snapshot of a
 * document's version to several listeners (a screen that listens again) has it read once.
 */
const _jobsBySnapshot = new WeakMap<DocumentSnapshot, Job>();

function _readJob(document: DocumentSnapshot): Job {
  let job = _jobsBySnapshot.get(document);
  if (job === undefined) {
    job = Job.fromFirestore(document);
    _jobsBySnapshot.set(document, job);
  }
  return job;
}

/**
 * Reads a listener's snapshots into jobs, in the order delivered, reading again only the
 * documents that changed since the last snapshot it read, so that one change in a large
 * center costs one read.
 */
function _jobReader(): (snapshot: QuerySnapshot) => Job[] {
  let known = new Map<string, Job>();
  return (snapshot) => {
    try {
      const changed = known.size === 0
        ? null
        : new Set(snapshot.docChanges().filter((c) => c.type !== 'removed').map((c) => c.doc.path));
      const next = new Map<string, Job>();
      const docs = snapshot.docs;
      const jobs = new Array<Job>(docs.length);
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i];
        const job = (changed === null || changed.has(d.path) ? undefined : known.get(d.path)) ?? _readJob(d);
        next.set(d.path, job);
        jobs[i] = job;
      }
      known = next;
      return jobs;
    } catch (e) {
      // The changes of the next snapshot are counted from this one, which was not read whole.
      known = new Map();
      throw e;
    }
  };
}

/** A missing or null mark counts as not deleted; any other kind than a flag fails the snapshot. */
function _isDeletedTechnician(document: DocumentSnapshot): boolean {
  const mark = document.data()?.['isDeleted'];
  if (mark === undefined || mark === null) return false;
  if (typeof mark !== 'boolean') throw new TypeError(`isDeleted of technician ${document.id} is not a bool`);
  return mark;
}

/** Reads a snapshot into its value; a failed read is an error event, and the listener goes on. */
function _deliver<T>(read: () => T, onData: (value: T) => void, onError: ((error: unknown) => void) | undefined): void {
  let value: T;
  try {
    value = read();
  } catch (e) {
    onError?.(e);
    return;
  }
  onData(value);
}

/** A listener that could not be opened (an invalid id) reports it as an error event. */
function _listenGuarded(onError: ((error: unknown) => void) | undefined, open: () => Unsubscribe): Unsubscribe {
  try {
    return open();
  } catch (e) {
    onError?.(e);
    return () => {};
  }
}

/** A query stream; each listener gets its own reader from `makeReader`. */
function _liveQuery<T>(build: () => Query, makeReader: () => (snapshot: QuerySnapshot) => T): DataStream<T> {
  return {
    listen: (onData, onError) => _listenGuarded(onError, () => {
      const read = makeReader();
      return onSnapshot(
        build(),
        (snapshot) => _deliver(() => read(snapshot), onData, onError),
        (error) => onError?.(error),
      );
    }),
  };
}
