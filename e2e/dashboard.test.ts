/*
 * Drives the dashboard in a real browser against a test platform, at phone and tablet sizes and in
 * three languages. Each test creates its own center, seeds jobs where it needs them by writing
 * straight to the platform, signs in through the page and then checks what an owner would see. Job
 * changes made during a test go through the platform's status function from a separate client, so
 * the page learns of them as it would from another device. The layout test measures rendered text
 * in the page itself, so it depends on the fonts and sizes the browser really uses.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { getAuth, postFunction, signInWithEmailAndPassword, Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';
import ta from '../src/translations/ta.json';
import ur from '../src/translations/ur.json';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

/**
 * Creates a new owner and center per call, so jobs, notifications and unread counts do not leak
 * between tests. The agreement is stored as accepted, which lets sign-in lead straight to the
 * dashboard.
 */
async function acceptedOwner(): Promise<TestOwner> {
  return fx.platform.createOwner({ center: {
    name: 'Korvani Services: Ameerpet Tools', gstNumber: '36AAACK1234M1Z9',
    ...agreementAccepted(),
  } });
}

/** Moves a job through the platform's status function, as another device of the center would. */
async function changeStatus(owner: TestOwner, jobId: string, newStatus: string): Promise<void> {
  // A client app of its own, signed in apart from the browser page. It is passed to both getAuth
  // and postFunction so that the token and the request belong to the same app.
  const app = fx.platform.client();
  const { user } = await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  const response = await postFunction('/updateJobStatus', { data: { centerId: owner.centerId, jobId, newStatus, note: '' } }, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + await user.getIdToken() },
  }, app);
  // Stops here when the change is refused; otherwise the test would fail later with a less telling
  // timeout on the banner.
  expect(response.status).toBe(200);
}

test('on a phone: the drawer switches pages, Back returns home, a job change raises a banner that opens it, and the owner signs out', async () => {
  const owner = await acceptedOwner();
  // The job starts as REGISTERED, and the banner and the notification row further down name this
  // as the old status.
  fx.platform.write(`serviceCenters/${owner.centerId}/jobs/AM-0001`, {
    jobId: 'AM-0001', jobStatus: 'REGISTERED', toolCategory: 'Power Tools', brandName: 'Ferrox', modelNumber: 'AG-100', createdAt: Timestamp.now(),
  });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  const title = page.getByRole('heading', { level: 1 });
  await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('Ameerpet Tools');
  expect(await page.getByRole('banner').getByText('GST: 36AAACK1234M1Z9').isVisible()).toBe(true);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Customers' }).click();
  await expect.poll(() => title.textContent()).toBe('Customer Registry');
  // The browser's own Back leads home from a drawer page; the Back button in the app bar is tried
  // on the Profile page below and must end in the same place.
  await page.goBack();
  await expect.poll(() => title.textContent()).toBe('Ameerpet Tools');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect.poll(() => title.textContent()).toBe('Owner Profile');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => title.textContent()).toBe('Ameerpet Tools');

  // Changed only once the dashboard is showing, so the page sees a change to a job it may already
  // know and not just a job in its first load.
  await changeStatus(owner, 'AM-0001', 'INSPECTION');
  const banner = page.getByTestId('job-banner');
  await banner.waitFor();
  expect(await banner.textContent()).toContain('Technician updated AM-0001: REGISTERED → INSPECTION');
  expect(await page.getByTestId('unread-badge').textContent()).toBe('1');
  await banner.getByRole('button', { name: 'VIEW' }).click();
  const search = page.getByRole('textbox', { name: 'Search by customer, job ID, tool, brand...' });
  // VIEW opens the job list with the job's ID filled into the search field, which narrows the list
  // to that card.
  await expect.poll(() => search.inputValue()).toBe('AM-0001');
  await page.getByTestId('job-card').filter({ hasText: 'AM-0001' }).waitFor();
  expect(await title.textContent()).toBe('All Operational Jobs');

  // The notification dialog lists the change; its row opens the job too.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const row = page.getByTestId('notification-row');
  expect(await row.textContent()).toContain('Technician changed job AM-0001 from REGISTERED to INSPECTION.');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const confirm = page.getByRole('heading', { name: 'Sign out?' });
  await confirm.waitFor();
  // A click in the corner, outside the dialog. Signing out must be confirmed or cancelled with a
  // button, so the question has to stay open.
  await page.mouse.click(5, 5);
  expect(await confirm.isVisible()).toBe(true);
  // Looked up inside the dialog, because the button that opened it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  expect(await page.getByRole('heading', { name: 'Ameerpet Tools' }).count()).toBe(0);
  await context.close();
});

test('on a tablet: the sidebar from 900 px keeps the page across a turn, opens the QR page, and signs out', async () => {
  const owner = await acceptedOwner();
  // Exactly 900 px, the smallest width that shows the sidebar. One pixel less, further down, must
  // give the phone layout.
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 900, height: 700 }, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  const sidebar = page.getByRole('navigation', { name: 'Menu' });
  await sidebar.waitFor({ timeout: 15_000 });
  await sidebar.getByRole('button', { name: 'Reports' }).click();
  await page.getByRole('heading', { name: 'Consolidated Invoices' }).waitFor();
  expect(await sidebar.getByRole('button', { name: 'Reports' }).getAttribute('aria-current')).toBe('page');

  await page.setViewportSize({ width: 899, height: 700 });
  // The heading is still that of the reports page, so the switch of layout did not send the owner
  // home. Waiting for it also gives the layout time to change before the sidebar is counted once,
  // without polling.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Analytics & Reports');
  expect(await sidebar.count()).toBe(0);
  await page.setViewportSize({ width: 900, height: 700 });
  await sidebar.waitFor();
  // The sidebar was removed and built again, so the marked entry shows that the current page is
  // kept outside it.
  expect(await sidebar.getByRole('button', { name: 'Reports' }).getAttribute('aria-current')).toBe('page');

  await sidebar.getByRole('button', { name: 'QR Code Generator' }).click();
  await page.getByTestId('qr-page').getByRole('heading', { name: 'Print Stickers & Posters' }).waitFor();

  await sidebar.getByRole('button', { name: 'Billing History' }).click();
  await page.getByText('Credits, subscriptions, and related billing activity').waitFor();
  await sidebar.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Cancel must leave the owner signed in and on the billing page. The second attempt then
  // confirms.
  expect(await page.getByText('BILLING & CREDITS').isVisible()).toBe(true);
  await sidebar.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  await context.close();
});

/**
 * The texts of the matched elements that are cut: wider than their box (to the fraction of a
 * pixel), or taller than it by more than rounding, as a line clamp cuts.
 */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // Runs in the page and returns the texts themselves, so a failed comparison with an empty list
  // names what is cut. A selector that matches nothing also gives an empty list, which is why the
  // callers count or wait for the elements first.
  return page.locator(selector).evaluateAll((elements) => elements.filter((el) => {
    const style = getComputedStyle(el);
    // A range around the contents measures the text as drawn, with fractions of a pixel, while
    // scrollWidth and clientWidth are whole numbers and can hide a small overflow.
    const range = document.createRange();
    range.selectNodeContents(el);
    // The room left for text: an element 200 px wide with 8 px padding on both sides has 184. Text
    // of 184.5 px is over the limit of 184.01 and counts as cut, even if the rounded widths agree.
    const box = el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1 || range.getBoundingClientRect().width > box + 0.01;
  }).map((el) => el.textContent ?? ''));
}

// The second value is the billing entry's label in that language, taken from the app's own tables
// so that the menu button can be found by name.
test.each([
  ['en', 'Billing History'],
  ['ta', ta['Billing History']],
  ['ur', ur['Billing History']],
])('on a phone in %s the app bar, the center name, the job card\'s customer and the billing stat labels are not cut', async (code, billingEntry) => {
  // A long name on purpose, to fill the app bar on a narrow screen. The part before the dash is
  // left out of the title, as it is with a colon in the other tests.
  const owner = await fx.platform.createOwner({ center: {
    name: 'Korvani Services - Sri Venkateshwara Power Tools', gstNumber: '36AAACK1234M1Z9', ...agreementAccepted(),
  } });
  fx.platform.write(`serviceCenters/${owner.centerId}/customers/cust-1`, { name: 'Lakshmi Devi', phone: '9848023456' });
  fx.platform.write(`serviceCenters/${owner.centerId}/jobs/SV-0001`, {
    jobId: 'SV-0001', jobStatus: 'ESTIMATION_SENT', customerId: 'cust-1', customerName: 'Lakshmi Devi', customerPhone: '9848023456',
    toolCategory: 'Power Tools', brandName: 'Ferrox', modelNumber: 'AG-100', createdAt: Timestamp.now(),
  });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  // The language is stored before the first page load, so the app starts in it. The code is passed
  // as an argument because the function runs in the page and cannot see this test's variables. For
  // Tamil the stored value is {"t":"s","v":"ta"}.
  await context.addInitScript((saved) => localStorage.setItem('prefs.locale', JSON.stringify({ t: 's', v: saved })), code);
  await page.goto('/');
  // Found by id and button type, since the visible labels depend on the language.
  await page.locator('#login-email').fill(owner.email);
  await page.locator('#login-password').fill(owner.password);
  await page.locator('form button[type="submit"]').click();
  const title = page.getByRole('heading', { level: 1 });
  await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('Sri Venkateshwara Power Tools');
  const appBar = 'header h1, [data-testid="app-bar-gst"]';
  // Makes sure that the title and the GST line both exist; the check for cut texts would pass
  // without them.
  expect(await page.locator(appBar).count()).toBe(2);
  expect(await cutTexts(page, `${appBar}, [data-testid="hero-name"]`)).toEqual([]);

  // The first button of the app bar is taken by position because its name is translated. It opens
  // the menu on the dashboard and goes back on other pages.
  const leading = page.getByRole('banner').getByRole('button').first();
  await leading.click();
  await page.getByRole('button', { name: 'All Jobs', exact: true }).click();
  await page.getByTestId('customer-line').waitFor();
  expect(await cutTexts(page, `${appBar}, [data-testid="customer-line"]`)).toEqual([]);

  await leading.click();
  // The first click returned from the job list to the dashboard; this second one opens the menu
  // there.
  await leading.click();
  await page.getByRole('button', { name: billingEntry, exact: true }).click();
  await page.getByTestId('ledger-stat-label').first().waitFor();
  // All five labels must be present before they are measured, or a missing one would go unnoticed.
  expect(await page.getByTestId('ledger-stat-label').count()).toBe(5);
  expect(await cutTexts(page, `${appBar}, [data-testid="ledger-stat-label"], [data-testid="ledger-stat"] [data-font-size]`)).toEqual([]);
  // The title stands at the page's start side: left, or right in Urdu.
  const gap = await page.locator('header h1').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { left: Math.round(text.left - box.left), right: Math.round(box.right - text.right) };
  });
  // Only the start side is checked. The space on the other side depends on the length of the
  // title. Both gaps are rounded to whole pixels, so a fraction does not fail the test.
  expect(code === 'ur' ? gap.right : gap.left).toBe(0);
  await context.close();
});
