/*
 * Exercises walk-in registration, job status changes and invoice uploads through
 * `FirebaseService`, in two ways. Some tests call the running platform and read the resulting
 * documents back from it; others replace `postFunction` with a fixed answer, to pin down the
 * request sent and how each response is read. The platform, its credit balance and the signed-in
 * owner are shared by the whole file, so tests set the credits they need, use mobile numbers of
 * their own where they count jobs or customers, and sign the owner in again after signing out. The
 * time-out tests stand apart: they run the real POST helper over a network that stays silent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Customer, Job, JobStatus } from '../models/app_models';
import { BackendError, getApp, getAuth, getStorage, ref, signOut, Timestamp, uploadBytes } from '../platform/backend';
import { postFunctionWith } from '../platform/backend/functions_post';
import { FirebaseService } from './firebase_service';
import { record, startServiceFixture, type ServiceFixture } from './firebase_service_test_support';
import { PdfBase } from './pdf_base';

let fx: ServiceFixture;
let centerId: string;
const centerPath = () => `serviceCenters/${centerId}`;
/**
 * Writes the balance straight into the center's document. It sets an absolute value, so a test can
 * state its expected remainder without knowing what earlier registrations used up.
 */
const setCredits = (credits: number) => fx.platform.platform.commit([{ k: 'update', p: centerPath(), f: [['credits', credits]] }]);
const credits = () => fx.platform.read(centerPath())!.credits as number;

type Payload = Record<string, unknown>;
/**
 * The defaults form a tool that passes validation, and `over` is spread last. A test names only
 * the field it is about, so a refusal can be traced to that one field.
 */
const tool = (over: Payload = {}): Payload => ({
  toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Bosch', modelNumber: 'GSB 13', serialNumber: 'SN123',
  issueType: 'Heating', problemDescription: 'Gets hot', ...over,
});
/**
 * A given `tools` list replaces the default one entirely. That is how the tests reach zero,
 * fifteen or sixteen tools.
 */
const payload = (over: Payload = {}): Payload => ({
  customerName: 'Ravi Kumar', customerMobile: '9876543210', companyName: 'RK Works', gstNumber: '', address: '4 Main Rd',
  city: 'Hyderabad', pincode: '500001', customerCategory: 'Carpenter', serviceType: 'Standard', tools: [tool()], ...over,
});
let requestCounter = 0;
/**
 * The time alone could repeat when two ids are made within one millisecond; the counter keeps them
 * apart. This matters because the platform treats a repeated id as the same registration, or
 * refuses it when the content differs.
 */
const requestId = () => `mobile-test-${Date.now()}${++requestCounter}`;

/** The seam answers with this status and body instead of the platform. */
const answerWith = (status: number, body: string) =>
  vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status, body });

beforeAll(async () => {
  fx = await startServiceFixture();
  centerId = fx.owner.centerId;
});
afterAll(() => fx.close());
// Spies and fake timers are undone here, also after a failed expectation. The time-out tests rely
// on it: they switch to fake timers and do not switch back themselves.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('createWalkInJobs on the platform', () => {
  test('registers one job per tool with a job code, a customer, and one credit each', async () => {
    setCredits(10);
    const answer = await FirebaseService.createWalkInJobs(centerId, payload({
      gstNumber: '29ABCDE1234F1Z5', tools: [tool(), tool({ toolCategory: 'Welding Machine', toolType: 'MIG', brandName: 'Toshan' })],
    }), requestId());
    const codes = answer.jobCodes as string[];
    expect(codes).toHaveLength(2);
    for (const code of codes) {
      expect(code).toMatch(/^HYD01-\d{4}$/);
      // The form used in PDFs drops the center's prefix, so `HYD01-0042` is printed as `0042`.
      expect(PdfBase.formatPdfJobId(code)).toBe(code.slice('HYD01-'.length));
    }
    expect(new Set(codes).size).toBe(2);
    expect(credits()).toBe(8);

    const jobs = await FirebaseService.getJobsOnce(centerId, { status: JobStatus.REGISTERED });
    // The query may also return jobs from other tests, hence the filter by code. The comparison
    // that follows goes by position, so the jobs must also come back in the order in which their
    // codes were issued.
    const mine = jobs.filter((j) => codes.includes(j.id));
    expect(mine.map((j) => [j.id, j.jobId, j.source, j.customerName, j.customerPhone, j.gstNumber, j.customerSector]))
      .toEqual(codes.map((c) => [c, c, 'walk_in', 'Ravi Kumar', '9876543210', '29ABCDE1234F1Z5', 'Carpenter']));
    expect(mine.map((j) => j.brandName).sort()).toEqual(['Bosch', 'Toshan']);
    const stored = fx.platform.read(`${centerPath()}/jobs/${codes[0]}`)!;
    expect(stored).toMatchObject({ jobStatus: 'REGISTERED', creditDeducted: true });
    expect(stored.creditDeductedAt).toBeInstanceOf(Timestamp);

    const customer = await FirebaseService.getCustomerForJob(centerId, mine[0]);
    expect(customer).toBeInstanceOf(Customer);
    expect(customer).toMatchObject({ id: mine[0].customerId, name: 'Ravi Kumar', phone: '9876543210', pincode: '500001', city: 'Hyderabad' });

    for (const code of codes) {
      // The transaction's document id is derived from the job code, which ties each charge to its
      // job: two tools leave two rows of -1, matching the fall from 10 credits to 8.
      const row = fx.platform.read(`${centerPath()}/creditTransactions/usage_${code}`)!;
      expect(row).toMatchObject({ type: 'credit_usage', amount: -1, monetaryValue: 30, status: 'completed', jobId: code, initiatedBy: fx.owner.uid });
      expect(row.createdAt).toBeInstanceOf(Timestamp);
    }
  });

  test('a returning customer is updated, not duplicated, and codes continue', async () => {
    setCredits(10);
    const first = await FirebaseService.createWalkInJobs(centerId, payload({ customerMobile: '9000011111' }), requestId());
    const second = await FirebaseService.createWalkInJobs(centerId, payload({ customerMobile: '9000011111', customerName: 'Ravi K', address: '' }), requestId());
    const [a] = first.jobCodes as string[];
    const [b] = second.jobCodes as string[];
    // The codes are numbered consecutively for the center, so a call that registers one job moves
    // the number on by one. This holds only because nothing else registers between the two calls.
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
    const jobA = fx.platform.read(`${centerPath()}/jobs/${a}`)!;
    const jobB = fx.platform.read(`${centerPath()}/jobs/${b}`)!;
    // The payloads share the mobile number but differ in name, so the same customer id shows that
    // the name plays no part in recognising a returning customer.
    expect(jobB.customerId).toBe(jobA.customerId);
    // An empty field this time keeps what the record held.
    expect(fx.platform.read(`${centerPath()}/customers/${jobA.customerId as string}`)).toMatchObject({ fullName: 'Ravi K', address: '4 Main Rd' });
  });

  test('two concurrent calls and a later retry with one request id register once', async () => {
    setCredits(10);
    const id = requestId();
    const body = payload({ customerMobile: '9000022222', tools: [tool(), tool(), tool()] });
    const push = vi.spyOn(fx.platform.platform.messaging, 'sendToCenter');
    // Both calls are started before either is awaited, so the second arrives while the first may
    // still be running. That tests more than a later retry does: the request id has to hold even
    // before a finished registration exists to look up.
    const [x, y] = await Promise.all([
      FirebaseService.createWalkInJobs(centerId, body, id),
      FirebaseService.createWalkInJobs(centerId, body, id),
    ]);
    const retry = await FirebaseService.createWalkInJobs(centerId, body, id);
    expect(x.jobCodes).toHaveLength(3);
    expect(y.jobCodes).toEqual(x.jobCodes);
    expect(retry.jobCodes).toEqual(x.jobCodes);
    // Three calls with three tools each cost 3 credits, not 9: 10 - 3 = 7.
    expect(credits()).toBe(7);
    const jobs = await FirebaseService.getJobsOnce(centerId);
    expect(jobs.filter((j) => j.customerPhone === '9000022222')).toHaveLength(3);
    // Each new job is announced to the center once.
    expect(push.mock.calls.map(([, m]) => m.data?.jobId)).toEqual(x.jobCodes);
    expect(push.mock.calls.every(([c, m]) => c === centerId && m.data?.type === 'walkin_registered')).toBe(true);
    push.mockRestore();
  });

  test('a request id reused for other content is refused', async () => {
    setCredits(10);
    const id = requestId();
    await FirebaseService.createWalkInJobs(centerId, payload({ customerMobile: '9000033333' }), id);
    // The id is bound to the content of its first use. Returning the earlier codes here would make
    // the caller believe that the second customer had been registered.
    await expect(FirebaseService.createWalkInJobs(centerId, payload({ customerMobile: '9000044444' }), id))
      .rejects.toThrow('This request id was already used for another registration');
    // Only the first registration was charged: 10 - 1 = 9.
    expect(credits()).toBe(9);
  });

  test('too few credits refuses the whole registration', async () => {
    setCredits(2);
    const before = (await FirebaseService.getJobsOnce(centerId)).length;
    const failure = await FirebaseService.createWalkInJobs(centerId, payload({ tools: [tool(), tool(), tool()] }), requestId()).catch((e: unknown) => e);
    // The check covers the registration as a whole. With 2 credits for 3 tools, registering the
    // first two would be possible, but the balance and the number of jobs both stay as they were.
    expect(String(failure)).toBe('Exception: Not enough credits: 3 needed, 2 available');
    expect(credits()).toBe(2);
    expect(await FirebaseService.getJobsOnce(centerId)).toHaveLength(before);
  });

  // `toThrow` with a string looks for it inside the message, so the rows give the text the user
  // should read and tolerate a prefix. Tools are numbered from one: in the row with two tools, the
  // faulty second one is reported as `Tool 2`.
  test.each<[string, Payload, string]>([
    ['a mobile number starting with 5', { customerMobile: '5123456789' }, 'Mobile Number: Enter valid 10 digit number'],
    ['a nine-digit mobile number', { customerMobile: '912345678' }, 'Mobile Number: Enter valid 10 digit number'],
    ['a mobile number sent as a number', { customerMobile: 9123456789 }, 'Mobile Number: must be text'],
    ['an empty name', { customerName: '' }, 'Full Name: Required'],
    ['a 14-character GST number', { gstNumber: '29ABCDE1234F1Z' }, 'GST Number: Enter a valid 15-character GST number'],
    ['a five-digit pincode', { pincode: '50001' }, 'Pincode: Enter a valid 6 digit pincode'],
    ['no customer category', { customerCategory: ' ' }, 'Customer Category: Enter customer category'],
    ['an unknown service type', { serviceType: 'Express' }, 'Select a service type'],
    ['no tools', { tools: [] }, 'tools: 1 to 15 tools'],
    ['sixteen tools', { tools: Array.from({ length: 16 }, () => tool()) }, 'tools: 1 to 15 tools'],
    ['a tool without a category', { tools: [tool(), tool({ toolCategory: '' })] }, 'Tool 2: Select a tool category'],
    ['a tool without a model number', { tools: [tool({ modelNumber: '  ' })] }, 'Tool 1 Model Number: Required'],
    ['a tool without a brand', { tools: [tool({ brandName: '' })] }, 'Tool 1 Brand Name: Required'],
    ['a serial number with signs', { tools: [tool({ serialNumber: 'AB-12 3' })] }, 'Tool 1 Serial Number: letters and digits only'],
    ['an oversized description', { tools: [tool({ problemDescription: 'x'.repeat(2001) })] }, 'Tool 1 Describe Problem: at most 2000 characters'],
  ])('%s is refused and nothing is registered', async (_, change, message) => {
    // Twenty credits are more than the largest list here needs, so even the row with sixteen tools
    // is refused for its count and not for want of credits.
    setCredits(20);
    await expect(FirebaseService.createWalkInJobs(centerId, payload(change), requestId())).rejects.toThrow(message);
    expect(credits()).toBe(20);
  });

  // These are the accepted counterparts of the refusals above, such as 15 tools against 16. Each
  // check looks at the first job of the registration only.
  test.each<[string, Payload, (job: Record<string, unknown>) => void]>([
    ['a GST number in lower case is stored in upper case', { gstNumber: '29abcde1234f1z5' }, (j) => expect(j.gstNumber).toBe('29ABCDE1234F1Z5')],
    ['empty optional fields pass', { gstNumber: '', pincode: '', companyName: '', tools: [tool({ serialNumber: '' })] }, (j) => expect(j.companyName).toBe('')],
    ['fifteen tools pass', { tools: Array.from({ length: 15 }, () => tool()) }, (j) => expect(j.jobStatus).toBe('REGISTERED')],
  ])('%s', async (_, change, check) => {
    setCredits(20);
    const codes = (await FirebaseService.createWalkInJobs(centerId, payload(change), requestId())).jobCodes as string[];
    check(fx.platform.read(`${centerPath()}/jobs/${codes[0]}`)!);
  });

  test('a payload naming another center is refused; one naming its own center passes', async () => {
    setCredits(5);
    // The two calls are mirror images. Here the argument names the owner's center and the payload
    // a foreign one; below it is the other way round and passes. So the payload's `centerId` takes
    // precedence over the argument, and the platform judges the one it receives.
    await expect(FirebaseService.createWalkInJobs(centerId, payload({ centerId: 'WF1' }), requestId()))
      .rejects.toThrow('The request names another service center');
    await expect(FirebaseService.createWalkInJobs('WF1', payload({ centerId }), requestId())).resolves.toHaveProperty('jobCodes');
  });

  test('without a signed-in owner it fails with "Not signed in." before anything is sent', async () => {
    await signOut(getAuth());
    // The spy is set before the call because the error alone would not prove the order: the same
    // failure could also be raised after a request had gone out.
    const post = vi.spyOn(getApp(), 'postFunction');
    try {
      await expect(FirebaseService.createWalkInJobs(centerId, payload(), requestId())).rejects.toThrow('Not signed in.');
      expect(post).not.toHaveBeenCalled();
    } finally {
      // The sign-in is shared state, so it is restored in `finally`; otherwise one failed
      // expectation here would make the following tests fail as well.
      await fx.signInAs(fx.owner);
    }
  });
});

describe('createWalkInJobs answers as the client reads them', () => {
  test('the request carries the bearer token and the center and request id ahead of the payload', async () => {
    const post = answerWith(200, '{"result":{"jobCodes":[]}}');
    await FirebaseService.createWalkInJobs(centerId, { centerId: 'OVERRIDE', customerName: 'A', tools: [] }, 'req-9');
    const [path, body, options] = post.mock.calls[0];
    expect(path).toBe('/createWalkInJobs');
    // The text is compared rather than the object, so key order counts. `centerId` stays first
    // although the payload overrides it, because spreading over an existing key replaces its value
    // and keeps its position.
    expect(JSON.stringify(body)).toBe('{"data":{"centerId":"OVERRIDE","requestId":"req-9","customerName":"A","tools":[]}}');
    expect(options.timeoutMs).toBe(30_000);
    expect(options.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + (await getAuth().currentUser!.getIdToken(false)),
    });
  });

  // An object as the last column means the call resolves with it, a string means it rejects with
  // that text. An unreadable body with status 200 counts as an empty success, while an `error` in
  // the body fails the call even with status 200. A `result` that is not an object is not
  // unwrapped, and the whole body is returned.
  test.each<[string, number, string, Record<string, unknown> | string]>([
    ['a result object', 200, '{"result":{"jobCodes":["A1-0001"]},"other":1}', { jobCodes: ['A1-0001'] }],
    ['an object without result', 200, '{"jobCodes":["A1-0002"]}', { jobCodes: ['A1-0002'] }],
    ['a result that is not an object', 200, '{"result":[1],"jobCodes":[]}', { result: [1], jobCodes: [] }],
    ['a body that is not JSON', 200, 'OK', {}],
    ['an empty body', 200, '', {}],
    ['a failure with an error message', 500, '{"error":{"message":"Invalid payload"}}', 'Invalid payload'],
    ['a failure with an HTML page', 500, '<html>Server Error</html>', 'Submission failed (HTTP 500).'],
    ['an error without a message', 200, '{"error":{"status":"INTERNAL"}}', 'Submission failed (HTTP 200).'],
    ['an error given as text', 200, '{"error":"boom"}', 'Submission failed (HTTP 200).'],
    ['a 403 with a message', 403, '{"error":{"message":"No access"}}', 'No access'],
  ])('%s', async (_, status, body, expected) => {
    answerWith(status, body);
    // The empty payload would never pass the platform's validation. It does here because the
    // answer is fixed, so only the reading of the response is under test.
    const outcome = FirebaseService.createWalkInJobs(centerId, {}, 'r');
    if (typeof expected === 'string') await expect(outcome).rejects.toThrow(expected);
    else await expect(outcome).resolves.toEqual(expected);
  });
});

describe('updateJobStatus on the platform', () => {
  // This one job is registered once for the group and carried from test to test. After the walk
  // through its states it stays delivered, and the refusal tests further down still use its id.
  let jobId: string;
  // Each call rebuilds the model from the stored document, so repeated calls to `job()` follow the
  // changes and no result needs refreshing by hand.
  const job = () => Job.fromFirestore({ id: jobId, exists: true, data: () => fx.platform.read(`${centerPath()}/jobs/${jobId}`)! });
  const actions = () => job().auditLog.map((e) => e.action);
  /** Moves the running stretch's start back, as if work had gone on that long. */
  const startedAgo = (ms: number) => fx.platform.platform.commit([{
    k: 'update', p: `${centerPath()}/jobs/${jobId}`, f: [['techWorkStartedAt', { __ts__: [Math.floor((Date.now() - ms) / 1000), 0] }]],
  }]);

  beforeAll(async () => {
    setCredits(10);
    jobId = ((await FirebaseService.createWalkInJobs(centerId, payload({ customerMobile: '9000055555' }), requestId())).jobCodes as string[])[0];
  });

  test('walks a job through its states with times, audit entries and the work timer', async () => {
    const stream = record(FirebaseService.getJobsStream(centerId, { status: JobStatus.INSPECTION }));
    // The empty first value is awaited before the status changes, so the stream is known to be
    // listening and the job's later appearance is a live update.
    expect(await stream.value()).toEqual([]);
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.INSPECTION, 'Picked by Dev');
    expect((await stream.value((jobs) => jobs.length === 1))[0].id).toBe(jobId);
    stream.cancel();
    expect(job().techWorkStartedAt).not.toBeNull();
    expect(job().techWorkAccumulatedMs).toBe(0);

    startedAgo(60_000);
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.ESTIMATION_SENT, 'Estimate ready');
    // Leaving INSPECTION closes the running stretch: the start is cleared and its length moves
    // into the accumulated time. As this is the first stretch, its segment and the accumulated
    // time must be equal.
    expect(job().techWorkStartedAt).toBeNull();
    expect(job().techWorkAccumulatedMs).toBeGreaterThanOrEqual(60_000);
    expect(job().techWorkSegments.map((s) => [s.fromStatus, s.toStatus])).toEqual([['INSPECTION', 'ESTIMATION_SENT']]);
    expect(job().techWorkSegments[0].durationMs).toBe(job().techWorkAccumulatedMs);

    // Not before the owner has reviewed the estimate.
    await expect(FirebaseService.updateJobStatus(centerId, jobId, JobStatus.APPROVED, 'Estimate approved manually by owner.'))
      .rejects.toThrow('updateJobStatus failed (HTTP 400)');
    // The review is set directly in the document, so it leaves no audit entry. That is why the
    // list of actions checked at the end has none for it.
    fx.platform.platform.commit([{ k: 'update', p: `${centerPath()}/jobs/${jobId}`, f: [['estimation.ownerReviewed', true]] }]);
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.APPROVED, 'Estimate approved manually by owner.');
    expect(job().estimation.approvalStatus).toBe('approved');
    expect(job().estimation.approvedAt).not.toBeNull();
    expect(job().techWorkStartedAt).not.toBeNull();

    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.READY, '');
    expect(job().readyAt).not.toBeNull();
    expect(job().techWorkStoppedAt).not.toBeNull();
    expect(job().techWorkStartedAt).toBeNull();
    // Two stretches have been closed by now: the inspection, and the time from approval, which
    // restarted the timer, to ready, which stopped it.
    expect(job().techWorkSegments).toHaveLength(2);

    const push = vi.spyOn(fx.platform.platform.messaging, 'sendToCenter');
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.DELIVERED, 'Delivered to customer',
      { invoicePdfUrl: `${fx.platform.url}/v0/b/x/o/inv?alt=media&token=t`, invoicePdfFilename: 'Invoice.pdf' });
    expect(job().deliveredAt).not.toBeNull();
    expect(fx.platform.read(`${centerPath()}/jobs/${jobId}`)).toMatchObject({ invoicePdfFilename: 'Invoice.pdf' });
    expect(push).toHaveBeenCalledWith(centerId, expect.objectContaining({ data: expect.objectContaining({ jobId, type: 'job_update' }) }));

    // A repeat (a retry after a time-out) succeeds and adds nothing.
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.DELIVERED, 'Delivered to customer');
    // Six entries for five status changes plus the registration. The repeated delivery added none,
    // so retrying after a lost answer does not distort the history.
    expect(actions()).toEqual(['Job Registered', 'Job Picked', 'Estimation Submitted', 'Estimate Approved', 'Job marked ready', 'Job delivered']);
    expect(job().auditLog[1]).toMatchObject({ by: 'Owner', note: 'Picked by Dev' });

    // A repeat that brings a new invoice keeps it, still without an audit entry or a push.
    push.mockClear();
    // The link's scheme is in capitals because URL schemes are case-insensitive. If the platform
    // compared it literally, the call would be refused and the new invoice would not be stored.
    await FirebaseService.updateJobStatus(centerId, jobId, JobStatus.DELIVERED, '',
      { invoicePdfUrl: `${fx.platform.url.replace('http:', 'HTTP:')}/v0/b/x/o/inv2?alt=media&token=u`, invoicePdfFilename: 'Invoice2.pdf' });
    expect(fx.platform.read(`${centerPath()}/jobs/${jobId}`)).toMatchObject({ invoicePdfFilename: 'Invoice2.pdf' });
    // The count is still six, so a later invoice is stored without being recorded or announced as
    // a second delivery.
    expect(actions()).toHaveLength(6);
    expect(push).not.toHaveBeenCalled();
  });

  test('a change order awaiting review keeps the clock stopped in a working state', async () => {
    const id = ((await FirebaseService.createWalkInJobs(centerId, payload(), requestId())).jobCodes as string[])[0];
    fx.platform.platform.commit([{ k: 'update', p: `${centerPath()}/jobs/${id}`, f: [['pendingChangeOrder', { status: 'pending_owner_review' }]] }]);
    await FirebaseService.updateJobStatus(centerId, id, JobStatus.REPAIR_IN_PROGRESS, '');
    // The same move without a pending change order would enter a working state and could start the
    // timer. Here the field was never written, so the time spent waiting for the owner is not
    // counted as work.
    expect(fx.platform.read(`${centerPath()}/jobs/${id}`)!.techWorkStartedAt).toBeUndefined();
  });

  // The author follows from the action's first word. The trailing space in the prefix matters:
  // `Estimate Reviewed` is the owner's, while `Estimation Submitted` is not.
  const audit = (...actions: string[]) => actions.map((action) => ({ action, by: action.startsWith('Estimate ') ? 'owner' : 'Ravi', at: Timestamp.now(), note: '' }));
  const extras = { status: 'pending_owner_review', spares: [{ name: 'Gear set', qty: 1, unitPrice: 640, addedByTechnician: true }] };
  // The two approval rows with `ownerReviewed: false` differ in their audit logs. Prices edited
  // after a review need a new review, so approval is refused; a quote the owner revised and resent
  // is the owner's own, so approval is taken although the flag is false.
  test.each<[string, Payload, JobStatus, boolean]>([
    ['a delivered job moved back', { jobStatus: 'DELIVERED', deliveredAt: Timestamp.now(), estimation: { ownerReviewed: true } }, JobStatus.APPROVED, false],
    ['a delivered job moved to ready', { jobStatus: 'DELIVERED', deliveredAt: Timestamp.now() }, JobStatus.READY, false],
    ['a delivery with extra parts awaiting review', { jobStatus: 'READY', pendingChangeOrder: extras }, JobStatus.DELIVERED, false],
    ['an approval of prices edited after the review',
      { jobStatus: 'ESTIMATION_SENT', estimation: { ownerReviewed: false }, auditLog: audit('Estimation Submitted', 'Estimate Reviewed', 'Estimate Prices Edited') }, JobStatus.APPROVED, false],
    ['an approval of the owner\'s revised quote never reviewed',
      { jobStatus: 'ESTIMATION_SENT', estimation: { ownerReviewed: false }, auditLog: audit('Estimation Submitted', 'Estimate Revised and Resent') }, JobStatus.APPROVED, true],
    ['a delivery once the extras are reviewed', { jobStatus: 'READY', pendingChangeOrder: null }, JobStatus.DELIVERED, true],
    ['a job on hold with extras back to repair', { jobStatus: 'ON_HOLD', pendingChangeOrder: extras }, JobStatus.REPAIR_IN_PROGRESS, true],
  ])('%s (taken: %s)', async (what, stored, to, taken) => {
    // The id is made of the row name's length and the target status, for example
    // `GUARD-26-APPROVED` for the first row. A new row that matches another in both would share
    // its document.
    const id = `GUARD-${what.length}-${to}`;
    const path = `${centerPath()}/jobs/${id}`;
    fx.platform.write(path, { jobId: id, customerName: 'Asha', customerPhone: '9000012345', createdAt: Timestamp.now(), auditLog: [], ...stored });
    const before = fx.platform.read(path);
    const outcome = FirebaseService.updateJobStatus(centerId, id, to, '');
    if (taken) {
      await outcome;
      expect(fx.platform.read(path)!.jobStatus).toBe(to);
    } else {
      await expect(outcome).rejects.toThrow('updateJobStatus failed (HTTP 400)');
      // The whole document is compared with its earlier state, so a refused change may not leave
      // an audit entry, a time or a timer field behind.
      expect(fx.platform.read(path)).toEqual(before);
    }
  });

  // The arguments are wrapped in functions because the table is built before `beforeAll` has set
  // `centerId` and `jobId`; plain values would be captured as undefined. The expected messages
  // hold only the HTTP status, so the reason given by the platform does not reach the caller.
  test.each<[string, () => [string, string, JobStatus], string]>([
    ['an unknown status', () => [centerId, jobId, 'FINISHED' as JobStatus], 'updateJobStatus failed (HTTP 400)'],
    ['a missing job', () => [centerId, 'NOPE-0001', JobStatus.READY], 'updateJobStatus failed (HTTP 404)'],
    ['another center', () => ['WF1', jobId, JobStatus.READY], 'updateJobStatus failed (HTTP 403)'],
  ])('%s is refused by status alone, and logged', async (_, args, message) => {
    const log = vi.spyOn(console, 'log');
    await expect(FirebaseService.updateJobStatus(...args(), '')).rejects.toThrow(message);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error updating job status: '))).toBe(true);
  });

  test('without a signed-in owner it fails with "Not signed in.", logged', async () => {
    await signOut(getAuth());
    const log = vi.spyOn(console, 'log');
    try {
      await expect(FirebaseService.updateJobStatus(centerId, jobId, JobStatus.READY, '')).rejects.toThrow('Not signed in.');
      expect(log).toHaveBeenCalledWith('Error updating job status: Exception: Not signed in.');
    } finally {
      await fx.signInAs(fx.owner);
    }
  });
});

describe('updateJobStatus answers as the client reads them', () => {
  // The file name depends on the link: without a link, or with an empty one, the name is dropped
  // too. An empty name is left out while its link is still sent.
  test.each<[string, { invoicePdfUrl?: string; invoicePdfFilename?: string }, string]>([
    ['no invoice', {}, '{"centerId":"C","jobId":"J","newStatus":"DELIVERED","note":"n"}'],
    ['a link and a name', { invoicePdfUrl: 'u', invoicePdfFilename: 'f.pdf' }, '{"centerId":"C","jobId":"J","newStatus":"DELIVERED","note":"n","invoicePdfUrl":"u","invoicePdfFilename":"f.pdf"}'],
    ['a name without a link', { invoicePdfFilename: 'f.pdf' }, '{"centerId":"C","jobId":"J","newStatus":"DELIVERED","note":"n"}'],
    ['an empty link', { invoicePdfUrl: '', invoicePdfFilename: 'f.pdf' }, '{"centerId":"C","jobId":"J","newStatus":"DELIVERED","note":"n"}'],
    ['a link with an empty name', { invoicePdfUrl: 'u', invoicePdfFilename: '' }, '{"centerId":"C","jobId":"J","newStatus":"DELIVERED","note":"n","invoicePdfUrl":"u"}'],
  ])('%s: the request object', async (_, invoice, expected) => {
    const post = answerWith(200, '{}');
    await FirebaseService.updateJobStatus('C', 'J', JobStatus.DELIVERED, 'n', invoice);
    const [path, body, options] = post.mock.calls[0];
    expect([path, options.timeoutMs]).toEqual(['/updateJobStatus', 20_000]);
    // Comparing the serialized text also shows that unused invoice fields are absent from the
    // request and not sent as null or empty strings.
    expect(JSON.stringify(body)).toBe(`{"data":${expected}}`);
  });

  // `null` in the last column means success. This reader is stricter than the one for
  // registrations: an empty body or a list is a failure. The HTTP status is judged before the
  // body, so a 403 fails despite a favourable result, and the message inside a 500 is not passed
  // on.
  test.each<[string, number, string, string | null]>([
    ['an object without error', 200, '{"result":{}}', null],
    ['a null error', 200, '{"error":null}', null],
    ['an error given as text', 200, '{"error":"boom"}', 'Callable failed'],
    ['an error object without message', 200, '{"error":{"status":"INTERNAL"}}', 'Callable failed'],
    ['an error object with a message', 200, '{"error":{"message":"Job is locked"}}', 'Job is locked'],
    ['an empty body', 200, '', 'JSON'],
    ['a JSON list', 200, '[]', 'not a JSON object'],
    ['a 403 whose body says all is well', 403, '{"result":{"ok":true}}', 'updateJobStatus failed (HTTP 403)'],
    ['a 500 with a message', 500, '{"error":{"message":"Invalid payload"}}', 'updateJobStatus failed (HTTP 500)'],
  ])('%s', async (_, status, body, failure) => {
    answerWith(status, body);
    const log = vi.spyOn(console, 'log');
    const outcome = FirebaseService.updateJobStatus(centerId, 'J', JobStatus.READY, '');
    if (failure === null) {
      await expect(outcome).resolves.toBeUndefined();
      // Success must stay silent, since the log line is reserved for failures; the other branch
      // checks that it is written in addition to the rejection.
      expect(log).not.toHaveBeenCalled();
    } else {
      await expect(outcome).rejects.toThrow(failure);
      expect(log.mock.calls[0][0]).toMatch(/^Error updating job status: /);
    }
  });
});

describe('time-outs', () => {
  /** The adapter's own POST over a network that never answers. */
  const neverAnswer = () => vi.spyOn(getApp(), 'postFunction').mockImplementation((path, body, options) =>
    postFunctionWith((_url, init) => new Promise((_resolve, reject) => {
      // The promise settles only when the request is aborted. So the call can end only if the POST
      // helper's own timer fires and its abort signal really reaches the network function.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }), 'http://127.0.0.1:9', path, body, options));

  test.each<[string, number, () => Promise<unknown>]>([
    ['updateJobStatus', 20_000, () => FirebaseService.updateJobStatus(centerId, 'J', JobStatus.READY, '')],
    ['createWalkInJobs', 30_000, () => FirebaseService.createWalkInJobs(centerId, payload(), 'r')],
  ])('%s gives up after %i ms', async (_, limitMs, call) => {
    // The token is obtained while the timers are still real, so that fetching it does not have to
    // wait on a clock that the test has stopped.
    await getAuth().currentUser!.getIdToken(false);
    neverAnswer();
    // The timers are faked before the call starts, because a time-out set with the real
    // `setTimeout` would not react to the advancing below. Only these two functions are replaced;
    // `Date` keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    // Both outcomes are turned into a plain value. This way the rejection is already handled when
    // it occurs while the timers are being advanced, and it does not surface as an unhandled
    // error.
    const outcome = call().then(() => 'resolved', (e: unknown) => e);
    void outcome.then((v) => { settled = v; });
    // The limit is checked from both sides. For `updateJobStatus` the call must still be pending
    // at 19,999 ms and must have failed at 20,000 ms.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(BackendError);
    expect((await outcome as BackendError).code).toBe('deadline-exceeded');
  });
});

describe('invoice upload', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 test invoice');
  // The object's name sits in the URL as a single encoded segment, its slashes written as `%2F`.
  // Splitting at `/o/` first and decoding afterwards therefore recovers the full path.
  const objectPath = (link: string) => decodeURIComponent(new URL(link).pathname.split('/o/')[1]);

  test('stores the PDF under the job, fetched back with its token and refused without it', async () => {
    const link = await FirebaseService.uploadInvoicePdfToStorage(pdf, centerId, 'Invoice #12 (final).pdf', 'HYD01-0042');
    const url = new URL(link);
    expect(url.origin + url.pathname.split('/o/')[0]).toBe(`${fx.platform.url}/v0/b/${getStorage().bucket}`);
    // Each character unfit for the name becomes one underscore, without merging neighbours: the
    // space and `#` give two, the space and bracket give two more, and the closing bracket gives
    // one. The digits in front are added by the upload.
    expect(url.pathname.split('/o/')[1]).toMatch(/^job-invoices%2F[^/]+%2FHYD01-0042%2F\d+-Invoice__12__final_\.pdf$/);
    expect(url.searchParams.get('alt')).toBe('media');
    expect(url.searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/);

    const fetched = await fetch(link);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('application/pdf');
    expect(fetched.headers.get('cache-control')).toBe('private, max-age=604800');
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(pdf);

    // A fresh copy of the link is altered for each attempt, so the missing and the wrong token are
    // tested separately and the original stays usable.
    const withoutToken = new URL(link);
    withoutToken.searchParams.delete('token');
    expect((await fetch(withoutToken)).status).toBe(403);
    const wrongToken = new URL(link);
    wrongToken.searchParams.set('token', '0'.repeat(32));
    expect((await fetch(wrongToken)).status).toBe(403);
  });

  test('an empty file name becomes invoice.pdf; two uploads make two objects with their own tokens', async () => {
    const a = await FirebaseService.uploadInvoicePdfToStorage(pdf, centerId, '', 'J1');
    const b = await FirebaseService.uploadInvoicePdfToStorage(pdf, centerId, '', 'J1');
    expect(objectPath(a)).toMatch(/\/J1\/\d+-invoice\.pdf$/);
    // Center, job and file name are the same for both uploads, so the paths can differ only in the
    // leading digits. Without that difference the second invoice would overwrite the first, and
    // the link already handed out would no longer lead to its own file.
    expect(objectPath(a)).not.toBe(objectPath(b));
    expect(new URL(a).searchParams.get('token')).not.toBe(new URL(b).searchParams.get('token'));
    expect((await fetch(b)).status).toBe(200);
  });

  // The first two rows go through the service, whose own check stops a job id containing a slash,
  // since it would add a folder level to the path. The third calls `uploadBytes` directly, because
  // the service offers no way to leave the job folder out.
  test.each<[string, () => Promise<unknown>, string]>([
    ['another center', () => FirebaseService.uploadInvoicePdfToStorage(pdf, 'WF1', 'a.pdf', 'J1'), 'storage/unauthorized'],
    ['a job id that is not one path segment', () => FirebaseService.uploadInvoicePdfToStorage(pdf, centerId, 'a.pdf', 'J1/x'), 'Invalid job id'],
    ['the center folder without a job folder', () => uploadBytes(ref(getStorage(), `job-invoices/${centerId}/a.pdf`), pdf, { contentType: 'application/pdf' }), 'storage/unauthorized'],
  ])('an upload into %s is refused', async (_, upload, message) => {
    await expect(upload()).rejects.toThrow(message);
  });

  test('the download token is 32 lower-case hexadecimal digits, new each time', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => FirebaseService._generateDownloadToken()));
    // A `Set` drops duplicates, so a size of 50 means that no two of the 50 tokens were equal.
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});
