/** Contract of the document client: filters, orders, cursors, sources, writes and field values. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AdapterKind, BackendApp } from '../app';
import { getAuth, signInWithEmailAndPassword } from '../auth';
import {
  addDoc, arrayRemove, arrayUnion, collection, deleteField, doc, getDoc, getDocFromCache, getDocFromServer, getDocs,
  getDocsFromCache, getDocsFromServer, initializeFirestore, limit, orderBy, query, runTransaction, serverTimestamp, setDoc, startAfter,
  updateDoc, where, type Firestore, type QueryConstraint,
} from '../firestore';
import { Timestamp } from '../timestamp';
import type { ContractHarness, ContractOwner } from './harness';

/**
 * Registers a Vitest suite that holds a document store, reached through a harness, to one set of
 * query, write, transaction and cache behaviours. One harness, one owner and one signed-in client,
 * db, are shared; tests that need an unfilled cache or a reload open another client. Query tests
 * seed documents through the harness and read them through the client, while write tests write
 * through the client and check the stored result through the harness. The cache tests reuse
 * documents seeded by the query group, so they depend on it having run. Where adapters differ,
 * onLocal picks the expected answer.
 */
export function documentsContract(makeHarness: () => Promise<ContractHarness>, adapter: AdapterKind = 'local'): void {
  const onLocal = adapter === 'local';
  let h: ContractHarness;
  let owner: ContractOwner;
  let db: Firestore;
  const jobsPath = () => `serviceCenters/${owner.centerId}/jobs`;

  // Opens another client for the same owner, with its store set up before sign-in and a cache
  // limit of 100 MiB (104,857,600 bytes). Returns the app as well, so that a test can reload or
  // close it.
  async function signedInClient(): Promise<{ app: BackendApp; db: Firestore }> {
    const a = h.client();
    const d = initializeFirestore(a, { persistence: true, cacheSizeBytes: 100 * 1024 * 1024 });
    await signInWithEmailAndPassword(getAuth(a), owner.email, owner.password);
    return { app: a, db: d };
  }

  beforeAll(async () => {
    h = await makeHarness();
    owner = await h.createOwner();
    ({ db } = await signedInClient());
  });
  afterAll(() => h?.close());

  describe('queries', () => {
    const t = (s: number, n = 0) => new Timestamp(s, n);
    // Values of mixed kinds under one field, in the order the platform orders them.
    const mixed: Array<[string, unknown]> = [
      ['m01', null], ['m02', false], ['m03', true], ['m04', -2.5], ['m05', 1], ['m06', 1.5], ['m07', t(-10)], ['m08', t(5, 1)],
      ['m09', t(5, 2)], ['m10', ''], ['m11', 'B'], ['m12', 'a'], ['m13', 'é'], ['m14', '😀'], ['m15', ['a']], ['m16', { k: 1 }],
    ];
    beforeAll(async () => {
      for (const [id, v] of mixed) await h.write(`${jobsPath()}/${id}`, { v, group: 'mixed' });
      // Matches the group filter but has no place in an order by v, so the expected id lists leave
      // m00 out.
      await h.write(`${jobsPath()}/m00`, { group: 'mixed' }); // no `v`
      // Jobs for the filter table.
      const jobs: Array<[string, Record<string, unknown>]> = [
        ['j1', { jobStatus: 'READY', createdAt: t(100), total: 10, isDeleted: false, estimation: { total: 500 }, name: 'bob' }],
        ['j2', { jobStatus: 'REJECTED', createdAt: t(200), total: 20.5, isDeleted: true, estimation: { total: 1500 }, name: 'Alice' }],
        ['j3', { jobStatus: 'CUSTOMER_REJECTED', createdAt: t(300), total: 1, estimation: { total: 50 }, name: 'Carl' }],
        ['j4', { jobStatus: 'READY', createdAt: t(300), total: '10', isDeleted: 1, name: 'dave' }],
        ['j5', { jobStatus: 'DELIVERED', createdAt: '1970-01-01', total: 1.0, name: 'Eve' }],
      ];
      // A collection of its own keeps the mixed documents out of the unfiltered case, which
      // expects exactly j1 to j5.
      for (const [id, d] of jobs) await h.write(`serviceCenters/${owner.centerId}/filters/${id}`, d);
    });

    // Expected ids are listed in result order, which without orderBy follows the inequality field
    // or, failing that, the id. In 'two orders', j5 comes first because its createdAt is text,
    // which ranks above timestamps; j3 and j4 tie at 300 and are split by name, Carl before dave;
    // then come 200 and 100. The range up to t(300, 1000) ends 1000 nanoseconds past 300, so it
    // still takes in j3 and j4. Ordering by isDeleted gives false, true, 1, and drops j3 and j5,
    // which lack the field.
    const filterCases: Array<[string, QueryConstraint[], string[]]> = [
      ['equality on text', [where('jobStatus', '==', 'READY')], ['j1', 'j4']],
      ['in-list', [where('jobStatus', 'in', ['CUSTOMER_REJECTED', 'REJECTED'])], ['j2', 'j3']],
      ['number 1 equals 1.0, not true', [where('total', '==', 1)], ['j3', 'j5']],
      ['true never equals 1', [where('isDeleted', '==', true)], ['j2']],
      ['1 never equals true', [where('isDeleted', '==', 1)], ['j4']],
      ['greater-than keeps to numbers', [where('total', '>', 5)], ['j1', 'j2']],
      ['greater-than on text keeps to text', [where('total', '>', '')], ['j4']],
      ['range on a timestamp', [where('createdAt', '>=', t(200)), where('createdAt', '<', t(300, 1000))], ['j2', 'j3', 'j4']],
      ['strictly greater timestamp', [where('createdAt', '>', t(300))], []],
      ['nested field path', [where('estimation.total', '>', 100)], ['j1', 'j2']],
      ['in with mixed kinds', [where('total', 'in', [10, '10'])], ['j1', 'j4']],
      ['equality and order', [where('jobStatus', '==', 'READY'), orderBy('createdAt', 'desc')], ['j4', 'j1']],
      ['order leaves out documents without the field', [orderBy('isDeleted')], ['j1', 'j2', 'j4']],
      ['order by name: code points, capitals first', [orderBy('name')], ['j2', 'j3', 'j5', 'j1', 'j4']],
      ['two orders', [orderBy('createdAt', 'desc'), orderBy('name')], ['j5', 'j3', 'j4', 'j2', 'j1']],
      ['limit', [orderBy('name'), limit(2)], ['j2', 'j3']],
      ['start after values', [orderBy('name'), startAfter('Carl')], ['j5', 'j1', 'j4']],
      ['no filter: id order', [], ['j1', 'j2', 'j3', 'j4', 'j5']],
    ];

    test.each(filterCases)('%s: the server and the cache answer alike', async (_name, constraints, expected) => {
      const q = query(collection(db, `serviceCenters/${owner.centerId}/filters`), ...constraints);
      const server = await getDocsFromServer(q);
      expect(server.docs.map((d) => d.id)).toEqual(expected);
      expect(server.metadata.fromCache).toBe(false);
      // A filtered read brings in just its matches; with the whole collection cached, the cache
      // has to leave out the others itself.
      await getDocs(collection(db, `serviceCenters/${owner.centerId}/filters`)); // everything cached
      const cached = await getDocsFromCache(q);
      expect(cached.docs.map((d) => d.id)).toEqual(expected);
      expect(cached.metadata.fromCache).toBe(true);
    });

    test('mixed kinds order as the platform orders them, both ways, on the server and in the cache', async () => {
      const base = query(collection(db, jobsPath()), where('group', '==', 'mixed'));
      const ids = mixed.map(([id]) => id);
      // The copy matters: reverse works in place and would turn the ascending list round as well.
      for (const [dir, expected] of [['asc', ids], ['desc', [...ids].reverse()]] as const) {
        const q = query(base, orderBy('v', dir));
        expect((await getDocsFromServer(q)).docs.map((d) => d.id)).toEqual(expected);
        // Relies on the preceding server read having put these documents in the cache.
        expect((await getDocsFromCache(q)).docs.map((d) => d.id)).toEqual(expected);
      }
    });

    test('values come back with their kinds: timestamps as Timestamp, maps and lists as they were', async () => {
      // m08 was written as t(5, 1), one nanosecond past second 5; cut to whole microseconds it
      // becomes t(5, 0).
      const snap = await getDocFromServer(doc(db, jobsPath(), 'm08'));
      expect(snap.get('v')).toBeInstanceOf(Timestamp);
      // The hosted store keeps microseconds: the nanosecond is lost there.
      expect((snap.get('v') as Timestamp).isEqual(onLocal ? t(5, 1) : t(5, 0))).toBe(true);
      expect((await getDocFromServer(doc(db, jobsPath(), 'm16'))).data()).toEqual({ v: { k: 1 }, group: 'mixed' });
    });

    test('pages start after the last document of the previous page, ties broken by id', async () => {
      const path = `serviceCenters/${owner.centerId}/pages`;
      // p0 to p2 share second 1000, p3 to p5 share 1001, and p6 has 1002, so pages of three break
      // inside a tie.
      for (let i = 0; i < 7; i++) await h.write(`${path}/p${i}`, { createdAt: t(1000 + Math.floor(i / 3)) });
      const seen: string[] = [];
      let q = query(collection(db, path), orderBy('createdAt', 'desc'), limit(3));
      // Pages hold 3, 3 and 1 documents, so the third ends the loop; the bound of 5 stops a cursor
      // that fails to advance from looping forever.
      for (let page = 0; page < 5; page++) {
        const snap = await getDocs(q);
        seen.push(...snap.docs.map((d) => d.id));
        if (snap.size < 3) break;
        // The cursor is the snapshot, not just its createdAt, so it also fixes the id. Page one
        // ends at p4; starting after the value 1001 alone would skip p3, which shares it.
        q = query(collection(db, path), orderBy('createdAt', 'desc'), startAfter(snap.docs[snap.size - 1]), limit(3));
      }
      // Ties follow the direction of the last order, here descending, hence p5 before p4.
      expect(seen).toEqual(['p6', 'p5', 'p4', 'p3', 'p2', 'p1', 'p0']);
    });

    // 31 is one more than the 30 values an "in" filter takes.
    test.each([
      ['"in" with no values', () => where('jobStatus', 'in', [])],
      ['"in" with 31 values', () => where('jobStatus', 'in', Array.from({ length: 31 }, (_, i) => String(i)))],
      ['undefined', () => where('total', '==', undefined)],
    ])('a query with %s is refused with invalid-argument', async (_n, make) => {
      // Building the query may throw before any promise exists; the async wrapper turns that into
      // a rejection too.
      await expect((async () => getDocsFromServer(query(collection(db, jobsPath()), make())))()).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  test('a range on null is refused locally and answers nothing on the hosted store', async () => {
    const read = getDocsFromServer(query(collection(db, jobsPath()), where('total', '>', null)));
    if (onLocal) await expect(read).rejects.toMatchObject({ code: 'invalid-argument' });
    else expect((await read).size).toBe(0);
  });

  describe('writes and field values', () => {
    const ref = (id: string) => doc(db, 'serviceCenters', owner.centerId, 'technicians', id);
    // A complete record, so a refusal can be put down to the field under test; extra is spread
    // last and overrides the defaults.
    const tech = (extra: Record<string, unknown> = {}) => ({
      name: 'Ravi', phone: '9000000001', specialty: 'Drills', status: 'active', isActive: true, isBusy: false, isBlocked: false,
      isDeleted: false, jobsCompletedTotal: 0, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), ...extra,
    });

    test('add makes a document with a generated id and the server time', async () => {
      const before = Date.now();
      const created = await addDoc(collection(db, 'serviceCenters', owner.centerId, 'technicians'), tech());
      expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const stored = await h.read(created.path);
      const createdAt = stored!.createdAt as Timestamp;
      expect(createdAt).toBeInstanceOf(Timestamp);
      // Allows a second either way between this machine's clock and the one that stamps the write.
      expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(createdAt.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      // Server timestamps within one write resolve to the same instant.
      expect((stored!.updatedAt as Timestamp).isEqual(createdAt)).toBe(true);
    });

    test('update changes the given fields and fails with not-found on a missing document', async () => {
      const created = await addDoc(collection(db, 'serviceCenters', owner.centerId, 'technicians'), tech());
      await updateDoc(created, 'status', 'busy', 'isBusy', true, 'updatedAt', serverTimestamp());
      expect(await h.read(created.path)).toMatchObject({ status: 'busy', isBusy: true, name: 'Ravi' });
      await expect(updateDoc(ref('missing'), { status: 'busy', updatedAt: serverTimestamp() })).rejects.toMatchObject({ code: 'not-found' });
    });

    test('set with merge changes only the given fields', async () => {
      const center = doc(db, 'serviceCenters', owner.centerId);
      await setDoc(center, { serviceCenterAgreementVersion: 'v22', serviceCenterDeclarationAcceptedAt: serverTimestamp() }, { merge: true });
      const stored = await h.read(center.path);
      // The name was there before; a set without merge would have removed it.
      expect(stored).toMatchObject({ serviceCenterAgreementVersion: 'v22', name: expect.any(String) });
      expect(stored!.serviceCenterDeclarationAcceptedAt).toBeInstanceOf(Timestamp);
    });

    test('array union adds missing elements once, array remove takes out every equal one', async () => {
      const center = doc(db, 'serviceCenters', owner.centerId);
      // The repeated t1 is added once, giving t1, t2. The merge below then finds t2 present and
      // appends t3 alone.
      await updateDoc(center, { fcmTokens: arrayUnion('t1', 't2', 't1'), lastTokenUpdate: serverTimestamp() });
      await setDoc(center, { fcmTokens: arrayUnion('t2', 't3') }, { merge: true });
      expect((await h.read(center.path))!.fcmTokens).toEqual(['t1', 't2', 't3']);
      await updateDoc(center, { fcmTokens: arrayRemove('t2', 'nope') });
      expect((await h.read(center.path))!.fcmTokens).toEqual(['t1', 't3']);
    });

    // The writes are wrapped in functions because db is unset while the table is built.
    // deleteField has a meaning in an update or a merge, so a plain set refuses it.
    test.each([
      ['deleteField in a plain set', () => setDoc(ref('x1'), tech({ phone: deleteField() }))],
      ['an undefined value', () => setDoc(ref('x2'), tech({ phone: undefined }))],
      ['a reserved field name', () => setDoc(ref('x3'), tech({ __ts__: 1 }))],
      ['a non-finite number', () => setDoc(ref('x4'), tech({ jobsCompletedTotal: Number.NaN }))],
      ['a list inside a list', () => setDoc(ref('x5'), tech({ name: [['a']] }))],
      ['the id ".."', () => setDoc(doc(collection(db, 'serviceCenters', owner.centerId, 'technicians'), '..'), tech())],
    ])('%s is refused with invalid-argument', async (_n, write) => {
      await expect((async () => write())()).rejects.toMatchObject({ code: 'invalid-argument' });
    });
  });

  describe('transactions', () => {
    const techRef = async (name: string) => {
      const created = await addDoc(collection(db, 'serviceCenters', owner.centerId, 'technicians'), {
        name, phone: '9000000002', specialty: 'Grinders', status: 'active', isActive: true, isBusy: false, isBlocked: false,
        isDeleted: false, jobsCompletedTotal: 0, createdAt: serverTimestamp(), updatedAt: serverTimestamp(),
      });
      return created;
    };

    test('a write that stands on a read made stale by another writer runs again on the fresh document', async () => {
      const ref = await techRef('Asha');
      const seen: unknown[] = [];
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        // One entry per run of the callback, so the list shows both how often it ran and what it
        // read.
        seen.push(snap.get('specialty'));
        // Another writer moves the document on between this read and the write, once.
        if (seen.length === 1) await h.write(ref.path, { ...(await h.read(ref.path)), specialty: 'Welding' });
        // The update is held until the callback returns. On the first run the commit finds the
        // document changed since tx.get, so the work runs again, reads Welding and writes 'Asha
        // Welding'.
        tx.update(ref, { name: 'Asha ' + String(snap.get('specialty')), phone: '9000000002', specialty: snap.get('specialty'), updatedAt: serverTimestamp() });
      });
      expect(seen).toEqual(['Grinders', 'Welding']);
      expect(await h.read(ref.path)).toMatchObject({ name: 'Asha Welding', specialty: 'Welding' });
    });

    test('a failure thrown by the work writes nothing; offline the transaction is unavailable', async () => {
      const ref = await techRef('Bala');
      await expect(runTransaction(db, async (tx) => {
        await tx.get(ref);
        tx.update(ref, { name: 'changed', phone: '1', specialty: 'x', updatedAt: serverTimestamp() });
        // Thrown after the update was queued: the queued write is dropped and the error reaches
        // the caller with its message intact.
        throw new Error('refused by the check');
      })).rejects.toThrow('refused by the check');
      expect((await h.read(ref.path))!.name).toBe('Bala');
      await h.setReachable(false);
      try {
        await expect(runTransaction(db, async (tx) => { await tx.get(ref); })).rejects.toMatchObject({ code: 'unavailable' });
      } finally {
        // Later tests use the same harness, so it must be reachable again even if the expectation
        // fails.
        await h.setReachable(true);
      }
    });
  });

  describe('sources and the cache', () => {
    test('a cache read of a document never read fails with unavailable; once read it answers from the cache', async () => {
      // The shared db may already hold the center document, so the never-read case needs another
      // client.
      const { app: fresh, db: d } = await signedInClient();
      const center = doc(d, 'serviceCenters', owner.centerId);
      await expect(getDocFromCache(center)).rejects.toMatchObject({ code: 'unavailable' });
      expect((await getDoc(center)).metadata.fromCache).toBe(false);
      const cached = await getDocFromCache(center);
      expect(cached.metadata.fromCache).toBe(true);
      expect(cached.get('name')).toEqual(expect.any(String));
      await fresh.close();
    });

    test('a missing document read from the server is cached as missing', async () => {
      const ref = doc(db, jobsPath(), 'never-there');
      expect((await getDocFromServer(ref)).exists).toBe(false);
      const cached = await getDocFromCache(ref);
      // A known absence resolves with exists false, unlike a document the cache knows nothing of,
      // which rejects.
      expect([cached.exists, cached.metadata.fromCache]).toEqual([false, true]);
    });

    // Node has no IndexedDB for the hosted SDK's persistent cache: in its tests a reload starts afresh.
    test.runIf(onLocal)('the cache persists across a reload, and the session is restored asynchronously', async () => {
      const { app: first, db: d1 } = await signedInClient();
      const ref = doc(d1, jobsPath(), 'm05');
      // Puts m05 in the first client's cache, which the cache read after the reload depends on.
      await getDoc(ref);
      const second = await h.reload(first);
      const auth = getAuth(second);
      // Null right after the reload, since the session is not restored yet; authStateReady marks
      // the point from which currentUser can be relied on.
      expect(auth.currentUser).toBeNull();
      await auth.authStateReady();
      expect(auth.currentUser?.uid).toBe(owner.uid);
      const d2 = initializeFirestore(second, { persistence: true, cacheSizeBytes: 100 * 1024 * 1024 });
      expect((await getDocFromCache(doc(d2, jobsPath(), 'm05'))).get('v')).toBe(1);
      await second.close();
    });

    test('while the platform is unreachable: server reads fail with unavailable, default reads answer from the cache; writes fail (local) or are queued (hosted)', async () => {
      const center = doc(db, 'serviceCenters', owner.centerId);
      const jobs = query(collection(db, jobsPath()), where('group', '==', 'mixed'), orderBy('v'));
      // This read and the next fill the cache while the platform answers; the fallbacks below
      // depend on them.
      await getDoc(center);
      const online = await getDocs(jobs);
      let queued: Promise<void> = Promise.resolve();
      await h.setReachable(false);
      try {
        await expect(getDocFromServer(center)).rejects.toMatchObject({ code: 'unavailable' });
        await expect(getDocsFromServer(jobs)).rejects.toMatchObject({ code: 'unavailable' });
        const fallback = await getDoc(center);
        expect([fallback.exists, fallback.metadata.fromCache]).toEqual([true, true]);
        const cachedJobs = await getDocs(jobs);
        expect(cachedJobs.metadata.fromCache).toBe(true);
        expect(cachedJobs.docs.map((d) => d.id)).toEqual(online.docs.map((d) => d.id));
        // Not awaited at once: on the hosted store it settles after the connection returns, so
        // waiting here would block the test before the finally block restores it.
        queued = setDoc(center, { serviceCenterAgreementVersion: 'offline' }, { merge: true });
        if (onLocal) await expect(queued).rejects.toMatchObject({ code: 'unavailable' });
        else expect((await getDoc(center)).get('serviceCenterAgreementVersion')).toBe('offline'); // the pending write shows at once
      } finally {
        await h.setReachable(true);
      }
      // The hosted SDK confirms the queued write once it is back online; the local platform never had it.
      if (!onLocal) await queued;
      // Compares to a boolean: the hosted store must now hold 'offline', the local one must not,
      // as its write was refused.
      expect((await getDocFromServer(center)).get('serviceCenterAgreementVersion') === 'offline').toBe(!onLocal);
      await setDoc(center, { serviceCenterAgreementVersion: 'v23' }, { merge: true });
      expect((await h.read(center.path))!.serviceCenterAgreementVersion).toBe('v23');
    });
  });
}

