/*
 * Exercises the document cache over an in-memory store: which documents survive eviction, which
 * version wins, and when a write is skipped. Puts only change memory, so each test flushes before
 * it looks at the store; that flush is also where eviction runs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentCache } from './doc_cache';
import { MemoryDocumentCacheStorage } from './memory_storage';

describe('the document cache', () => {
  afterEach(() => vi.useRealTimers());

  test('beyond its size limit it drops the least recently used documents that no listener holds, in memory and in its store', async () => {
    // A settable clock: the flush timer never fires on its own, so no eviction runs mid-test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const store = new MemoryDocumentCacheStorage();
    // Until a flush, a document put without text counts as 256 bytes. The flush then measures its
    // JSON: for "c/d0", 4 * 2 + 311 * 2 + 64 = 694. The ten documents come to 6980, so eviction
    // runs down to 90% of the limit, 2700, and ends at 2096.
    const cache = new DocumentCache(store, 3000);
    const big = { text: 'x'.repeat(300) };
    cache.pin('c/pinned', 1);
    await cache.put('c/pinned', big, 1);
    // A query listener holds what it shows in its collection, and nothing once released.
    const release = cache.hold({ collection: 'c', shows: (id) => id === 'shown' || id === 'released' });
    await cache.put('c/shown', big, 1);
    await cache.put('other/shown', big, 1);
    await cache.put('c/released', big, 1);
    for (let i = 0; i < 6; i++) {
      await cache.put(`c/d${i}`, big, 1);
      // Gives each document its own time of use, so that the eviction order among them is fixed.
      vi.setSystemTime(Date.now() + 2);
    }
    await cache.get('c/d0'); // used again: now among the most recent
    release();
    // The cache asks its holders during the flush, so "c/released" loses its protection although
    // it was held when it was put.
    cache.hold({ collection: 'c', shows: (id) => id === 'shown' });
    await cache.flush();
    const kept = [...store.docs.keys()].sort();
    expect(kept).toContain('c/pinned');
    expect(kept).toContain('c/shown');
    expect(kept).toContain('c/d0');
    expect(kept).not.toContain('c/d1');
    expect(kept).not.toContain('other/shown');
    expect(kept).not.toContain('c/released');
    expect(cache.sizeBytes).toBeLessThanOrEqual(3000);
    expect(await cache.get('c/d1')).toBeNull();
  });

  test('an older answer never replaces a newer one, and a reload reads back what was written', async () => {
    const store = new MemoryDocumentCacheStorage();
    const cache = new DocumentCache(store);
    await cache.put('c/a', { v: 2 }, 20);
    await cache.put('c/a', { v: 1 }, 10);
    // Never cached before, so it is recorded with null data as version 1.
    await cache.putMissing('c/gone');
    await cache.flush();
    const again = new DocumentCache(store);
    expect(await again.get('c/a')).toEqual({ path: 'c/a', data: { v: 2 }, version: 20 });
    expect((await again.get('c/gone'))?.data).toBeNull();
    // "c/gone" was loaded too, but a collection lists only documents that exist.
    expect(await again.collection('c')).toEqual([{ id: 'a', data: { v: 2 }, version: 20 }]);
  });
});

describe('a version the cache holds already', () => {
  test('is shared with a new answer of that version and not written to the store again; other versions are not', async () => {
    const written: string[] = [];
    const store = new MemoryDocumentCacheStorage();
    const putMany = store.putMany.bind(store);
    store.putMany = async (docs) => {
      written.push(...docs.map((d) => `${d.path}@${d.version}`));
      return putMany(docs);
    };
    const cache = new DocumentCache(store);
    const held = { n: 1 };
    await cache.put('c/a', held, 10);
    await cache.flush();
    await cache.put('c/a', { n: 1 }, 10);
    await cache.flush();
    expect(written).toEqual(['c/a@10']);
    // Identity, not equality: the second put kept the first object.
    expect((await cache.get('c/a'))?.data).toBe(held);
    expect.soft(cache.holding('c/a', 10)).toBe(held);
    expect.soft(cache.holding('c/a', 11)).toBeNull();
    expect.soft(cache.holding('c/b', 10)).toBeNull();
    await cache.putMissing('c/a');
    // Recording the absence raised the version from 10 to 11, so this asks for the matching
    // version and still gets null, because there is no data to share.
    expect(cache.holding('c/a', 11)).toBeNull();
  });
});
