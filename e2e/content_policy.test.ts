/** The page under its content security policy: every screen works and nothing is refused. */
import { expect, test } from 'vitest';
import { startTestPlatform } from '../platform-server/testing';
import { browserFixture, phonePage } from './harness';

/**
 * The platform is handed over as a factory, and the test reads fx.browser and fx.platform inside
 * its own body, not while the module loads.
 */
const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

test('sign-in, the agreement, the dashboard, the terms, a language switch and a push: no policy violation', async () => {
  const owner = await fx.platform.createOwner();
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  // Granted on the context before the first load, so the page finds notifications already allowed
  // when it starts and no prompt has to be answered.
  await context.grantPermissions(['notifications']);
  // Recorded in the page from its first script on, so that a refusal during start-up counts too.
  await context.addInitScript(() => {
    const seen: string[] = [];
    // The window property and the listener share one array, which is what the evaluate call near
    // the end reads. The script runs again for a new document, so a reload in the middle of the
    // test would start an empty list and drop earlier violations.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A second net beside the page's own list: policy messages the browser writes to the console
  // count as errors too. It is attached before goto, because Playwright does not replay past
  // console events.
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) errors.push(m.text()); });

  const response = await page.goto('/');
  // A missing header gives undefined here, which fails the assertion as well.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByRole('textbox', { name: 'Email Address' }).fill(owner.email);
  await page.getByLabel('Enter password').fill(owner.password);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();

  await page.getByText('ONE-TIME FIRST-LOGIN ACCEPTANCE').waitFor({ timeout: 15_000 });
  // Scrolled to its end before the box is ticked; check() then waits until the checkbox can be
  // used.
  await page.getByTestId('agreement-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight; });
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Terms & Conditions').click();
  await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();

  // The socket and the push path work under the policy.
  await expect.poll(() => (fx.platform.read(`serviceCenters/${owner.centerId}`)?.fcmTokens as string[] | undefined)?.length ?? 0, { timeout: 10_000 }).toBe(1);
  // This listener is in place before the push goes out, or a quick log line would be missed.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  fx.platform.push(owner.centerId, { data: { type: 'job_update', jobId: 'J-1', centerId: owner.centerId }, notification: { title: 'Job J-1' } });
  await expect.poll(() => lines.some((l) => l.includes('Job J-1'))).toBe(true);
  // A language table loads on demand.
  await page.getByRole('combobox', { name: 'Select Language' }).click();
  await page.getByRole('option', { name: 'हिंदी' }).click();
  await page.getByRole('heading', { name: 'व्यवसाय की जानकारी' }).waitFor();

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 60_000);
