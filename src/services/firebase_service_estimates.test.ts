/** The owner's estimate writes against the real platform: each follow-up's fields, stale change orders, and the rules. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Job } from '../models/app_models';
import { arrayUnion, doc, getFirestore, serverTimestamp, Timestamp, updateDoc } from '../platform/backend';
import { _AdditionalSparesSheetState } from '../screens/owner/jobs/additional_spares_sheet';
import { _OwnerEstimateEditorState, EstimateEditorDraft, planOwnerEstimateSave } from '../screens/owner/jobs/owner_estimate_editor_state';
import { NavigatorState } from '../utils/navigator_state';
import { FirebaseService, StaleChangeOrderError } from './firebase_service';
import { PushNotificationService } from './push_notification_service';
import { startServiceFixture, type ServiceFixture } from './firebase_service_test_support';

/**
 * One platform serves the whole file, so a job written by one test is still there for the next.
 * The counter `n` gives each seeded job its own id, which keeps the tests off one another's
 * documents.
 */
let fx: ServiceFixture;
let centerId: string;
let n = 0;

beforeAll(async () => {
  fx = await startServiceFixture();
  centerId = fx.owner.centerId;
});
afterAll(() => fx.close());

const spare = (name: string, qty: number, unitPrice: number, more: Record<string, unknown> = {}) => ({ name, qty, unitPrice, ...more });
const changeOrder = (...spares: object[]) => ({ status: 'pending_owner_review', spares });
const path = (jobId: string) => `serviceCenters/${centerId}/jobs/${jobId}`;

/** A job written by the platform, as the owner's client reads it. */
async function seedJob(data: Record<string, unknown>): Promise<Job> {
  const jobId = `EST-${++n}`;
  // `data` is spread last, so a test can replace a default, the audit log included. Replacement is
  // per top-level field: `estimation` arrives as one complete map, and a field that is left out,
  // such as those of the work timer, is simply absent from the document.
  fx.platform.write(path(jobId), { jobId, createdAt: Timestamp.now(), auditLog: [{ action: 'Created', by: 'platform', at: Timestamp.now(), note: '' }], ...data });
  // The returned job is a snapshot taken through the client's own reader. A test that writes to
  // the platform afterwards makes it out of date without touching it, and that gap is how the
  // stale cases below are set up.
  const jobs = await FirebaseService.getJobsOnce(centerId);
  return jobs.find((j) => j.jobId === jobId)!;
}

/**
 * Reads the document afresh at each call and takes only the id from `job`. So these helpers show
 * what a save wrote, while `job` itself still holds the values from before it.
 */
const stored = (job: Job) => fx.platform.read(path(job.jobId))!;
const estimationOf = (job: Job) => stored(job).estimation as Record<string, unknown>;
const lastAudit = (job: Job) => (stored(job).auditLog as Array<Record<string, unknown>>).at(-1)!;

/** Saves the draft as the editor would. */
async function save(job: Job, change: (d: EstimateEditorDraft) => void = () => {}) {
  const draft = new EstimateEditorDraft(job);
  change(draft);
  // The plan is made from the snapshot alone and yields either an error or an edit. The spares
  // passed along with the edit are the pending ones the editor had seen; if the stored change
  // order differs by then, the service throws `StaleChangeOrderError`.
  const plan = planOwnerEstimateSave(draft, job, job.status);
  if ('error' in plan) throw new Error(plan.error);
  return FirebaseService.saveOwnerEstimate(centerId, job.jobId, plan.edit, job.pendingChangeOrderSpares);
}

/**
 * The figures add up at 18% GST: 2 × 500 + 200 = 1200 for parts, 216 tax, 1416 in total. Several
 * expectations below are worked out from these, so a changed price here means recalculating them.
 */
const estimate = { spares: [spare('Brush', 2, 500), spare('Switch', 1, 200)], serviceFee: 0, applyGst: true, gstAmount: 216, total: 1416 };

describe('saving an edited estimate', () => {
  test('a READY job: the final amount is confirmed, the review and its time written back as they were', async () => {
    // The odd 123 milliseconds are there on purpose: a review time cut to whole seconds on its way
    // through the draft would fail the comparison below, and so would one replaced by the time of
    // the save.
    const reviewedAt = Timestamp.fromMillis(Date.parse('2026-12-01T10:00:00.123Z'));
    const job = await seedJob({ jobStatus: 'READY', estimation: { ...estimate, ownerReviewed: true, ownerReviewedAt: reviewedAt } });
    await save(job);
    const e = estimationOf(job);
    expect(e).toMatchObject({ ownerReviewed: true, readyAmountReviewed: true, ownerEdited: true, total: 1416 });
    expect((e.ownerReviewedAt as Timestamp).toMillis()).toBe(reviewedAt.toMillis());
    expect(e.readyAmountReviewedAt).toBeInstanceOf(Timestamp);
    expect(lastAudit(job)).toMatchObject({ action: 'Estimate Prices Edited', by: 'owner', note: 'Owner edited estimate (total: 1416.0)' });
    expect(stored(job).jobStatus).toBe('READY');
  });

  test('a rejected estimate at version 2 is resent as version 3 with a fresh token and link, and only that audit entry', async () => {
    const job = await seedJob({ jobStatus: 'REJECTED', estimation: { ...estimate, approvalVersion: 2, approvalStatus: 'rejected', rejectedAt: Timestamp.now() } });
    const before = (stored(job).auditLog as unknown[]).length;
    // The fee makes the new total recognisable in the audit note: (1200 + 100) × 1.18 = 1534. An
    // unedited resend would still read 1416.
    const { version } = await save(job, (d) => { d.serviceFeeText.text = '100'; });
    const doc = stored(job);
    const e = doc.estimation as Record<string, unknown>;
    expect(version).toBe(3);
    expect([doc.jobStatus, doc.status, e.approvalStatus, e.approvalVersion, e.approvedAt, e.rejectedAt]).toEqual(['ESTIMATION_SENT', 'ESTIMATION_SENT', 'pending', 3, null, null]);
    const token = e.approvalToken as string;
    // The token reads center id, job id, version and random part, joined by underscores. Splitting
    // it like this works only while neither id contains an underscore, which is why the seeded ids
    // use a hyphen.
    expect(token.split('_').slice(0, 3)).toEqual([centerId, job.jobId, 'v3']);
    // Only characters that need no escaping in a URL are accepted, so the token can be looked up
    // in the approval link below exactly as it is stored.
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(token.split('_').at(-1)).toMatch(/^[0-9a-f]{32}$/);
    expect(doc.customerApprovalUrl).toContain('token=' + token);
    expect((doc.auditLog as unknown[]).length).toBe(before + 1);
    expect(lastAudit(job)).toMatchObject({ action: 'Estimate Revised and Resent', note: 'Revised estimate v3 sent to customer (total: 1534.0)' });
  });

  test('an estimate awaiting approval counts as not reviewed again, and its figures replace the technician\'s totals', async () => {
    const job = await seedJob({
      jobStatus: 'ESTIMATION_SENT',
      estimation: { ...estimate, ownerReviewed: true, totals: { partsTotal: 1200, serviceFee: 0, discountPercent: 0, discountAmount: 0, discountedParts: 1200, gstAmount: 216, total: 1416, applyGst: true } },
    });
    // The total stays 1416: fee 120 and a discount that takes 120 off, before GST.
    await save(job, (d) => { d.serviceFeeText.text = '120'; d.discountText.text = '10'; });
    // Traced through: 10% of 1200 is 120, leaving 1080 for parts; the fee of 120 brings that back
    // to 1200, plus 216 GST makes 1416. Since the total is the same as before, the cleared review
    // cannot be put down to a changed total.
    const e = estimationOf(job);
    expect([e.ownerReviewed, e.ownerReviewedAt, e.total]).toEqual([false, null, 1416]);
    expect(e.totals).toEqual({ partsTotal: 1200, serviceFee: 120, discountPercent: 10, discountAmount: 120, discountedParts: 1080, gstAmount: 216, total: 1416, applyGst: true });
    // Reading back through the client matters because the job holds figures both at the top of
    // `estimation` and inside `totals`. If the save left the technician's `totals` in place, a
    // reader that prefers them would still see fee 0 and discount 0.
    const read = (await FirebaseService.getJobsOnce(centerId)).find((j) => j.jobId === job.jobId)!;
    expect([read.estimation.serviceFee, read.estimation.discountPercent]).toEqual([120, 10]);
  });

  test('a repair waiting for the owner with its timer stopped: the timer runs again, its worked time unchanged, the change order settled', async () => {
    // Accumulated time without a `techWorkStartedAt` is what a stopped timer looks like: 90
    // seconds are banked and no stretch is running. Restarting must only add the start time, since
    // touching the accumulated value would alter the work already counted.
    const job = await seedJob({
      jobStatus: 'REPAIR_IN_PROGRESS', techWorkAccumulatedMs: 90_000, estimation: estimate,
      pendingChangeOrder: changeOrder(spare('Cord', 1, 80)),
    });
    await save(job);
    const doc = stored(job);
    expect(doc.techWorkAccumulatedMs).toBe(90_000);
    expect(doc.techWorkStartedAt).toBeInstanceOf(Timestamp);
    expect(doc.pendingChangeOrder).toBeUndefined();
    // The pending spare is appended after the existing rows and marked `addedByTechnician: true`,
    // while the others get an explicit `false`. The comparison is exact, so a lost row, a changed
    // order or an additional field fails it.
    expect((doc.estimation as Record<string, unknown>).spares).toEqual([
      { name: 'Brush', qty: 2, unitPrice: 500, addedByTechnician: false },
      { name: 'Switch', qty: 1, unitPrice: 200, addedByTechnician: false },
      { name: 'Cord', qty: 1, unitPrice: 80, addedByTechnician: true },
    ]);
  });

  test('extras that arrive after the editor opened are never deleted unseen', async () => {
    const job = await seedJob({ jobStatus: 'APPROVED', estimation: estimate });
    // The snapshot in `job` still has no pending spares while the document now has one. Saving
    // from that snapshot would settle a change order that the editor had never shown.
    fx.platform.write(path(job.jobId), { ...stored(job), pendingChangeOrder: changeOrder(spare('Bearing', 2, 60)) });
    // The rejection is turned into a value so that the error's contents can be examined. Should
    // the save succeed, `error` would hold its result instead and the instance check would fail.
    const error = await save(job).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StaleChangeOrderError);
    // The error carries the job as it is now, so its catcher can show the new extras without
    // reading the job again.
    expect((error as StaleChangeOrderError).job.pendingChangeOrderSpares.map((s) => s.name)).toEqual(['Bearing']);
    expect(stored(job).pendingChangeOrder).toBeDefined();
    // With `ownerEdited` still missing, the refusal is shown to cover the whole write: the figures
    // were not saved either.
    expect(estimationOf(job).ownerEdited).toBeUndefined();
  });
});

describe('the customer message after a save', () => {
  test.each([
    ['a confirmed final amount', 'READY', true, false, 'Final amount confirmed. WhatsApp ready-notification sent to the customer.', 'product_ready_for_collection'],
    ['a revision', 'CUSTOMER_REJECTED', true, false, 'Revised estimate saved and WhatsApp sent.', 'estimation_sent'],
    // The owner's revised quote is the owner's own: it goes without a review first.
    ['a revision of an estimate never reviewed', 'CUSTOMER_REJECTED', false, false, 'Revised estimate saved and WhatsApp sent.', 'estimation_sent'],
    ['a message the provider refuses', 'READY', true, true, 'Final amount confirmed. WhatsApp send failed: ', 'product_ready_for_collection'],
  ])('%s goes out after the write, even with the editor closed, and the owner reads what became of it', async (_name, status, reviewed, failing, text, type) => {
    const job = await seedJob({ jobStatus: status, customerName: 'Anil', customerPhone: '9000000001', estimation: { ...estimate, ownerReviewed: reviewed } });
    const nav = new NavigatorState();
    // The editor is already closed when the outcome of the message is known, so the snack bar
    // appears through this application-wide key. Without a navigator attached here, there would be
    // nothing to read the text from.
    PushNotificationService.navigatorKey.attach(nav);
    fx.platform.platform.whatsapp.failing = failing;
    try {
      let closed = 0;
      const state = new _OwnerEstimateEditorState({ job, centerId, close: () => closed++, setLocked: () => {} });
      state.mount();
      await state.saveOwnerEstimate();
      expect(closed).toBe(1);
      // In the failing case the expected text ends after the colon, because only the fixed
      // beginning is compared and the provider's own reason may follow it.
      expect(String(nav.snackBar?.content)).toContain(text);
      expect(fx.platform.read(`${path(job.jobId)}/whatsappMessages/${type}`)?.status).toBe(failing ? 'failed' : 'sent');
      state.unmount();
    } finally {
      // Both settings outlive the test: the platform is shared by the file and the key is static.
      // They are reset even when an expectation fails, or later tests would meet a refusing
      // provider.
      fx.platform.platform.whatsapp.failing = false;
      PushNotificationService.navigatorKey.attach(null);
    }
  });
});

describe('the editor when the write fails', () => {
  test('it stays open with its edits and the error, and can be dismissed again', async () => {
    const job = await seedJob({ jobStatus: 'READY', estimation: estimate });
    // Delivered meanwhile: the platform refuses every owner write of the job.
    fx.platform.write(path(job.jobId), { ...stored(job), jobStatus: 'DELIVERED' });
    let closed = 0;
    const locks: boolean[] = [];
    const state = new _OwnerEstimateEditorState({ job, centerId, close: () => closed++, setLocked: (l) => locks.push(l) });
    state.mount();
    state.draft.serviceFeeText.text = '250';
    await state.saveOwnerEstimate();
    expect(state.error).toMatch(/^Failed to save estimate: /);
    // The lock sequence is the point here: `true` while the write runs and `false` once it has
    // failed. Without the second call the user could not dismiss the editor any more.
    expect([state.saving, closed, locks, state.draft.serviceFeeText.text]).toEqual([false, 0, [true, false], '250']);
    state.unmount();
  });
});

describe('the editor and the sheet when extras arrive meanwhile', () => {
  test('the editor shows the new extras as rows of their own and saves them the next time', async () => {
    const job = await seedJob({ jobStatus: 'APPROVED', estimation: estimate });
    fx.platform.write(path(job.jobId), { ...stored(job), pendingChangeOrder: changeOrder(spare('Bearing', 2, 60)) });
    const state = new _OwnerEstimateEditorState({ job, centerId, close: () => {}, setLocked: () => {} });
    state.mount();
    await state.saveOwnerEstimate();
    expect(state.error).toBe('The technician added parts meanwhile. Review them before saving.');
    expect(state.draft.rows.map((r) => [r.name.text, r.isExtra])).toEqual([['Brush', false], ['Switch', false], ['Bearing', true]]);
    // The first attempt replaced the editor's outdated job with the current one, so this second
    // save compares like with like and goes through.
    await state.saveOwnerEstimate();
    expect(state.error).toBeNull();
    expect((estimationOf(job).spares as Array<{ name: string }>).map((x) => x.name)).toEqual(['Brush', 'Switch', 'Bearing']);
    expect(stored(job).pendingChangeOrder).toBeUndefined();
    state.unmount();
  });

  test('the sheet refuses a stale apply, shows the change order as it now is, and applies that on the next tap', async () => {
    const job = await seedJob({ jobStatus: 'READY', estimation: estimate, pendingChangeOrder: changeOrder(spare('Cord', 1, 80)) });
    fx.platform.write(path(job.jobId), { ...stored(job), pendingChangeOrder: changeOrder(spare('Cord', 1, 80), spare('Plug', 1, 40)) });
    let closed = 0;
    let applied = 0;
    const nav = new NavigatorState();
    const sheet = new _AdditionalSparesSheetState({ context: { nav, job, centerId }, onApplied: () => applied++, close: () => closed++, setLocked: () => {} });
    sheet.mount();
    await sheet.applySame();
    // The refused tap has already refreshed the sheet: 1200 + 80 + 40 = 1320, and with 18% GST
    // 1557.60. Neither callback has run, so the sheet is still open for the second tap.
    expect([sheet.applying, closed, applied, sheet.job.pendingChangeOrderSpares.length, sheet.money.total]).toEqual([false, 0, 0, 2, 1557.6]);
    await sheet.applySame();
    expect([closed, applied, stored(job).pendingChangeOrder]).toEqual([1, 1, undefined]);
    sheet.unmount();
  });
});

describe('the technician\'s extras', () => {
  const base = { spares: [spare('Armature', 1, 1000)], discountPercent: 10, serviceFee: 200, applyGst: true };

  test('APPLY SAME takes them in at the technician\'s prices: ₹1616.60, the timer of a stopped repair runs again', async () => {
    const job = await seedJob({
      jobStatus: 'REPAIR_IN_PROGRESS', estimation: base,
      pendingChangeOrder: changeOrder(spare('Carbon brush', 2, 150, { editedByOwner: true })),
    });
    await FirebaseService.applyAdditionalSpares(centerId, job);
    const doc = stored(job);
    const e = doc.estimation as Record<string, unknown>;
    // Parts are 1000 + 2 × 150 = 1300. The 10% discount applies to parts only, leaving 1170; the
    // fee of 200 is added undiscounted, and GST on 1370 is 246.60, which gives 1616.60.
    expect([e.partsCost, e.discountAmount, e.gstAmount, e.total, e.discountPercent, e.serviceFee]).toEqual([1300, 130, 246.6, 1616.6, 10, 200]);
    expect((e.spares as unknown[])[1]).toEqual({ name: 'Carbon brush', qty: 2, unitPrice: 150, editedByOwner: true, addedByTechnician: true });
    // The note counts lines, not pieces: two carbon brushes on one line are one extra item.
    expect(lastAudit(job)).toMatchObject({ action: 'Additional Parts Reviewed and Applied', note: '1 extra item(s) approved; revised total ₹1616.60' });
    expect([doc.pendingChangeOrder, doc.techWorkAccumulatedMs]).toEqual([undefined, 0]);
    expect(doc.techWorkStartedAt).toBeInstanceOf(Timestamp);
  });

  test('on a READY job the timer is left alone; a change order that moved on is refused and left pending', async () => {
    const job = await seedJob({ jobStatus: 'READY', estimation: base, pendingChangeOrder: changeOrder(spare('Cord', 1, 80)) });
    fx.platform.write(path(job.jobId), { ...stored(job), pendingChangeOrder: changeOrder(spare('Cord', 1, 80), spare('Plug', 1, 40)) });
    await expect(FirebaseService.applyAdditionalSpares(centerId, job)).rejects.toBeInstanceOf(StaleChangeOrderError);
    expect((stored(job).pendingChangeOrder as { spares: unknown[] }).spares).toHaveLength(2);
    const fresh = (await FirebaseService.getJobsOnce(centerId)).find((j) => j.jobId === job.jobId)!;
    await FirebaseService.applyAdditionalSpares(centerId, fresh);
    expect([stored(job).techWorkStartedAt, stored(job).techWorkAccumulatedMs]).toEqual([undefined, undefined]);
  });
});

describe('the platform\'s rules for the owner\'s job writes', () => {
  const entry = (action = 'Estimate Prices Edited') => ({ action, by: 'owner', at: Timestamp.now(), note: 'x' });
  const union = (e: object) => Promise.resolve(arrayUnion(e));

  // The fields are built by functions because the table is evaluated before `beforeAll` has run.
  // The last row is the counterpart that must pass: the delivered row sends the same fields and
  // differs only in job status, so its refusal is due to that status.
  test.each([
    ['a status write on an APPROVED job', 'APPROVED', async () => ({ jobStatus: 'ESTIMATION_SENT', status: 'ESTIMATION_SENT', updatedAt: serverTimestamp(), auditLog: await union(entry('Estimate Revised and Resent')) }), false],
    ['any status but ESTIMATION_SENT from a rejection', 'CUSTOMER_REJECTED', async () => ({ jobStatus: 'APPROVED', status: 'APPROVED', updatedAt: serverTimestamp(), auditLog: await union(entry('Estimate Revised and Resent')) }), false],
    ['a write on a delivered job', 'DELIVERED', async () => ({ 'estimation.total': 10, updatedAt: serverTimestamp(), auditLog: await union(entry()) }), false],
    ['figures without an audit entry', 'APPROVED', () => Promise.resolve({ 'estimation.total': 10, updatedAt: serverTimestamp() }), false],
    ['an audit entry of another author', 'APPROVED', async () => ({ 'estimation.total': 10, updatedAt: serverTimestamp(), auditLog: await union({ ...entry(), by: 'technician' }) }), false],
    ['a final amount confirmed off READY', 'APPROVED', async () => ({ 'estimation.readyAmountReviewed': true, updatedAt: serverTimestamp(), auditLog: await union(entry()) }), false],
    ['setting the review mark', 'APPROVED', async () => ({ 'estimation.ownerReviewed': true, updatedAt: serverTimestamp(), auditLog: await union(entry()) }), false],
    ['another field of the job', 'APPROVED', async () => ({ customerName: 'X', updatedAt: serverTimestamp(), auditLog: await union(entry()) }), false],
    ['the figures with their audit entry', 'APPROVED', async () => ({ 'estimation.total': 10, updatedAt: serverTimestamp(), auditLog: await union(entry()) }), true],
  ])('%s (a %s job)', async (_name, status, fields, allowed) => {
    const job = await seedJob({ jobStatus: status, estimation: { total: 5, approvalVersion: 1 } });
    // The write goes straight to the backend, past `FirebaseService`, so that a refusal can come
    // only from the platform's rules and not from a check made by the client's own methods.
    const write = updateDoc(doc(getFirestore(), path(job.jobId)), await fields());
    if (allowed) await write;
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
