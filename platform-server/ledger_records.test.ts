/**
 * What the billing ledger needs of the platform: the owner's top-level records under every
 * spelling of the center id, no two centers sharing a spelling, the queries of the rebuild,
 * and the getBillingHistory function's request checks.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import {
  collection, doc, getDoc, getDocs, getFirestore, limit, orderBy, query, startAfter, where, type Firestore,
} from '../src/platform/backend/firestore';
import type { QuerySnapshot } from '../src/platform/backend/snapshots';
import { Timestamp } from '../src/platform/backend/timestamp';
import { BILLING_AUDIT_ACTIONS } from '../src/services/ledger/billing_ledger';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

let p: TestPlatform;
let owner: TestOwner;
let other: TestOwner;
let db: Firestore;

beforeAll(async () => {
  p = await startTestPlatform();
  // The two centers are written differently on purpose: `hyd-07` has another spelling, `HYD07`,
  // while `BLR02` belongs to someone else. The records below cover the owner's two spellings and
  // the foreign center.
  owner = await p.createOwner({ centerId: 'hyd-07' });
  other = await p.createOwner({ centerId: 'BLR02' });
  const app = p.client();
  await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  db = getFirestore(app);
  p.write('billingTransactions/trimmed', { centerId: 'hyd-07', credits: 1 });
  p.write('billingTransactions/upper', { centerId: 'HYD07', credits: 2 });
  p.write('billingTransactions/theirs', { centerId: 'BLR02', credits: 3 });
});
afterAll(() => p?.stop());

describe('center id spellings', () => {
  test('an owner reads top-level records under each spelling of the own center id, and no one else\'s', async () => {
    // The filter compares the stored text exactly, so each spelling needs a query of its own and
    // finds only the record written under that spelling.
    const ids = async (centerId: string) => (await getDocs(query(collection(db, 'billingTransactions'), where('centerId', '==', centerId), limit(100)))).docs.map((d) => d.id);
    expect(await ids('hyd-07')).toEqual(['trimmed']);
    expect(await ids('HYD07')).toEqual(['upper']);
    expect((await getDoc(doc(db, 'billingTransactions', 'upper'))).exists).toBe(true);
    // A query for another center must fail as a whole; an empty list would hide the refusal from
    // the caller.
    await expect(ids('BLR02')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(doc(db, 'billingTransactions', 'theirs'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Letter case, the hyphen and a leading space make no difference: the first three ids clash with
  // `hyd-07`, and `blr-02` clashes with `BLR02`, so the check spans every center here and not only
  // the signed-in owner's.
  test.each([['HYD07'], ['hyd07'], [' Hyd-07'], ['blr-02']])('a new center %j that shares a spelling with another is refused', (id) => {
    expect(() => p.write(`serviceCenters/${id}`, { name: 'Clash' })).toThrow(expect.objectContaining({ code: 'already-exists' }));
    // The refused write must leave nothing behind under the new id.
    expect(p.read(`serviceCenters/${id}`)).toBeNull();
  });

  test('a center of its own spelling is made, and a center may be written again', () => {
    p.write('serviceCenters/hyd-08', { name: 'Next door' });
    // The center already holds its own spelling, so a rewrite under the same id must not count as
    // a clash with itself.
    p.write(`serviceCenters/${owner.centerId}`, { ...p.read(`serviceCenters/${owner.centerId}`), city: 'Secunderabad' });
    expect(p.read('serviceCenters/hyd-08')).toEqual({ name: 'Next door' });
  });
});

describe('the rebuild\'s queries', () => {
  test('audit entries of the center by action, and the fall-back of the center alone', async () => {
    const at = Timestamp.fromMillis(Date.UTC(2025, 0, 1));
    BILLING_AUDIT_ACTIONS.forEach((action, i) => p.write(`auditLogs/a${i}`, { centerId: owner.centerId, action, timestamp: at }));
    // This entry has the right center but an action outside the list: the query by action must
    // skip it and the fall-back must return it. The next entry belongs to the other center and
    // must appear in neither answer.
    p.write('auditLogs/login', { centerId: owner.centerId, action: 'Owner Login', timestamp: at });
    p.write('auditLogs/other', { centerId: other.centerId, action: 'Credits Added', timestamp: at });
    const audit = collection(db, 'auditLogs');
    const byAction = await getDocs(query(audit, where('centerId', '==', owner.centerId), where('action', 'in', [...BILLING_AUDIT_ACTIONS]), limit(100)));
    // Ids are sorted as text, which agrees with the order of the actions' indexes for up to ten
    // actions, a0 to a9.
    expect(byAction.docs.map((d) => d.id).sort()).toEqual(BILLING_AUDIT_ACTIONS.map((_, i) => `a${i}`));
    const all = await getDocs(query(audit, where('centerId', '==', owner.centerId), limit(200)));
    // The one extra entry is `login`, since this query does not filter by action.
    expect(all.size).toBe(BILLING_AUDIT_ACTIONS.length + 1);
  });

  test('jobs paged newest first after a document: ties on createdAt go by document id, none lost or repeated', async () => {
    // All 230 jobs share this instant, so both page boundaries fall inside the tie. Page one is
    // NEWER and T229 to T131, page two T130 to T031, and page three T030 to T000 and OLDER. The
    // padded ids make text order equal number order.
    const tie = Timestamp.fromMillis(Date.UTC(2025, 1, 1));
    const jobs = [
      ...Array.from({ length: 230 }, (_, i) => ({ id: `T${String(i).padStart(3, '0')}`, createdAt: tie })),
      { id: 'NEWER', createdAt: Timestamp.fromMillis(tie.toMillis() + 1) },
      { id: 'OLDER', createdAt: Timestamp.fromMillis(tie.toMillis() - 1) },
    ];
    // In several commits, so that insertion order does not match the expected order.
    for (const part of [jobs.slice(100), jobs.slice(0, 100)]) {
      // This commit takes documents in wire form, so a timestamp is spelled out as `__ts__` with
      // its seconds and nanoseconds. The history test at the end of the file also counts the
      // credit on each of these jobs.
      p.platform.commit(part.map((j) => ({ k: 'set' as const, p: `serviceCenters/${owner.centerId}/jobs/${j.id}`, d: { createdAt: { __ts__: [j.createdAt.seconds, j.createdAt.nanoseconds] }, creditDeducted: 1 } })));
    }
    const col = collection(db, 'serviceCenters', owner.centerId, 'jobs');
    const seen: string[] = [];
    // The cursor is the last document, not just its `createdAt`: starting after the time alone
    // would skip the rest of the tied jobs.
    let last: QuerySnapshot['docs'][number] | null = null;
    // Three pages are enough; the bound of ten ends the loop even if the cursor fails to advance.
    for (let page = 0; page < 10; page++) {
      const snap: QuerySnapshot = await getDocs(last ? query(col, orderBy('createdAt', 'desc'), startAfter(last), limit(100)) : query(col, orderBy('createdAt', 'desc'), limit(100)));
      seen.push(...snap.docs.map((d) => d.id));
      if (snap.docs.length < 100) break;
      last = snap.docs[snap.docs.length - 1];
    }
    // Leaves out NEWER and OLDER, then reverses the rest, because the id tie-break runs in the
    // same descending direction as `createdAt`.
    const tied = jobs.slice(0, 230).map((j) => j.id).reverse();
    expect(seen).toEqual(['NEWER', ...tied, 'OLDER']);
  });
});

describe('getBillingHistory requests', () => {
  // Signs in through a fresh client for its token, then posts to the function directly, so that
  // the tests see the HTTP status and the error body as sent.
  const call = async (who: TestOwner, data: unknown) => {
    const app = p.client();
    const { user } = await signInWithEmailAndPassword(getAuth(app), who.email, who.password);
    const res = await fetch(`${p.url}/functions/getBillingHistory`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.getIdToken()}` },
      body: JSON.stringify({ data }),
    });
    return { status: res.status, body: await res.json() as Record<string, any> };
  };

  // `BLR02` is an existing center with another owner, so the first row tests access and not a
  // missing center. A null code marks the row that must succeed.
  test.each<[string, unknown, number, string | null]>([
    ['another center', { centerId: 'BLR02', limit: 100 }, 403, 'PERMISSION_DENIED'],
    ['a limit of 0', { centerId: 'hyd-07', limit: 0 }, 400, 'INVALID_ARGUMENT'],
    ['a limit in text', { centerId: 'hyd-07', limit: '100' }, 400, 'INVALID_ARGUMENT'],
    ['a fractional limit', { centerId: 'hyd-07', limit: 2.5 }, 400, 'INVALID_ARGUMENT'],
    ['no data', null, 400, 'INVALID_ARGUMENT'],
    ['a limit of 2', { centerId: 'hyd-07', limit: 2 }, 200, null],
  ])('%s', async (_name, data, status, code) => {
    const { status: got, body } = await call(owner, data);
    expect(got).toBe(status);
    if (code) expect(body.error.status).toBe(code);
    else {
      expect(body.result.history).toHaveLength(2);
      expect(Object.keys(body.result.summary).sort()).toEqual(['currentBalance', 'totalComplimentary', 'totalPurchased', 'totalSpent', 'totalUsed']);
      // Totals cover every record, not only the rows sent.
      expect(body.result.summary.totalUsed).toBeGreaterThanOrEqual(232);
    }
  });
});
