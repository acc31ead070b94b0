/*
 * Follows one technician through the owner's phone screens: added in a form, shown at work on the
 * live board, then blocked and gone from it. The page's actions alternate with direct writes to
 * the platform's store, which supply the jobs, and with a direct read that checks what blocking
 * saved. Later steps rely on earlier ones, because the board's counts and the technician's id come
 * from records made on the way.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

/**
 * Reaches a page through the menu from wherever the test stands: steps back first if a Back button
 * shows, picks the entry, then waits until the level 1 heading reads the title.
 */
async function openPage(page: Page, entry: string, title: string): Promise<void> {
  // isVisible() answers at once without waiting, so one of the two buttons has to be on screen
  // before the next line asks which it is.
  await page.getByRole('button', { name: 'Back' }).or(page.getByRole('button', { name: 'Menu' })).first().waitFor();
  if (await page.getByRole('button', { name: 'Back' }).isVisible()) await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
}

test('on a phone the owner adds a technician, sees them on the live board, blocks them, and they leave the board', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Lakdi Tools', ...agreementAccepted() } });
  // This job names no technician and becomes the '1UNASSIGNED' on the live board's counters
  // further down.
  fx.platform.write(`serviceCenters/${owner.centerId}/jobs/LT-0001`, {
    jobId: 'LT-0001', jobStatus: 'REGISTERED', brandName: 'Ferrox', modelNumber: 'AG-100', createdAt: Timestamp.now(),
  });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout: 15_000 }).toBe('Lakdi Tools');

  await openPage(page, 'Technicians', 'Technician Management');
  await page.getByText('No technicians yet').waitFor();
  await page.getByRole('button', { name: 'Add Technician' }).click();
  await page.getByRole('textbox', { name: 'Full Name *' }).fill('  Meera Iyer ');
  await page.getByRole('textbox', { name: 'Phone Number (Optional)' }).fill('9000011111');
  await page.getByRole('button', { name: 'ADD TECHNICIAN' }).click();
  await page.getByRole('status').filter({ hasText: '✓ Meera Iyer added to your team' }).waitFor();
  const card = page.getByTestId('tech-card').filter({ hasText: 'Meera Iyer' });
  await card.waitFor();
  expect(await card.textContent()).toContain('All Specialties · 9000011111');
  // textContent joins the chips without a space between them, hence '1 Active0 Busy0 Blocked'.
  expect(await page.getByTestId('status-chips').textContent()).toBe('1 Active0 Busy0 Blocked');

  // The job written next points at its technician by id, which the page does not give the test, so
  // it is read from the store.
  const id = await technicianId(owner.centerId);
  fx.platform.write(`serviceCenters/${owner.centerId}/jobs/LT-0002`, {
    jobId: 'LT-0002', jobStatus: 'INSPECTION', brandName: 'Ferrox', modelNumber: 'AG-100', customerName: 'Anil', createdAt: Timestamp.now(),
    assignedTechnicianId: id, assignedTechnicianName: 'Meera Iyer', techWorkAccumulatedMs: 600_000, techWorkStartedAt: Timestamp.now(),
    auditLog: [{ action: 'Job Picked', by: 'Meera Iyer', at: Timestamp.now(), note: '' }],
  });
  await openPage(page, 'Live Workflow', 'Live Workflow');
  const workflowCard = page.getByTestId('workflow-card').filter({ hasText: 'Meera Iyer' });
  await workflowCard.waitFor();
  expect(await workflowCard.textContent()).toContain('MI');
  expect(await workflowCard.textContent()).toContain('Current: INSPECTION');
  // LT-0002 belongs to Meera and LT-0001 to nobody, which gives one active technician and one
  // unassigned job; neither is delivered.
  expect(await page.getByTestId('counter-chip').allTextContents()).toEqual(['1ACTIVE TECHS', '1UNASSIGNED', '0DELIVERED TODAY']);

  // The job sheet opens at 65 % of the screen and is dragged between 40 % and 95 %.
  await workflowCard.getByTestId('workflow-job-row').click();
  const sheet = page.getByTestId('workflow-sheet');
  await sheet.getByText('Assigned: Meera Iyer').waitFor();
  const height = async () => (await sheet.boundingBox())!.height;
  // 844 × 0.65 is 548.6, and a precision of 0 digits accepts a height less than half a pixel away.
  // Polling gives the sheet time to settle.
  await expect.poll(height).toBeCloseTo(844 * 0.65, 0);
  const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 5);
  await page.mouse.down();
  // The pointer travels 605 px up, from 5 below the handle's top to 600 above it. Starting near
  // 549 px that would make over 1,150, so the sheet must stop at its limit of 801.8.
  await page.mouse.move(handle.x + handle.width / 2, handle.y - 600, { steps: 5 });
  await page.mouse.up();
  await expect.poll(height).toBeCloseTo(844 * 0.95, 0);
  // Going back closes the sheet only: the next step still finds the board's counter chips.
  await page.goBack();
  await expect.poll(() => sheet.count()).toBe(0);

  await page.getByTestId('counter-chip').filter({ hasText: 'ACTIVE TECHS' }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Technician Management');
  await card.getByRole('button', { name: '🔒 Block' }).click();
  await page.getByRole('dialog').getByText('Block Meera Iyer?').waitFor();
  await page.getByRole('button', { name: 'BLOCK', exact: true }).click();
  await page.getByRole('status').filter({ hasText: 'Meera Iyer marked as Blocked' }).waitFor();
  await card.getByRole('button', { name: '🔓 Unblock' }).waitFor();
  const stored = fx.platform.read(`serviceCenters/${owner.centerId}/technicians/${id}`)!;
  // Blocking has to change the status and the three flags together and leave the phone number as
  // it was entered.
  expect([stored.status, stored.isActive, stored.isBusy, stored.isBlocked, stored.phone]).toEqual(['blocked', false, false, true, '9000011111']);

  await openPage(page, 'Live Workflow', 'Live Workflow');
  await page.getByText('No technicians yet. Add them in Technician Management.').waitFor();
  expect(await page.getByTestId('workflow-card').count()).toBe(0);
  await context.close();
});

/**
 * Takes the first row of the center's technicians, so it suits a center with exactly one; with
 * none, reading the id throws.
 */
async function technicianId(centerId: string): Promise<string> {
  const rows = fx.platform.platform.store.queryVersions({ c: `serviceCenters/${centerId}/technicians`, f: [], o: [], l: null, a: null });
  return rows[0].id;
}
