/**
 * The contract harness on the hosted platform's emulators: accounts and claims through
 * the Auth emulator's REST interface, the platform's own writes through the Firestore
 * emulator's REST interface with the owner's bearer (which skips the rules).
 */
import type { BackendApp, BackendOptions } from '../../app';
import type { ContractHarness } from '../../contract/harness';
import type { DocumentData } from '../../snapshots';
import { Timestamp } from '../../timestamp';
import { createFirebaseBackendApp, setFirestoreNetwork } from '../firebase_app';
import { startEmulators, type Emulators } from './emulators';

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

// ---- the REST value encoding of documents

type RestValue = Record<string, unknown>;

/**
 * The order of the tests matters: a Timestamp, a Date and an array are objects too, so they must
 * be caught before the map branch. A value that no branch takes, such as undefined or a function,
 * throws.
 */
function encode(v: unknown): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // Integers travel as text, other numbers as they are: 3 becomes an integerValue of "3", 1.5 a
  // doubleValue of 1.5.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Timestamp) {
    // Cutting at 19 characters drops the milliseconds, so that the full nanoseconds can follow:
    // seconds 1700000000 with nanoseconds 5000000 gives 2023-11-14T22:13:20.005000000Z. Without
    // the padding that fraction would read as half a second.
    const whole = new Date(v.seconds * 1000).toISOString().slice(0, 19);
    return { timestampValue: `${whole}.${String(v.nanoseconds).padStart(9, '0')}Z` };
  }
  if (v instanceof Date) return encode(Timestamp.fromDate(v));
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  if (typeof v === 'object') return { mapValue: { fields: encodeFields(v as DocumentData) } };
  throw new Error(`Cannot encode ${String(v)}`);
}

function encodeFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

/**
 * The branches look for the key, not the value, since false, 0 and null are valid contents.
 */
function decode(v: RestValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) {
    const ms = Date.parse(String(v.timestampValue));
    // Date.parse yields milliseconds only, so the fraction is taken from the text and padded on
    // the right: ".5Z" gives 500000000 nanoseconds, no fraction gives 0.
    const frac = /\.(\d+)Z$/.exec(String(v.timestampValue))?.[1] ?? '';
    // Rounding down holds before 1970 too: half a second before the epoch is seconds -1 plus
    // 500000000 nanoseconds.
    return new Timestamp(Math.floor(ms / 1000), Number(frac.padEnd(9, '0')));
  }
  // The list may lack its values and the map below its fields; both then decode as empty.
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  throw new Error(`Cannot decode ${JSON.stringify(v)}`);
}

function decodeFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

async function rest(url: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(url, { ...init, headers: { ...ADMIN, ...(init.headers as Record<string, string>) } });
  // Read before the status check, so that the error can quote the reply. An empty body becomes
  // null, because JSON.parse would throw on it.
  const body = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${body}`);
  return body ? JSON.parse(body) : null;
}

export interface FirebaseHarness extends ContractHarness {
  readonly emulators: Emulators;
  /** An account with these custom claims; its uid. */
  createAccount(email: string, password: string, claims: Record<string, unknown>): Promise<string>;
}

/**
 * Shared by the harnesses of this module and by clients, owners, technicians and admins alike, so
 * generated names do not repeat, though the numbers of one kind have gaps.
 */
let counter = 0;

// One pair of emulators for the harnesses of a test file; each harness has its own centers.
let shared: { emulators: Promise<Emulators>; users: number } | null = null;

/**
 * Keeps the promise of the start, not its result, so that harnesses opened at the same time wait
 * for one start. Each counts itself in before waiting, so another holder's release cannot stop the
 * pair meanwhile.
 */
async function sharedEmulators(): Promise<{ e: Emulators; release: () => Promise<void> }> {
  shared ??= { emulators: startEmulators(), users: 0 };
  const mine = shared;
  mine.users++;
  const e = await mine.emulators;
  return {
    e,
    release: async () => {
      // With two holders, the first release leaves 1 and returns; the second reaches 0 and stops
      // the pair. Each holder must therefore release exactly once.
      if (--mine.users > 0) return;
      // Cleared before the stop is awaited, so that a harness opened meanwhile starts a new pair
      // instead of joining the one going down.
      if (shared === mine) shared = null;
      await e.stop();
    },
  };
}

export async function firebaseContractHarness(): Promise<FirebaseHarness> {
  const { e, release } = await sharedEmulators();
  const docs = `${e.firestoreUrl}/v1/projects/${e.projectId}/databases/(default)/documents`;
  const identity = `${e.authUrl}/identitytoolkit.googleapis.com/v1`;
  const options: BackendOptions = {
    adapter: 'firebase', apiKey: 'demo-api-key', appId: '1:1:web:1', messagingSenderId: '1', projectId: e.projectId,
    storageBucket: `${e.projectId}.appspot.com`, platformUrl: e.authUrl, functionsBaseUrl: `${e.authUrl}/functions`,
    storageDownloadUrl: 'https://firebasestorage.googleapis.com', vapidKey: '', appCheckSiteKey: '',
  };
  const clients = new Set<BackendApp>();
  let reachable = true;

  const client = (): BackendApp => {
    const app = createFirebaseBackendApp(`client-${++counter}`, options, { emulators: { firestore: e.firestore, auth: e.authUrl } });
    // Taken before the wrapper below replaces it on the same object; looking up app.close inside
    // the wrapper would make it call itself.
    const close = app.close.bind(app);
    clients.add(app);
    // setReachable only touches clients that exist when it runs, so one made during an outage is
    // taken offline here.
    if (!reachable) void setFirestoreNetwork(app, false);
    return Object.assign(app, { close: () => (clients.delete(app), close()) });
  };

  // A PATCH without an update mask creates the document or replaces it whole: fields missing from
  // the data are gone afterwards.
  const write = async (path: string, data: DocumentData) => {
    await rest(`${docs}/${path}`, { method: 'PATCH', body: JSON.stringify({ fields: encodeFields(data) }) });
  };

  const createAccount = async (email: string, password: string, claims: Record<string, unknown>) => {
    const created = await rest(`${identity}/accounts:signUp?key=demo-api-key`, { method: 'POST', body: JSON.stringify({ email, password }) }) as { localId: string };
    // The claims are JSON text inside the JSON body, hence the second stringify. They are set
    // before the uid is returned, so the caller's first sign-in already sees them.
    await rest(`${identity}/projects/${e.projectId}/accounts:update`, {
      method: 'POST', body: JSON.stringify({ localId: created.localId, customAttributes: JSON.stringify(claims) }),
    });
    return created.localId;
  };

  return {
    emulators: e,
    client,
    createAccount,
    // The app passed in is closed and no longer tracked; the caller must go on with the returned
    // one, which has a new name.
    async reload(app) {
      // Node has no IndexedDB: the SDK keeps session and cache in memory, so a reload starts afresh.
      await app.close();
      return client();
    },
    async createOwner(center = {}, id) {
      const n = ++counter;
      // Padding never shortens: 7 gives FB07, 123 gives FB123.
      const centerId = id ?? `FB${String(n).padStart(2, '0')}`;
      const email = `owner${n}@test.local`;
      const password = `pw-${n}-secret`;
      const uid = await createAccount(email, password, { centerId, role: 'owner' });
      // The caller's fields come last and win over the defaults, but they change only the
      // document, not the account or its claims.
      await write(`serviceCenters/${centerId}`, { name: `Center ${n}`, ownerEmail: email, ownerEmailLower: email, ...center });
      return { uid, email, password, centerId };
    },
    // Creates the account and its claims only; no technician document is written.
    async createTechnician(centerId, technicianId) {
      const n = ++counter;
      const email = `tech${n}@test.local`;
      const password = `pw-${n}-tech`;
      return { uid: await createAccount(email, password, { centerId, role: 'technician', technicianId }), email, password };
    },
    async createAdmin() {
      const n = ++counter;
      const email = `admin${n}@test.local`;
      const password = `pw-${n}-admin`;
      const uid = await createAccount(email, password, { role: 'admin' });
      await write(`platformAdmins/${uid}`, { email, name: `Admin ${n}` });
      return { uid, email, password };
    },
    write,
    // Uses fetch directly because rest would throw on a 404, which here means "no such document"
    // and reads as null.
    async read(path) {
      const res = await fetch(`${docs}/${path}`, { headers: ADMIN });
      if (res.status === 404) return null;
      const body = await res.json() as { fields?: Record<string, RestValue> };
      return decodeFields(body.fields ?? {});
    },
    async remove(path) {
      await rest(`${docs}/${path}`, { method: 'DELETE' });
    },
    async disableAccount(uid) {
      await rest(`${identity}/projects/${e.projectId}/accounts:update`, { method: 'POST', body: JSON.stringify({ localId: uid, disableUser: true }) });
    },
    async lastSmsCode(phoneNumber) {
      const answer = await rest(`${e.authUrl}/emulator/v1/projects/${e.projectId}/verificationCodes`) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
      // Several codes may be listed for one number; the last match in the list is returned, or
      // null without a match.
      const codes = (answer.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
      return codes.length ? codes[codes.length - 1].code : null;
    },
    async push() {
      throw new Error('Push needs the hosted messaging service: no emulator serves it');
    },
    async setReachable(on) {
      // Set before waiting, so that a client created in the meantime already follows the new
      // state.
      reachable = on;
      await Promise.all([...clients].map((app) => setFirestoreNetwork(app, on)));
    },
    downloadBase: options.storageDownloadUrl,
    bucket: options.storageBucket,
    limits: { failedSignIns: 0, codeTtlMs: 0, smsPerPhone: 0 },
    async close() {
      // Runs over a copy, since closing a client removes it from the set. A failed close is
      // swallowed so that the emulators are still released.
      await Promise.all([...clients].map((app) => app.close().catch(() => {})));
      await release();
    },
  };
}
