/*
 * Checks the app's browser history on a phone page: Back must close whatever is open above the
 * home page, one thing at a time, and leave the app only when nothing is. Each test creates its
 * own owner, signs in, opens and closes things, then steps back once more from the home page. The
 * history starts on about:blank, so reaching that address is the sign that the app was left, and a
 * leftover entry shows as a last Back that stays inside.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startTestPlatform } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, phonePage, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('on a phone, Back closes the drawer and the language menu, and leaves the app only from the bare home page', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Back Test Tools', ...agreementAccepted() } });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  const title = page.getByRole('heading', { level: 1 });
  await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('Back Test Tools');
  // On about:blank `location.origin` is the string 'null', so comparing with the origin taken here
  // tells whether a Back has left the app.
  const inApp = () => page.evaluate(() => location.origin) ;
  const origin = await inApp();

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawerEntry = page.locator('.MuiDrawer-paper').getByRole('button', { name: 'Customers' });
  await drawerEntry.waitFor();
  await page.goBack();
  await drawerEntry.waitFor({ state: 'hidden' });
  expect(await inApp()).toBe(origin);
  expect(await title.textContent()).toBe('Back Test Tools');

  const languages = page.getByRole('combobox', { name: 'Select Language' }).first();
  expect((await languages.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await languages.click();
  const option = page.getByRole('option', { name: 'हिंदी' });
  await option.waitFor();
  await page.goBack();
  await option.waitFor({ state: 'hidden' });
  expect(await inApp()).toBe(origin);
  expect(await page.getByRole('combobox', { name: 'Select Language' }).first().textContent()).toBe('English');

  // A drawer closed by a tap leaves no Back behind it: the next Back leaves the app.
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawerEntry.waitFor();
  await page.keyboard.press('Escape');
  await drawerEntry.waitFor({ state: 'hidden' });
  // If closing with Escape had left the drawer's history entry in place, this Back would only use
  // that entry up, the address would stay the app's and the poll would time out.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  await context.close();
});

/** Opens a dashboard page through the drawer. */
async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
}

/** Back, then the page shown: the history must stay in the app while anything is open above the home page. */
async function backTo(page: Page, shown: Locator): Promise<void> {
  await page.goBack();
  // Checked before waiting for the content, so that a Back that left the app fails here at once
  // instead of as a timeout on `shown`.
  expect(page.url()).not.toBe('about:blank');
  await shown.waitFor();
}

test('a menu that opens a sheet, then Cancel: Back and the back arrow return to the home page, and only Back there leaves', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Sheet Back Tools', ...agreementAccepted() } });
  fx.platform.write(`serviceCenters/${owner.centerId}/technicians/meera`, { name: 'Meera Iyer', status: 'active' });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  const home = page.getByRole('heading', { level: 1, name: 'Sheet Back Tools' });
  await home.waitFor({ timeout: 15_000 });
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });

  // After the arrow, the next round's drawer shows that the page is still the app's.
  for (const leave of ['back arrow', 'Back'] as const) {
    await openFromDrawer(page, 'Technicians', 'Technician Management');
    await page.getByRole('button', { name: 'Actions for Meera Iyer' }).click();
    await page.getByRole('menuitem', { name: 'Edit Details' }).click();
    await cancel.waitFor();
    // Cancel closes the sheet from within the page. Neither the menu nor the sheet may leave a
    // history entry, since the one step back that follows has to land on the home page.
    await cancel.click();
    await cancel.waitFor({ state: 'hidden' });
    if (leave === 'Back') await backTo(page, home);
    else await page.getByRole('button', { name: 'Back' }).click();
    await home.waitFor();
    expect(page.url()).not.toBe('about:blank');
  }
  // One Back is enough only if both rounds ended with nothing left above the home page; an entry
  // left by either would keep the page in the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  await context.close();
});

test('a menu that opens a page, twice over: each Back closes one thing, and only Back on the home page leaves', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Ledger Back Tools', credits: 10, ...agreementAccepted() } });
  fx.platform.write(`billingTransactions/${owner.centerId}-pack`, {
    centerId: owner.centerId, credits: 10, amount: 354, status: 'Completed', date: Timestamp.now(), invoiceNumber: 'INV-1',
  });
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await signIn(page, owner);
  const home = page.getByRole('heading', { level: 1, name: 'Ledger Back Tools' });
  await home.waitFor({ timeout: 15_000 });
  const download = page.getByRole('button', { name: 'Download', exact: true });

  // The second round starts from a home page reached by Back, so an entry that piles up with each
  // visit is caught.
  for (let round = 0; round < 2; round++) {
    await openFromDrawer(page, 'Billing History', 'Billing History');
    await page.getByTestId('ledger-row').first().waitFor();
    await download.click();
    await page.getByRole('menuitem', { name: 'PDF' }).click();
    await page.getByRole('heading', { name: 'Billing History PDF' }).waitFor({ timeout: 20_000 });
    // The first Back takes the PDF preview to the ledger, recognised by its Download button, and
    // the second takes the ledger home; the menu where PDF was chosen must not cost a Back of its
    // own.
    await backTo(page, download);
    await backTo(page, home);
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  await context.close();
});
