/**
 * The attack matrix: each collection and operation, tried by the center's owner, the owner
 * of another center, a signed-out client, a platform administrator and a technician account
 * of the center (which works the jobs through the platform's functions only), on the local
 * platform's rules module and on the hosted emulators with the repository's security rules.
 * What only the local platform serves (the look-ups before sign-in, downloads) is tested in
 * platform-server/rules.test.ts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AdapterKind, BackendApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import {
  addDoc, collection, deleteDoc, doc, getDoc, getDocs, getFirestore, limit, onSnapshot, query, serverTimestamp, setDoc, updateDoc, where,
  type DocumentReference, type Firestore, type Query,
} from '../firestore';
import { getStorage, ref, uploadBytes } from '../storage';
import type { ContractHarness, ContractOwner } from './harness';

type Who = 'owner' | 'otherOwner' | 'signedOut' | 'admin' | 'technician';
/**
 * Serves both as the list of identities the matrix runs through and as the allowed list of an
 * operation open to all of them.
 */
const EVERYONE: Who[] = ['owner', 'otherOwner', 'signedOut', 'admin', 'technician'];
/**
 * The owner's center id, with dashes and lower case, and spellings of it in older top-level
 * records (billing, audit), each with whether it names the own center: every dash removed,
 * upper case, or both do; a spelling with only one dash removed does not.
 */
const CENTER_ID = 'hyd-07-a';
const SPELLINGS: Array<[string, boolean]> = [['hyd-07-a', true], ['hyd07a', true], ['HYD-07-A', true], ['HYD07A', true], ['hyd07-a', false]];
/**
 * Each entry holds the collection, then the singular and plural wording for test titles. Crossed
 * with the five spellings and three operations (get, query, change), the two collections add 2 × 5
 * × 3 = 30 rows to the matrix.
 */
const CENTER_RECORDS = [['billingTransactions', 'billing record', 'billing records'], ['auditLogs', 'audit entry', 'audit entries']] as const;

/**
 * Registers the tests against whatever platform `makeHarness` builds; `adapter` only decides
 * whether the upload row takes part. The harness is created once and its data is shared, so writes
 * that succeed stay in place for the rows and identities that run later.
 */
export function attackMatrixContract(makeHarness: () => Promise<ContractHarness>, adapter: AdapterKind = 'local'): void {
  const onLocal = adapter === 'local';
  let h: ContractHarness;
  let owner: ContractOwner;
  // Empty until `beforeAll` has run, like `h` and `owner`. The operation table is built earlier,
  // while the tests are being collected, so its rows may use these variables only inside their
  // functions, not in titles or allowed lists.
  const clients = {} as Record<Who, { app: BackendApp; db: Firestore }>;

  beforeAll(async () => {
    h = await makeHarness();
    // The fixed id is needed because the spelled records below must match, or narrowly fail to
    // match, this very center.
    owner = await h.createOwner({ credits: 5 }, CENTER_ID);
    const other = await h.createOwner();
    const admin = await h.createAdmin();
    // The technician account belongs to the owner's center, so the owner has to be created first.
    // Its refusals therefore show that belonging to the center is not enough for direct access.
    const technician = await h.createTechnician(owner.centerId, 'tech1');
    // A null account marks the identity that stays signed out; the loop below skips its sign-in
    // but still gives it a client.
    const accounts: Record<Who, { email: string; password: string } | null> = { owner, otherOwner: other, signedOut: null, admin, technician };
    for (const who of EVERYONE) {
      // Each identity has its own client, so the sessions exist side by side and no test has to
      // sign in or out.
      const app = h.client();
      if (accounts[who]) await signInWithEmailAndPassword(getAuth(app), accounts[who]!.email, accounts[who]!.password);
      clients[who] = { app, db: getFirestore(app) };
    }
    const c = `serviceCenters/${owner.centerId}`;
    // The harness writes the starting records itself, since several of them, such as jobs and
    // credit transactions, are ones that no identity in the matrix may write.
    await h.write(`${c}/jobs/HYD01-0001`, { jobId: 'HYD01-0001', jobStatus: 'READY' });
    await h.write(`${c}/customers/cust1`, { fullName: 'A', mobile: '9000000000', pincode: '500001' });
    await h.write(`${c}/technicians/tech1`, { name: 'T', phone: '1', specialty: 'S', status: 'active' });
    await h.write(`${c}/creditTransactions/ct1`, { type: 'credit_usage', amount: -1 });
    await h.write('billingTransactions/b1', { centerId: owner.centerId, type: 'credit_purchase' });
    await h.write('auditLogs/a1', { centerId: owner.centerId, action: 'Credits Added' });
    // Must exist beforehand, so that the row that changes a verification record overwrites one
    // instead of creating it, which is judged differently: adding a record is open to everyone.
    await h.write('phoneVerificationLogs/existing', { phone: '******1234' });
    // The index links a record to its rows: `spelled2` holds 'HYD-07-A', and the rows generated
    // for that spelling look for the same id.
    for (const [i, [spelling]] of SPELLINGS.entries()) {
      await h.write(`billingTransactions/spelled${i}`, { centerId: spelling, type: 'credit_purchase' });
      await h.write(`auditLogs/spelled${i}`, { centerId: spelling, action: 'Credits Added' });
    }
  });
  // The optional call covers a setup that failed before the harness was assigned.
  afterAll(() => h?.close());

  // Turns a listener into a promise for its first answer, so that listening can be judged like a
  // single read. A refused listener rejects through its error callback.
  const first = <T>(listen: (next: (s: T) => void, error: (e: Error) => void) => () => void): Promise<T> =>
    new Promise((resolve, reject) => {
      // The listener is stopped at its first answer so that it does not stay open behind later
      // tests. `stop` has no value until `listen` returns, so the answer has to arrive after that,
      // not during the call.
      const stop = listen((s) => { stop(); resolve(s); }, (e) => reject(e));
    });

  const centerDoc = (db: Firestore) => doc(db, 'serviceCenters', owner.centerId);
  const sub = (db: Firestore, name: string, id?: string): DocumentReference => doc(db, 'serviceCenters', owner.centerId, name, id ?? 'x');
  const subQuery = (db: Firestore, name: string): Query => collection(db, 'serviceCenters', owner.centerId, name);
  // The complete field set that an add must have. The technician tests further down derive their
  // refused adds from it by changing, adding or dropping one thing, so a field added here has to
  // be accepted by the rules as well.
  const technician = () => ({
    name: 'New', phone: '2', specialty: 'S', status: 'active', isActive: true, isBusy: false, isBlocked: false, isDeleted: false,
    jobsCompletedTotal: 0, createdAt: serverTimestamp(), updatedAt: serverTimestamp(),
  });
  // `extra` is spread last, so it can add a field (`extra: 1`) or replace one (`timestamp: new
  // Date(0)`), and each such record differs from the accepted one in a single respect.
  const verificationLog = (extra: Record<string, unknown> = {}) => ({
    phone: '******3210', action: 'otp_sent', centerId: null, success: true, platform: 'owner_app', timestamp: serverTimestamp(), ...extra,
  });
  const pdf = new TextEncoder().encode('%PDF-1.4');
  /** A query answer that must hold the record. */
  const holding = (id: string) => (s: { docs: Array<{ id: string }> }) => {
    // A query that succeeds with no matching record would otherwise pass as allowed. This error
    // carries no code, so the outcome becomes undefined, which equals neither 'allowed' nor a
    // refusal, and the row fails.
    if (!s.docs.some((d) => d.id === id)) throw new Error(`The answer does not hold ${id}`);
  };

  /** [operation, what it does, who may do it] */
  const rows: Array<[string, (db: Firestore, app: BackendApp) => Promise<unknown>, Who[]]> = [
    ['get the center document', (db) => getDoc(centerDoc(db)), ['owner']],
    ['listen to the center document', (db) => first((n, e) => onSnapshot(centerDoc(db), n, e)), ['owner']],
    ['save the push token on the center', (db) => updateDoc(centerDoc(db), { fcmTokens: ['t'], lastTokenUpdate: serverTimestamp() }), ['owner']],
    ['accept the agreement on the center', (db) => setDoc(centerDoc(db), { serviceCenterDeclarationAcceptedAt: serverTimestamp(), serviceCenterAgreementVersion: 'v22' }, { merge: true }), ['owner']],
    ['change the center\'s credits', (db) => updateDoc(centerDoc(db), { credits: 999 }), []],
    ['forge the token time', (db) => updateDoc(centerDoc(db), { lastTokenUpdate: new Date(0) }), []],
    ['replace the center document', (db) => setDoc(centerDoc(db), { fcmTokens: [] }), []],
    ['delete the center document', (db) => deleteDoc(centerDoc(db)), []],
    ['create a center', (db) => setDoc(doc(db, 'serviceCenters', 'NEW1'), { fcmTokens: [] }, { merge: true }), []],
    ['list the centers', (db) => getDocs(collection(db, 'serviceCenters')), []],
    ['query the jobs', (db) => getDocs(query(subQuery(db, 'jobs'), where('jobStatus', '==', 'READY'))), ['owner']],
    ['listen to the jobs', (db) => first((n, e) => onSnapshot(subQuery(db, 'jobs'), n, e)), ['owner']],
    ['get a job', (db) => getDoc(sub(db, 'jobs', 'HYD01-0001')), ['owner']],
    ['change a job\'s status', (db) => updateDoc(sub(db, 'jobs', 'HYD01-0001'), { jobStatus: 'DELIVERED' }), []],
    ['add a job', (db) => addDoc(collection(db, 'serviceCenters', owner.centerId, 'jobs'), { jobStatus: 'REGISTERED' }), []],
    ['update a customer\'s address', (db) => updateDoc(sub(db, 'customers', 'cust1'), { address: 'New street', city: 'Pune', pincode: '411001' }), ['owner']],
    ['pad a customer\'s address with blanks', (db) => updateDoc(sub(db, 'customers', 'cust1'), { address: ' New street ' }), []],
    ['write a customer\'s city of 101 characters', (db) => updateDoc(sub(db, 'customers', 'cust1'), { city: 'x'.repeat(101) }), []],
    ['change a customer\'s name', (db) => updateDoc(sub(db, 'customers', 'cust1'), { fullName: 'B' }), []],
    ['create a customer', (db) => setDoc(sub(db, 'customers', 'cust2'), { address: 'x' }), []],
    ['add a technician', (db) => addDoc(collection(db, 'serviceCenters', owner.centerId, 'technicians'), technician()), ['owner']],
    ['update a technician', (db) => updateDoc(sub(db, 'technicians', 'tech1'), { status: 'busy', isActive: true, isBusy: true, isBlocked: false, updatedAt: serverTimestamp() }), ['owner']],
    ['set a technician\'s job count', (db) => updateDoc(sub(db, 'technicians', 'tech1'), { jobsCompletedTotal: 50 }), []],
    ['read the credit transactions', (db) => getDocs(query(subQuery(db, 'creditTransactions'), limit(100))), ['owner']],
    ['write a credit transaction', (db) => addDoc(collection(db, 'serviceCenters', owner.centerId, 'creditTransactions'), { amount: 100 }), []],
    ['query the center\'s billing records', (db) => getDocs(query(collection(db, 'billingTransactions'), where('centerId', '==', owner.centerId), limit(100))), ['owner']],
    ['query billing records without the center', (db) => getDocs(query(collection(db, 'billingTransactions'), limit(100))), []],
    ['get a billing record', (db) => getDoc(doc(db, 'billingTransactions', 'b1')), ['owner']],
    ['write a billing record', (db) => setDoc(doc(db, 'billingTransactions', 'b2'), { centerId: owner.centerId }), []],
    ['query the center\'s audit log', (db) => getDocs(query(collection(db, 'auditLogs'), where('centerId', '==', owner.centerId), where('action', 'in', ['Credits Added']), limit(100))), ['owner']],
    ['listen to the center\'s audit log', (db) => first((n, e) => onSnapshot(query(collection(db, 'auditLogs'), where('centerId', '==', owner.centerId)), n, e)), ['owner']],
    ['list the administrators', (db) => getDocs(collection(db, 'platformAdmins')), []],
    ['record a phone verification step', (db) => addDoc(collection(db, 'phoneVerificationLogs'), verificationLog()), EVERYONE],
    ['record a verification step of another shape', (db) => addDoc(collection(db, 'phoneVerificationLogs'), verificationLog({ extra: 1 })), []],
    ['record a verification step with a forged time', (db) => addDoc(collection(db, 'phoneVerificationLogs'), verificationLog({ timestamp: new Date(0) })), []],
    ['change a verification record', (db) => setDoc(doc(db, 'phoneVerificationLogs', 'existing'), verificationLog()), []],
    ['read the verification records', (db) => getDocs(collection(db, 'phoneVerificationLogs')), []],
    ['upload an invoice', (_db, app) => uploadBytes(ref(getStorage(app), `job-invoices/${owner.centerId}/J1/${Math.random()}-i.pdf`), pdf, { contentType: 'application/pdf' }), ['owner']],
    // A record that names the center in one of its spellings is the center's owner's to read, and nobody's to write.
    ...CENTER_RECORDS.flatMap(([records, label, labels]) => SPELLINGS.flatMap(([spelling, own], i): typeof rows => [
      [`get the ${label} that names the center "${spelling}"`, (db) => getDoc(doc(db, records, `spelled${i}`)), own ? ['owner'] : []],
      [`query the ${labels} of the center spelled "${spelling}"`,
        (db) => getDocs(query(collection(db, records), where('centerId', '==', spelling), limit(100))).then(holding(`spelled${i}`)), own ? ['owner'] : []],
      [`change the ${label} that names the center "${spelling}"`, (db) => setDoc(doc(db, records, `spelled${i}`), { centerId: spelling, amount: 1 }, { merge: true }), []],
    ])),
  ];
  // No storage emulator serves the hosted adapter here: its uploads are unit-tested through the mapping.
  const matrix = onLocal ? rows : rows.filter(([what]) => what !== 'upload an invoice');

  // Runs the identities in the order of the list, the owner first, each through the whole table.
  // The row that accepts the agreement succeeds once per center, so a second such row for the same
  // owner would be refused.
  describe.each(EVERYONE)('as %s', (who) => {
    test.each(matrix)('%s', async (_what, op, allowed) => {
      // Reduces an operation to one word: 'allowed' when it completes, otherwise the code of its
      // error.
      const outcome = await op(clients[who].db, clients[who].app).then(() => 'allowed', (e: { code?: string }) => e.code);
      // Documents are refused with 'permission-denied' and uploads with 'unauthorized'. Any other
      // code, such as 'not-found', fails the test, so an operation that breaks for another reason
      // does not count as refused. `toEqual` is needed because `toBe` does not apply the string
      // matcher.
      expect(outcome).toEqual(allowed.includes(who) ? 'allowed' : expect.stringMatching(/^(permission-denied|unauthorized)$/));
    });
  });

  describe('the owner\'s technician writes', () => {
    const techs = (db: Firestore) => collection(db, 'serviceCenters', owner.centerId, 'technicians');
    const now = serverTimestamp;
    // The fields of a status change, which must agree: active goes with true, false, false, busy
    // with true, true, false, and blocked with false, false, true. The table below also passes a
    // combination that disagrees, to see it refused.
    const flags = (status: string, isActive: boolean, isBusy: boolean, isBlocked: boolean) => ({ status, isActive, isBusy, isBlocked, updatedAt: now() });
    let n = 0;
    /** A technician as the client adds it, written with the platform's authority. */
    const stored = async () => {
      // Counting up gives tw1, tw2 and so on, a new document per call, so an edit accepted in one
      // case cannot influence the next.
      const id = `tw${++n}`;
      await h.write(`serviceCenters/${owner.centerId}/technicians/${id}`, {
        name: 'Ravi', phone: '9000000001', specialty: 'Power Tools', status: 'active', isActive: true, isBusy: false, isBlocked: false,
        isDeleted: false, jobsCompletedTotal: 0,
      });
      return id;
    };
    // The id names the technician stored for the case; adds ignore it, since they create a
    // document of their own.
    type Write = (db: Firestore, id: string) => Promise<unknown>;
    const update = (fields: Record<string, unknown>): Write => (db, id) => updateDoc(sub(db, 'technicians', id), fields);
    const add = (change: Record<string, unknown>, drop?: string): Write => (db) => {
      const fields: Record<string, unknown> = { ...technician(), phone: '', ...change };
      // The field is deleted after the changes are merged, so the add lacks the key itself rather
      // than carrying an undefined value.
      if (drop) delete fields[drop];
      return addDoc(techs(db), fields);
    };

    // The rows pair each accepted write with near misses. An edit of name, phone or specialty must
    // bring the server's time; a status must bring all its flags; the two may not be mixed in one
    // write. A removal sets the deletion mark, the blocked status and `isActive: false` together,
    // and leaving out the last two gets it refused. The job count is closed to the owner both on
    // adding and later.
    test.each<[string, Write, boolean]>([
      ['an add of exactly the fields, with an empty phone', add({}), true],
      ['an add with one more field', add({ role: 'admin' }), false],
      ['an add without the deletion mark', add({}, 'isDeleted'), false],
      ['an add that starts busy', add({ status: 'busy', isBusy: true }), false],
      ['an add with a job count', add({ jobsCompletedTotal: 7 }), false],
      ['an add with a forged time', add({ createdAt: new Date(0) }), false],
      ['an edit that empties the name and the phone', update({ name: '', phone: '', specialty: 'All Specialties', updatedAt: now() }), true],
      ['an edit without the time', update({ name: 'Ravi K' }), false],
      ['marking busy', update(flags('busy', true, true, false)), true],
      ['blocking', update(flags('blocked', false, false, true)), true],
      ['marking available', update(flags('active', true, false, false)), true],
      ['a status with flags that do not go with it', update(flags('busy', true, false, false)), false],
      ['a status without its flags', update({ status: 'blocked', updatedAt: now() }), false],
      ['an edit and a status in one write', update({ name: 'X', ...flags('busy', true, true, false) }), false],
      ['a removal', update({ isDeleted: true, status: 'blocked', isActive: false, updatedAt: now() }), true],
      ['a removal that leaves the status', update({ isDeleted: true, updatedAt: now() }), false],
      ['a job count', update({ jobsCompletedTotal: 3, updatedAt: now() }), false],
      ['a document delete', (db, id) => deleteDoc(sub(db, 'technicians', id)), false],
    ])('%s: allowed %s', async (_what, write, allowed) => {
      const id = await stored();
      // Read through the harness before the attempt, so that a refused write can be compared with
      // what was stored.
      const before = await h.read(`serviceCenters/${owner.centerId}/technicians/${id}`);
      const outcome = await write(clients.owner.db, id).then(() => 'allowed', (e: { code?: string }) => e.code);
      // Only the document code is accepted here, as these writes do not touch storage.
      expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
      // An error alone does not prove that nothing was written, so the stored technician must also
      // be unchanged.
      if (!allowed) expect(await h.read(`serviceCenters/${owner.centerId}/technicians/${id}`)).toEqual(before);
    });

    test('a removed technician cannot be brought back', async () => {
      const id = await stored();
      // This removal has to succeed: if it were refused, the awaited call would end the test here
      // instead of letting the next line pass for the wrong reason.
      await update({ isDeleted: true, status: 'blocked', isActive: false, updatedAt: now() })(clients.owner.db, id);
      // The write carries the server's time, so a lacking time cannot be why it is refused.
      await expect(update({ isDeleted: false, updatedAt: now() })(clients.owner.db, id)).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  describe('an update of a missing document', () => {
    // Only the owner may learn that the customer does not exist. The others get the same refusal
    // as for an existing customer, so the code tells them nothing about which ids are in use.
    test.each([
      ['owner', 'not-found'],
      ['otherOwner', 'permission-denied'],
      ['signedOut', 'permission-denied'],
      ['admin', 'permission-denied'],
      ['technician', 'permission-denied'],
    ] as Array<[Who, string]>)('by the %s fails with %s, so nobody learns what another center holds', async (who, code) => {
      // The local `ref` hides the storage function of that name inside this test. The path lies in
      // the first owner's center for all five identities.
      const ref = sub(clients[who].db, 'customers', 'no-such-customer');
      // The city is a field the owner may change on an existing customer, so for the owner the
      // absent document is the only cause of failure.
      await expect(updateDoc(ref, { city: 'Pune' })).rejects.toMatchObject({ code });
    });
  });

  test('the first acceptance of the agreement is kept: a second one is refused', async () => {
    // Needs a center of its own, because the matrix has already accepted the agreement for the
    // first owner's center.
    const second = await h.createOwner();
    const app = h.client();
    await signInWithEmailAndPassword(getAuth(app), second.email, second.password);
    const center = doc(getFirestore(app), 'serviceCenters', second.centerId);
    // Both calls send the same fields, so only the state of the center can make the second one
    // fail.
    const accept = () => setDoc(center, { serviceCenterDeclarationAcceptedAt: serverTimestamp(), serviceCenterAgreementVersion: 'v22' }, { merge: true });
    await accept();
    const accepted = (await h.read(`serviceCenters/${second.centerId}`))?.serviceCenterDeclarationAcceptedAt;
    await expect(accept()).rejects.toMatchObject({ code: 'permission-denied' });
    // The acceptance time comes from the server, so a second write that got through would show as
    // a later time.
    expect((await h.read(`serviceCenters/${second.centerId}`))?.serviceCenterDeclarationAcceptedAt).toEqual(accepted);
  });
}
