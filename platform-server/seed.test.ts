/*
 * Checks the seeded demo data by using it as its users do: the owner signs in and reads through
 * the client, the billing history and approval page are fetched over HTTP, and a technician action
 * runs against the platform. All tests share one platform, started once with the seed, and take
 * ids and logins from its `seeded` result. They run in order, and the last one moves a job out of
 * REGISTERED, so checks on the untouched seed belong before it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { collection, getDocs, getFirestore, limit, query, where } from '../src/platform/backend/firestore';
import { Timestamp } from '../src/platform/backend/timestamp';
import { buildEstimationApprovalUrl } from '../src/config/approval_link';
import { DEMO_CREDIT_BALANCE } from './seed';
import { runTechnicianAction } from './technician';
import { startTestPlatform, type TestPlatform } from './testing';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ seed: true });
});
// When the start fails, `p` is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => p?.stop());

test('the demo center has jobs in every status with what every screen shows, and its owner signs in', async () => {
  const seeded = p.seeded!;
  const app = p.client();
  const { user } = await signInWithEmailAndPassword(getAuth(app), seeded.ownerEmail, seeded.ownerPassword);
  // The access rules compare this claim with the center id in the path, so the collection reads
  // below depend on it.
  expect((await user.getIdTokenResult()).claims.centerId).toBe(seeded.centerId);
  const db = getFirestore(app);
  const jobs = (await getDocs(collection(db, 'serviceCenters', seeded.centerId, 'jobs'))).docs;
  // The set is compared as a whole: a missing status fails, and so does a seeded status that is
  // not in the list.
  const statuses = new Set(jobs.map((j) => j.get('jobStatus')));
  expect([...statuses].sort()).toEqual(['APPROVED', 'CUSTOMER_REJECTED', 'DELIVERED', 'ESTIMATION_SENT', 'INSPECTION', 'ON_HOLD',
    'PRE_REGISTERED', 'READY', 'REGISTERED', 'REPAIR_IN_PROGRESS']);
  for (const j of jobs) {
    expect(j.id).toBe(j.get('jobId'));
    expect(j.get('createdAt')).toBeInstanceOf(Timestamp);
    expect((j.get('auditLog') as unknown[]).length).toBeGreaterThan(0);
  }
  const estimated = jobs.filter((j) => j.get('estimation') !== undefined);
  expect(estimated.length).toBeGreaterThan(10);
  expect(estimated.every((j) => (j.get('estimation.spares') as unknown[]).length > 0)).toBe(true);
  expect(jobs.some((j) => typeof j.get('techWorkAccumulatedMs') === 'number' && Array.isArray(j.get('techWorkSegments')))).toBe(true);
  const techs = (await getDocs(collection(db, 'serviceCenters', seeded.centerId, 'technicians'))).docs;
  expect(techs.some((t) => t.get('isDeleted') === true)).toBe(true);
  const customers = (await getDocs(collection(db, 'serviceCenters', seeded.centerId, 'customers'))).docs;
  expect(customers.every((c) => typeof c.get('pincode') === 'string' && c.get('fullName'))).toBe(true);
  // Every period of the dashboard has jobs, and one delivery happened today.
  const now = Date.now();
  // The windows overlap: a job two hours old counts toward both the three-hour and the seven-day
  // minimum.
  const ages = jobs.map((j) => now - (j.get('createdAt') as Timestamp).toMillis());
  expect(ages.filter((a) => a < 3 * 3600_000).length).toBeGreaterThanOrEqual(2);
  expect(ages.filter((a) => a < 7 * 86400_000).length).toBeGreaterThanOrEqual(8);
  // A job without `deliveredAt` falls back to the epoch, which makes its age decades, so it can't
  // pass as delivered within the last hour.
  expect(jobs.some((j) => now - (j.get('deliveredAt') as Timestamp | undefined ?? Timestamp.fromMillis(0)).toMillis() < 3600_000)).toBe(true);
  expect(jobs.some((j) => j.get('jobStatus') === 'READY' && j.get('estimation.readyAmountReviewed') === false)).toBe(true);
  const audit = jobs.flatMap((j) => j.get('auditLog') as Array<{ action: string; by: string; note: string; at: Timestamp }>);
  expect(audit.some((e) => e.action === 'Technician Note' && e.by.startsWith('technician_') && e.note.trim() !== '')).toBe(true);
  expect(audit.every((e) => e.at.toMillis() <= now)).toBe(true);
  expect(new Set(audit.map((e) => e.action))).toEqual(new Set(['Job Registered', 'Job Picked', 'Technician Note', 'Estimation Submitted',
    'Estimate Prices Edited', 'Estimate Approved', 'Estimate Rejected', 'Repair In Progress', 'On Hold', 'Job marked ready', 'Job delivered']));
  // An owner gets this look-up only in its narrow form: one equality on `email` and a limit of at
  // most 5. Without the limit the rules refuse the query.
  const admins = await getDocs(query(collection(db, 'platformAdmins'), where('email', '==', seeded.adminEmail), limit(1)));
  expect(admins.size).toBe(1);
});

test('the demo ledger agrees with itself: every row type, one row per event, a balance that its purchases and usage explain', async () => {
  const seeded = p.seeded!;
  const { user } = await signInWithEmailAndPassword(getAuth(p.client()), seeded.ownerEmail, seeded.ownerPassword);
  // The sums below hold only if every ledger row comes in this one answer, so the seed has to stay
  // within the limit of 100.
  const res = await fetch(`${p.url}/functions/getBillingHistory`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.getIdToken()}` },
    body: JSON.stringify({ data: { centerId: seeded.centerId, limit: 100 } }),
  });
  const { result } = await res.json() as { result: { history: Array<Record<string, any>>; summary: Record<string, number> } };
  const rows = result.history;
  // Adds up magnitudes, whatever sign a row stores; the balance check below subtracts usage
  // itself.
  const sum = (type: string) => rows.filter((r) => r.type === type).reduce((s, r) => s + Math.abs(r.amount), 0);
  expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['subscription_renewal', 'credit_purchase', 'complimentary', 'refund', 'credit_usage']));
  // The count and the set of job ids together prove one usage row per job. Two rows for one job
  // and none for another would pass the count but fail the set.
  expect(rows.filter((r) => r.type === 'credit_usage')).toHaveLength(seeded.jobIds.length);
  expect(new Set(rows.filter((r) => r.type === 'credit_usage').map((r) => r.jobId))).toEqual(new Set(seeded.jobIds));
  // Renewals are left out, as they don't add to the credit balance.
  expect(sum('credit_purchase') + sum('complimentary') + sum('refund') - sum('credit_usage')).toBe(DEMO_CREDIT_BALANCE);
  // `totalSpent` comes to 5298 and is written out here, while the other totals are taken from the
  // rows, so a changed price in the seed must be changed here too.
  expect(result.summary).toEqual({
    totalPurchased: sum('credit_purchase'), totalComplimentary: sum('complimentary'), totalUsed: sum('credit_usage'),
    totalSpent: 3000 + 399 + 1500 + 399, currentBalance: DEMO_CREDIT_BALANCE,
  });
  expect(rows.some((r) => String(r.id).startsWith('derived_'))).toBe(false);
});

test('the demo\'s approval links are the link builder\'s, its chips have messages, and its technician acts through the platform', async () => {
  const seeded = p.seeded!;
  const jobs = seeded.jobIds.map((id) => p.read(`serviceCenters/${seeded.centerId}/jobs/${id}`)!);
  const waiting = jobs.filter((j) => j.jobStatus === 'ESTIMATION_SENT');
  const reviewed = waiting.filter((j) => (j.estimation as { ownerReviewed: boolean }).ownerReviewed);
  // Fixing both counts at one also keeps the two loops below from passing over empty lists.
  expect([reviewed.length, waiting.length - reviewed.length]).toEqual([1, 1]);
  for (const j of reviewed) {
    const token = (j.estimation as { approvalToken: string }).approvalToken;
    expect(j.customerApprovalUrl).toBe(buildEstimationApprovalUrl(p.platform.customerWebHost, seeded.centerId, j.jobId as string, token));
    // Fetched without an Authorization header: the link alone must open a page that offers
    // approval.
    expect(await (await fetch(j.customerApprovalUrl as string)).text()).toContain('value="approve"');
  }
  // The link comes with the review: an estimate that waits for it has none.
  for (const j of waiting.filter((w) => !reviewed.includes(w))) {
    expect([(j.estimation as { approvalToken?: string }).approvalToken, j.customerApprovalUrl]).toEqual([undefined, undefined]);
  }
  // A job without a message of that type yields undefined, and the expected set requires at least
  // one such gap beside the sent and failed ones.
  const statuses = seeded.jobIds.flatMap((id) => ['job_registered', 'job_delivered'].map((t) => p.read(`serviceCenters/${seeded.centerId}/jobs/${id}/whatsappMessages/${t}`)?.status));
  expect(new Set(statuses)).toEqual(new Set(['sent', 'failed', undefined]));
  const registered = jobs.find((j) => j.jobStatus === 'REGISTERED')!;
  const answer = await runTechnicianAction(p.url, { email: seeded.technicianEmail, password: seeded.technicianPassword }, { action: 'pick_job', jobId: registered.jobId as string, data: {} });
  expect(answer).toMatchObject({ jobStatus: 'INSPECTION' });
  // Read again, because `jobs` holds the data from before the pick.
  expect(p.read(`serviceCenters/${seeded.centerId}/jobs/${registered.jobId as string}`)).toMatchObject({ assignedTechnicianName: 'Ravi Kumar' });
});
