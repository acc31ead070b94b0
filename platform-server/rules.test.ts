/**
 * What the local platform's rules serve beyond the attack matrix (which runs on both
 * adapters, src/platform/backend/contract/attack_matrix.ts): the narrow look-ups before
 * sign-in, downloads by token, and field names that reach for the server's prototypes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BackendApp } from '../src/platform/backend/app';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { collection, doc, getDocs, getFirestore, limit, onSnapshot, query, setDoc, updateDoc, where, type Firestore } from '../src/platform/backend/firestore';
import { getStorage, ref, uploadBytes } from '../src/platform/backend/storage';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

/**
 * The callers the rules are tried with. `Record<Who, ...>` below makes the compiler ask for an
 * account entry for each name added here.
 */
type Who = 'owner' | 'otherOwner' | 'signedOut' | 'admin' | 'technician';
const EVERYONE: Who[] = ['owner', 'otherOwner', 'signedOut', 'admin', 'technician'];

let p: TestPlatform;
let owner: TestOwner;
/**
 * Empty until `beforeAll` fills it, so read it inside test bodies and not while the tests are
 * being declared.
 */
const clients = {} as Record<Who, { app: BackendApp; db: Firestore }>;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner();
  const other = await p.createOwner();
  const admin = await p.createAdmin();
  const technician = { email: 'tech@rules.local', password: 'tech-pw-rules' };
  // The technician is made directly as an account whose claims tie it to the owner's center; no
  // technician document is written here.
  await p.platform.identity.createAccount({ ...technician, claims: { centerId: owner.centerId, role: 'technician', technicianId: 'tech1' } });
  const accounts: Record<Who, { email: string; password: string } | null> = { owner, otherOwner: other, signedOut: null, admin, technician };
  for (const who of EVERYONE) {
    const app = p.client();
    // Each caller has its own client, so one sign-in does not replace another. The null entry
    // leaves `signedOut` without a session.
    if (accounts[who]) await signInWithEmailAndPassword(getAuth(app), accounts[who]!.email, accounts[who]!.password);
    clients[who] = { app, db: getFirestore(app) };
  }
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => p?.stop());

/**
 * Turns a listener into a promise for its first snapshot, or a rejection when the listen is
 * refused.
 */
const first = <T>(listen: (next: (s: T) => void, error: (e: Error) => void) => () => void): Promise<T> =>
  new Promise((resolve, reject) => {
    // The callback uses `stop`, so it must run after `listen` has returned; a snapshot delivered
    // synchronously would hit the constant before it is set.
    const stop = listen((s) => { stop(); resolve(s); }, (e) => reject(e));
  });

/**
 * A function, because `owner` does not exist until `beforeAll` has run.
 */
const centerDoc = (db: Firestore) => doc(db, 'serviceCenters', owner.centerId);
const pdf = new TextEncoder().encode('%PDF-1.4');

describe('the narrow look-ups answer everyone with their fields only', () => {
  // The expected answers are the same for all five callers: even the center's own owner gets the
  // trimmed fields from these queries.
  test.each(EVERYONE)('as %s', async (who) => {
    const db = clients[who].db;
    // Pairs each id with its whole data, so an extra field in an answer fails the comparison.
    const ids = (docs: Array<{ id: string; data(): unknown }>) => docs.map((d) => [d.id, d.data()]);
    const email = owner.email.toLowerCase();
    const center = { name: expect.any(String), ownerEmail: email, ownerEmailLower: email, ownerPhone: expect.any(String) };
    const byEmail = await getDocs(query(collection(db, 'serviceCenters'), where('ownerEmail', '==', email), limit(1)));
    expect(ids(byEmail.docs)).toEqual([[owner.centerId, center]]);
    const byLower = await getDocs(query(collection(db, 'serviceCenters'), where('ownerEmailLower', '==', email), limit(1)));
    expect(ids(byLower.docs)).toEqual([[owner.centerId, center]]);
    // Read directly from the platform's store, past the rules, to get the number to search for.
    const phone = p.read(`serviceCenters/${owner.centerId}`)!.ownerPhone as string;
    const byPhone = await getDocs(query(collection(db, 'serviceCenters'), where('ownerPhone', '==', phone), limit(1)));
    // A look-up by phone gives back the phone alone, without the name and e-mails that a look-up
    // by e-mail returns.
    expect(ids(byPhone.docs)).toEqual([[owner.centerId, { ownerPhone: phone }]]);
    // An address without an administrator gives an empty result, not a refusal.
    const admins = await getDocs(query(collection(db, 'platformAdmins'), where('email', '==', 'nobody@x'), limit(1)));
    expect(admins.docs).toEqual([]);
    // Too wide a look-up is refused.
    await expect(getDocs(query(collection(db, 'serviceCenters'), where('ownerEmail', '==', email), limit(6)))).rejects.toMatchObject({ code: 'permission-denied' });
    // The same filter without a limit is refused, so a caller has to state a small one.
    await expect(getDocs(query(collection(db, 'serviceCenters'), where('ownerEmail', '==', email)))).rejects.toMatchObject({ code: 'permission-denied' });
    // A limit of 1 does not help when the filter is on a field outside the look-ups.
    await expect(getDocs(query(collection(db, 'serviceCenters'), where('credits', '==', 5), limit(1)))).rejects.toMatchObject({ code: 'permission-denied' });
    // A look-up is not a listener.
    await expect(first((n, e) => onSnapshot(query(collection(db, 'serviceCenters'), where('ownerEmail', '==', email), limit(1)), n, e))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('an administrator look-up returns only the e-mail', async () => {
    const admin = await p.createAdmin();
    const snap = await getDocs(query(collection(clients.signedOut.db, 'platformAdmins'), where('email', '==', admin.email.toLowerCase()), limit(1)));
    expect(snap.docs.map((d) => d.data())).toEqual([{ email: admin.email.toLowerCase() }]);
  });

  test('the prefix range finds only the case-insensitive exact matches', async () => {
    const base = `pfx${Date.now()}@test.local`;
    await p.createOwner({ email: base });
    await p.createOwner({ email: `${base.replace('@', '2@')}` }); // shares the prefix, not the address
    const upper = await p.createOwner({ email: `x${base}` });
    // The account keeps its own address; just the center document is rewritten, which gives a
    // center with the same address in capitals without a second account for it.
    p.write(`serviceCenters/${upper.centerId}`, { ...p.read(`serviceCenters/${upper.centerId}`)!, ownerEmail: base.toUpperCase() });
    // The limit of 5 is accepted here, while 6 is refused in the test above.
    const snap = await getDocs(query(collection(clients.signedOut.db, 'serviceCenters'), where('ownerEmail', '>=', base), where('ownerEmail', '<', base + 'z'), limit(5)));
    // By character code both other centers sort below `base`: "2" (50) comes before "@" (64), and
    // "P" (80) before "p" (112). That leaves the exact address.
    expect(snap.docs.map((d) => d.get('ownerEmail'))).toEqual([base]);
    expect(Object.keys(snap.docs[0].data()!).sort()).toEqual(['name', 'ownerEmail', 'ownerEmailLower', 'ownerPhone']);
  });
});

test('a download needs the object\'s token, whoever asks', async () => {
  const path = `job-invoices/${owner.centerId}/J9/1-i.pdf`;
  // The uploader chooses the download token through the object's metadata, which lets the test
  // know it in advance.
  await uploadBytes(ref(getStorage(clients.owner.app), path), pdf, { contentType: 'application/pdf', customMetadata: { firebaseStorageDownloadTokens: 'tok123' } });
  // Encoding turns the slashes of the path into %2F, so the object name stays one segment of the
  // address.
  const url = (token: string) => `${p.url}/v0/b/${p.options.storageBucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
  expect((await fetch(url('tok123'))).status).toBe(200);
  // A leading part of the real token is not enough. The empty token and the missing parameter
  // below are refused in the same way.
  expect((await fetch(url('tok12'))).status).toBe(403);
  expect((await fetch(url(''))).status).toBe(403);
  expect((await fetch(`${p.url}/v0/b/${p.options.storageBucket}/o/${encodeURIComponent(path)}?alt=media`)).status).toBe(403);
});

describe('field names cannot reach the server\'s object prototypes', () => {
  // The rows hold functions because the clients do not exist yet when the table is built.
  // `JSON.parse` matters in the third row: it creates an own key named `__proto__`, whereas an
  // object literal would set the prototype and send no such key.
  test.each([
    ['an update through __proto__', (db: Firestore) => updateDoc(centerDoc(db), '__proto__.role', 'owner')],
    ['an update through constructor.prototype', (db: Firestore) => updateDoc(centerDoc(db), 'constructor.prototype.role', 'owner')],
    ['a merge with a __proto__ key', (db: Firestore) => setDoc(doc(db, 'serviceCenters', 'NEW2'), JSON.parse('{"__proto__":{"role":"owner"}}'), { merge: true })],
    ['a merge through constructor', (db: Firestore) => setDoc(centerDoc(db), { constructor: { prototype: { centerId: 'X' } } }, { merge: true })],
  ])('%s is refused and changes nothing', async (_name, attack) => {
    const before = p.read(`serviceCenters/${owner.centerId}`);
    // The owner is included because a refusal of strangers alone could come from the access rules
    // and would say nothing about the field names.
    for (const who of ['signedOut', 'otherOwner', 'owner'] as Who[]) {
      // Turns both outcomes into a text, so a write that goes through shows up as "allowed" in the
      // failure message.
      const outcome = await attack(clients[who].db).then(() => 'allowed', (e: { code?: string }) => e.code);
      expect(outcome).toMatch(/^(invalid-argument|permission-denied)$/);
    }
    // The platform shares this process, so a changed `Object.prototype` would show on any new
    // object. `role` and `centerId` are the names the four writes try to plant.
    expect(({} as Record<string, unknown>).role).toBeUndefined();
    expect(({} as Record<string, unknown>).centerId).toBeUndefined();
    expect(p.read(`serviceCenters/${owner.centerId}`)).toEqual(before);
    // The third write aims at a document that does not exist, and a refused merge must not create
    // it.
    expect(p.read('serviceCenters/NEW2')).toBeNull();
  });
});
