import { Capacitor } from '@capacitor/core';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The names of every value held; a store that cannot list them leaves it out. */
  keys?(): Promise<string[]>;
}

/**
 * A store that keeps its values in memory only, for this run of the app: the fake of tests, and
 * the platform's store where there is neither a native store nor IndexedDB (a session then lasts
 * until the page or process ends, and nothing is written anywhere in the clear).
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

const DB_NAME = 'pelmora-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's secure store. Values are sealed with AES-GCM-256 under a key that WebCrypto made
 * non-extractable and that IndexedDB keeps as a CryptoKey object, so the key's bytes never reach
 * script. Each write has a fresh 12-byte IV, and the entry's name is the additional data, so a
 * sealed value copied under another name does not open. Nothing goes to localStorage.
 */
export class BrowserSecureStore implements SecureStore {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
    private readonly _dbName = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDB.open(this._dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    this.requestPersistence();
    return this._db;
  }

  private persistenceAsked = false;

  /** Asks the browser not to evict the store under storage pressure; a refusal is fine. */
  private requestPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    storage?.persist?.().catch(() => undefined);
  }

  private key(): Promise<CryptoKey> {
    this._key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const fresh = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made its key meanwhile: keep the first one stored.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const found = store.get(KEY_ID);
    found.onsuccess = () => {
      if (found.result) chosen = found.result as CryptoKey;
      else store.put(fresh, KEY_ID);
    };
    await transactionDone(tx);
    return chosen;
  }

  private additionalData(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`pelmora:${name}`);
  }

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await requestResult(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as
      SealedValue | undefined;
    if (!sealed) return null;
    const key = await this.key();
    const plain = await this._crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: this.additionalData(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await transactionDone(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.db();
    const names = await requestResult(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).getAllKeys());
    return names.map(String);
  }
}

/**
 * The Keychain (iOS) or Keystore (Android) through the native plugin; never its web fallback.
 * The plugin object is a proxy that answers every property, `then` included, so it must never be
 * the value of a promise (an await on it would never end): the module is kept instead, and the
 * plugin is only taken from it to make a call.
 */
export class NativeSecureStore implements SecureStore {
  private _module?: Promise<{ SecureStorage: NativeSecureStoragePlugin }>;

  constructor(
    private readonly _load: () => Promise<{ SecureStorage: NativeSecureStoragePlugin }> = () =>
      import('@aparajita/capacitor-secure-storage'),
  ) {}

  private module(): Promise<{ SecureStorage: NativeSecureStoragePlugin }> {
    this._module ??= this._load().catch((error: unknown) => {
      this._module = undefined;
      throw error;
    });
    return this._module;
  }

  async read(key: string): Promise<string | null> {
    const { SecureStorage } = await this.module();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage } = await this.module();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const { SecureStorage } = await this.module();
    await SecureStorage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    const { SecureStorage } = await this.module();
    return SecureStorage.keys();
  }
}

export interface NativeSecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let platformStore: SecureStore | undefined;

/**
 * The platform's secure store, created on first use. Where there is neither a native store nor
 * IndexedDB (a test runner, say), the session lives in memory only: nothing is written in the clear.
 */
export function platformSecureStore(): SecureStore {
  if (!platformStore) {
    if (Capacitor.isNativePlatform()) platformStore = new NativeSecureStore();
    else if (typeof globalThis.indexedDB === 'undefined') platformStore = new MemorySecureStore();
    else platformStore = new BrowserSecureStore();
  }
  return platformStore;
}
