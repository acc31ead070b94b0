// The customer row of a job card as the owner uses it: a stage message sent through the
// platform (seen in the outbox, the chip turning SENT), the sticker through the print dialog
// and the customer's address corrected.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, openAllJobs, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));
let owner: TestOwner;

// Both tests share this owner and its one job, and what they store stays: the first leaves a sent
// message behind, the second a new address. A test added here must not count on the untouched
// records unless it runs first.
beforeAll(async () => {
  owner = await fx.platform.createOwner({ center: {
    name: 'Row Test Center', ...agreementAccepted(),
  } });
  const center = `serviceCenters/${owner.centerId}`;
  fx.platform.write(`${center}/customers/cust-farhan`, { fullName: 'Farhan Ali', mobile: '9848034567', address: 'Balanagar', city: 'Hyderabad', pincode: '500037' });
  // The DELIVERED status does two things: it puts the card under the Delivered tab and makes
  // job_delivered the message type the first test expects. The customerId ties the job to the
  // customer document whose address the second test corrects.
  fx.platform.write(`${center}/jobs/CA-0001`, {
    jobId: 'CA-0001', jobStatus: 'DELIVERED', customerId: 'cust-farhan', customerName: 'Farhan Ali', customerPhone: '9848034567',
    toolCategory: 'Welding Machine', toolType: 'Inverter Welder', brandName: 'Arcmax', modelNumber: 'ARC-200', issueType: 'No output',
    createdAt: Timestamp.now(), deliveredAt: Timestamp.now(),
    estimation: { spares: [{ name: 'IGBT module', qty: 1, unitPrice: 780 }], total: 920.4, ownerReviewed: true, readyAmountReviewed: true },
  });
});

/**
 * Opens a fresh context for the calling test, so no sign-in carries over from the other one. The
 * print stub is added before signing in so that it is there when the app's scripts run. The caller
 * closes the context.
 */
async function openDeliveredQueue(): Promise<Page> {
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 1400 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The print dialog is recorded instead of shown.
    const w = window as unknown as { printed: number };
    // Set again for a new document, so the count covers the prints since the last page load.
    w.printed = 0;
    // The stub fires afterprint before it returns, so code that waits for the dialog to close can
    // carry on although no dialog was shown.
    window.print = () => {
      w.printed++;
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  await signIn(page, owner);
  await openAllJobs(page);
  await page.getByRole('tab', { name: 'Delivered' }).click();
  // Waits for the customer row, not just the card, because the tests go straight to the controls
  // in it.
  await page.getByTestId('job-card').filter({ hasText: 'CA-0001' }).getByTestId('customer-line').waitFor();
  return page;
}

test('the owner sends the delivered message: it reaches the outbox, the chip turns SENT, and a second tap only tells', async () => {
  const page = await openDeliveredQueue();
  const card = page.getByTestId('job-card').filter({ hasText: 'CA-0001' });
  const chip = card.getByTestId('whatsapp-chip');
  await expect.poll(() => chip.textContent()).toBe('WHATSAPP');
  await chip.click();
  await page.getByRole('status').filter({ hasText: 'WhatsApp message sent to Farhan Ali' }).waitFor();
  await expect.poll(() => chip.textContent()).toBe('SENT');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  const sent = fx.platform.outbox().filter((e) => e.channel === 'whatsapp' && e.meta.jobId === 'CA-0001');
  // Comparing the whole list also proves that exactly one message went out. The stored 9848034567
  // has become +919848034567, with the country code in front.
  expect(sent.map((e) => [e.recipient, e.meta.messageType])).toEqual([['+919848034567', 'job_delivered']]);
  expect(sent[0].body).toContain('has been delivered');

  await chip.click();
  await page.getByRole('status').filter({ hasText: 'WhatsApp message already sent to the customer.' }).waitFor();
  // No channel filter this time, so a second message for this job by another channel would also
  // break the count of one.
  expect(fx.platform.outbox().filter((e) => e.meta.jobId === 'CA-0001')).toHaveLength(1);
  // The chip only tells: the card's detail dialog did not open.
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.context().close();
});

test('the sticker goes to the print dialog and says so; the address is refused blank, then saved trimmed', async () => {
  const page = await openDeliveredQueue();
  const card = page.getByTestId('job-card').filter({ hasText: 'CA-0001' });
  await card.getByRole('button', { name: 'Print Job Sticker' }).click();
  await page.getByRole('status').filter({ hasText: 'Sticker sent to print dialog' }).waitFor();
  // Exactly one print call is expected. It is read from the same document that was printed, since
  // a reload would set the counter back to 0.
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  await card.getByRole('button', { name: 'Edit Address' }).click();
  const dialog = page.getByRole('dialog');
  const address = dialog.getByRole('textbox', { name: 'Full Address' });
  expect(await address.inputValue()).toBe('Balanagar');
  // Three spaces are not an empty string, so this shows that the check looks at the trimmed text.
  // The dialog stays open after the refusal, and the same locators are used to correct it.
  await address.fill('   ');
  await dialog.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await dialog.getByText('Please enter full address').waitFor();
  await address.fill(' Plot 9, Balanagar ');
  await dialog.getByRole('textbox', { name: 'Pincode' }).fill('');
  // Typed key by key so that the field handles the input as it would an owner's typing. The hyphen
  // is dropped: 50-0038 is seven characters and leaves the six digits 500038.
  await dialog.getByRole('textbox', { name: 'Pincode' }).pressSequentially('50-0038');
  expect(await dialog.getByRole('textbox', { name: 'Pincode' }).inputValue()).toBe('500038');
  await dialog.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await page.getByRole('status').filter({ hasText: 'Address updated' }).waitFor();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(fx.platform.read(`serviceCenters/${owner.centerId}/customers/cust-farhan`)).toMatchObject({ address: 'Plot 9, Balanagar', city: 'Hyderabad', pincode: '500038' });

  // Opened again, the dialog starts from what was saved.
  await card.getByRole('button', { name: 'Edit Address' }).click();
  expect(await page.getByRole('dialog').getByRole('textbox', { name: 'Full Address' }).inputValue()).toBe('Plot 9, Balanagar');
  await page.context().close();
});
