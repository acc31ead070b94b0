// The QR poster's promise: a customer opens the poster's link on a phone, fills the intake
// form (a mistake first), and the owner, watching All Jobs, sees the new job arrive live.
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { AppConstants } from '../src/config/app_constants';
import { Timestamp } from '../src/platform/backend';
import { agreementAccepted, browserFixture, openAllJobs, signIn } from './harness';

const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('the poster\'s link opens the form; a wrong number is shown to correct; the job stands in the owner\'s All Jobs live', async () => {
  const owner = await fx.platform.createOwner({ center: { name: 'Intake Test Center', ...agreementAccepted() } });
  // This job gives the owner's list a card to wait for before the customer begins. Once it is
  // visible the list is loaded, so the later card has to arrive as an update.
  fx.platform.write(`serviceCenters/${owner.centerId}/jobs/EARLIER-1`, { jobId: 'EARLIER-1', jobStatus: 'REGISTERED', customerName: 'Asha', createdAt: Timestamp.now() });
  const ownerContext = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 390, height: 1400 }, isMobile: true, hasTouch: true });
  const ownerPage = await ownerContext.newPage();
  await signIn(ownerPage, owner);
  await openAllJobs(ownerPage);
  await ownerPage.getByTestId('job-card').filter({ hasText: 'EARLIER-1' }).waitFor();

  // The poster encodes the platform's own origin here, as the demo's client has it.
  AppConstants.customerWebHost = fx.platform.url;
  // A context of its own keeps the owner's session out of the customer's browser. It has no
  // baseURL, so the form's link must be a full address.
  const customer = await fx.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const violations: string[] = [];
  const form = await customer.newPage();
  form.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()); });
  // The URL is built after customerWebHost has been set, so that it points to the port of this
  // run. The console listener is already attached and hears the page load.
  await form.goto(AppConstants.customerFormUrl(owner.centerId));
  await form.getByRole('heading', { name: 'Intake Test Center' }).waitFor();
  await form.getByLabel('Full Name').fill('Lakshmi Devi');
  // The one wrong value: every other field is filled acceptably, so the refusal can be put down to
  // the number.
  await form.getByLabel('Mobile Number').fill('12345');
  await form.getByLabel('Tool Category').selectOption('Welding Machine');
  await form.getByLabel('Tool Type').fill('ARC');
  await form.getByLabel('Brand').fill('Toshan');
  // A label normally matches on part of its text, ignoring case; exact holds the search to this
  // very label.
  await form.getByLabel('Problem *', { exact: true }).fill('No Output');
  await form.getByRole('button', { name: 'Submit' }).click();
  await form.getByText('Enter valid 10 digit number').waitFor();
  // A refused submit must keep what was typed. The second attempt relies on this, as it corrects
  // the number and fills nothing else again.
  expect(await form.getByLabel('Brand').inputValue()).toBe('Toshan');

  await form.getByLabel('Mobile Number').fill('9848022334');
  await form.getByRole('button', { name: 'Submit' }).click();
  await form.getByRole('heading', { name: 'Registration received' }).waitFor();
  // The pattern leaves the sentence's closing full stop out of the id, which would otherwise spoil
  // the search for the card.
  const jobId = /Your job ID is (\S+)\./.exec(await form.locator('main').innerText())![1];
  expect(violations).toEqual([]);

  // The id from the customer's confirmation ties the card to this very registration. The owner's
  // page has not been reloaded since it opened.
  const card = ownerPage.getByTestId('job-card').filter({ hasText: jobId });
  await card.waitFor();
  await expect.poll(() => card.innerText()).toContain('Lakshmi Devi');
  await customer.close();
  await ownerContext.close();
});
