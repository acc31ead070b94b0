/*
 * Drives the price editor of one job card in a real browser and follows a single change through
 * the editor's running total, the card and the stored record. The job is written straight to the
 * platform before the owner signs in, so it belongs to the first list the page shows. Saving also
 * has to undo the earlier review, so the seeded estimate starts out as reviewed.
 */
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, openAllJobs, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('the owner edits a row of an estimate awaiting approval, saves, and the card shows the new price at once', async () => {
  const owner = await fx.platform.createOwner({ center: {
    name: 'Editor Test Center', ...agreementAccepted(),
  } });
  const path = `serviceCenters/${owner.centerId}/jobs/ED-0001`;
  // The seeded total is 1 × 1450 + 250 = 1700. ownerReviewed is true so that the REVIEW button
  // found after the save proves the flag was reset.
  fx.platform.write(path, {
    jobId: 'ED-0001', jobStatus: 'ESTIMATION_SENT', customerName: 'Anil Sharma', toolType: 'Angle Grinder', brandName: 'Ferrox',
    createdAt: Timestamp.now(),
    estimation: { spares: [{ name: 'Armature', qty: 1, unitPrice: 1450 }], serviceFee: 250, applyGst: false, total: 1700, ownerReviewed: true },
  });

  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 1400 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  await openAllJobs(page);

  const card = page.locator('[data-testid=job-card][data-job-id="ED-0001"]');
  await expect.poll(() => card.getByTestId('estimate-price').textContent()).toBe('1,700.00');
  await card.getByRole('button', { name: 'EDIT PRICES' }).click();
  const editor = page.getByTestId('estimate-editor');
  await editor.waitFor();
  expect(await editor.getByText('SPARE PARTS (1)').count()).toBe(1);

  // Two armatures now: the totals follow the typing.
  await editor.getByRole('textbox', { name: 'Qty' }).fill('2');
  // 2 × 1450 + 250 = 3150. The editor writes the amount without a thousands separator, while the
  // card shows 3,150.00.
  await expect.poll(() => editor.getByTestId('editor-Total').textContent()).toBe('₹3150.00');
  // A third decimal is refused by the price field.
  await editor.getByRole('textbox', { name: 'Unit ₹' }).press('End');
  // Typed as a key press at the end of the text, since fill would replace the whole value. An
  // accepted key would leave 1450.009.
  await editor.getByRole('textbox', { name: 'Unit ₹' }).pressSequentially('9');
  expect(await editor.getByRole('textbox', { name: 'Unit ₹' }).inputValue()).toBe('1450.00');
  await editor.getByRole('button', { name: 'SAVE PRICES' }).click();

  await editor.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Prices saved. Review the estimate before messaging the customer.');
  await expect.poll(() => card.getByTestId('estimate-price').textContent()).toBe('3,150.00');
  // The saved estimate waits for a new review, and its row is marked as the owner's.
  expect(await card.getByRole('button', { name: 'REVIEW', exact: true }).isEnabled()).toBe(true);
  expect(await card.getByTestId('spare-row').getAttribute('data-owner-edit')).toBe('true');
  // The service fee was not touched, so it is absent from the list. toEqual also fixes the order
  // of the two names.
  expect((fx.platform.read(path)!.estimation as Record<string, unknown>).ownerEditedFields).toEqual(['spares', 'total']);
  await context.close();
});
