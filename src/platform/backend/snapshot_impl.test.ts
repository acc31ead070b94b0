/*
 * Checks that the data a DocumentSnapshotImpl hands out is detached from its own fields, while
 * Timestamp values inside maps and arrays keep their methods.
 */
import { expect, test } from 'vitest';
import { DocumentSnapshotImpl } from './snapshot_impl';
import { Timestamp } from './timestamp';

test('data() and get() are copies that keep timestamps as timestamps', () => {
  const at = Timestamp.fromMillis(1_735_725_600_000);
  const snap = new DocumentSnapshotImpl('c/d', { createdAt: at, log: [{ at }], nested: { n: 1 } }, false);
  const data = snap.data()!;
  expect((data.createdAt as Timestamp).toMillis()).toBe(1_735_725_600_000);
  expect(((data.log as Array<{ at: Timestamp }>)[0].at).toMillis()).toBe(1_735_725_600_000);
  // With a shallow copy this write would reach the snapshot's own nested map, and get() would
  // return 2.
  (data.nested as { n: number }).n = 2;
  expect(snap.get('nested.n')).toBe(1);
  expect((snap.get('createdAt') as Timestamp).toDate()).toEqual(new Date(1_735_725_600_000));
});
