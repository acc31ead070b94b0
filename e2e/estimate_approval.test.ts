// An estimate from the owner's review to the customer's approval, and a delivery with its
// invoice: the owner reviews, the customer opens the link from the outbox and approves, the
// owner sees the job move to Approved live; a READY job is delivered and its invoice opened.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, openAllJobs, signIn } from './harness';

/**
 * browserFixture registers its own beforeAll at this point, and the file's beforeAll below reads
 * fx.platform, whose getter throws until the platform has started. This line therefore has to stay
 * above that hook.
 */
const fx = browserFixture(() => startTestPlatform({ serveClient: true }));
let owner: TestOwner;

/**
 * The estimation argument is spread last, so a caller can add flags or replace a default. The
 * default total agrees with its parts: 2 × 150 for the brushes plus the fee of 200 gives 500, with
 * no GST.
 */
const job = (jobId: string, jobStatus: string, estimation: Record<string, unknown> = {}) => ({
  jobId, jobStatus, customerId: 'cust-meena', customerName: 'Meena Iyer', customerPhone: '9848056789',
  toolCategory: 'Power Tools', toolType: 'Angle Grinder', brandName: 'Torqline', modelNumber: 'AG-100', issueType: 'Sparks',
  createdAt: Timestamp.now(), auditLog: [],
  estimation: { spares: [{ name: 'Carbon brush set', qty: 2, unitPrice: 150 }], serviceFee: 200, applyGst: false, total: 500, ...estimation },
});

beforeAll(async () => {
  owner = await fx.platform.createOwner({ center: {
    name: 'Approval Test Center', ...agreementAccepted(),
  } });
  const center = `serviceCenters/${owner.centerId}`;
  // The record's id is the customerId that job() writes, and its mobile equals the job's
  // customerPhone, so both sources lead to the same number when the message's recipient is
  // checked.
  fx.platform.write(`${center}/customers/cust-meena`, { fullName: 'Meena Iyer', mobile: '9848056789' });
  // EA-0001 starts without ownerReviewed, because the first test has to make that review itself.
  // EA-0002 below carries both review flags, so the second test can deliver at once and does not
  // depend on the first.
  fx.platform.write(`${center}/jobs/EA-0001`, job('EA-0001', 'ESTIMATION_SENT'));
  fx.platform.write(`${center}/jobs/EA-0002`, job('EA-0002', 'READY', { ownerReviewed: true, readyAmountReviewed: true }));
});

/**
 * Opens a fresh browser context for the calling test, so no session carries over from another one.
 * The page is all that is returned; the caller ends by closing page.context().
 */
async function ownerOnJobs(): Promise<Page> {
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 1400 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  await openAllJobs(page);
  return page;
}

test('review, the customer approves from the WhatsApp link, the job moves to Approved live; the old link is refused', async () => {
  const page = await ownerOnJobs();
  await page.getByRole('tab', { name: 'Estimation' }).click();
  // A locator searches again on each use. This one finds the card while it stands in the open
  // queue and counts 0 once it has left, which the test relies on after the approval.
  const card = page.getByTestId('job-card').filter({ hasText: 'EA-0001' });
  await card.getByRole('button', { name: 'REVIEW' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Estimated amount: ₹ 500.00').waitFor();
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await page.getByRole('status').filter({ hasText: 'Estimate reviewed. Customer messaging is now enabled.' }).waitFor();
  await card.getByRole('button', { name: 'REVIEWED' }).waitFor();
  // isEnabled reads the button once without waiting for it to become enabled, so the wait for
  // REVIEWED above must come first.
  expect(await card.getByRole('button', { name: 'APPROVE MANUALLY' }).isEnabled()).toBe(true);

  // The outbox is read once, with no polling: the message must be there by the time the page shows
  // REVIEWED. With no match, message is undefined and the next line throws.
  const [message] = fx.platform.outbox().filter((e) => e.channel === 'whatsapp' && e.meta.jobId === 'EA-0001');
  expect(message.recipient).toBe('+919848056789');
  // Captures from the origin up to the next white space, so the whole query string comes along and
  // the words after it stay out.
  const link = /(http:\/\/\S+\/approve\.html\?\S+)/.exec(message.body)![1];

  // The customer, with no account, on a phone of their own.
  const customer = await fx.browser.newContext({ viewport: { width: 390, height: 800 } });
  const violations: string[] = [];
  const approvePage = await customer.newPage();
  // The browser reports a blocked resource on the console. The listener is attached before goto,
  // or reports made while the page loads would be missed.
  approvePage.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()); });
  await approvePage.goto(link);
  await approvePage.getByText('Carbon brush set × 2').waitFor();
  await approvePage.getByRole('button', { name: 'Approve' }).click();
  await approvePage.getByRole('heading', { name: 'Estimate approved' }).waitFor();
  expect(violations).toEqual([]);

  // The owner's list hears it: the card leaves Estimation and stands in Approved.
  await expect.poll(() => card.count()).toBe(0);
  // The tab is changed without a reload or a new sign-in, so the APPROVED badge has to come from
  // the live update.
  await page.getByRole('tab', { name: 'Approved' }).click();
  const approved = page.getByTestId('job-card').filter({ hasText: 'EA-0001' });
  await expect.poll(() => approved.getByTestId('status-badge').textContent()).toBe('APPROVED');

  // The link once used is stale.
  await approvePage.goto(link);
  // The address is the same as on the first visit. What differs is the approval given in between,
  // and this heading must now stand in place of the estimate.
  await approvePage.getByRole('heading', { name: 'Link no longer valid' }).waitFor();
  await customer.close();
  await page.context().close();
});

test('a READY job is delivered with its invoice uploaded and shown; the delivered job opens its invoice again', async () => {
  const page = await ownerOnJobs();
  await page.getByRole('tab', { name: 'Ready' }).click();
  const card = page.getByTestId('job-card').filter({ hasText: 'EA-0002' });
  await card.getByRole('button', { name: 'MARK AS DELIVERED' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'MARK DELIVERED' }).click();
  await page.getByRole('heading', { name: 'Invoice PDF' }).waitFor({ timeout: 20_000 });
  // The preview may hold several canvases or images, and waitFor fails on a locator that matches
  // more than one element; first() settles on one.
  await page.getByTestId('invoice-preview').locator('canvas, img').first().waitFor({ timeout: 20_000 });
  const stored = fx.platform.read(`serviceCenters/${owner.centerId}/jobs/EA-0002`)!;
  expect(stored).toMatchObject({ jobStatus: 'DELIVERED', invoicePdfFilename: 'Invoice_Meena_Iyer.pdf' });
  // This request comes from the test process, with no browser session or headers, so the stored
  // URL must be absolute and readable without a sign-in.
  const pdf = await fetch(stored.invoicePdfUrl as string);
  expect(pdf.headers.get('content-type')).toBe('application/pdf');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Delivered' }).click();
  await page.getByTestId('job-card').filter({ hasText: 'EA-0002' }).getByRole('button', { name: 'VIEW / PRINT INVOICE' }).click();
  // The heading differs from the "Invoice PDF" seen right after delivery, which tells the reopened
  // invoice from a leftover of the earlier view.
  await page.getByRole('heading', { name: 'Customer PDF' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Download PDF' }).waitFor();
  await page.context().close();
});
