/**
 * The customer intake form of the QR poster on the real platform: the page and its
 * refusals, its checks with what was typed kept, the job it registers as the owner's
 * live job list sees it, a repeated post, and the hourly bounds of a signed-out write.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Job, JobStatus } from '../src/models/app_models';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { collection, getFirestore, onSnapshot } from '../src/platform/backend/firestore';
import { eventually } from '../src/testing/eventually';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

/**
 * One platform and one owner serve the whole file, so jobs and spent credits pile up from test to
 * test. Checks therefore compare with a count taken beforehand, or use a new center.
 */
let p: TestPlatform;
let owner: TestOwner;

const formUrl = (centerId: string) => `/?center=${encodeURIComponent(centerId)}`;
/**
 * Reads the stored rows directly, past the HTTP page; each row's data is still a JSON string.
 */
const jobsOf = (centerId: string) => p.platform.store.query({ c: `serviceCenters/${centerId}/jobs`, f: [], o: [], l: null, a: null });

interface Answer { status: number; html: string; headers: Record<string, string | string[] | undefined> }

/** One HTTP exchange, from the given loopback address, so that tests can be several clients. */
function exchange(method: string, path: string, body = '', headers: Record<string, string> = {}, from = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${p.url}${path}`, {
      method, localAddress: from,
      headers: { ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) } : {}), ...headers },
    }, (res) => {
      let html = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => { html += c; });
      res.on('end', () => resolve({ status: res.statusCode!, html, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A fresh form of the center and its token, as a customer's browser gets them. */
async function openForm(centerId: string, from?: string): Promise<string> {
  const page = await exchange('GET', formUrl(centerId), '', {}, from);
  expect(page.status).toBe(200);
  // The token holds only digits, dots and base64url characters, so it can be posted back just as
  // it stands in the attribute.
  return /name="token" value="([^"]+)"/.exec(page.html)![1];
}

const filled = { customerName: 'Lakshmi Devi', customerMobile: '98480 22334', toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Polymak', modelNumber: 'PM-13', issueType: 'Not Starting', problemDescription: 'Stopped after a fall' };

async function submit(centerId: string, fields: Record<string, string>, opts: { token?: string; from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Only an absent token opens a new form; an empty string is posted as it is, which the
  // missing-token case needs. Opening a form does not count towards the hourly bounds.
  const token = opts.token ?? await openForm(centerId, opts.from);
  const body = new URLSearchParams({ ...fields, token }).toString();
  // The same-origin header stands in for a browser's own post, and a test can override it because
  // its headers are spread later.
  return exchange('POST', formUrl(centerId), body, { 'Sec-Fetch-Site': 'same-origin', ...opts.headers }, opts.from);
}

beforeAll(async () => {
  // Bounds this small can be reached in a few posts: two an hour for an address or a mobile
  // number, three for a center.
  p = await startTestPlatform({ serverLimits: { intakeFormsPerHour: 2, intakeFormsPerCenterPerHour: 3 } });
  // The name carries markup characters so that the page test can see them escaped.
  owner = await p.createOwner({ center: { name: 'Tools & <Sons>', credits: 20 } });
});
// If the start failed, p is still unset, and the optional call keeps that first error from being
// joined by a second one.
afterAll(() => p?.stop());
// The tests mostly post from 127.0.0.1. Without the reset, the two registrations made by the
// submission tests would already use up that address for the hourly bounds test.
beforeEach(() => p.platform.resetRateLimits());

describe('the page', () => {
  test('shows the center\'s form under the customer pages\' policy; unknown, malformed and blocked centers get "not found"', async () => {
    const page = await exchange('GET', formUrl(owner.centerId));
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'");
    expect(page.html).toContain('<h1>Tools &amp; &lt;Sons&gt;</h1>');
    expect(page.html).not.toContain('<script');
    // The center travels in the query of the post as well, since the server reads it from the URL
    // and not from the form's fields.
    expect(page.html).toContain(`action="/?center=${owner.centerId}"`);

    const blocked = await p.createOwner();
    p.platform.identity.setDisabled(blocked.uid, true);
    // An id without a record, a path-like id and an existing center with a disabled owner must get
    // the same answer, so that the page does not tell them apart.
    for (const centerId of ['NO-SUCH-CENTER', '..', blocked.centerId]) {
      const refused = await exchange('GET', formUrl(centerId));
      expect([refused.status, /<h1>(.*?)<\/h1>/.exec(refused.html)![1]]).toEqual([404, 'Not found']);
    }
    // This post has no token, which alone would give 400; the 404 shows that the center is checked
    // first.
    expect((await exchange('POST', formUrl(blocked.centerId), 'customerName=x', { 'Sec-Fetch-Site': 'same-origin' })).status).toBe(404);
  });
});

describe('a submission', () => {
  test('registers one REGISTERED job from the QR form for one credit, seen live by the owner; the same form again answers the same job', async () => {
    const app = p.client();
    await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
    let listed: Job[] = [];
    // Each snapshot replaces the whole list, so it holds what the signed-in owner sees at that
    // moment.
    const stop = onSnapshot(collection(getFirestore(app), `serviceCenters/${owner.centerId}/jobs`), (s) => { listed = s.docs.map((d) => Job.fromFirestore(d)); });
    const credits = () => p.read(`serviceCenters/${owner.centerId}`)!.credits as number;
    const before = credits();

    // Opened separately here because the same token is posted a second time below.
    const token = await openForm(owner.centerId);
    const answer = await submit(owner.centerId, filled, { token });
    expect(answer.status).toBe(200);
    const jobId = /Your job ID is (\S+)\./.exec(answer.html)![1];
    expect(jobId).toMatch(/^HYD01-\d{4}$/);

    // The listener hears of the job independently of the HTTP answer, so the test has to wait for
    // it.
    const job = (await eventually(() => listed.find((j) => j.jobId === jobId) ?? false, 'the job in the owner\'s live list')) as Job;
    // The phone was typed as "98480 22334" and is stored as its ten digits without the space.
    expect(job).toMatchObject({
      status: JobStatus.REGISTERED, source: 'qr_form', customerName: 'Lakshmi Devi', customerPhone: '9848022334',
      toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Polymak', modelNumber: 'PM-13', issueType: 'Not Starting', problemDescription: 'Stopped after a fall',
    });
    expect(job.auditLog.map((a) => [a.action, a.by])).toEqual([['Job Registered', 'Customer']]);
    expect(credits()).toBe(before - 1);
    expect(p.read(`serviceCenters/${owner.centerId}/creditTransactions/usage_${jobId}`)).toMatchObject({ type: 'credit_usage', amount: -1, initiatedBy: 'system' });
    const customer = p.platform.store.query({ c: `serviceCenters/${owner.centerId}/customers`, f: [['mobile', '==', '9848022334']], o: [], l: null, a: null });
    expect(customer.map((c) => JSON.parse(c.data).customerType)).toEqual(['Registered']);
    expect(p.outbox().filter((e) => e.channel === 'whatsapp' && e.meta.jobId === jobId).map((e) => e.recipient)).toEqual(['+919848022334']);

    // A reload of the answer, or a second tap, posts the same form: the same job, nothing more.
    const again = await submit(owner.centerId, { ...filled, brandName: 'Bosch' }, { token });
    // The brand differs this time, yet the first job is answered: the token's nonce names the
    // stored request, which is looked up before the fields are validated or anything is charged.
    expect([again.status, /Your job ID is (\S+)\./.exec(again.html)?.[1]]).toEqual([200, jobId]);
    expect(credits()).toBe(before - 1);
    // Holds only while no earlier test registers a job at the shared center, so a new test that
    // does so belongs after this one.
    expect(jobsOf(owner.centerId)).toHaveLength(1);
    stop();
  });

  test('a mobile number the center knows links the job to that customer, whose record the form does not change', async () => {
    const path = `serviceCenters/${owner.centerId}/customers/cust-known`;
    p.write(path, { fullName: 'Anil Kumar', mobile: '9848077665', city: 'Warangal' });
    // "+91 98480 77665" loses its spaces, then its country code, and becomes 9848077665, which
    // matches the customer written above.
    const answer = await submit(owner.centerId, { ...filled, customerName: 'Someone Else', customerMobile: '+91 98480 77665' });
    const jobId = /Your job ID is (\S+)\./.exec(answer.html)![1];
    // The job keeps the name typed in the form, while the customer id comes from the record with
    // that number.
    expect(p.read(`serviceCenters/${owner.centerId}/jobs/${jobId}`)).toMatchObject({ customerId: 'cust-known', customerName: 'Someone Else', customerPhone: '9848077665' });
    // An exact comparison, so a field added to the record would fail it as well as a changed one.
    expect(p.read(path)).toEqual({ fullName: 'Anil Kumar', mobile: '9848077665', city: 'Warangal' });
  });

  // Each row gives a title, the changed field, the field to be marked and its message. The blank
  // name is trimmed to nothing before the check; 5848022334 has ten digits but must start with 6
  // to 9; the 101 letters are one over the bound and still below the length at which input is cut.
  test.each([
    ['no name', { customerName: '  ' }, 'customerName', 'Required'],
    ['a short mobile number', { customerMobile: '98480' }, 'customerMobile', 'Enter valid 10 digit number'],
    ['a number no Indian mobile has', { customerMobile: '5848022334' }, 'customerMobile', 'Enter valid 10 digit number'],
    ['a category not offered', { toolCategory: 'Garden' }, 'toolCategory', 'Select a tool category'],
    ['no problem', { issueType: '' }, 'issueType', 'Required'],
    ['a brand beyond its bound', { brandName: 'B'.repeat(101) }, 'brandName', 'At most 100 characters'],
  ])('%s is refused with its message, what was typed kept and nothing written', async (_, change, field, message) => {
    // The row's change is spread last, so the blank-name row replaces the markup name; that is why
    // the name check below skips it.
    const typed = { ...filled, customerName: 'Ravi <b>&</b>', ...change };
    const answer = await submit(owner.centerId, typed);
    expect(answer.status).toBe(400);
    expect(answer.html).toContain(`<p class="err" id="${field}-err">${message}</p>`);
    if (field !== 'customerName') expect(answer.html).toContain('value="Ravi &lt;b&gt;&amp;&lt;/b&gt;"');
    // A category that is not on the list matches no option, so there is no selection to expect in
    // that row.
    if (field !== 'toolCategory') expect(answer.html).toContain('<option value="Power Tools" selected>');
    expect(answer.html).toContain(`>${filled.problemDescription}</textarea>`);
    expect(jobsOf(owner.centerId).every((r) => JSON.parse(r.data).customerName !== typed.customerName)).toBe(true);
  });

  test('a forged, another center\'s or a missing token shows the form again to submit; a post from another site is refused', async () => {
    const other = await p.createOwner();
    const count = jobsOf(owner.centerId).length;
    // The empty and the made-up token fail the format check. The other center's token is well
    // formed and recent, but its signature covers that center's id and so does not match here.
    for (const token of ['', '1.abc.def', await openForm(other.centerId)]) {
      const answer = await submit(owner.centerId, filled, { token });
      expect(answer.status).toBe(400);
      expect(answer.html).toContain('This form had expired. Please check your details and submit again.');
      expect(answer.html).toContain('value="Lakshmi Devi"');
      // The form comes back with a new token, so that submitting it again can succeed.
      expect(answer.html).not.toContain(`name="token" value="${token}"`);
    }
    // The token here is fresh and valid, so the refusal can come only from the header.
    expect((await submit(owner.centerId, filled, { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status).toBe(403);
    expect(jobsOf(owner.centerId)).toHaveLength(count);
  });

  test('a center without credits takes none and says so, and the refused posts use up no one\'s hourly bound', async () => {
    const poor = await p.createOwner({ center: { credits: 0 } });
    // More posts than one address may make an hour: each one is still answered as the first.
    for (let i = 0; i < 3; i++) {
      // Every post is counted before registration is tried and taken back when it fails. If the
      // slots were kept, the third post would get 429 instead of 503.
      const answer = await submit(poor.centerId, filled);
      expect([answer.status, /<h1>(.*?)<\/h1>/.exec(answer.html)![1]]).toEqual([503, 'Registration unavailable']);
    }
    expect(jobsOf(poor.centerId)).toHaveLength(0);
  });
});

describe('hourly bounds', () => {
  // Gives a valid ten-digit number only for a single-digit i.
  const person = (i: number) => ({ ...filled, customerMobile: `900000000${i}` });

  test('one address, one mobile number and one center register so many an hour; a refusal keeps what was typed', async () => {
    const center = (await p.createOwner()).centerId;
    expect((await submit(center, person(1))).status).toBe(200);
    expect((await submit(center, person(2))).status).toBe(200);
    // The address has used its two, while the number is new and the center stands at two of three,
    // so only the address bound refuses.
    const refused = await submit(center, person(3));
    expect(refused.status).toBe(429);
    expect(refused.html).toContain('Too many registrations from here just now.');
    expect(refused.html).toContain('value="9000000003"');

    // Each refusal below has one bound used up and the others not.
    expect((await submit(center, person(1), { from: '127.0.0.2' })).status).toBe(200);
    const elsewhere = (await p.createOwner()).centerId;
    // The number 9000000001 has registered twice at the first center. Address and center are
    // unused here, which shows that the number's bound spans centers.
    expect((await submit(elsewhere, person(1), { from: '127.0.0.3' })).status).toBe(429);
    // The first center now has its three registrations, while the address and the number are both
    // new.
    expect((await submit(center, person(4), { from: '127.0.0.4' })).status).toBe(429);
    // The same person and address pass at the other center, as a refused post adds nothing to any
    // count.
    expect((await submit(elsewhere, person(4), { from: '127.0.0.4' })).status).toBe(200);
    expect(jobsOf(center)).toHaveLength(3);
  });
});
