/*
 * Checks how the reply cache counts bytes and entries against its two bounds. A body is counted
 * when it is set and a compressed copy when it is made, so asking for a copy can push an older
 * entry out.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/reply_cache';

// a body that gzip shrinks little, so its gzip adds bytes of its own
const bodies = new Map<string, string>();
/**
 * The text is random, so the map is what makes a seed and length give the same string again when a
 * test compares. Base64 is longer than its input, so the slice always has the full length.
 */
const noisy = (seed: number, length: number) => {
  const key = `${seed}|${length}`;
  if (!bodies.has(key)) bodies.set(key, randomBytes(length).toString('base64').slice(0, length));
  return bodies.get(key)!;
};

describe('the reply cache', () => {
  it.each([
    ['bytes', 10_000, 1_000, 100],
    ['count', 3, 1_000_000, 100],
  ])('keeps within its bound in %s, the oldest going first', (_, count, bytes, length) => {
    // With 100-character bodies, the first row has room for 10 entries by bytes and the second for
    // 3 by count.
    const cache = new ReplyCache(count, bytes);
    for (let n = 0; n < 50; n++) cache.set(`search|${n}`, noisy(n, length));
    expect(cache.bytes).toBeLessThanOrEqual(bytes);
    expect(cache.size).toBeLessThanOrEqual(count);
    expect(cache.get('search|49')?.body).toBe(noisy(49, length));
    expect(cache.get('search|0')).toBeUndefined();
  });

  it.each(['gzip', 'brotli'] as const)(
    "counts an entry's %s when it is made, and makes room for it",
    (coding) => {
      const cache = new ReplyCache(100, 2_500);
      const first = cache.set('a', noisy(1, 1000));
      cache.set('b', noisy(2, 1000));
      expect(cache.bytes).toBe(2000);
      // The two bodies leave 500 bytes free. A copy larger than that breaks the bound, so the
      // older entry has to go.
      const compressed = cache.get('b')![coding]()!;
      expect(compressed.length).toBeGreaterThan(500);
      expect(cache.bytes).toBeLessThanOrEqual(2500);
      expect(cache.get('a')).toBeUndefined();
      // an entry already pushed out adds nothing when its copy is made late
      first[coding]();
      expect(cache.bytes).toBe(1000 + compressed.length);
    },
  );

  it('counts both copies of an entry that has both', () => {
    const cache = new ReplyCache(100, 1_000_000);
    const entry = cache.set('a', noisy(3, 1000));
    const both = entry.gzip()!.length + entry.brotli()!.length;
    expect(cache.bytes).toBe(1000 + both);
    expect(entry.size).toBe(1000 + both);
  });

  it('counts a key set again once, and nothing after a clear', () => {
    const cache = new ReplyCache(100, 10_000);
    cache.set('a', 'x'.repeat(400));
    cache.set('a', 'y'.repeat(300));
    expect(cache.bytes).toBe(300);
    cache.clear();
    expect(cache.bytes).toBe(0);
  });
});
