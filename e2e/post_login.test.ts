/*
 * Drives the client in a real browser against a test platform, from sign-in through the one-time
 * agreement to the dashboard. The tests make their own owner on the platform shared through `fx`,
 * so one test's acceptance does not leak into another. An owner created without
 * `serviceCenterDeclarationAcceptedAt` lands on the agreement; one created with it goes straight
 * to the dashboard. The later suites use that second kind to check who is turned away and how push
 * messages reach the page. Results are read both from the page and from the platform's stored
 * records.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestPlatform, type TestAccount } from '../platform-server/testing';
import { Timestamp } from '../src/platform/backend';
import { browserFixture, framesDrawn, launchBrowser, phonePage, signIn } from './harness';
import { eventually } from '../src/testing/eventually';


/**
 * Only `fx.platform` and `fx.browser` are used below. `serveClient` is on because the pages are
 * opened at the platform's own URL.
 */
const fx = browserFixture(() => startTestPlatform({ serveClient: true }));

/** Signs in and waits for the login screen to go. */
async function signInPastLogin(page: Page, account: TestAccount): Promise<void> {
  // The wait is for the field to leave the DOM, not just to be hidden, so later lookups cannot
  // match the login form while the app is still switching screens.
  await signIn(page, account);
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Both texts are compared whole with `toBe`, so a change of wording or punctuation in the page has
 * to be repeated here.
 */
const reviewedText = 'All clauses reviewed — check the box below to accept.';
const pendingText = 'Please scroll to the bottom of the agreement before accepting.';

describe('the first-login agreement', () => {
  /** Scrolls the agreement box to `short` pixels before its end. */
  const scrollShortOfEnd = (page: Page, short: number) => page.getByTestId('agreement-scroll').evaluate((el, s) => {
    // The largest scroll position is `scrollHeight - clientHeight`. With a content height of 5000
    // and a box of 600, `short` 28 sets 5000 - 600 - 28 = 4372, and `short` 0 sets 4400, the very
    // end. `s` is passed as an argument because the callback runs in the page and cannot see
    // `short`.
    el.scrollTop = el.scrollHeight - el.clientHeight - s;
  }, short);

  // Acceptance needs two things at once, the tick and the scroll to the end. The test changes one
  // at a time to show that neither is enough alone, and that only the scroll part is remembered.
  test('unlocks at 28 px short of the end, not at 29, and stays unlocked; accepting opens the dashboard', async () => {
    const owner = await fx.platform.createOwner();
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    await signInPastLogin(page, owner);
    await page.getByText('ONE-TIME FIRST-LOGIN ACCEPTANCE').waitFor();
    const status = page.getByTestId('review-status');
    const agree = page.getByRole('button', { name: 'Agree & Continue' });
    const tick = page.getByRole('checkbox');
    expect(await page.getByTestId('agreement-section').count()).toBe(22);
    // `allTextContents` returns the badges in document order, so this also proves that the
    // sections run '1' to '22' without a gap or a swap.
    expect(await page.getByTestId('section-badge').allTextContents()).toEqual(Array.from({ length: 22 }, (_, i) => String(i + 1)));

    // Ticking works before the text is read, but the button stays disabled because the scroll
    // condition is still unmet.
    await tick.check();
    expect(await status.textContent()).toBe(pendingText);
    expect(await agree.isDisabled()).toBe(true);

    await scrollShortOfEnd(page, 29);
    // The expected text is the one already shown, so the check would pass at once even if the page
    // were about to unlock. Letting frames pass first gives the scroll event time to take effect.
    await framesDrawn(page);
    expect(await status.textContent()).toBe(pendingText);
    expect(await page.getByRole('button', { name: 'Bottom' }).isVisible()).toBe(true);

    // One pixel nearer the end is enough: 29 was still locked, 28 is not. Here the text has to
    // change, so the check is retried instead of run once.
    await scrollShortOfEnd(page, 28);
    await eventually(async () => expect(await status.textContent()).toBe(reviewedText));
    expect(await agree.isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Bottom' }).count()).toBe(0);

    // Back at the top the box is again far from its end. The text must still say reviewed, since
    // having reached the end once is kept.
    await page.getByTestId('agreement-scroll').evaluate((el) => { el.scrollTop = 0; });
    await framesDrawn(page);
    expect(await status.textContent()).toBe(reviewedText);
    // The tick is not kept in the same way: clearing it disables the button again even though the
    // text has been read. It is set again for the steps below.
    await tick.uncheck();
    expect(await agree.isDisabled()).toBe(true);
    await tick.check();

    // Back leaves the page where it is; so does a sign-out that is cancelled.
    await page.goBack();
    // The page answers Back by putting its own history entry back.
    await page.waitForFunction(() => (history.state as { korvaniDepth?: number } | null)?.korvaniDepth === 1);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Still enabled means that both the tick and the reached end survived Back and the cancelled
    // dialog; a page built anew would have lost them.
    expect(await agree.isEnabled()).toBe(true);

    await agree.click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // Read only after the dashboard's Menu button is there, which shows that the acceptance has
    // gone through. The stored record must carry both the agreement's version and a real platform
    // `Timestamp`, not a string or a number.
    const center = fx.platform.read(`serviceCenters/${owner.centerId}`)!;
    expect(center.serviceCenterAgreementVersion).toBe('v22');
    expect(center.serviceCenterDeclarationAcceptedAt).toBeInstanceOf(Timestamp);
    await context.close();
  });

  test('"Bottom" scrolls to the end, which unlocks; signing out from the page ends on the login screen', async () => {
    const owner = await fx.platform.createOwner();
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    await signInPastLogin(page, owner);
    // No tick is set in this test, so the changed text depends on the scroll alone.
    await page.getByRole('button', { name: 'Bottom' }).click();
    await eventually(async () => expect(await page.getByTestId('review-status').textContent()).toBe(reviewedText));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  test('reading and touch: a named scroll region with a visible bar, headed sections, listed bullets, 48 px targets', async () => {
    const owner = await fx.platform.createOwner();
    // This test needs a browser that draws scrollbars, because the bar's width is measured below.
    // It starts its own and closes the whole browser at the end, where the other tests close just
    // their context.
    const drawing = await launchBrowser({ scrollbars: true });
    const { page } = await phonePage(drawing, fx.platform.url);
    await signInPastLogin(page, owner);
    const region = page.getByRole('region', { name: 'Service Center Agreement' });
    await region.waitFor();
    // The styled bar takes its width even on a phone, where the system's own bar hides.
    expect(await region.evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth)).toBeGreaterThan(0);
    expect(await region.getByRole('heading', { level: 3 }).count()).toBe(22);
    // The heading is found by its name and level together, so a section title that is merely
    // styled text would not count.
    expect(await region.getByRole('heading', { name: 'Restrictions', level: 3 }).count()).toBe(1);
    expect(await region.getByRole('list').count()).toBeGreaterThan(0);
    // Equal counts mean that the bullets are exposed as list items to assistive technology, with
    // no list item in the region that is not a bullet.
    expect(await region.getByRole('listitem').count()).toBe(await page.getByTestId('agreement-bullet').count());
    const declaration = /I have read, understood, and agree/g;
    expect(await page.getByRole('checkbox', { name: declaration }).count()).toBe(1);
    // The `g` flag makes `match` return all occurrences instead of the first with its groups. A
    // length of 1 shows that the declaration is announced once, as the checkbox's name, and not a
    // second time as loose text beside it.
    expect((await page.locator('body').ariaSnapshot()).match(declaration)).toHaveLength(1);
    // Opens the confirmation so that Confirm and Cancel exist to be measured; the agreement's own
    // buttons are still in the page behind it.
    await page.getByRole('button', { name: 'Sign out' }).click();
    for (const name of ['Bottom', 'Confirm', 'Cancel', 'Agree & Continue']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The smaller side decides: a button of 120 by 44 px gives 44 and fails. The name is passed
      // as the message so that a failure tells which button it was.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }
    // The checkbox's parent is measured, not the input itself. `toJSON` turns the rectangle into a
    // plain object, because a `DOMRect` keeps its values in prototype getters that are lost on the
    // way out of the page.
    const tick = (await page.getByRole('checkbox').evaluate((el) => el.parentElement!.getBoundingClientRect().toJSON())) as DOMRect;
    expect(Math.min(tick.width, tick.height)).toBeGreaterThanOrEqual(48);
    await drawing.close();
  });

  test('the agreement is read only where it is seen: a page above it hides it, and Back shows it unread', async () => {
    const owner = await fx.platform.createOwner();
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    await signInPastLogin(page, owner);
    await page.getByText('ONE-TIME FIRST-LOGIN ACCEPTANCE').waitFor();
    // Typed in the address bar: the app starts again with the terms page above the agreement.
    await page.goto('/terms');
    await page.getByRole('heading', { name: 'Terms & Conditions', exact: true }).waitFor();
    // The agreement page is made below the terms page and has had its first frame measured.
    await page.getByTestId('review-status').waitFor({ state: 'attached', timeout: 15_000 });
    // The timer set inside the frame callback fires after that frame's work, so each of these two
    // waits lets one full frame pass.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await page.goBack();
    const region = page.getByRole('region', { name: 'Service Center Agreement' });
    await region.waitFor();
    await page.getByRole('checkbox').check();
    // The tick is set, so only the unread state holds the button back. If the hidden page had been
    // measured and taken for one that fits its box, the text would already say reviewed.
    expect(await page.getByTestId('review-status').textContent()).toBe(pendingText);
    expect(await page.getByRole('button', { name: 'Agree & Continue' }).isDisabled()).toBe(true);
    await scrollShortOfEnd(page, 0);
    await expect.poll(() => page.getByTestId('review-status').textContent()).toBe(reviewedText);
    await context.close();
  });

  test('an agreement that fits its box counts as read at once, without "Bottom"', async () => {
    const owner = await fx.platform.createOwner();
    // The window is 9000 px high so that the whole agreement fits without scrolling.
    const context = await fx.browser.newContext({ baseURL: fx.platform.url, viewport: { width: 1400, height: 9000 } });
    const page = await context.newPage();
    await signInPastLogin(page, owner);
    await page.getByText('ONE-TIME FIRST-LOGIN ACCEPTANCE').waitFor();
    // Confirms the precondition first. Without it, a longer agreement would make the next check
    // fail for a reason that is hard to see.
    const fits = await page.getByTestId('agreement-scroll').evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    await eventually(async () => expect(await page.getByTestId('review-status').textContent()).toBe(reviewedText));
    expect(await page.getByRole('button', { name: 'Bottom' }).count()).toBe(0);
    await context.close();
  });

  test('the terms page shows the same agreement and closes with its back arrow', async () => {
    // The stored acceptance time is what lets this owner past the agreement; without it the Menu
    // button would not be reached.
    const owner = await fx.platform.createOwner({ center: { serviceCenterDeclarationAcceptedAt: Timestamp.now() } });
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    await signInPastLogin(page, owner);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Terms & Conditions').click();
    await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
    expect(await page.getByTestId('agreement-section').count()).toBe(22);
    const width = await page.getByTestId('agreement-content').evaluate((el) => el.getBoundingClientRect().width);
    // That is 362 px on the phone. At 1000 px the same margin would leave 972, but 760 is
    // expected, so the content stops growing with the window.
    expect(width).toBe(390 - 28);
    await page.setViewportSize({ width: 1000, height: 844 });
    await eventually(async () => expect(await page.getByTestId('agreement-content').evaluate((el) => el.getBoundingClientRect().width)).toBe(760));
    await page.getByRole('button', { name: 'Back' }).click();
    // 1000 px wide: the dashboard shows its sidebar.
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await context.close();
  });
});

describe('the gate', () => {
  test('a technician of the center gets the access-denied card, already signed out behind it; "Back to Login" shows the login screen', async () => {
    const owner = await fx.platform.createOwner({ center: { serviceCenterDeclarationAcceptedAt: Timestamp.now() } });
    const technician = await fx.platform.createTechnician(owner.centerId);
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    await signInPastLogin(page, technician);
    await page.getByRole('heading', { name: 'Access Denied' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('This account is not a service center owner\'s account.');
    // The session the device keeps is gone while the card is still shown.
    await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.endsWith('.auth')));
    expect(await page.getByRole('heading', { name: 'Access Denied' }).isVisible()).toBe(true);
    // The refused technician's device must not have been registered for the center's push
    // messages.
    expect(fx.platform.read(`serviceCenters/${owner.centerId}`)!.fcmTokens).toEqual([]);
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
    // Loading the page afresh proves that the sign-out holds beyond the page's memory: a session
    // kept on the device would skip the login screen.
    await page.reload();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe('push messages in the browser', () => {
  test('a push to the owner\'s center arrives; one for another center does not; a tapped system notification opens the job', async () => {
    const owner = await fx.platform.createOwner({ center: { serviceCenterDeclarationAcceptedAt: Timestamp.now() } });
    const other = await fx.platform.createOwner({ center: { serviceCenterDeclarationAcceptedAt: Timestamp.now() } });
    const { page, context } = await phonePage(fx.browser, fx.platform.url);
    // Granted before signing in, so the page finds the permission already there when it registers
    // for push.
    await context.grantPermissions(['notifications']);
    const lines: string[] = [];
    // The listener is attached before signing in, because console lines logged earlier would not
    // be delivered to it. The checks below look for lines in this array.
    page.on('console', (m) => lines.push(m.text()));
    await signInPastLogin(page, owner);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    const centerPath = `serviceCenters/${owner.centerId}`;
    // The token is stored some time after the dashboard appears, and the field may be absent until
    // then, hence the fallback to 0.
    await eventually(() => expect((fx.platform.read(centerPath)?.fcmTokens as string[] | undefined)?.length ?? 0).toBe(1));
    const [token] = fx.platform.read(centerPath)!.fcmTokens as string[];

    const data = (centerId: string, jobId: string) => ({ type: 'stage_ready', jobId, centerId });
    // `push` returns how many tokens it reached: 1 here, for the single token registered above.
    expect(fx.platform.push(owner.centerId, { data: data(owner.centerId, 'J-21'), notification: { title: 'Job J-21 ready' } })).toBe(1);
    await eventually(() => lines.some((l) => /^\[FCM\] Owner foreground message: .* Job J-21 ready$/.test(l)));

    // The platform reaches only the tokens a center holds.
    expect(fx.platform.push(other.centerId, { data: data(other.centerId, 'J-31'), notification: { title: 'Other J-31' } })).toBe(0);
    // A token left behind on another center reaches the page, which drops the message.
    fx.platform.write(`serviceCenters/${other.centerId}`, { ...fx.platform.read(`serviceCenters/${other.centerId}`), fcmTokens: [token] });
    expect(fx.platform.push(other.centerId, { data: data(other.centerId, 'J-32'), notification: { title: 'Other J-32' } })).toBe(1);
    await eventually(() => lines.some((l) => l.startsWith('[FCM] Owner foreground message dropped')));
    // The prefix covers both J-31 and J-32. It is checked after the dropped line has arrived, so
    // the message has been handled by then and its absence means something.
    expect(lines.some((l) => l.includes('Other J-3'))).toBe(false);

    // With the page hidden, the service worker shows the push; its tap opens the dashboard on the job.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    fx.platform.push(owner.centerId, { data: data(owner.centerId, 'J-22'), notification: { title: 'Job J-22 ready' } });
    await eventually(() => lines.some((l) => l.startsWith('[FCM] Owner background message: local-')));
    // The worker may already be running or may still be starting, so the event is awaited only
    // when none is listed yet.
    const worker = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker');
    const shown = await worker.evaluate(async () => {
      // The worker's own scope: its registration and the click handler's function.
      const sw = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        openFromNotification(n: Notification): Promise<void>;
      };
      const list = await sw.registration.getNotifications();
      const titles = list.map((n: Notification) => n.title);
      // The guard lets an empty list come back as `[]` and fail in the comparison below, instead
      // of throwing inside the worker.
      if (list[0]) await sw.openFromNotification(list[0]);
      return titles;
    });
    expect(shown).toEqual(['Job J-22 ready']);
    // Removes the property set on the document itself, so the browser's own getter from the
    // prototype shows through again and the page counts as visible.
    await page.evaluate(() => { delete (document as { visibilityState?: unknown }).visibilityState; });
    const search = page.getByRole('textbox', { name: 'Search by customer, job ID, tool, brand...' });
    await expect.poll(() => search.inputValue()).toBe('J-22');
    // The push carried `stage_ready` while the tap is logged as `job_ready`; the two names are not
    // expected to be equal.
    expect(lines).toContain('[Notification] Tap received: type=job_ready, jobId=J-22');
    await context.close();
  });
});
