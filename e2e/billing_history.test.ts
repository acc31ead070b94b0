/*
 * Seeds one center's ledger and follows it on a phone page through paging, a live change, the CSV
 * download and the PDF preview. The row counts follow from the seeded documents: an opening plan,
 * one pack and 24 usages make 26 rows, and the usage written midway makes 27. The steps build on
 * each other, as the CSV is checked against the rows present by then.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('on a phone the owner reads the ledger in pages, sees a new usage arrive, exports the CSV and previews the PDF', async () => {
  const day = 24 * 3600 * 1000;
  const start = Date.UTC(2025, 0, 1, 6, 0);
  // The center's opening plan is a ledger row of its own, the oldest.
  const owner = await fx.platform.createOwner({ center: {
    name: 'Ameerpet Tools', credits: 75, createdAt: Timestamp.fromMillis(start - day), ...agreementAccepted(),
  } });
  const center = `serviceCenters/${owner.centerId}`;
  fx.platform.write(`billingTransactions/pack`, {
    centerId: owner.centerId, credits: 100, amount: 3540, status: 'Completed', date: Timestamp.fromMillis(start), invoiceNumber: 'INV-1',
  });
  for (let i = 1; i <= 24; i++) {
    // Usage `i` falls `i` days after 1 Jan 2025, 06:00 UTC, so use-24 is the newest, dated 25 Jan.
    // Its description has a comma and quotes, which the CSV has to escape.
    fx.platform.write(`${center}/creditTransactions/use-${i}`, {
      type: 'credit_usage', amount: -1, monetaryValue: 30, status: 'completed', jobId: `AM-${i}`,
      description: i === 24 ? 'Credit used, "rush" job' : `Credit used for job AM-${i}`, initiatedBy: 'system',
      createdAt: Timestamp.fromMillis(start + i * day),
    });
  }
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Billing History' }).click();

  const rows = page.getByTestId('ledger-row');
  await expect.poll(() => rows.count()).toBe(20);
  const stat = (label: string) => page.getByLabel(label, { exact: true }).getByTestId('ledger-stat-value').textContent();
  expect(await stat('Total Purchased')).toBe('100');
  // 24 usages of one credit would add up to 24; the 25 expected here equals the 100 purchased less
  // the balance of 75.
  expect(await stat('Total Used')).toBe('25');
  expect(await stat('Current Balance')).toBe('75');
  expect(await stat('Total Spent')).toMatch(/^₹[1-9]\d*\.00$/);
  expect(await page.getByTestId('ledger-summary').getAttribute('data-columns')).toBe('3');
  expect(await rows.first().textContent()).toContain('Credit used, "rush" job');
  await page.getByRole('button', { name: 'Load More' }).click();
  await expect.poll(() => rows.count()).toBe(26);
  expect(await page.getByRole('button', { name: 'Load More' }).count()).toBe(0);

  // Another device of the center uses a credit: the page reloads by itself.
  fx.platform.write(`${center}/creditTransactions/use-25`, {
    type: 'credit_usage', amount: -1, monetaryValue: 30, status: 'completed', jobId: 'AM-25', description: 'Credit used for job AM-25',
    createdAt: Timestamp.fromMillis(start + 25 * day),
  });
  await expect.poll(() => rows.first().textContent()).toContain('Job: AM-25');
  // 27 and not 20: the reload keeps the further rows that Load More had already brought in.
  expect(await rows.count()).toBe(27);

  await page.getByRole('button', { name: 'Download' }).click();
  // Listening starts before the click, since a download that begins at once could otherwise be
  // missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'CSV' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(new RegExp(`^billing-history-${owner.centerId}-\\d{4}-\\d\\d-\\d\\d\\.csv$`));
  const bytes = readFileSync(await download.path());
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; the dates
  // hold a non-ASCII bullet.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\n');
  expect(lines[0]).toBe('Date,Type,Description,Credits,Amount (INR),Status,Initiated By,Invoice,Job ID');
  expect(lines).toHaveLength(29); // the header, 27 rows, and nothing after the last line feed
  expect(lines[1]).toBe('26 Jan 2025 • 06:00 AM,Usage,Credit used for job AM-25,-1,30.0,COMPLETED,,,AM-25');
  // A field with a comma or quotes is wrapped in quotes and each inner quote is doubled; the
  // stored `system` is exported as `System`.
  expect(lines[2]).toBe('25 Jan 2025 • 06:00 AM,Usage,"Credit used, ""rush"" job",-1,30.0,COMPLETED,System,,AM-24');
  // The amount is given before tax: 3540 / 1.18 = 3000, with 18% GST taken out.
  expect(lines.filter((l) => l.includes('INV-1'))).toEqual([expect.stringMatching(/^01 Jan 2025 • 06:00 AM,Purchase,.*,100,3000 \+GST,COMPLETED,.*,INV-1,$/)]);

  await page.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('menuitem', { name: 'PDF' }).click();
  await page.getByRole('heading', { name: 'Billing History PDF' }).waitFor({ timeout: 20_000 });
  await page.getByRole('img', { name: /^Page 1 of / }).or(page.getByLabel(/^Page 1 of /)).first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Download' }).waitFor();
  expect(await page.getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);
  await context.close();
});
