/*
 * Exercises how the navigation stack answers Back: open overlays and routes first, then the home
 * screen's claim, then nothing. Each test drives a fresh NavigatorState without a browser and
 * checks `historyDepth` against what is still open.
 */
import { expect, test, vi } from 'vitest';
import { NavigatorState } from './navigator_state';

test('Back closes the newest of the open overlays and routes first, and is not answered on the bare home screen', async () => {
  const nav = new NavigatorState();
  const page = nav.push(() => null);
  const closeMenu = vi.fn();
  nav.openOverlay(closeMenu);
  // Routes and overlays draw their keys from one counter: the page has 1, the menu 2, the dialog
  // 3. Back compares these keys, so the menu closes before the page although they are kept in
  // separate lists.
  const dialog = nav.showDialog(() => null);
  expect(nav.historyDepth).toBe(3);

  expect(nav.backFromHistory()).toBe(true);
  await dialog;
  expect([nav.stack.length, closeMenu.mock.calls.length]).toEqual([1, 0]);
  expect(nav.backFromHistory()).toBe(true);
  expect([nav.stack.length, closeMenu.mock.calls.length, nav.historyDepth]).toEqual([1, 1, 1]);
  expect(nav.backFromHistory()).toBe(true);
  await page;
  expect(nav.historyDepth).toBe(0);
  expect(nav.backFromHistory()).toBe(false);
});

test('a dialog that may not be dismissed keeps its place in the history; an overlay closed by a tap gives its place up', () => {
  const nav = new NavigatorState();
  const sync = vi.fn();
  nav.historyBinding = { changed: sync };
  // The returned call only takes the overlay off the list; it does not run the `close` passed in.
  const closedByTap = nav.openOverlay(() => {});
  closedByTap();
  expect(nav.historyDepth).toBe(0);

  void nav.showDialog(() => null, { barrierDismissible: false });
  // Opening the dialog has already told the binding, so the count is cleared to leave just the
  // calls that Back causes.
  sync.mockClear();
  expect(nav.backFromHistory()).toBe(true);
  expect([nav.stack.length, nav.historyDepth]).toEqual([1, 1]);
  expect(sync).toHaveBeenCalled(); // the binding puts the entry the browser has left back
});

test("the home screen's claim on Back is answered once, until the home screen sets it again", () => {
  const nav = new NavigatorState();
  const onBack = vi.fn();
  const guard = { wanted: true, onBack };
  nav.setHomeBackGuard(guard);
  expect(nav.historyDepth).toBe(1);

  expect(nav.backFromHistory()).toBe(true);
  expect([onBack.mock.calls.length, nav.historyDepth]).toEqual([1, 0]);
  expect(nav.backFromHistory()).toBe(false);

  // Setting even the same guard object again clears the mark that its Back was answered.
  nav.setHomeBackGuard(guard);
  expect(nav.historyDepth).toBe(1);
  nav.setHomeBackGuard({ wanted: false, onBack });
  expect(nav.historyDepth).toBe(0);
});
