/*
 * Checks that a newer message takes over from the one on show, timer included, and that emptying
 * the navigation stack settles the promise of each route on it. Both tests work on a
 * NavigatorState directly, with nothing drawn.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { NavigatorState } from './navigator_state';
import { TopSnackBar } from './top_snackbar';

afterEach(() => { vi.useRealTimers(); });

test('a second message replaces the first at once and keeps its own duration', () => {
  vi.useFakeTimers();
  const nav = new NavigatorState();
  TopSnackBar.show(nav, { content: 'Saved', duration: 4000, backgroundColor: '#2E7D32', action: 'UNDO' });
  expect(nav.snackBar).toMatchObject({ content: 'Saved', backgroundColor: '#2E7D32', shapeRadius: 8 });
  expect(nav.snackBar).not.toHaveProperty('action');

  vi.advanceTimersByTime(1000);
  TopSnackBar.show(nav, { content: 'Failed', duration: 2000, shapeRadius: 16 });
  expect(nav.snackBar).toMatchObject({ content: 'Failed', shapeRadius: 16 });

  // The second message starts at 1000 ms and lasts 2000, so it must still show at 2999 and be gone
  // at 3000, well before the 4000 at which the first would have ended.
  vi.advanceTimersByTime(1999);
  expect(nav.snackBar?.content).toBe('Failed');
  vi.advanceTimersByTime(1);
  expect(nav.snackBar).toBeNull();
});

test('the navigation stack closes dialogs and sheets with the pages below them', async () => {
  const nav = new NavigatorState();
  const page = nav.push(() => null);
  const dialog = nav.showDialog(() => null);
  const sheet = nav.showBottomSheet(() => null);
  expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog', 'sheet']);
  nav.popUntilFirst();
  expect(nav.stack).toEqual([]);
  await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([undefined, undefined, undefined]);

  const answer = nav.showDialog<string>(() => null);
  // The value given to `pop` resolves the top route's promise; the stack is then empty, so another
  // `pop` answers false.
  nav.pop('yes');
  await expect(answer).resolves.toBe('yes');
  expect(nav.pop()).toBe(false);
});
