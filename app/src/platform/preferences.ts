import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | number | boolean;

/** An in-memory store for tests; a value read with the wrong getter is absent, as on the device. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private typed<T extends Stored>(key: string, kind: string): T | undefined {
    const value = this.values.get(key);
    if (kind === 'int')
      return typeof value === 'number' && Number.isInteger(value) ? (value as T) : undefined;
    return typeof value === kind ? (value as T) : undefined;
  }

  async getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  async getInt(key: string) {
    return this.typed<number>(key, 'int');
  }
  async getBool(key: string) {
    return this.typed<boolean>(key, 'boolean');
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * The device's preferences on `@capacitor/preferences`. Every value is kept as text: integers in
 * decimal, flags as "true"/"false"; a text that does not read as the asked kind is absent.
 */
export class CapacitorPreferences implements PreferencesStore {
  private async raw(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async getString(key: string) {
    return this.raw(key);
  }
  async getInt(key: string) {
    const text = await this.raw(key);
    return text !== undefined && /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))
      ? Number(text)
      : undefined;
  }
  async getBool(key: string) {
    const text = await this.raw(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async setInt(key: string, value: number) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  }
  async setBool(key: string, value: boolean) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

let platformStore: PreferencesStore | undefined;

/**
 * The device's preferences store, created on first use; in memory where there is no window
 * storage for the plugin to use (a test runner, say).
 */
export function platformPreferences(): PreferencesStore {
  platformStore ??= hasWindowStorage() ? new CapacitorPreferences() : new MemoryPreferences();
  return platformStore;
}

function hasWindowStorage(): boolean {
  try {
    return typeof window !== 'undefined' && Boolean(window.localStorage);
  } catch {
    // A browser that refuses storage access still has the plugin; let it report its own errors.
    return true;
  }
}
