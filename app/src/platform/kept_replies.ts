import { type UseStore, clear, createStore, delMany, get, set, update } from 'idb-keyval';

/**
 * The last good reply of each of the catalogue's reads, kept on the phone so a customer without
 * signal still sees the catalogue as last seen. It sits under ApiService, so it keeps what the
 * browser's fetch and the phone apps' native HTTP bring alike.
 */

/** A kept reply: what ApiService reads again as if it had just come. */
export interface KeptReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface KeptReplies {
  read(key: string): Promise<KeptReply | undefined>;
  keep(key: string, reply: KeptReply): Promise<void>;
}

/** Bumped by a release that changes what the kept replies hold or how they are read. */
export const KEPT_SHAPE = 1;
/** The store stays under this; the oldest replies go first. */
export const KEPT_MAX_BYTES = 4 * 1024 * 1024;

const DB_NAME = 'pelmora-kept';
const SHAPE_KEY = 'shape';
const INDEX_KEY = 'index';

/** Per kept reply: its size and when it was kept. */
type Index = Record<string, { bytes: number; at: number }>;

/**
 * The key of a kept reply: its address and a digest of the client credential it was asked with,
 * never a header of the request, so nothing of a customer's token is stored, and a build with
 * another credential (or a customer of another area: the area is in the address) never finds it.
 */
export async function keptReplyKey(address: string, credential: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(credential));
  const client = Array.from(new Uint8Array(digest).slice(0, 16), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  // The address as sent (a one-origin build's is relative), without a fragment.
  return `${address.split('#')[0]}#client=${client}`;
}

/** The kept replies in IndexedDB, through idb-keyval. */
export class IdbKeptReplies implements KeptReplies {
  private readonly store: UseStore;
  private ready?: Promise<void>;

  constructor(
    dbName = DB_NAME,
    private readonly maxBytes = KEPT_MAX_BYTES,
    private readonly shape = KEPT_SHAPE,
    private readonly now: () => number = Date.now,
  ) {
    this.store = createStore(dbName, 'replies');
  }

  /** Drops what an earlier release kept in another shape, once per run (a failure stands for the run). */
  private open(): Promise<void> {
    this.ready ??= (async () => {
      if ((await get<number>(SHAPE_KEY, this.store)) === this.shape) return;
      await clear(this.store);
      await set(SHAPE_KEY, this.shape, this.store);
    })();
    return this.ready;
  }

  async read(key: string): Promise<KeptReply | undefined> {
    await this.open();
    return get<KeptReply>(key, this.store);
  }

  async keep(key: string, reply: KeptReply): Promise<void> {
    await this.open();
    await set(key, reply, this.store);
    const bytes = reply.body.byteLength;
    const at = this.now();
    let evicted: string[] = [];
    await update<Index>(
      INDEX_KEY,
      (old) => {
        const index: Index = { ...old, [key]: { bytes, at } };
        let total = Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0);
        // Oldest first; the reply just kept stays even when it alone is over the bound.
        evicted = [];
        for (const [name, entry] of Object.entries(index).sort((a, b) => a[1].at - b[1].at)) {
          if (total <= this.maxBytes || name === key) continue;
          total -= entry.bytes;
          evicted.push(name);
          delete index[name];
        }
        return index;
      },
      this.store,
    );
    if (evicted.length > 0) await delMany(evicted, this.store);
  }
}

/** Kept replies in memory: the fake of tests. */
export class MemoryKeptReplies implements KeptReplies {
  readonly replies = new Map<string, KeptReply>();

  async read(key: string): Promise<KeptReply | undefined> {
    return this.replies.get(key);
  }

  async keep(key: string, reply: KeptReply): Promise<void> {
    this.replies.set(key, reply);
  }
}

let platformStore: KeptReplies | undefined;

/** Where there is no IndexedDB (a test runner), nothing is kept. */
const keepsNothing: KeptReplies = { read: async () => undefined, keep: async () => undefined };

export function platformKeptReplies(): KeptReplies {
  platformStore ??= typeof globalThis.indexedDB === 'undefined' ? keepsNothing : new IdbKeptReplies();
  return platformStore;
}
