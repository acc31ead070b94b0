import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestPlatform, type TestPlatform } from '../platform-server/testing';
import { getAuth, postFunction, signInWithEmailAndPassword, Timestamp } from '../src/platform/backend';
import { launchBrowser, phonePage } from './harness';

let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  platform = await startTestPlatform({ serveClient: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await platform?.stop();
});

test('the owner opens the queues, searches, and sees a job move from Registered to Inspection when a technician picks it', async () => {
  const owner = await platform.createOwner({ center: {
    name: 'Jobs Test Center', serviceCenterDeclarationAcceptedAt: Timestamp.now(), serviceCenterAgreementVersion: 'v22',
  } });
  const write = (jobId: string, data: Record<string, unknown>) =>
    platform.write(`serviceCenters/${owner.centerId}/jobs/${jobId}`, { jobId, createdAt: Timestamp.now(), ...data });
  write('JL-0001', { jobStatus: 'REGISTERED', customerName: 'Anil Sharma', toolType: 'Angle Grinder', brandName: 'Ferrox' });
  write('JL-0002', { jobStatus: 'READY', customerName: 'Lakshmi Devi', toolType: 'Impact Drill', brandName: 'Torqline' });
  write('JL-0003', { jobStatus: 'DELIVERED', customerName: 'Farhan Ali', toolType: 'Inverter Welder', brandName: 'Arcmax', deliveredAt: Timestamp.now() });

  const { page, context } = await phonePage(browser, platform.url);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
  await page.getByLabel('Enter password').fill(owner.password);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'All Jobs' }).click();

  const cards = page.getByTestId('job-card');
  const listed = async () => (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id'))));
  // "All": the delivered job comes after the others.
  await expect.poll(listed).toEqual(['JL-0001', 'JL-0002', 'JL-0003']);
  await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(
    ['All', 'Registered', 'Inspection', 'Estimation', 'Approved', 'Repairing', 'On Hold', 'Ready', 'Delivered', 'Rejected']);

  const search = page.getByRole('textbox', { name: 'Search by customer, job ID, tool, brand...' });
  await search.fill('  DRILL');
  await expect.poll(listed).toEqual(['JL-0002']);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(listed).toHaveLength(3);

  await page.getByRole('tab', { name: 'Registered' }).click();
  await expect.poll(listed).toEqual(['JL-0001']);

  // A technician's device picks the job up: the platform's status function moves it.
  const { user } = await signInWithEmailAndPassword(getAuth(platform.client()), owner.email, owner.password);
  const response = await postFunction('/updateJobStatus', { data: { centerId: owner.centerId, jobId: 'JL-0001', newStatus: 'INSPECTION', note: '' } }, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + await user.getIdToken() },
  }, platform.client());
  expect(response.status).toBe(200);
  await page.getByTestId('empty-queue').filter({ hasText: 'No REGISTERED jobs' }).waitFor();
  await page.getByRole('tab', { name: 'Inspection' }).click();
  await expect.poll(listed).toEqual(['JL-0001']);
  expect(await cards.getByTestId('job-status').textContent()).toBe('INSPECTION');
  await context.close();
});
