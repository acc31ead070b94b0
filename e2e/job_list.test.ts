/*
 * Tests the owner's job list in a real browser, on jobs written straight to the platform. The
 * first test follows the list as a whole: queue order, search, and a status change made from
 * outside the page. The second looks at the cards one by one, comparing the panels and buttons
 * that each status and review flag brings out. Each test creates its own center, so their jobs do
 * not mix although they share one platform and browser.
 */
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { getAuth, postFunction, signInWithEmailAndPassword, Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, openAllJobs, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('the owner opens the queues, searches, and sees a job move from Registered to Inspection when a technician picks it', async () => {
  const owner = await fx.platform.createOwner({ center: {
    name: 'Jobs Test Center', ...agreementAccepted(),
  } });
  // The fields in data are spread last, so a test can replace the default creation time.
  const write = (jobId: string, data: Record<string, unknown>) =>
    fx.platform.write(`serviceCenters/${owner.centerId}/jobs/${jobId}`, { jobId, createdAt: Timestamp.now(), ...data });
  write('JL-0001', { jobStatus: 'REGISTERED', customerName: 'Anil Sharma', toolType: 'Angle Grinder', brandName: 'Ferrox' });
  write('JL-0002', { jobStatus: 'READY', customerName: 'Lakshmi Devi', toolType: 'Impact Drill', brandName: 'Torqline' });
  write('JL-0003', { jobStatus: 'DELIVERED', customerName: 'Farhan Ali', toolType: 'Inverter Welder', brandName: 'Arcmax', deliveredAt: Timestamp.now() });

  // A tall phone, so that the whole queue is drawn at once.
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 2400 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  await openAllJobs(page);

  const cards = page.getByTestId('job-card');
  // Returns the ids in page order, unsorted, because the order of the queue is part of what is
  // tested.
  const listed = async () => (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id'))));
  // "All": the delivered job comes after the others.
  await expect.poll(listed).toEqual(['JL-0001', 'JL-0002', 'JL-0003']);
  await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(
    ['All', 'Registered', 'Inspection', 'Estimation', 'Approved', 'Repairing', 'On Hold', 'Ready', 'Delivered', 'Rejected']);

  const search = page.getByRole('textbox', { name: 'Search by customer, job ID, tool, brand...' });
  // The leading spaces and capitals are deliberate: the search has to trim its text and ignore
  // case to find "Impact Drill".
  await search.fill('  DRILL');
  await expect.poll(listed).toEqual(['JL-0002']);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(listed).toHaveLength(3);

  await page.getByRole('tab', { name: 'Registered' }).click();
  await expect.poll(listed).toEqual(['JL-0001']);

  // A technician's device picks the job up: the platform's status function moves it.
  const { user } = await signInWithEmailAndPassword(getAuth(fx.platform.client()), owner.email, owner.password);
  // The call is made from the test process with an ID token of its own. The page takes no part in
  // it, so what it shows next can only come from its live list.
  const response = await postFunction('/updateJobStatus', { data: { centerId: owner.centerId, jobId: 'JL-0001', newStatus: 'INSPECTION', note: '' } }, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + await user.getIdToken() },
  }, fx.platform.client());
  expect(response.status).toBe(200);
  // The Registered tab is still open here, and its last job leaves without any click.
  await page.getByTestId('empty-queue').filter({ hasText: 'No REGISTERED jobs' }).waitFor();
  await page.getByRole('tab', { name: 'Inspection' }).click();
  await expect.poll(listed).toEqual(['JL-0001']);
  // textContent needs exactly one match, which holds because the poll above has narrowed the list
  // to a single card.
  expect(await cards.getByTestId('status-badge').textContent()).toBe('INSPECTION');
  await context.close();
});

test('a card of each status shows its panel; tapping a card opens its details; texts from data stay text', async () => {
  const owner = await fx.platform.createOwner({ center: {
    name: 'Cards Test Center', ...agreementAccepted(),
  } });
  // Each write is dated a minute after the one before, starting an hour ago: the first is 60
  // minutes old, the second 59. The times stay distinct and in the past for the few writes made
  // here.
  let minute = 0;
  const write = (jobId: string, data: Record<string, unknown>) => fx.platform.write(`serviceCenters/${owner.centerId}/jobs/${jobId}`, {
    jobId, customerName: 'Anil Sharma', customerPhone: '9848012345', toolCategory: 'Power Tools', toolType: 'Angle Grinder',
    brandName: 'Ferrox', modelNumber: 'AG-100', issueType: 'Sparking', createdAt: Timestamp.fromMillis(Date.now() - 3_600_000 + minute++ * 60_000), ...data,
  });
  // The parts add up: 1450 + 250 = 1700, GST of 18 % is 306, and the total is 2006. There is no
  // ownerReviewed flag, so a card built from this plain estimate counts as not yet reviewed.
  const estimate = { spares: [{ name: 'Armature', qty: 1, unitPrice: 1450 }], serviceFee: 250, applyGst: true, gstAmount: 306, total: 2006,
    billingDescription: 'Genuine spares', sentToCustomerAt: Timestamp.now() };
  write('C-EST', { jobStatus: 'ESTIMATION_SENT', estimation: estimate, customerName: '<b>Bold</b> & Co' });
  write('C-REJ', { jobStatus: 'CUSTOMER_REJECTED', estimation: { ...estimate, approvalStatus: 'rejected' } });
  // The name differs from the "Anil Sharma" that write() puts on the job, and the job has no
  // company, so the card shows which source it used.
  fx.platform.write(`serviceCenters/${owner.centerId}/customers/cust-1`, { fullName: 'Lakshmi Devi', mobile: '9848023456', companyName: 'Devi Traders' });
  write('C-RDY', { jobStatus: 'READY', estimation: { ...estimate, ownerReviewed: true }, customerId: 'cust-1' });
  write('C-XTR', { jobStatus: 'READY', estimation: estimate, pendingChangeOrder: { status: 'pending_owner_review', spares: [{ name: 'Gear set', qty: 1, unitPrice: 640 }] } });
  write('C-DEL', { jobStatus: 'DELIVERED', estimation: estimate, deliveredAt: Timestamp.now() });
  // The "technician_" prefix is part of the stored value; the card is expected to show the bare
  // name.
  write('C-INS', { jobStatus: 'INSPECTION', auditLog: [{ action: 'Technician Note', by: 'technician_Ravi Kumar', note: 'Brushes worn', at: Timestamp.now() }] });

  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 3000 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  await openAllJobs(page);

  // Each card is looked at alone, found by its job id.
  const search = page.getByRole('textbox', { name: 'Search by customer, job ID, tool, brand...' });
  const card = (id: string) => page.locator(`[data-testid=job-card][data-job-id="${id}"]`);
  // Searching by id narrows the list so that the wanted card is drawn. Call it before reading a
  // card, since the helpers below do not wait for one to appear.
  const show = async (id: string) => {
    await search.fill(id);
    await card(id).waitFor();
  };
  // Lists the test ids inside the status panels in page order. Spare rows are filtered out because
  // their number follows the data, not the status.
  const panels = (id: string) => card(id).locator('[data-testid=status-panels] >> [data-testid]').evaluateAll(
    (els) => els.map((e) => e.getAttribute('data-testid')).filter((t) => t !== 'spare-row'));
  // Takes the buttons that sit inside the status panels and marks disabled ones with "(off)", so
  // one comparison covers presence, order and state.
  const buttons = (id: string) => card(id).locator('button').evaluateAll(
    (els) => els.filter((e) => e.closest('[data-testid=status-panels]')).map((e) => `${e.textContent}${(e as HTMLButtonElement).disabled ? ' (off)' : ''}`));

  await show('C-EST');
  await expect.poll(() => panels('C-EST')).toEqual(['spares-breakdown', 'billing-remarks', 'approval-panel']);
  // Manual approval is off because this estimate has not been reviewed; the hint checked next says
  // so on the card.
  expect(await buttons('C-EST')).toEqual(['EDIT PRICES', 'REVIEW', 'APPROVE MANUALLY (off)', 'OPEN LINK']);
  expect(await card('C-EST').getByText('Review the estimate above to enable manual approval.').count()).toBe(1);
  expect(await card('C-EST').getByTestId('estimate-price').textContent()).toBe('2,006.00');
  // A customer name holding markup is shown as it is written.
  await expect.poll(() => card('C-EST').getByTestId('customer-line').textContent()).toBe('<b>Bold</b> & Co • 9848012345');
  await show('C-REJ');
  expect(await buttons('C-REJ')).toEqual(['REVISE ESTIMATE']);
  await show('C-RDY');
  // The estimate is reviewed but readyAmountReviewed is not set, so the card still asks for the
  // final amount to be confirmed.
  expect(await buttons('C-RDY')).toEqual(['REVIEW & CONFIRM FINAL AMOUNT', 'MARK AS DELIVERED', 'VIEW / PRINT INVOICE']);
  // The customer's own record fills the row, and the company the job lacks; a changed record shows with the next list.
  await expect.poll(() => card('C-RDY').getByTestId('customer-line').textContent()).toBe('Lakshmi Devi • 9848023456');
  expect(await card('C-RDY').getByTestId('customer-company').textContent()).toBe('Company: Devi Traders');
  // The customer's record has to change before the job is written: the job's write brings the next
  // list, and with it the new name.
  fx.platform.write(`serviceCenters/${owner.centerId}/customers/cust-1`, { fullName: 'Lakshmi D. Rao', mobile: '9848023456' });
  // This write also sets readyAmountReviewed, which turns the first button from REVIEW & CONFIRM
  // into EDIT CONFIRMED.
  write('C-RDY', { jobStatus: 'READY', estimation: { ...estimate, ownerReviewed: true, readyAmountReviewed: true }, customerId: 'cust-1' });
  await expect.poll(() => card('C-RDY').getByTestId('customer-line').textContent()).toBe('Lakshmi D. Rao • 9848023456');
  expect(await buttons('C-RDY')).toEqual(['EDIT CONFIRMED FINAL AMOUNT', 'MARK AS DELIVERED', 'VIEW / PRINT INVOICE']);
  await show('C-XTR');
  // The change order awaiting the owner's review takes MARK AS DELIVERED away, although the status
  // is READY just as for C-RDY.
  expect(await buttons('C-XTR')).toEqual(['REVIEW & CONFIRM FINAL AMOUNT', 'VIEW / PRINT INVOICE']);
  expect(await card('C-XTR').getByTestId('extras-banner').textContent()).toContain('1 NEW SPARE PART ADDED');
  await show('C-DEL');
  expect(await buttons('C-DEL')).toEqual(['VIEW / PRINT INVOICE']);
  expect(await card('C-DEL').getByTestId('price-pencil').count()).toBe(0);
  await show('C-INS');
  // count() does not wait, so a 0 means something only because show has already waited for the
  // card.
  expect(await card('C-INS').getByTestId('status-panels').count()).toBe(0);
  // The two parts of the note are separate elements, and textContent joins them without a space.
  expect(await card('C-INS').getByTestId('technician-note').textContent()).toBe('Technician Note • Ravi KumarBrushes worn');

  // The card (outside its buttons) opens the details; CLOSE closes them.
  await show('C-EST');
  // The click lands on a heading in the card, away from its buttons, as those have actions of
  // their own.
  await card('C-EST').getByText('SPARE PARTS BREAKDOWN').click();
  const dialog = page.getByTestId('job-detail');
  await dialog.waitFor();
  expect(await dialog.getByTestId('cost-breakdown').isVisible()).toBe(true);
  // The details write the total without a thousands separator, unlike the 2,006.00 on the card.
  expect(await dialog.textContent()).toContain('Total Budget₹2006.00');
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await dialog.waitFor({ state: 'detached' });
  await context.close();
});
