/**
 * The owner's review of an estimate and the customer's approval page on the real platform:
 * `markEstimateReviewed`'s answers and writes, and the page's decisions, refusals and policy.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../src/platform/backend/timestamp';
import type { WireValue } from '../src/platform/backend/wire/values';
import { timestampFromMicros } from './documents';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

/**
 * One platform serves every test here, so its outbox, store and provider switch are shared. Tests
 * stay apart because each works on jobs of its own.
 */
let p: TestPlatform;
let owner: TestOwner;
let ownerToken = '';
/**
 * Numbers the jobs of the whole run: the first call of newJob gives APR-0001, the next APR-0002,
 * so no two tests write the same document.
 */
let n = 0;

/**
 * A function and not a constant, because owner is only set once beforeAll has run.
 */
const jobPath = (jobId: string) => `serviceCenters/${owner.centerId}/jobs/${jobId}`;
const estimation = (jobId: string) => p.read(jobPath(jobId))!.estimation as Record<string, any>;
/**
 * Filtered by job, since the outbox also holds what the other tests sent.
 */
const whatsapps = (jobId: string) => p.outbox().filter((e) => e.channel === 'whatsapp' && e.meta.jobId === jobId);

/**
 * `est` is merged into the default estimation, while `over` replaces whole members of the job. An
 * `estimation` passed in `over` would therefore drop the defaults and `est` together. The default
 * figures agree: 2 × 500 + 200 = 1200, GST 216, total 1416.
 */
function newJob(status: string, over: Record<string, unknown> = {}, est: Record<string, unknown> = {}): string {
  const jobId = `APR-${String(++n).padStart(4, '0')}`;
  p.write(jobPath(jobId), {
    jobId, jobStatus: status, customerName: 'Anil', customerPhone: '9848012345', brandName: 'Torqline', modelNumber: 'RH-26',
    createdAt: new Date(), auditLog: [], techWorkAccumulatedMs: 60_000,
    estimation: { spares: [{ name: 'Armature <b>', qty: 2, unitPrice: 500 }], serviceFee: 200, applyGst: true, gstAmount: 216, total: 1416, approvalVersion: 1, ...est },
    ...over,
  });
  return jobId;
}

/**
 * The default token and center are evaluated at each call, so they pick up what beforeAll stored.
 * Refusals come back as a status and body too, which lets a test check either outcome.
 */
async function review(jobId: string, token = ownerToken, centerId = owner.centerId) {
  const res = await fetch(`${p.url}/functions/markEstimateReviewed`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { centerId, jobId } }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Also the expected value of the stored customerApprovalUrl, so the order of the parameters
 * matters. The values go in unencoded, which suits base64url tokens and these job ids.
 */
const pageUrl = (jobId: string, token: string) => `${p.url}/approve.html?centerId=${owner.centerId}&jobId=${jobId}&token=${token}`;
/**
 * Posts the decision as an HTML form would, with no Authorization header: the token in the body is
 * all that the customer presents.
 */
async function decide(jobId: string, token: string, decision: string) {
  const res = await fetch(`${p.url}/approve.html`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ centerId: owner.centerId, jobId, token, decision }).toString(),
  });
  return { status: res.status, html: await res.text() };
}

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner({ center: { name: 'City Tools' } });
  // Signs in over HTTP, so the calls below carry an ID token that the platform itself issued.
  const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: owner.email, password: owner.password }),
  });
  ownerToken = ((await res.json()) as { idToken: string }).idToken;
});
// If the start failed, p is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => p?.stop());

describe('markEstimateReviewed', () => {
  test('marks the estimate reviewed, makes the token and link, audits and sends the link; a repeat is already reviewed', async () => {
    const jobId = newJob('ESTIMATION_SENT');
    expect(await review(jobId)).toEqual({ status: 200, body: { result: { alreadyReviewed: false, waStatus: 'sent' } } });
    const e = estimation(jobId);
    expect(e.ownerReviewed).toBe(true);
    expect(e.ownerReviewedAt).toBeInstanceOf(Timestamp);
    // 24 random bytes are 192 bits, and base64url carries 6 bits a character, hence exactly 32
    // characters without padding.
    expect(e.approvalToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const job = p.read(jobPath(jobId))!;
    expect(job.customerApprovalUrl).toBe(pageUrl(jobId, e.approvalToken));
    // newJob starts with an empty audit log, so this also proves that nothing else was logged.
    expect((job.auditLog as Array<{ action: string }>).map((a) => a.action)).toEqual(['Estimate Reviewed']);
    const [message] = whatsapps(jobId);
    // The job stores the bare ten digits; the country code is added on the way to the provider.
    expect(message.recipient).toBe('+919848012345');
    expect(message.body).toContain(job.customerApprovalUrl as string);

    // The repeat's answer has no waStatus, because no message is attempted; the count below
    // confirms it.
    expect(await review(jobId)).toEqual({ status: 200, body: { result: { alreadyReviewed: true } } });
    expect(whatsapps(jobId)).toHaveLength(1);
  });

  test('a stored token is kept; a failing WhatsApp provider answers failed with its reason, the review stays', async () => {
    const jobId = newJob('ESTIMATION_SENT', {}, { approvalToken: 'kept-token' });
    // This switch belongs to the shared platform. Without the reset in `finally`, a failed
    // assertion would leave WhatsApp failing for the tests that follow.
    p.platform.whatsapp.failing = true;
    try {
      const answer = await review(jobId);
      expect(answer.body.result).toMatchObject({ alreadyReviewed: false, waStatus: 'failed', waError: expect.stringContaining('refused') });
    } finally {
      p.platform.whatsapp.failing = false;
    }
    expect(estimation(jobId)).toMatchObject({ ownerReviewed: true, approvalToken: 'kept-token' });
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the platform that newJob writes to.
  test.each([
    ['a job in another status', () => newJob('APPROVED'), 400, 'FAILED_PRECONDITION'],
    ['a job that does not exist', () => 'APR-none', 404, 'NOT_FOUND'],
    ['a job id that is a path', () => 'a/b', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, make, status, code) => {
    const answer = await review(make());
    expect(answer.status).toBe(status);
    expect(answer.body.error.status).toBe(code);
  });

  test('refuses another center and a missing token', async () => {
    const jobId = newJob('ESTIMATION_SENT');
    expect((await review(jobId, ownerToken, 'other-center')).body.error.status).toBe('PERMISSION_DENIED');
    expect((await review(jobId, 'not-a-token')).status).toBe(401);
    // newJob leaves ownerReviewed out, so undefined shows that neither refused call wrote to the
    // estimate.
    expect(estimation(jobId).ownerReviewed).toBeUndefined();
  });
});

describe('the approval page', () => {
  // Gives a job that waits for the customer with its work timer stopped. The token is read only
  // after the owner's review, since that call creates it.
  async function reviewed(): Promise<{ jobId: string; token: string }> {
    const jobId = newJob('ESTIMATION_SENT', { techWorkStartedAt: null });
    await review(jobId);
    return { jobId, token: estimation(jobId).approvalToken };
  }

  test('shows the estimate under a strict policy, escaped, and approves once: status, audit, timer, push, message', async () => {
    const { jobId, token } = await reviewed();
    const res = await fetch(pageUrl(jobId, token));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('City Tools');
    expect(html).toContain('Armature &lt;b&gt; × 2');
    expect(html).toContain('₹1416.00');
    expect(html).not.toContain('<script');

    // The spy still calls the real method, so the push takes its normal path while its arguments
    // are recorded.
    const push = vi.spyOn(p.platform.messaging, 'sendToCenter');
    const answer = await decide(jobId, token, 'approve');
    expect(push).toHaveBeenCalledWith(owner.centerId, expect.objectContaining({ data: expect.objectContaining({ type: 'job_approved', jobId }) }));
    push.mockRestore();
    expect(answer.status).toBe(200);
    expect(answer.html).toContain('Estimate approved');
    const job = p.read(jobPath(jobId))!;
    expect(job.jobStatus).toBe('APPROVED');
    expect(job.estimation).toMatchObject({ approvalStatus: 'approved', decidedToken: token });
    expect((job.estimation as Record<string, unknown>).approvedAt).toBeInstanceOf(Timestamp);
    // The last entry is checked, because the owner's review has already logged one before it.
    expect((job.auditLog as Array<{ action: string; by: string }>).at(-1)).toMatchObject({ action: 'Estimate Approved', by: 'Customer' });
    // The timer was null before, so approval is what started it.
    expect(job.techWorkStartedAt).toBeInstanceOf(Timestamp);
    expect(p.read(`${jobPath(jobId)}/whatsappMessages/estimation_approved`)).toMatchObject({ status: 'sent' });
    expect(whatsapps(jobId).map((m) => m.meta.messageType)).toEqual(['estimation_sent', 'estimation_approved']);

    // One decision per version: the same link refuses a second one, and shows no buttons.
    expect((await decide(jobId, token, 'reject')).status).toBe(409);
    // The refused rejection left the earlier approval in place.
    expect(p.read(jobPath(jobId))!.jobStatus).toBe('APPROVED');
    expect(await (await fetch(pageUrl(jobId, token))).text()).toContain('Link no longer valid');
  });

  test('rejects: CUSTOMER_REJECTED, rejectedAt, the audit entry and the running timer banked', async () => {
    const jobId = newJob('ESTIMATION_SENT', { techWorkStartedAt: new Date(Date.now() - 30_000) });
    await review(jobId);
    const answer = await decide(jobId, estimation(jobId).approvalToken, 'reject');
    expect(answer.html).toContain('Estimate rejected');
    const job = p.read(jobPath(jobId))!;
    expect(job).toMatchObject({ jobStatus: 'CUSTOMER_REJECTED', estimation: { approvalStatus: 'rejected' } });
    expect((job.estimation as Record<string, unknown>).rejectedAt).toBeInstanceOf(Timestamp);
    expect((job.auditLog as Array<{ action: string }>).at(-1)!.action).toBe('Estimate Rejected');
    expect(job.techWorkStartedAt).toBeUndefined();
    // 60,000 ms were banked and the timer had run for 30,000 ms, so at least 90,000 are expected.
    // It is a lower bound because the requests themselves take time.
    expect(job.techWorkAccumulatedMs as number).toBeGreaterThanOrEqual(90_000);
  });

  test('a revised estimate gets a new token on its review: the older link is refused', async () => {
    const { jobId, token: first } = await reviewed();
    await decide(jobId, first, 'reject');
    // The owner revises the quote: it is sent again and waits for a new review.
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [['jobStatus', 'ESTIMATION_SENT'], ['estimation.ownerReviewed', false], ['estimation.approvalVersion', 2]] }]);
    await review(jobId);
    const second = estimation(jobId).approvalToken;
    expect(second).not.toBe(first);
    // The old link is tried while the job still waits for a decision, so the 409 comes from its
    // token and not from a decision already made on this version.
    expect((await decide(jobId, first, 'approve')).status).toBe(409);
    expect((await decide(jobId, second, 'approve')).status).toBe(200);
  });

  test('prices edited after the review stop the sent link until the owner reviews again; then it shows the new figures', async () => {
    const { jobId, token } = await reviewed();
    // What the owner's price edit writes on a job that keeps its status.
    const edited = { action: 'Estimate Prices Edited', by: 'owner', at: timestampFromMicros(Date.now() * 1000), note: '' };
    // Taken from the raw row and not through p.read, which turns times into Timestamp objects;
    // commit needs the entries in their stored wire form.
    const stored = JSON.parse(p.platform.store.get(jobPath(jobId))!.data) as { auditLog: WireValue[] };
    // The update replaces the whole array, so the earlier entries must be carried along.
    const auditLog = [...stored.auditLog, edited];
    p.platform.commit([{ k: 'update', p: jobPath(jobId), f: [
      ['estimation.total', 1652], ['estimation.ownerReviewed', false], ['estimation.ownerReviewedAt', null], ['auditLog', auditLog],
    ] }]);
    const res = await fetch(pageUrl(jobId, token));
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('Estimate being updated');
    expect(html).not.toContain('<button');
    expect(html).not.toContain('1652');
    for (const decision of ['approve', 'reject']) {
      const answer = await decide(jobId, token, decision);
      expect(answer.status).toBe(409);
      expect(answer.html).toContain('Estimate being updated');
    }
    expect(p.read(jobPath(jobId))!.jobStatus).toBe('ESTIMATION_SENT');
    // A refused decision does not use the token up, which is why the same link can work again
    // below.
    expect(estimation(jobId).decidedToken).toBeUndefined();

    await review(jobId);
    // This token was never decided on, so it is kept and the link the customer already has shows
    // the new total. After a rejection and a new version, the test above gets a different one.
    expect(estimation(jobId).approvalToken).toBe(token);
    expect(await (await fetch(pageUrl(jobId, token))).text()).toContain('₹1652.00');
    expect((await decide(jobId, token, 'approve')).status).toBe(200);
  });

  test.each([
    ['the owner\'s revised quote of a never-reviewed estimate is answered', ['Estimation Submitted', 'Estimate Revised and Resent'], 200],
    ['a technician\'s estimate never reviewed is not', ['Estimation Submitted'], 409],
  ])('%s', async (_what, actions, status) => {
    // The trailing space in 'Estimate ' matters: 'Estimation Submitted' does not match it and is
    // logged under the technician, while the owner's resend does match.
    const auditLog = actions.map((action) => ({ action, by: action.startsWith('Estimate ') ? 'owner' : 'Ravi Kumar', at: Timestamp.now(), note: '' }));
    // Both rows have ownerReviewed false and version 2, so apart from the token text only the
    // audit log separates the accepted case from the refused one.
    const jobId = newJob('ESTIMATION_SENT', { auditLog }, { ownerReviewed: false, approvalToken: `tok-${status}`, approvalVersion: 2 });
    const html = await (await fetch(pageUrl(jobId, `tok-${status}`))).text();
    // The page must offer the approve button exactly when the post would be accepted.
    expect(html.includes('name="decision" value="approve"')).toBe(status === 200);
    expect((await decide(jobId, `tok-${status}`, 'approve')).status).toBe(status);
    expect(p.read(jobPath(jobId))!.jobStatus).toBe(status === 200 ? 'APPROVED' : 'ESTIMATION_SENT');
  });

  test.each([
    ['a wrong token', (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')],
    ['no token', () => ''],
  ])('refuses %s, changing nothing', async (_what, tokenOf) => {
    const { jobId, token } = await reviewed();
    // The same bad token gives 404 when the page is opened but 409 when a decision is posted.
    expect((await fetch(pageUrl(jobId, tokenOf(token)))).status).toBe(404);
    expect((await decide(jobId, tokenOf(token), 'approve')).status).toBe(409);
    expect(p.read(jobPath(jobId))!.jobStatus).toBe('ESTIMATION_SENT');
  });
});
