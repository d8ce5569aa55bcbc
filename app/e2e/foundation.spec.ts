/*
 * Follows the app's start in a real browser: as a guest, with a stored session, without a
 * reachable backend, with broken stored values and with a chosen theme. Tests that need stored
 * state seed it, and set up any request interception, before the first navigation, because the
 * start itself is what they observe. They then read the outcome from the screen, from localStorage
 * and from the requests sent. The last test dumps all browser storage as text and searches it for
 * the session token.
 */
import type { Page, Request } from '@playwright/test';
import {
  afterTwoFrames,
  debugLines,
  expect,
  expectScreenTitle,
  reachHome,
  seedStores,
  test,
  visiblePage,
} from './helpers';

/** Every text the page keeps in localStorage and IndexedDB, binary values decoded as text too. */
async function dumpBrowserStorage(page: Page): Promise<{ localStorage: string; indexedDB: string[] }> {
  // This callback runs inside the browser and cannot reach anything in the test's scope, so its
  // helpers are defined within it.
  return page.evaluate(async () => {
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are passed on;
        // otherwise neighbouring bytes would be dumped as well.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // UTF-8 decoding replaces invalid sequences, while Latin-1 turns each byte into one
        // character. Giving both, plus base64, lets a plain text search find the bytes in any of
        // the three forms.
        return `${new TextDecoder('utf-8').decode(bytes)} ${new TextDecoder('latin1').decode(bytes)} ${btoa(String.fromCharCode(...bytes))}`;
      }
      // Has to come before the general object branch: a CryptoKey's properties are getters on its
      // prototype, so `Object.entries` would give nothing and `extractable` would be missing from
      // the dump.
      if (value instanceof CryptoKey)
        return `CryptoKey(${value.algorithm.name}, extractable=${value.extractable})`;
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join(' ');
      }
      return String(value);
    };
    const records: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version uses the database's current one, so the dump triggers no
        // upgrade.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before anything is awaited, since an IndexedDB transaction closes
        // itself once it has no work left. Both return their results in key order, so keys and
        // values match by index.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) =>
          records.push(`${info.name}/${storeName}/${String(key)}: ${describe(values[i])}`),
        );
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const local = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n');
    return { localStorage: local, indexedDB: records };
  });
}

/** Holds every profile read until released, to see what the app shows meanwhile. */
async function holdProfileReads(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen: Request[] = [];
  await page.route('**/api/auth/profile/*', async (route) => {
    // Recorded before the wait, so a test can inspect a request while it is still held. After the
    // release, later reads pass straight through because the promise stays resolved.
    seen.push(route.request());
    await released;
    await route.continue();
  });
  return { release, seen };
}

test.describe('foundation', () => {
  test('a guest start shows the splash screen first and reaches the home screen', async ({ page }) => {
    const errors: string[] = [];
    // Attached before navigation to catch errors thrown while the app is starting.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Pelmora');
    await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
    await reachHome(page);
    // The splash replaced itself: the home screen is the only page left.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a stored session without a cached record is restored before the first screen is drawn', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer({ name: 'Meera Devi' });
    const { token } = await backend.login(customer);
    await seedStores(page, { token, userId: customer.userID });
    const profile = await holdProfileReads(page);

    await page.goto('/');
    await expect.poll(() => profile.seen.length).toBeGreaterThan(0);
    // The restore waits for the profile, and nothing is drawn until it has finished.
    await afterTwoFrames(page);
    // A count of zero passes at once, so without the two frames above this could succeed before a
    // premature screen had a chance to appear.
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
    expect(await profile.seen[0].headerValue('authorization')).toBe(`Bearer ${token}`);

    profile.release();
    await reachHome(page);
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_user'));
    // A missing record parses to `null` and fails the match.
    expect(JSON.parse(cached ?? 'null')).toMatchObject({ userID: customer.userID, name: 'Meera Devi' });
    // Signed in: Profile leads to the profile screen rather than to login or registration.
    await visiblePage(page).getByText('Profile', { exact: true }).click();
    await expectScreenTitle(page, 'My Profile');
  });

  test('a stored session with a cached record is restored even when the backend cannot be reached', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer({ name: 'Offline Kumar' });
    const { token, user } = await backend.login(customer);
    await seedStores(page, { token, userId: customer.userID, cachedUser: { ...user, password: null } });
    // Only the API calls are cut off; the page and its scripts still load.
    await page.route('**/api/auth/**', (route) => route.abort('internetdisconnected'));

    await page.goto('/');
    await reachHome(page);
    await visiblePage(page).getByText('Profile', { exact: true }).click();
    await expectScreenTitle(page, 'My Profile');
    // The session is still there: a failed background refresh does not log the customer out.
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cached_user'));
    expect(JSON.parse(cached ?? 'null')).toMatchObject({ userID: customer.userID, name: 'Offline Kumar' });
  });

  test('a broken stored session is cleared and the app starts as a guest', async ({ page }) => {
    // Both values are malformed: the token has no dot-separated parts and the user ID is not a
    // number.
    await seedStores(page, { token: 'not-a-token', userId: 'twelve' });
    await page.goto('/');
    await reachHome(page);
    // Polled, because the home screen may appear before this value is written.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.guest_areaCodeId')))
      .toBe('1');
    await visiblePage(page).getByText('Profile', { exact: true }).click();
    // A guest goes to registration or login instead.
    await expect(visiblePage(page).locator('ion-title')).toHaveText([/^(Register|Login)$/]);
  });

  test('the stored theme colours the app from the start', async ({ page }) => {
    await seedStores(page, { themeIndex: 3 });
    await page.goto('/');
    await reachHome(page);
    const rootVar = (name: string) =>
      page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
    // Theme 3: pink 50 page, pink 600 primary, light.
    expect(await rootVar('--pm-page-background')).toBe('#fce4ec');
    expect(await rootVar('--ion-color-primary')).toBe('#d81b60');
    expect(await rootVar('--ion-background-color')).toBe('#fce4ec');
    expect(await rootVar('color-scheme')).toBe('light');
    // The same colour as `#fce4ec` above, in the browser's computed form: fc is 252, e4 is 228 and
    // ec is 236. It shows that the variable really reaches the body.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(252, 228, 236)',
    );
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      false,
    );
    expect(await debugLines(page)).toContain('Loaded theme index: 3');
  });

  test('the secure store leaves no readable token in localStorage or IndexedDB', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer();
    const { token } = await backend.login(customer);
    const profileReads: string[] = [];
    // Attached before navigation, so the reads made during the start are included.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/profile/'))
        profileReads.push(request.headers()['authorization'] ?? '');
    });
    await seedStores(page, { token, userId: customer.userID });
    await page.goto('/');
    await reachHome(page);
    // The app could read the token back: it signed its requests with it.
    expect(profileReads).toContain(`Bearer ${token}`);

    const storage = await dumpBrowserStorage(page);
    const everything = `${storage.localStorage}\n${storage.indexedDB.join('\n')}`;
    // A JWT is header, payload and signature joined by dots. Searching for the signature alone
    // also finds a token that was stored in pieces.
    const signature = token.split('.')[2];
    // Guards the searches below: a very short signature could turn up in the dump by chance.
    expect(signature.length).toBeGreaterThan(10);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(signature);
    // The sealed values and a non-extractable key are there; the readable stores hold no session.
    expect(storage.indexedDB.some((line) => /jwt_token/.test(line))).toBe(true);
    expect(everything).toContain('extractable=false');
    expect(everything).not.toMatch(/extractable=true/);
    // The entry names may appear in IndexedDB but not in localStorage, so this looks at that half
    // of the dump alone.
    expect(storage.localStorage).not.toMatch(/jwt_token|user_id/);
  });
});
