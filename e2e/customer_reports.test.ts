// The customer registry and the reports page as the owner uses them: find a customer, then produce
// the consolidated report and one customer's report and read what they say.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { pdfToText } from '../src/services/pdf_test_helpers';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

/**
 * Builds two people out of three jobs and one customer document. Anil appears in the document, in
 * AM-0001 through customerId and in AM-0003 through name and phone alone; Ravi exists in AM-0002
 * only. The counts and the order expected further down follow from these records, so a change here
 * changes them too.
 */
async function centerWithCustomers(): Promise<TestOwner> {
  const owner = await fx.platform.createOwner({ center: {
    name: 'Korvani Services: Ameerpet Tools', gstNumber: '36AAACK1234M1Z9',
    ...agreementAccepted(),
  } });
  const c = `serviceCenters/${owner.centerId}`;
  const day = 86_400_000;
  // Read once, so the ages of all the records are measured from the same instant; a day is
  // 86,400,000 milliseconds.
  const now = Date.now();
  // The phone has a prefix and spaces and the GST number is in lower case on purpose of the checks
  // below: the invoice must show 9848012345 and 36ABCDE1234F1Z5.
  fx.platform.write(`${c}/customers/cust-anil`, {
    fullName: 'Anil Sharma', mobile: '+91 98480 12345', companyName: 'Sharma Constructions', gstNumber: '36abcde1234f1z5',
    city: 'Hyderabad', address: '12 MG Road', customerSector: 'Business', createdAt: Timestamp.fromMillis(now - 30 * day),
  });
  // The given data is spread last, so a job can override the defaults, its status or creation time
  // included.
  const job = (id: string, data: Record<string, unknown>, ageDays: number) => fx.platform.write(`${c}/jobs/${id}`, {
    jobId: id, jobStatus: 'READY', source: 'walk_in', toolCategory: 'Power Tools', createdAt: Timestamp.fromMillis(now - ageDays * day), ...data,
  });
  job('AM-0001', { customerId: 'cust-anil', customerName: 'Anil Sharma', customerPhone: '9848012345', brandName: 'Ferrox', modelNumber: 'AG-100',
    issueType: 'Sparking', estimation: { total: 1500, serviceFee: 200 } }, 5);
  // No customer document and no stored update time: known from the job alone.
  job('AM-0002', { customerName: 'Ravi Teja', customerPhone: '9000011111', brandName: 'Torqline', modelNumber: 'RH-26',
    issueType: 'Not starting', estimation: { total: 0, serviceFee: 350 } }, 2);
  // There is no customerId, and the phone is spaced differently from the one in AM-0001, so this
  // job joins Anil's others only if the numbers are compared without their formatting or the names
  // are used.
  job('AM-0003', { customerName: 'Anil Sharma', customerPhone: '98480 12345', brandName: 'Arcmax', modelNumber: 'ARC-200',
    issueType: 'No output', estimation: { total: 2200 } }, 1);
  return owner;
}

async function signInToDashboard(page: Page, owner: TestOwner): Promise<void> {
  await signIn(page, owner);
  // The heading shows the part after the colon: "Korvani Services: Ameerpet Tools" becomes
  // "Ameerpet Tools". Waiting for it means the center's data has arrived before the test goes on.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout: 15_000 }).toBe('Ameerpet Tools');
}

async function openPage(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Without exact, Playwright matches part of a name, ignoring case, and another button containing
  // the entry's text could be found as well.
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Shares the previewed document (a download where the browser has no share sheet) and reads its text. */
async function sharedPdfText(page: Page): Promise<{ name: string; text: string }> {
  const preview = page.getByTestId('report-preview');
  await preview.waitFor({ timeout: 30_000 });
  // The wait for the download is set up before the click. Clicking first could let the event pass
  // before anyone listens, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), preview.getByRole('button', { name: 'Share' }).click()]);
  // Resolves once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: pdfToText(new Uint8Array(readFileSync(path))) };
}

test('the registry merges a customer\'s document and jobs; the reports page produces the consolidated and a customer report', async () => {
  const owner = await centerWithCustomers();
  const { page } = await phonePage(fx.browser, fx.platform.url);
  // No share sheet here: sharing saves the file, which the test then reads.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await signInToDashboard(page, owner);

  await openPage(page, 'Customers');
  const cards = page.getByTestId('customer-card');
  await expect.poll(() => cards.count()).toBe(2);
  // Recent first: Anil's newest job (a day old) is newer than Ravi's.
  expect(await cards.nth(0).textContent()).toContain('ANIL SHARMA');
  expect(await cards.nth(0).textContent()).toContain('Visits: 3');
  expect(await cards.nth(1).textContent()).toContain('RAVI TEJA');
  // These are the last seven digits of 9000011111, so a match inside the number is enough. Anil's
  // number does not contain them.
  await page.getByRole('textbox', { name: 'Search clients by mobile number or name...' }).fill('0011111');
  await expect.poll(() => cards.count()).toBe(1);
  expect(await cards.nth(0).textContent()).toContain('Mobile: 9000011111');

  // Back to the dashboard first, where openPage finds the Menu button.
  await page.goBack();
  await openPage(page, 'Reports');
  const customers = page.getByTestId('report-customer');
  await expect.poll(() => customers.count()).toBe(2);
  expect(await customers.nth(0).textContent()).toContain('+91 +91 98480 12345');
  // The two machines are the Ferrox AG-100 of AM-0001 and the Arcmax ARC-200 of AM-0003.
  expect(await customers.nth(0).textContent()).toContain('2 Machine(s)');

  await page.getByRole('button', { name: 'Consolidated PDF' }).click();
  const consolidated = await sharedPdfText(page);
  // With no dates chosen the period reads "Start to Present", and its spaces turn into underscores
  // in the file name.
  expect(consolidated.name).toBe('Consolidated_Report_Start_to_Present.pdf');
  for (const text of ['Consolidated Report', 'Ameerpet Tools', 'Start to Present', '36AAACK1234M1Z9', 'Anil Sharma', 'Ravi Teja', 'Ferrox', 'Arcmax']) {
    expect(consolidated.text).toContain(text);
  }
  // The preview is closed to get back to the list, and so that the next sharedPdfText call waits
  // for a new one.
  await page.getByTestId('report-preview').getByRole('button', { name: 'Back' }).click();

  // The search narrows the list to the jobs that match once the typing has settled.
  await page.getByRole('searchbox', { name: 'Search customers, machines, job IDs...' }).fill('arcmax');
  await expect.poll(() => page.getByTestId('report-count').textContent()).toBe('1 customer(s) found');
  await expect.poll(() => customers.count()).toBe(1);
  // Lower-case "arcmax" finds the brand Arcmax, which only AM-0003 has. Anil stays in the list
  // with that one machine instead of two.
  expect(await customers.nth(0).textContent()).toContain('1 Machine(s)');
  await page.getByRole('button', { name: 'Clear filters' }).click();
  // Both customers must be back before the download: a report made under the filter could not be
  // relied on to hold the two jobs expected below.
  await expect.poll(() => customers.count()).toBe(2);

  await customers.nth(0).getByRole('button', { name: 'Download Report' }).click();
  const invoice = await sharedPdfText(page);
  expect(invoice.name).toBe('Invoice_Anil_Sharma.pdf');
  for (const text of ['Service Report / Invoice', 'Anil Sharma', 'Company: Sharma Constructions', 'GSTIN: 36ABCDE1234F1Z5', 'Phone: +91 9848012345', 'Total Jobs: 2']) {
    expect(invoice.text).toContain(text);
  }
  // Ravi was in the consolidated report, so his absence here shows that this one is limited to the
  // chosen customer.
  expect(invoice.text).not.toContain('Ravi Teja');
}, 120_000);
