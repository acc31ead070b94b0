/*
 * Runs the sticker-job reads against a service fixture shared by both tests. The setup writes
 * three jobs into the owner's center, and the tests compare what the live stream and the one-shot
 * read make of them. A second owner's center then shows how each read reports a refusal.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Timestamp } from '../../platform/backend';
import { FirebaseService } from '../firebase_service';
import { record, startServiceFixture, type ServiceFixture } from '../firebase_service_test_support';

let fx: ServiceFixture;

beforeAll(async () => {
  fx = await startServiceFixture();
  const path = (id: string) => `serviceCenters/${fx.owner.centerId}/jobs/${id}`;
  // B goes in before A, so neither expected order is simply the order of writing.
  fx.platform.write(path('B'), { jobId: 'J-2', createdAt: Timestamp.fromDate(new Date('2025-03-01T00:00:00Z')) });
  fx.platform.write(path('A'), { jobId: 'J-1', createdAt: Timestamp.fromDate(new Date('2025-03-02T00:00:00Z')) });
  // Without createdAt the ordered query leaves C out, while the one-shot read returns it with
  // null.
  fx.platform.write(path('C'), { jobId: 'J-3' });
});
afterAll(() => fx.close());

test('the live jobs are the ones with a creation time, newest first; the one-shot read has all, by document id', async () => {
  const stream = record(FirebaseService.getStickerJobsStream(fx.owner.centerId));
  const live = await stream.value();
  stream.cancel();
  expect(live.map((d) => [d.id, d.data['jobId'], d.createdAt?.toISOString()])).toEqual([
    ['A', 'J-1', '2025-03-02T00:00:00.000Z'],
    ['B', 'J-2', '2025-03-01T00:00:00.000Z'],
  ]);
  expect((await FirebaseService.getStickerJobsOnce(fx.owner.centerId)).map((d) => [d.id, d.createdAt])).toEqual([['A', expect.any(Date)], ['B', expect.any(Date)], ['C', null]]);
});

test("another center's jobs are refused, live and once", async () => {
  const other = await fx.platform.createOwner();
  const stream = record(FirebaseService.getStickerJobsStream(other.centerId));
  // The stream delivers its refusal as an error event; the one-shot read rejects its promise.
  expect(await stream.error()).toMatchObject({ code: 'permission-denied' });
  stream.cancel();
  await expect(FirebaseService.getStickerJobsOnce(other.centerId)).rejects.toMatchObject({ code: 'permission-denied' });
});
