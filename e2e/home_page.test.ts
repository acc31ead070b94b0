/*
 * Checks the owner's home page on a phone against a fixed set of seven jobs, two of them three
 * weeks old, so that "Till Date" and "Week" must give different figures. centerWithJobs writes the
 * data, figures reads the row of numbers, and expectJobList checks the queue a figure leads to.
 * The test is one long walk through a single page: the chosen period carries over from step to
 * step, so moving a step changes what later ones should see.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestOwner } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

const day = 86_400_000;

/** A center with jobs of today and of three weeks ago, and a team with a blocked member. */
async function centerWithJobs(): Promise<TestOwner> {
  // The header shows the part of the name after the colon, in capitals. City, GST number and
  // credits appear there too, so changing them here means changing the expected header text.
  const owner = await fx.platform.createOwner({ center: {
    name: 'Korvani Services: Ameerpet Tools', city: 'Hyderabad', gstNumber: '36AAACK1234M1Z9', credits: 57,
    ...agreementAccepted(),
  } });
  // The name ' raci kumar ' must not be tidied into the exact form: AM-0003 is in lower case with
  // spaces around it, and still has to count for Ravi Kumar.
  const jobs: Array<[string, string, number, number, string]> = [
    // id, status, days ago, estimate total, technician
    ['AM-0001', 'DELIVERED', 21, 5000, 'Ravi Kumar'],
    ['AM-0002', 'ON_HOLD', 21, 0, 'Ravi Kumar'],
    ['AM-0003', 'INSPECTION', 0, 0, ' ravi kumar '],
    ['AM-0004', 'ESTIMATION_SENT', 0, 900, 'Imran Khan'],
    ['AM-0005', 'APPROVED', 0, 1250, 'Imran Khan'],
    ['AM-0006', 'ON_HOLD', 0, 0, 'Prakash Rao'],
    ['AM-0007', 'DELIVERED', 0, 44010, 'Imran Khan'],
  ];
  // Later rows are newer by a minute each: with seven jobs, AM-0007 (i = 6) is one minute old and
  // AM-0003 (i = 2) five. That puts AM-0007, AM-0006 and AM-0005 at the head of the newest jobs.
  // The index also ends the model number, hence AG-106 for AM-0007.
  jobs.forEach(([jobId, jobStatus, ago, total, tech], i) => fx.platform.write(`serviceCenters/${owner.centerId}/jobs/${jobId}`, {
    jobId, jobStatus, brandName: 'Ferrox', modelNumber: 'AG-10' + i, toolType: 'Angle Grinder', assignedTechnicianName: tech,
    estimation: { total }, createdAt: Timestamp.fromMillis(Date.now() - ago * day - (jobs.length - i) * 60_000),
  }));
  // Prakash Rao is blocked yet holds AM-0006, so his absence from the workload rows shows that
  // blocked members are left out even with a job in hand.
  for (const [id, name, status] of [['t1', 'Ravi Kumar', 'active'], ['t2', 'Imran Khan', 'busy'], ['t3', 'Prakash Rao', 'blocked']]) {
    fx.platform.write(`serviceCenters/${owner.centerId}/technicians/${id}`, { name, status });
  }
  return owner;
}

/** The job list's selected queue, whether it has a From date, and the jobs it lists. */
async function expectJobList(page: Page, tab: string, dated: boolean, jobs: string[]): Promise<void> {
  await page.getByTestId('job-list').waitFor();
  // The ids are sorted, so the order of the cards is not tested here, and expected lists must be
  // given in ascending order.
  const listed = async () => (await page.getByTestId('job-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id') ?? ''))).sort();
  await expect.poll(listed).toEqual(jobs);
  // Read once, which is enough because the poll above has already waited for the expected cards.
  expect(await page.getByRole('tab', { selected: true }).innerText()).toBe(tab);
  expect(await page.getByRole('button', { name: /^From: / }).count()).toBe(dated ? 1 : 0);
}

/**
 * Total jobs and revenue come first, then the four status counts. allTextContents does not wait
 * for anything, so callers wrap this in expect.poll.
 */
const figures = (page: Page) => page.getByTestId('kpi-value').allTextContents();

test('on a phone: the header, the figures of each period, where each figure leads, the workload and the newest jobs', async () => {
  const owner = await centerWithJobs();
  // A tall phone, so that the job list draws every card of the queue at once.
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 4400 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page, owner);
  const header = page.getByTestId('hero-header');
  await expect.poll(() => header.textContent(), { timeout: 15_000 }).toContain('AMEERPET TOOLS');
  // textContent joins neighbouring elements without a space, hence "HYDERABADAMEERPET". The poll
  // before it makes sure the dashboard has arrived.
  expect(await header.textContent()).toBe('HYDERABADAMEERPET TOOLSGST: 36AAACK1234M1Z9Credits57');

  // Till Date: every job; revenue counts approved and delivered estimates only.
  await expect.poll(() => figures(page)).toEqual(['7', '₹ 50.3K', '1', '1', '2', '2']);
  expect(await page.getByTestId('recent-job').allTextContents()).toEqual([
    'AM-0007Ferrox AG-106 • Angle GrinderDELIVERED', 'AM-0006Ferrox AG-105 • Angle GrinderON HOLD', 'AM-0005Ferrox AG-104 • Angle GrinderAPPROVED',
  ]);
  // A row reads as initials, name, status, active count and ready count. Ravi Kumar's active two
  // are AM-0002 and AM-0003, and his delivered AM-0001 counts under Ready. Imran Khan ties with
  // him at 2 and 1 and comes first by name, although his record id is the later one.
  const workload = page.getByTestId('workload-panel');
  // Equal counts keep the team's order, by name.
  expect(await workload.getByTestId('workload-row').allTextContents()).toEqual([
    'IKImran KhanBusyActive2Ready1', 'RKRavi KumarActiveActive2Ready1',
  ]);

  // The two old jobs drop out. Revenue falls from 5,000 + 1,250 + 44,010 = 50,260 to 45,260, shown
  // rounded as ₹ 45.3K.
  await page.getByRole('button', { name: 'Week' }).click();
  await expect.poll(() => figures(page)).toEqual(['5', '₹ 45.3K', '1', '1', '1', '1']);
  expect(await workload.textContent()).toContain('Active job distribution (till date)');
  expect(await workload.getByTestId('workload-row').allTextContents()).toEqual([
    'IKImran KhanBusyActive2Ready1', 'RKRavi KumarActiveActive1Ready0',
  ]);
  // Bars are scaled to the highest count on the panel, here Imran Khan's 2. Ravi Kumar's single
  // active job therefore reads 50, not 100 as it would against his own highest.
  expect(await workload.getByTestId('workload-bar').evaluateAll((bars) => bars.map((b) => b.getAttribute('data-percent')))).toEqual(['100', '50', '50', '0']);

  // Each figure opens the job list on its queue with the period kept; the revenue opens the reports.
  const title = page.getByRole('heading', { level: 1 });
  // Each entry holds the figure's label, the tab it should select and the jobs of the week.
  // AM-0001 and AM-0002 are missing from DELIVERED and HOLD because the period goes along.
  const cases: Array<[string, string, string[]]> = [
    ['TOTAL JOBS', 'All', ['AM-0003', 'AM-0004', 'AM-0005', 'AM-0006', 'AM-0007']],
    ['ESTIMATION', 'Estimation', ['AM-0004']],
    ['INSPECT', 'Inspection', ['AM-0003']],
    ['HOLD', 'On Hold', ['AM-0006']],
    ['DELIVERED', 'Delivered', ['AM-0007']],
  ];
  for (const [card, tab, jobs] of cases) {
    // The button's name is its label followed by the value. The anchor and the trailing space tie
    // the match to the label at the start of the name.
    await page.getByRole('button', { name: new RegExp('^' + card + ' ') }).click();
    await expectJobList(page, tab, true, jobs);
    expect(await title.textContent()).toBe('All Operational Jobs');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the home page is back before the next click, and shows that the week survived
    // the round trip.
    await expect.poll(() => figures(page)).toEqual(['5', '₹ 45.3K', '1', '1', '1', '1']);
  }
  await page.getByRole('button', { name: /^REVENUE / }).click();
  await expect.poll(() => title.textContent()).toBe('Analytics & Reports');
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByRole('button', { name: 'Week' }).getAttribute('aria-pressed')).toBe('true');

  // "VIEW ALL" opens every job and brings the home page back on "Till Date".
  await page.getByRole('button', { name: 'VIEW ALL' }).click();
  await expectJobList(page, 'All', false, ['AM-0001', 'AM-0002', 'AM-0003', 'AM-0004', 'AM-0005', 'AM-0006', 'AM-0007']);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await page.getByRole('button', { name: 'Till Date' }).getAttribute('aria-pressed')).toBe('true');

  await page.getByRole('button', { name: 'Manage' }).click();
  // The title locator looks up the current page's top heading each time, so one locator serves
  // every screen; polling covers the change of screen.
  await expect.poll(() => title.textContent()).toBe('Technician Management');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Walk-In Form' }).click();
  await expect.poll(() => title.textContent()).toBe('Walk-In Registration');
  await context.close();
});
