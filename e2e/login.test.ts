/*
 * Checks the login screen from typing an address to signing out, along with its error texts, its
 * sizes on small phones and its behaviour during a slow retry. The tests share one platform,
 * started with a known password for the demo owner, and each works in a page it opens and closes
 * itself. The demo owner's agreement is never accepted here, so the first test takes the agreement
 * gate as its proof of being signed in.
 */
import { expect, test } from 'vitest';
import { eventually } from '../src/testing/eventually';
import { browserFixture, phonePage, startPlatform } from './harness';

const ownerEmail = 'owner@demo.local';
const ownerPassword = 'Demo-Owner-Pass-1';

/**
 * The platform gets the same constant that the tests type, so the two cannot drift apart.
 */
const fx = browserFixture(() => startPlatform({ DEMO_OWNER_PASSWORD: ownerPassword }));

test('a new owner signs in, stays signed in across a reload, and signs out', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.waitFor();

  await email.fill(ownerEmail);
  // The badge is looked up from the address alone, before a password is typed. textContent waits
  // for the element to exist and then reads it once.
  await expect(page.getByTestId('center-badge').textContent({ timeout: 10_000 })).resolves.not.toBe('');

  await page.getByLabel('Enter password').fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await expect(page.getByTestId('login-error').textContent()).resolves.toBe('Incorrect password. Please try again.');

  await page.getByLabel('Enter password').fill(ownerPassword);
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  // The email field leaving the page shows that the login screen has been left, whatever comes
  // next.
  await email.waitFor({ state: 'detached', timeout: 15_000 });

  // The demo center has not accepted the agreement yet, so the gate asks for it.
  const agree = page.getByRole('button', { name: 'Agree & Continue' });
  await agree.waitFor({ timeout: 15_000 });
  await page.reload();
  await agree.waitFor({ timeout: 15_000 });
  // Counted without waiting, which only means something because the gate has already appeared
  // after the reload.
  expect(await page.getByRole('textbox', { name: 'Email Address' }).count()).toBe(0);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await email.waitFor({ timeout: 15_000 });
  // The second reload shows that signing out also ended the stored session: the login screen comes
  // back, not the gate.
  await page.reload();
  await email.waitFor({ timeout: 15_000 });

  await context.close();
});

test('an address no center has is told apart from a wrong password', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('nobody@nowhere.in');
  await page.getByLabel('Enter password').fill('whatever1');
  await page.getByRole('button', { name: 'LOGIN TO PORTAL' }).click();
  await expect(page.getByTestId('login-error').textContent()).resolves.toBe('This email is not registered with a service center.');
  await context.close();
});

test('the reset link opens above the login screen, which keeps what was typed', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await email.fill('someone@x.in');
  await page.getByRole('button', { name: 'Forgot Password? Reset via OTP' }).click();
  // Names match by substring unless exact is set, and "Back to Login" on the reset screen contains
  // "Back" too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(email.inputValue()).resolves.toBe('someone@x.in');
  await context.close();
});

test('on a narrow phone the text scale shrinks the text but not the icons or the check box', async () => {
  // The context is built by hand because this test needs a 360 px wide touch phone.
  const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  const sizes = await page.evaluate(() => ({
    root: parseFloat(getComputedStyle(document.documentElement).fontSize),
    checkBox: document.querySelector('.login-checkbox svg')!.getBoundingClientRect().width,
    icons: [...document.querySelectorAll('svg.plain-icon')].map((svg) => svg.getBoundingClientRect().width),
  }));
  // 360 / 390 of the standard 16 px.
  expect(sizes.root).toBeCloseTo(14.77, 1);
  // Scaled with the text, a 24 px box would measure 24 * 360 / 390 = 22.15 px here.
  expect(sizes.checkBox).toBe(24);
  expect(sizes.icons.length).toBeGreaterThan(1);
  // The set folds equal widths into one, so a single icon of another size adds a second member and
  // fails.
  expect(new Set(sizes.icons)).toEqual(new Set([24]));
  await context.close();
});

test('touch and reading: 48 px targets, a heading, a plain e-mail field, "Remember me" read once, hints whole at 320 px', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Namaskāram' }).waitFor();
  const email = page.getByRole('textbox', { name: 'Email Address' });
  expect(await email.evaluate((el) => [el.getAttribute('autocapitalize'), el.getAttribute('autocorrect'), el.getAttribute('spellcheck')]))
    .toEqual(['none', 'off', 'false']);

  const targets = [
    page.getByRole('button', { name: 'Show password' }),
    page.getByRole('checkbox', { name: 'Remember me' }),
    page.getByText('Remember me'),
    page.getByRole('button', { name: 'LOGIN TO PORTAL' }),
    page.getByRole('button', { name: 'Forgot Password? Reset via OTP' }),
    page.getByRole('button', { name: 'Terms & Conditions' }),
  ];
  for (const target of targets) {
    // The label's tap target is its row. The tooltip arrives once the page is idle and wraps
    // its button again, so the size is read once the row is laid out.
    await eventually(async () => {
      // A DOMRect keeps its numbers in getters on its prototype, so toJSON turns it into a plain
      // object that survives the trip out of the page.
      const box = await target.evaluate((el) => (el.closest('label') ?? el).getBoundingClientRect().toJSON() as DOMRect);
      // The shorter side decides: a target 120 px wide and 40 px high counts as 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }, 'a 48 px target');
  }
  // The snapshot lists what assistive technology is given, so a second match would mean the label
  // is read twice.
  expect((await page.locator('form').ariaSnapshot()).match(/Remember me/g)).toHaveLength(1);

  for (const code of ['en', 'hi', 'te', 'ur', 'kn', 'ta', 'gu']) {
    await page.setViewportSize({ width: 320, height: 640 });
    // Written straight into storage instead of by an init script, so that it can be removed after
    // the loop. The app picks it up on the reload that follows.
    await page.evaluate((c) => localStorage.setItem('prefs.locale', JSON.stringify({ t: 's', v: c })), code);
    await page.reload();
    await page.locator('#login-email').waitFor();
    const hints = await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')].map((input) => {
      const hint = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      // The canvas has to use the placeholder's own computed font, or the measured width would
      // belong to other text.
      pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const own = getComputedStyle(input);
      // clientWidth includes the padding, so both sides come off: a 280 px field with 14 px on
      // each side leaves 252 px for the hint.
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return { hint: input.placeholder, cut: pen.measureText(input.placeholder).width > room };
    }));
    // The language code is the failure message, and the list of cut hints shows which texts were
    // too wide.
    expect(hints.filter((h) => h.cut), code).toEqual([]);
  }
  // Without this the page would stay in the last language of the loop and the English label below
  // would not be found.
  await page.evaluate(() => localStorage.removeItem('prefs.locale'));
  await page.reload();
  // A tap on the label keeps the box ticked, as a tap on the box does (last: it makes a session expected).
  await page.getByText('Remember me').click();
  expect(await page.getByRole('checkbox', { name: 'Remember me' }).isChecked()).toBe(true);
  await context.close();
});

test('while a retry signs in, the cleared error keeps its room: a quick second tap cannot land on the reset link', async () => {
  const { page, context } = await phonePage(fx.browser, fx.platform.url);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(ownerEmail);
  await page.getByLabel('Enter password').fill('not-the-password');
  // While signing in, the button shows a progress ring in place of its name.
  const login = page.locator('form button[type="submit"]');
  await login.click();
  await page.getByTestId('login-error').waitFor();
  // Measured while the error is showing; the later positions are compared with this one.
  const before = (await login.boundingBox())!;

  // Hold the platform's answer, as a slow network does.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => { answer = resolve; });
  // Registered only after the first attempt has failed, so it is the retry that is held. The
  // handler waits on the promise until answer() resolves it, then lets the request go on.
  await page.route('**/identity/v1/signInWithPassword', async (route) => { await held; await route.continue(); });
  await login.click();
  await page.getByTestId('login-error').waitFor({ state: 'detached' });
  // The error is gone but the answer is still held: a button that had moved up would show here as
  // a smaller y.
  expect((await login.boundingBox())!.y).toBe(before.y);
  // Clicks a fixed point of the screen, not the button, because a second tap lands on whatever is
  // there by then.
  await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
  answer();
  await page.getByTestId('login-error').waitFor();
  // Checked after the second error has arrived, so a reset screen opened by the tap would have had
  // time to show.
  expect(await page.getByText('Reset Password').count()).toBe(0);
  expect((await login.boundingBox())!.y).toBe(before.y);
  await context.close();
});
