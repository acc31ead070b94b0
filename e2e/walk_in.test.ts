/*
 * Registers walk-in jobs through a real browser and checks the outcome both on the page and in the
 * platform's store. A client built for this run, with a short answer time-out, is served by one
 * platform and used in one browser that both tests share. Each test creates its own owner with ten
 * credits, so job counts and balances start fresh. The first follows a three-tool registration on
 * a phone to the job list and the lower balance; the second, on a tablet, covers the form's card
 * limits, its kept input and a retry after a late answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../platform-server/testing';
import { agreementAccepted, launchBrowser, phonePage, signIn } from './harness';

// A client that gives up on a walk-in answer sooner than a real center's would, so a test can outwait it.
const walkInTimeoutMs = 4000;
/**
 * These three are set by beforeAll and cleared away by afterAll; both tests use the same platform
 * and browser.
 */
let clientDir: string;
let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'korvani-walk-in-client-'));
  // Vite puts VITE_ variables into the client while building, so the shorter time-out needs a
  // build of its own and could not be set on a finished one. The output goes to a temporary
  // folder, away from the project's files.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_WALK_IN_TIMEOUT_MS: String(walkInTimeoutMs) },
  });
  platform = await startTestPlatform({ serveClient: clientDir });
  browser = await launchBrowser();
}, 120_000);
// Each resource may still be unset if beforeAll failed part way, so each is checked before it is
// released.
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Ten credits are the base of the later sums: 7 left after three tools, 9 after one.
 */
async function newOwner(): Promise<TestOwner> {
  return platform.createOwner({ center: {
    name: 'Korvani Services: Ameerpet Tools', credits: 10,
    ...agreementAccepted(),
  } });
}

/**
 * The dashboard counts as reached when either the center's heading or the menu navigation shows,
 * since phone and tablet layouts differ. first() is needed because a locator matching both would
 * make waitFor throw.
 */
async function signInToDashboard(page: Page, owner: TestOwner): Promise<void> {
  await signIn(page, owner);
  await page.getByRole('heading', { name: 'Ameerpet Tools', level: 1 }).or(page.getByRole('navigation', { name: 'Menu' }))
    .first().waitFor({ timeout: 15_000 });
}

/**
 * Reads the store directly, so the job counts hold whatever the page displays.
 */
const jobsOf = (owner: TestOwner) =>
  platform.platform.store.query({ c: `serviceCenters/${owner.centerId}/jobs`, f: [], o: [], l: null, a: null });
const creditsOf = (owner: TestOwner) => platform.read(`serviceCenters/${owner.centerId}`)!.credits;

/**
 * The dropdown is found within the given card, because several cards carry the same labels, but
 * its option is looked up on the whole page, wherever the open list is placed.
 */
async function choose(scope: Locator, page: Page, dropdown: string, entry: string): Promise<void> {
  await scope.getByRole('combobox', { name: dropdown, exact: true }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
}

/** The customer's fields, as typed at the counter. */
async function fillCustomer(page: Page): Promise<void> {
  await page.getByLabel('Full Name *').fill('Ravi Kumar');
  // Typed key by key so the field's own filtering runs: the hyphen is dropped and the eleventh
  // digit refused, turning 98765-432109 into 9876543210.
  await page.getByLabel('Mobile Number *').pressSequentially('98765-432109');
  expect(await page.getByLabel('Mobile Number *').inputValue()).toBe('9876543210');
  // Entered in lower case on purpose; the preview is later expected to show 29ABCDE1234F1Z5.
  await page.getByLabel('GST Number').pressSequentially('29abcde1234f1z5');
}

test('on a phone, a new owner registers a walk-in with three tools and sees three new jobs in the Registered queue and three credits fewer', async () => {
  const owner = await newOwner();
  const { page, context } = await phonePage(browser, platform.url);
  await signInToDashboard(page, owner);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Create Walk-In' }).click();
  await page.getByRole('heading', { name: 'Walk-In Register Form' }).waitFor();

  await fillCustomer(page);
  const cards = page.getByTestId('walk-in-tool');
  await cards.nth(0).getByRole('button', { name: 'Power Tools' }).click();
  await cards.nth(0).getByLabel('Model Number *').fill('GSB 13');
  // The hyphen and the space are both stripped, which leaves AB123.
  await cards.nth(0).getByLabel('Serial Number (Optional)').pressSequentially('AB-12 3');
  expect(await cards.nth(0).getByLabel('Serial Number (Optional)').inputValue()).toBe('AB123');
  await page.getByRole('button', { name: 'ADD ANOTHER TOOL (MAX 15)' }).click();
  await cards.nth(1).getByRole('button', { name: 'Welding Machine' }).click();
  // Choosing this entry brings up the custom brand field, whose 'Ferrox' must then stand as the
  // brand in the preview.
  await choose(cards.nth(1), page, 'Brand Name *', 'Other (please specify)');
  await cards.nth(1).getByLabel('Enter custom brand *').fill('Ferrox');
  await cards.nth(1).getByLabel('Model Number *').fill('W200');
  await page.getByRole('button', { name: 'ADD ANOTHER TOOL (MAX 15)' }).click();
  await cards.nth(2).getByRole('button', { name: 'Power Tools' }).click();
  await choose(cards.nth(2), page, 'Type *', 'Grinder');
  await cards.nth(2).getByLabel('Model Number *').fill('AG4');
  await page.getByRole('button', { name: 'Standard Service' }).click();

  // Without the declaration the confirmed preview sends nothing.
  await page.getByRole('button', { name: 'PREVIEW WALK-IN REGISTRATION' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'Walk-In Registration Preview' }).waitFor();
  // innerText keeps the line breaks between the rows, which textContent would not. ARC and Switch
  // Problem were never picked here, so this also checks the defaults of a welding machine.
  expect(await dialog.innerText()).toContain('Tool 2: Ferrox W200\nWelding Machine • ARC\nIssue: Switch Problem');
  expect(await dialog.innerText()).toContain('GST Number: 29ABCDE1234F1Z5');
  await dialog.getByRole('button', { name: 'CONFIRM & REGISTER' }).click();
  await page.getByText('Please confirm that the entered details are correct.').waitFor();
  // Checked once the refusal is on screen, so the confirm click has already been handled.
  expect(jobsOf(owner)).toHaveLength(0);

  await page.getByLabel('I confirm that the above details are correct.').check();
  await page.getByRole('button', { name: 'PREVIEW WALK-IN REGISTRATION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM & REGISTER' }).click();
  await page.getByText('3 walk-in jobs successfully registered!').waitFor({ timeout: 15_000 });

  // The job list opens on every job; the three new ones wait in the Registered queue.
  const listed = () => page.getByTestId('job-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id')).sort());
  // Ids are sorted on both sides, so the comparison does not depend on the order in which the list
  // shows the jobs.
  const created = jobsOf(owner).map((j) => j.id).sort();
  expect(created).toHaveLength(3);
  await page.getByRole('heading', { name: 'All Operational Jobs', level: 1 }).waitFor();
  await expect.poll(listed).toEqual(created);
  await page.getByRole('tab', { name: 'Registered' }).click();
  await expect.poll(listed).toEqual(created);
  expect(await page.getByTestId('job-card').getByTestId('status-badge').allTextContents()).toEqual(['REGISTERED', 'REGISTERED', 'REGISTERED']);

  // The drawer shows the balance three credits lower.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  // 10 credits less one for each of the three tools makes 7; the drawer and the stored balance
  // must agree.
  await page.getByText(`Center ID: ${owner.centerId} • 7 Credits`).waitFor();
  expect(creditsOf(owner)).toBe(7);

  // The form, opened again, starts over.
  await page.getByRole('button', { name: 'Create Walk-In' }).click();
  await page.getByRole('heading', { name: 'Walk-In Register Form' }).waitFor();
  expect(await page.getByLabel('Full Name *').inputValue()).toBe('');
  expect(await cards.count()).toBe(1);
  expect(await page.getByRole('combobox', { name: 'Customer Category *' }).textContent()).toBe('General');
  expect(await page.getByText('Select a service type').count()).toBe(0);
  await context.close();
});

test('on a tablet, tool cards come and go between one and fifteen, the form outlasts a page switch, and a walk-in sent again after a time-out registers once', async () => {
  const owner = await newOwner();
  const context = await browser.newContext({ baseURL: platform.url, viewport: { width: 1024, height: 768 }, hasTouch: true });
  const page = await context.newPage();
  await signInToDashboard(page, owner);
  const sidebar = page.getByRole('navigation', { name: 'Menu' });
  await sidebar.getByRole('button', { name: 'Create Walk-In' }).click();
  await fillCustomer(page);
  const card = page.getByTestId('walk-in-tool');
  const add = page.getByRole('button', { name: 'ADD ANOTHER TOOL (MAX 15)' });
  // A lone card offers no way to remove it, which keeps the form at one tool or more.
  expect(await card.getByRole('button', { name: 'Remove tool' }).count()).toBe(0);
  await add.click();
  await add.click();
  await card.nth(2).getByRole('button', { name: 'Welding Machine' }).click();
  await card.nth(2).getByLabel('Model Number *').fill('W200');
  // Removing the middle card must renumber the third as TOOL 2 and keep its W200. A form that tied
  // values to positions would show the removed card's empty field instead.
  await card.nth(1).getByRole('button', { name: 'Remove tool' }).click();
  expect(await card.count()).toBe(2);
  expect(await card.nth(1).getByRole('heading', { name: 'TOOL 2' }).count()).toBe(1);
  expect(await card.nth(1).getByLabel('Model Number *').inputValue()).toBe('W200');
  // The button disappears at fifteen cards, so the limit cannot be passed by clicking on, and it
  // returns once cards are removed.
  while (await card.count() < 15) await add.click();
  expect(await add.count()).toBe(0);
  // Always removes the second card, so the first one survives for the steps below.
  while (await card.count() > 1) await card.nth(1).getByRole('button', { name: 'Remove tool' }).click();
  await add.waitFor();

  // What was typed stays while another page is shown.
  await sidebar.getByRole('button', { name: 'Reports' }).click();
  await sidebar.getByRole('button', { name: 'Create Walk-In' }).click();
  expect(await page.getByLabel('Full Name *').inputValue()).toBe('Ravi Kumar');
  await card.getByRole('button', { name: 'Power Tools' }).click();
  await card.getByLabel('Model Number *').fill('GSB 13');
  await page.getByRole('button', { name: 'Advanced Service' }).click();
  await page.getByLabel('I confirm that the above details are correct.').check();

  // The platform commits, then answers later than the client waits.
  platform.write('devFaults/createWalkInJobs', { answerDelayMs: walkInTimeoutMs * 3 });
  await page.getByRole('button', { name: 'PREVIEW WALK-IN REGISTRATION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM & REGISTER' }).click();
  await page.getByRole('button', { name: 'REGISTERING...' }).waitFor();
  await page.getByText('Failed to register walk-in: No answer from the server in time. Please retry.').waitFor({ timeout: 15_000 });
  // The job exists although the page reports a failure: this is the state in which a careless
  // retry would register it twice.
  expect(jobsOf(owner)).toHaveLength(1);
  // The form must keep its input after the failure, because the retry sends the same walk-in from
  // it.
  expect(await card.getByLabel('Model Number *').inputValue()).toBe('GSB 13');

  // Lifts the delay so that the retry gets its answer in time.
  platform.platform.commit([{ k: 'delete', p: 'devFaults/createWalkInJobs' }]);
  await page.getByRole('button', { name: 'PREVIEW WALK-IN REGISTRATION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM & REGISTER' }).click();
  await page.getByText('1 walk-in job successfully registered!').waitFor({ timeout: 15_000 });
  // Still one job, and 10 − 1 = 9 credits: the retry reports success without creating or charging
  // anything more.
  expect(jobsOf(owner)).toHaveLength(1);
  expect(creditsOf(owner)).toBe(9);
  await context.close();
});
