/*
 * Exercises the IndexedDB store of replies on an in-memory database installed as a global by the
 * import. Each case opens its own database name, and reopening a name stands for a later run of
 * the app. The cases cover persistence, the byte bound with its order of eviction, simultaneous
 * writes, and a change of the stored shape's version.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbKeptReplies, type KeptReply } from '../../src/platform/kept_replies';

/**
 * The fake database is shared by the whole module, so a reused name would let one case see
 * another's replies.
 */
let dbCount = 0;
const freshName = () => `kept-test-${++dbCount}`;

const replyOf = (bytes: number, fill = 1): KeptReply => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new Uint8Array(bytes).fill(fill),
});

describe('the store of kept replies', () => {
  it('gives back what it kept, also to a later run of the app', async () => {
    const name = freshName();
    await new IdbKeptReplies(name).keep('a', replyOf(3, 7));
    const again = new IdbKeptReplies(name);
    expect(await again.read('a')).toEqual(replyOf(3, 7));
    expect(await again.read('b')).toBeUndefined();
  });

  it('stays under its bound by dropping the oldest replies first, whatever order they were read in', async () => {
    let clock = 0;
    // The bound is 100 bytes and the clock counts 1, 2, 3 and so on, which makes ages exact. After
    // a, b and the second a there are 80 bytes; c makes 120, so b, now the oldest, has to go.
    const store = new IdbKeptReplies(freshName(), 100, 1, () => ++clock);
    await store.keep('a', replyOf(40));
    await store.keep('b', replyOf(40));
    await store.keep('a', replyOf(40, 2)); // kept again: now the newest
    await store.keep('c', replyOf(40));
    expect(await store.read('b')).toBeUndefined();
    expect(await store.read('a')).toEqual(replyOf(40, 2));
    expect(await store.read('c')).toEqual(replyOf(40));
    // A reply bigger than the whole bound is still kept, alone.
    await store.keep('d', replyOf(150));
    expect(await Promise.all(['a', 'c', 'd'].map((key) => store.read(key)))).toEqual([
      undefined,
      undefined,
      replyOf(150),
    ]);
  });

  it('keeps replies written at the same time without losing one from its count', async () => {
    const store = new IdbKeptReplies(freshName(), 100);
    await Promise.all(['a', 'b', 'c'].map((key) => store.keep(key, replyOf(40))));
    const left = await Promise.all(['a', 'b', 'c'].map((key) => store.read(key)));
    // Three replies of 40 bytes make 120, so exactly one must be dropped. If parallel writes
    // overwrote each other's total, the sum would look smaller and all three would stay.
    expect(left.filter((reply) => reply !== undefined)).toHaveLength(2);
  });

  it('drops everything kept in another shape by an earlier release', async () => {
    const name = freshName();
    await new IdbKeptReplies(name, 1000, 1).keep('a', replyOf(3));
    expect(await new IdbKeptReplies(name, 1000, 1).read('a')).toEqual(replyOf(3));
    const next = new IdbKeptReplies(name, 1000, 2);
    expect(await next.read('a')).toBeUndefined();
    await next.keep('b', replyOf(3));
    expect(await new IdbKeptReplies(name, 1000, 2).read('b')).toEqual(replyOf(3));
  });
});
