/*
 * Checks the life of a ScreenState: changes count only while it is mounted, disposal happens once
 * and is final, and new props reach it together with the old ones. A counter subclass records each
 * release in a list, so that the order can be compared as well as the number.
 */
import { describe, expect, test } from 'vitest';
import { ScreenState } from './screen_state';

class CounterState extends ScreenState {
  count = 0;
  inits = 0;
  released: string[] = [];
  override initState(): void {
    this.inits++;
    // The interval of 1,000 seconds does not tick within a test, so `count` changes only through
    // the tests' own calls.
    const timer = setInterval(() => this.setState(() => this.count++), 1_000_000);
    // Registered first and therefore released last: disposers run in reverse order, after the
    // `dispose` method itself.
    this.addDisposer(() => { clearInterval(timer); this.released.push('timer'); });
    this.addDisposer(() => this.released.push('subscription'));
  }
  override dispose(): void {
    this.released.push('dispose');
  }
}

describe('ScreenState lifecycle', () => {
  test('a change before mount and after dispose is skipped', () => {
    const s = new CounterState();
    let redraws = 0;
    s.addListener(() => redraws++);
    // The callback itself is skipped, not just the redraw, so `count` stays 0 as well.
    s.setState(() => s.count++);
    expect([s.count, redraws, s.mounted]).toEqual([0, 0, false]);

    s.mount();
    s.setState(() => s.count++);
    expect([s.count, redraws, s.mounted]).toEqual([1, 1, true]);

    s.unmount();
    s.setState(() => s.count++);
    expect([s.count, redraws, s.mounted]).toEqual([1, 1, false]);
  });

  test('dispose runs once, then releases what initState opened, newest first', () => {
    const s = new CounterState();
    s.mount();
    s.mount();
    s.unmount();
    s.unmount();
    expect(s.inits).toBe(1);
    expect(s.released).toEqual(['dispose', 'subscription', 'timer']);
  });

  test('a disposed state cannot be mounted again', () => {
    const s = new CounterState();
    s.mount();
    s.unmount();
    s.mount();
    expect([s.mounted, s.inits]).toEqual([false, 1]);
  });

  test('an unmount followed at once by a mount, as React\'s development check does, keeps the one state alive', async () => {
    const s = new CounterState();
    s.mount();
    s.unmountSoon();
    s.mount();
    // `unmountSoon` does its work in a microtask, and this await lets it run. The `mount` before
    // it has cleared the pending flag, so nothing is disposed; without that `mount`, as further
    // down, the same wait ends in disposal.
    await Promise.resolve();
    expect([s.mounted, s.inits, s.released]).toEqual([true, 1, []]);
    s.unmountSoon();
    await Promise.resolve();
    expect([s.mounted, s.released]).toEqual([false, ['dispose', 'subscription', 'timer']]);
  });

  test('new props reach the state with the old ones, and the same props call nothing', () => {
    const seen: Array<[string, string]> = [];
    const s = new (class extends ScreenState<{ id: string }> {
      override didUpdateWidget(old: { id: string }): void {
        seen.push([old.id, this.widget.id]);
      }
    })({ id: 'a' });
    // Props are compared by identity, so the very object the state holds is passed back; an equal
    // copy would count as new props.
    const first = s.widget;
    s.mount();
    s.updateWidget(first);
    s.updateWidget({ id: 'b' });
    expect(seen).toEqual([['a', 'b']]);
  });

  test('a failing release does not stop the others', () => {
    const s = new (class extends ScreenState {
      done: string[] = [];
      override initState(): void {
        this.addDisposer(() => this.done.push('last'));
        // Registered last, so it runs first and throws before the other release has had its turn.
        this.addDisposer(() => { throw new Error('boom'); });
      }
    })();
    s.mount();
    const error = console.error;
    console.error = () => {};
    // The failed release is reported through `console.error`, which is muted for this call and put
    // back even if `unmount` throws.
    try { s.unmount(); } finally { console.error = error; }
    expect(s.done).toEqual(['last']);
  });
});
