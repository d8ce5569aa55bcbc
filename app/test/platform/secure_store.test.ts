/*
 * Tests the browser's encrypted key-value store both through its methods and by looking at the raw
 * IndexedDB records beneath it. Every case starts with a new in-memory factory, and several store
 * instances on that factory stand for later starts or other tabs, which share the database but no
 * memory. The raw view shows what is really persisted: sealed values in one object store and the
 * key in another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from '../../src/platform/secure_store';

/** Every record of one object store, as raw stored values. */
async function dump(
  factory: IDBFactory,
  dbName: string,
  storeName: string,
): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. It has to exist by then, since
    // opening an unknown name would create an empty one and the transaction below would fail.
    const open = factory.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // The two lists come back in key order, so equal positions belong to the same record.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((key, i) => [key as IDBValidKey, values[i]]));
}

function bytesOf(value: unknown): Uint8Array {
  // For a view this takes the whole underlying buffer, not just the viewed range, so the search
  // for plaintext covers at least the stored bytes.
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array((value as ArrayBufferView).buffer);
}

/**
 * Looks for the needle at each position where it still fits; the label lets a mismatch move
 * straight on to the next start.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

let factory: IDBFactory;
let store: BrowserSecureStore;

beforeEach(() => {
  factory = new IDBFactory();
  store = new BrowserSecureStore(factory, crypto, 'secure-test');
});

// One case spies on the global crypto object, which the other cases share, so the spy has to be
// removed.
afterEach(() => vi.restoreAllMocks());

describe('BrowserSecureStore', () => {
  it('reads back what it wrote, survives a new instance, and forgets deleted keys', async () => {
    await store.write('jwt_token', 'eyJhbGciOi.token.₹');
    await store.write('user_id', '');
    expect(await store.read('jwt_token')).toBe('eyJhbGciOi.token.₹');
    // An empty string is a stored value and must stay distinct from a missing key, which reads as
    // null.
    expect(await store.read('user_id')).toBe('');
    expect(await store.read('missing')).toBeNull();

    const reopened = new BrowserSecureStore(factory, crypto, 'secure-test');
    expect(await reopened.read('jwt_token')).toBe('eyJhbGciOi.token.₹');
    await reopened.delete('jwt_token');
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('order_7', '99.5');
    expect((await reopened.keys()).sort()).toEqual(['order_7', 'user_id']);
  });

  it('keeps only ciphertext, with a fresh 12-byte IV per write, under a key that cannot be exported', async () => {
    const secret = 'super-secret-token-value';
    await store.write('jwt_token', secret);
    const first = (await dump(factory, 'secure-test', 'values')).get('jwt_token') as {
      iv: Uint8Array;
      data: unknown;
    };
    await store.write('jwt_token', secret);
    const second = (await dump(factory, 'secure-test', 'values')).get('jwt_token') as {
      iv: Uint8Array;
      data: unknown;
    };

    expect(first.iv).toHaveLength(12);
    // The same text is written twice under one key, so the IVs must differ: AES-GCM loses its
    // protection when an IV is repeated with the same key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    const plain = new TextEncoder().encode(secret);
    for (const sealed of [first, second]) expect(contains(bytesOf(sealed.data), plain)).toBe(false);

    const [key] = [...(await dump(factory, 'secure-test', 'keys')).values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The key can be used for encryption by this origin's scripts, but its raw bytes cannot be
    // read out, even by code that holds the key object.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another name', async () => {
    await store.write('user_id', '12');
    const sealed = (await dump(factory, 'secure-test', 'values')).get('user_id');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('secure-test');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The record is intact and sealed under the same key, so decryption alone would succeed. The
      // rejection has to come from the name being bound to the sealed value.
      tx.objectStore('values').put(sealed, 'jwt_token');
      // Waiting for the whole transaction, not just the put, makes sure the moved record is
      // committed before the store reads it.
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read('jwt_token')).rejects.toThrow();
  });

  it('makes one key when writes race on a fresh store', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    // All three writes begin before a key exists. If each made its own, the last one stored would
    // replace the others and their values could not be opened again.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    expect(generate).toHaveBeenCalledTimes(1);
    const other = new BrowserSecureStore(factory, crypto, 'secure-test');
    expect(await Promise.all(['a', 'b', 'c'].map((k) => other.read(k)))).toEqual(['1', '2', '3']);
  });

  it('keeps what two tabs write at once on a fresh store readable by both and by the next start', async () => {
    // Two instances cannot share a pending key in memory, so they have to agree through the
    // database. Reading both values from both tabs and a new instance shows that neither kept
    // sealing with a key that lost the race.
    const tabs = [store, new BrowserSecureStore(factory, crypto, 'secure-test')];
    await Promise.all([tabs[0].write('jwt_token', 'from-one'), tabs[1].write('user_id', 'from-two')]);
    const next = new BrowserSecureStore(factory, crypto, 'secure-test');
    for (const reader of [...tabs, next]) {
      expect([await reader.read('jwt_token'), await reader.read('user_id')]).toEqual([
        'from-one',
        'from-two',
      ]);
    }
  });
});
