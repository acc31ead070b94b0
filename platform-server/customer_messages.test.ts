/**
 * The customer's WhatsApp messages and the technician's side on the real platform:
 * the answers of `technicianAction`, the status documents, a message once per content,
 * the stage messages of the status and walk-in functions, and the technician's steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { doc, getFirestore, onSnapshot } from '../src/platform/backend/firestore';
import { Timestamp } from '../src/platform/backend/timestamp';
import { eventually } from '../src/testing/eventually';
import { runTechnicianAction } from './technician';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

/**
 * One platform serves the whole file and is never reset between tests. Jobs, message documents and
 * the outbox pile up, so tests stay apart through fresh job ids and by filtering on them.
 */
let p: TestPlatform;
let owner: TestOwner;
let other: TestOwner;
const technician = { email: 'ravi@msg.local', password: 'tech-pw-messages' };
/**
 * Keyed by the names that `call` takes as `who`: owner, other and technician. Filled once in
 * `beforeAll`.
 */
const tokens: Record<string, string> = {};
/**
 * Raised before use, so the first job is MSG-0001. A reused id would find the message document of
 * an earlier test and could answer `alreadySent: true`.
 */
let n = 0;

/**
 * Signs in over plain HTTP, so no client app holds a session and one test can switch callers by
 * picking another token.
 */
async function idToken(email: string, password: string): Promise<string> {
  const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** The raw request as the job card sends it: the body unwrapped. */
async function call(who: string | null, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, any> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A null `who` leaves the header out altogether, which is what the 401 case needs.
  if (who) headers.Authorization = `Bearer ${tokens[who]}`;
  // `fetch` does not reject on an HTTP error status, so refusals come back as ordinary values that
  // the tests can compare.
  const res = await fetch(`${p.url}/functions/technicianAction`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * `extra` is spread last and only one level deep: it can replace `technicianName`, but an
 * `extra.data` would replace the whole `data` object, `messageType` included.
 */
const send = (jobId: string, messageType: string, who = 'owner', extra: Record<string, unknown> = {}) =>
  call(who, { centerId: owner.centerId, jobId, technicianName: 'owner', action: 'send_whatsapp', data: { messageType }, ...extra });

const jobPath = (jobId: string) => `serviceCenters/${owner.centerId}/jobs/${jobId}`;
/**
 * The message type is the document id, so a job has one status document per type. A retry or a
 * changed estimate shows up in that same document, and null means none was written.
 */
const statusDoc = (jobId: string, type: string) => p.read(`${jobPath(jobId)}/whatsappMessages/${type}`);
/**
 * Holds every WhatsApp message since the platform started. Either filter by `meta.jobId` or
 * compare the length before and after.
 */
const whatsapps = () => p.outbox().filter((e) => e.channel === 'whatsapp');

/**
 * The figures agree: 1000 parts + 200 fee = 1200, 18% tax on that is 216, total 1416. Overrides
 * are merged as given and nothing is recalculated, so changing `total` alone leaves the other
 * amounts as they were.
 */
const estimate = (over: Record<string, unknown> = {}) => ({
  spares: [{ name: 'Armature', qty: 1, unitPrice: 1000 }], serviceFee: 200, applyGst: true, gstAmount: 216, total: 1416,
  approvalVersion: 1, ownerReviewed: true, readyAmountReviewed: false, ...over,
});

/** A new job of the owner's center for the customer whose document holds 98480 12345. */
function newJob(status: string, data: Record<string, unknown> = {}): string {
  const jobId = `MSG-${String(++n).padStart(4, '0')}`;
  // The job's own phone differs on purpose from the number in the customer document, so a
  // recipient shows which of the two was used. `data` comes last and can override any default,
  // `customerId` included.
  p.write(jobPath(jobId), {
    jobId, jobStatus: status, customerId: 'cust-1', customerName: 'Anil', customerPhone: '9000000001',
    brandName: 'Torqline', modelNumber: 'RH-26', toolType: 'Rotary Hammer', createdAt: new Date(), auditLog: [], ...data,
  });
  return jobId;
}

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner({ center: { name: 'City Tools', credits: 50 } });
  other = await p.createOwner();
  // The `technicianId` claim must equal the id of the technician document written next. The
  // account carries the ids and the role, while the display name and the active or blocked status
  // are only in that document.
  await p.platform.identity.createAccount({ ...technician, claims: { centerId: owner.centerId, role: 'technician', technicianId: 'tech-ravi' } });
  p.write(`serviceCenters/${owner.centerId}/technicians/tech-ravi`, { name: 'Ravi Kumar', status: 'active' });
  // Stored with a leading 0 and a space, so that a correct recipient, +919848012345, also proves
  // the number was normalised.
  p.write(`serviceCenters/${owner.centerId}/customers/cust-1`, { fullName: 'Anil', mobile: '098480 12345' });
  // Tokens can be fetched only after the accounts exist, so these lines stay last.
  tokens.owner = await idToken(owner.email, owner.password);
  tokens.other = await idToken(other.email, other.password);
  tokens.technician = await idToken(technician.email, technician.password);
});
// If the start failed, `p` is still undefined. The optional call keeps a second error from
// covering the first.
afterAll(() => p?.stop());
beforeEach(() => {
  // The switch belongs to the shared platform. A test that fails while it is on would otherwise
  // make later sends fail too.
  p.platform.whatsapp.failing = false;
});

describe('technicianAction answers', () => {
  // Each row changes one thing in an otherwise valid request. An undefined `centerId` is dropped
  // by `JSON.stringify`, so the other owner's request names no center, and the expected answer is
  // 404 rather than 403.
  test.each([
    ['no token', null, {}, 401],
    ['a body that names another center', 'owner', { centerId: 'ELSEWHERE' }, 403],
    ['another center\'s owner', 'other', { centerId: undefined }, 404],
    ['an unknown action', 'owner', { action: 'delete_job' }, 400],
    ['an unknown message type', 'owner', { data: { messageType: 'promotion' } }, 400],
    ['a job id that is a path', 'owner', { jobId: '../x' }, 400],
    ['an unknown job', 'owner', { jobId: 'NO-SUCH-JOB' }, 404],
    ['the callable wrapper in place of the plain body', 'owner', { wrap: true }, 400],
    ['a technician step asked by the owner', 'owner', { action: 'pick_job' }, 403],
  ])('%s: refused, nothing sent', async (_what, who, over, status) => {
    const jobId = newJob('DELIVERED');
    const body: Record<string, unknown> = { centerId: owner.centerId, jobId, technicianName: 'owner', action: 'send_whatsapp', data: { messageType: 'job_delivered' } };
    Object.assign(body, over);
    // Wrapping moves `action`, `jobId` and the rest one level down, so the top level has no action
    // to run.
    const sent = (over as { wrap?: boolean }).wrap ? { data: { ...body } } : body;
    // Counts all messages rather than this job's, because some rows name a different job id.
    const before = whatsapps().length;
    const answer = await call(who, sent);
    expect(answer.status).toBe(status);
    expect(whatsapps()).toHaveLength(before);
  });

  test('a message goes once, to the number the platform holds, and its status document follows it', async () => {
    const jobId = newJob('DELIVERED');
    const seen: string[] = [];
    const app = p.client();
    await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
    const stop = onSnapshot(doc(getFirestore(app), `${jobPath(jobId)}/whatsappMessages/job_delivered`), (s) => {
      // The first snapshot can arrive before the function has written the document, so a missing
      // one is skipped.
      if (s.exists) seen.push(s.get('status') as string);
    });
    // The two calls differ in `technicianName`, yet the second still counts as already sent: the
    // name in the body is not part of what makes a message new.
    expect(await send(jobId, 'job_delivered', 'owner', { technicianName: 'Someone Else' })).toEqual({ status: 200, body: { method: 'cloud_function', alreadySent: false } });
    expect(await send(jobId, 'job_delivered')).toEqual({ status: 200, body: { method: 'cloud_function', alreadySent: true } });
    const mine = whatsapps().filter((e) => e.meta.jobId === jobId);
    // Comparing the whole list checks the count as well as the number: two accepted calls, one
    // message.
    expect(mine.map((e) => e.recipient)).toEqual(['+919848012345']);
    expect(mine[0].body).toContain(`job ${jobId}`);
    expect(statusDoc(jobId, 'job_delivered')).toMatchObject({ status: 'sent', messageType: 'job_delivered', to: '+919848012345' });
    // Snapshots arrive asynchronously, and only the last status is fixed. Earlier ones may or may
    // not be seen.
    await eventually(() => expect(seen.at(-1)).toBe('sent'));
    stop();
  });

  test('a refusing provider answers "failed" and marks the document; the retry sends', async () => {
    const jobId = newJob('DELIVERED');
    p.platform.whatsapp.failing = true;
    const failed = await send(jobId, 'job_delivered');
    // A delivery failure is still HTTP 200. Callers must look at `method` to learn whether the
    // message went.
    expect(failed.status).toBe(200);
    expect(failed.body).toEqual({ method: 'failed', error: expect.stringContaining('refused') });
    expect(statusDoc(jobId, 'job_delivered')).toMatchObject({ status: 'failed' });
    p.platform.whatsapp.failing = false;
    // A failed attempt does not count as sent, so the retry reports `alreadySent: false` and not
    // true.
    expect((await send(jobId, 'job_delivered')).body).toEqual({ method: 'cloud_function', alreadySent: false });
    expect(statusDoc(jobId, 'job_delivered')).toMatchObject({ status: 'sent' });
  });

  test('a customer without a usable number fails and says so', async () => {
    // The empty `customerId` points to no customer document, and the job's own phone has only five
    // digits, so neither source gives a usable number.
    const jobId = newJob('DELIVERED', { customerId: '', customerPhone: '12345' });
    expect((await send(jobId, 'job_delivered')).body).toEqual({ method: 'failed', error: 'The customer has no valid WhatsApp number.' });
    // The attempt leaves a failed document here, unlike an estimate refused for want of review,
    // which leaves none.
    expect(statusDoc(jobId, 'job_delivered')).toMatchObject({ status: 'failed' });
  });
});

describe('the estimate and the ready message', () => {
  test('the estimate goes only once reviewed, with a random approval link stored on the job, again after a change', async () => {
    const jobId = newJob('ESTIMATION_SENT', { estimation: estimate({ ownerReviewed: false }) });
    // `newJob` gives an empty audit log, so no logged revision can stand in for the missing review
    // flag.
    expect((await send(jobId, 'estimation_sent')).body).toEqual({ method: 'failed', error: expect.stringContaining('review') });
    expect(statusDoc(jobId, 'estimation_sent')).toBeNull();

    // The dotted path changes this one field and keeps the rest of the estimate. The store is
    // written directly, so no function runs and no message goes out.
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['estimation.ownerReviewed', true]] }]);
    expect((await send(jobId, 'estimation_sent')).body).toEqual({ method: 'cloud_function', alreadySent: false });
    const job = p.read(jobPath(jobId))!;
    // Read after the send, because the fixture has no token: sending creates it and stores it with
    // the link.
    const token = (job.estimation as { approvalToken: string }).approvalToken;
    // These characters need no escaping in a query string, so the token can be compared as it
    // stands inside the link below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(job.customerApprovalUrl).toBe(`${p.url}/approve.html?centerId=${owner.centerId}&jobId=${jobId}&token=${token}`);
    const [message] = whatsapps().filter((e) => e.meta.jobId === jobId);
    expect(message.body).toContain('Rs. 1416.00');
    expect(message.body).toContain(job.customerApprovalUrl as string);
    expect((await send(jobId, 'estimation_sent')).body).toMatchObject({ alreadySent: true });

    // A revised quote (new version and figures) is a new message.
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['estimation.approvalVersion', 2], ['estimation.total', 1534]] }]);
    expect((await send(jobId, 'estimation_sent')).body).toMatchObject({ alreadySent: false });
    // Four calls, two messages: the first was refused for review and the third repeated unchanged
    // content.
    expect(whatsapps().filter((e) => e.meta.jobId === jobId)).toHaveLength(2);
  });

  // The log order decides. A later price edit or new estimate cancels the owner's revision, while
  // a later note does not.
  test.each([
    ['the owner\'s revision is the last change', ['Estimation Submitted', 'Estimate Revised and Resent', 'Technician Note'], true],
    ['the owner edited the prices after the revision', ['Estimate Revised and Resent', 'Estimate Prices Edited'], false],
    ['the technician estimated anew after the revision', ['Estimate Revised and Resent', 'Estimation Submitted'], false],
    ['only the technician estimated', ['Estimation Submitted'], false],
  ])('an estimate never reviewed goes only when %s', async (_what, actions, goes) => {
    // The trailing space matters: "Estimate Revised and Resent" is credited to the owner, but
    // "Estimation Submitted" does not match and goes to the technician. The timestamps may be
    // equal, so the position in the array is what tells the entries apart.
    const auditLog = actions.map((action) => ({ action, by: action.startsWith('Estimate ') ? 'owner' : 'Ravi Kumar', at: Timestamp.now(), note: '' }));
    // The flag stays false in every row, leaving the audit log as the only difference between
    // them.
    const jobId = newJob('ESTIMATION_SENT', { estimation: estimate({ ownerReviewed: false, approvalVersion: 2 }), auditLog });
    expect((await send(jobId, 'estimation_sent')).body).toEqual(goes
      ? { method: 'cloud_function', alreadySent: false }
      : { method: 'failed', error: 'The estimate waits for the owner\'s review.' });
  });

  test('a job without an estimate sends none', async () => {
    const jobId = newJob('INSPECTION');
    expect((await send(jobId, 'estimation_sent')).body).toEqual({ method: 'failed', error: 'The job has no estimate to send yet.' });
  });

  test('the ready message waits for the confirmed final amount and goes again for another amount', async () => {
    const jobId = newJob('READY', { estimation: estimate() });
    // `estimate()` is already owner-reviewed. The final amount has its own flag,
    // `readyAmountReviewed`, and that one still holds this message back.
    expect((await send(jobId, 'product_ready_for_collection')).body).toMatchObject({ method: 'failed' });
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['estimation.readyAmountReviewed', true]] }]);
    expect((await send(jobId, 'product_ready_for_collection')).body).toMatchObject({ method: 'cloud_function', alreadySent: false });
    expect((await send(jobId, 'product_ready_for_collection')).body).toMatchObject({ alreadySent: true });
    // The review flag stays true here, so the new amount alone makes the message a new one.
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['estimation.total', 1600]] }]);
    expect((await send(jobId, 'product_ready_for_collection')).body).toMatchObject({ alreadySent: false });
    // Takes the first rupee amount of each message. Two entries in this order show that the
    // repeated call at 1416 added nothing.
    expect(whatsapps().filter((e) => e.meta.jobId === jobId).map((e) => /Rs\. (\d+\.\d\d)/.exec(e.body)?.[1])).toEqual(['1416.00', '1600.00']);
  });
});

describe('the stage messages and the technician\'s steps', () => {
  // This function expects its arguments wrapped in `data`, whereas `technicianAction` refuses that
  // wrapper. Only the HTTP status is returned, and the caller is always the owner.
  const status = (jobId: string, newStatus: string) => fetch(`${p.url}/functions/updateJobStatus`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.owner}` },
    body: JSON.stringify({ data: { centerId: owner.centerId, jobId, newStatus, note: '' } }),
  }).then((r) => r.status);
  // Keeps the outbox order, so comparing with a list checks the sequence as well as the set.
  const typesSent = (jobId: string) => whatsapps().filter((e) => e.meta.jobId === jobId).map((e) => e.meta.messageType);
  // The cast only satisfies the type checker; the action string is passed on unchanged. A refusal
  // rejects with a text holding "HTTP" and the status, which the tests match.
  const tech = (action: string, jobId: string, data: Record<string, unknown> = {}) =>
    runTechnicianAction(p.url, technician, { action: action as 'pick_job', jobId, data });

  test('a walk-in and each status send their own message once, the owner\'s approval too; the estimate and the ready step send none', async () => {
    const res = await fetch(`${p.url}/functions/createWalkInJobs`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.owner}` },
      body: JSON.stringify({ data: {
        centerId: owner.centerId, requestId: 'msg-walk-in-1', customerName: 'Farhan', customerMobile: '9848034567', customerCategory: 'Fabricator',
        serviceType: 'Standard', tools: [{ toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Ferrox', modelNumber: 'D1', issueType: 'Noise' }],
      } }),
    });
    // One tool was registered, so the list holds one job code.
    const [jobId] = ((await res.json()) as { result: { jobCodes: string[] } }).result.jobCodes;
    expect(typesSent(jobId)).toEqual(['job_registered']);
    expect(statusDoc(jobId, 'job_registered')).toMatchObject({ status: 'sent', to: '+919848034567' });

    // Signed in as Ravi; the body's name is not who acts.
    await tech('pick_job', jobId);
    await tech('submit_estimate', jobId, { spares: [{ name: 'Bearing', qty: 2, unitPrice: 95 }], serviceFee: 300, applyGst: true });
    // The owner's review, without its message, so that only the steps' own messages are counted.
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['estimation.ownerReviewed', true]] }]);
    expect(await status(jobId, 'APPROVED')).toBe(200);
    expect(await status(jobId, 'REPAIR_IN_PROGRESS')).toBe(200);
    // Holding sends no message of its own, and returning to repair afterwards does not repeat the
    // repair message.
    expect(await status(jobId, 'ON_HOLD')).toBe(200);
    expect(await status(jobId, 'REPAIR_IN_PROGRESS')).toBe(200);
    await tech('mark_ready', jobId);
    expect(await status(jobId, 'DELIVERED')).toBe(200);
    // Nine steps, five messages: the estimate, the hold, the second start of repair and the ready
    // step add none.
    expect(typesSent(jobId)).toEqual(['job_registered', 'technician_pickup', 'estimation_approved', 'repair_in_progress', 'job_delivered']);
    expect(statusDoc(jobId, 'estimation_approved')).toMatchObject({ status: 'sent', messageType: 'estimation_approved', to: '+919848034567' });
    // Null rather than a failed status: these two messages were not even attempted.
    expect(statusDoc(jobId, 'estimation_sent')).toBeNull();
    expect(statusDoc(jobId, 'product_ready_for_collection')).toBeNull();
  });

  test('pick, estimate, extras and ready write what the technician client writes, and a listening owner hears them', async () => {
    const jobId = newJob('REGISTERED');
    const app = p.client();
    await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
    const heard: string[] = [];
    const stop = onSnapshot(doc(getFirestore(app), jobPath(jobId)), (s) => heard.push(s.get('jobStatus') as string));

    await tech('pick_job', jobId);
    let job = p.read(jobPath(jobId))!;
    expect(job).toMatchObject({ jobStatus: 'INSPECTION', assignedTechnicianId: 'tech-ravi', assignedTechnicianName: 'Ravi Kumar', techWorkAccumulatedMs: 0 });
    expect(job.startTime).toBeInstanceOf(Timestamp);
    expect(job.techWorkStartedAt).toBeInstanceOf(Timestamp);
    // The technician's name was stored only in the technician document, so the log entry must have
    // taken it from there.
    expect((job.auditLog as Array<{ action: string; by: string }>).at(-1)).toMatchObject({ action: 'Job Picked', by: 'Ravi Kumar' });
    await eventually(() => expect(heard.at(-1)).toBe('INSPECTION'));

    await tech('submit_estimate', jobId, { spares: [{ name: 'Armature', qty: 1, unitPrice: 1000 }], serviceFee: 200, discountPercent: 10, applyGst: true });
    job = p.read(jobPath(jobId))!;
    expect(job.jobStatus).toBe('ESTIMATION_SENT');
    // The discount applies to parts only: 10% of 1000 is 100, leaving 900. Adding the fee of 200
    // gives 1100, 18% tax is 198, and the total is 1298.
    expect(job.estimation).toMatchObject({
      partsCost: 1000, discountAmount: 100, serviceFee: 200, gstAmount: 198, total: 1298, applyGst: true, approvalVersion: 1, ownerReviewed: false,
    });
    expect((job.estimation as { submittedAt: unknown }).submittedAt).toBeInstanceOf(Timestamp);
    // Submitting stops the work clock by removing its start time.
    expect(job.techWorkStartedAt).toBeUndefined();
    expect((job.auditLog as Array<{ action: string }>).at(-1)!.action).toBe('Estimation Submitted');

    // Ready is refused while the job still waits at `ESTIMATION_SENT`. The same call succeeds at
    // the end of this test, once repair has begun.
    await expect(tech('mark_ready', jobId)).rejects.toThrow(/HTTP 400/);
    expect(await status(jobId, 'REPAIR_IN_PROGRESS')).toBe(200);
    // Kept from before the extras, to compare the clock fields with. Starting repair has set the
    // start time again.
    const running = p.read(jobPath(jobId))!;
    expect(running.techWorkStartedAt).toBeInstanceOf(Timestamp);
    await tech('submit_extras', jobId, { spares: [{ name: 'Gear set', qty: 1, unitPrice: 640 }] });
    job = p.read(jobPath(jobId))!;
    // `addedByTechnician` was not in the request; the step adds it to each part.
    expect(job.pendingChangeOrder).toMatchObject({ status: 'pending_owner_review', spares: [{ name: 'Gear set', qty: 1, unitPrice: 640, addedByTechnician: true }] });
    expect(job.techWorkStartedAt).toBeUndefined();
    // Not strictly greater, because the stretch of work may last less than a millisecond. The
    // segment count below proves that it was closed.
    expect(job.techWorkAccumulatedMs).toBeGreaterThanOrEqual(running.techWorkAccumulatedMs as number);
    expect((job.techWorkSegments as unknown[]).length).toBe((running.techWorkSegments as unknown[]).length + 1);
    expect((job.auditLog as Array<{ action: string }>).at(-1)!.action).toBe('Additional Parts Submitted');

    // The extras still wait for the owner's review, and the clock is stopped; neither keeps the
    // job from becoming ready.
    await tech('mark_ready', jobId);
    job = p.read(jobPath(jobId))!;
    expect(job.jobStatus).toBe('READY');
    expect(job.readyAt).toBeInstanceOf(Timestamp);
    await eventually(() => expect(heard.at(-1)).toBe('READY'));
    stop();
  });

  test('a blocked technician is refused, and another center\'s job is not found', async () => {
    // The account and its claims stay as they were, so the 403 comes from the status in this
    // document.
    p.write(`serviceCenters/${owner.centerId}/technicians/tech-ravi`, { name: 'Ravi Kumar', status: 'blocked' });
    try {
      await expect(tech('pick_job', newJob('REGISTERED'))).rejects.toThrow(/HTTP 403/);
    } finally {
      // Restored even when the expectation fails, because every technician step in the file
      // depends on this one document.
      p.write(`serviceCenters/${owner.centerId}/technicians/tech-ravi`, { name: 'Ravi Kumar', status: 'active' });
    }
    // The job does exist, but under the other center. The technician gets the same 404 as for an
    // unknown id, not a 403.
    p.write(`serviceCenters/${other.centerId}/jobs/OTHER-1`, { jobId: 'OTHER-1', jobStatus: 'REGISTERED' });
    await expect(tech('pick_job', 'OTHER-1')).rejects.toThrow(/HTTP 404/);
  });
});
