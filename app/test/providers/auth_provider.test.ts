/*
 * Drives a real AuthProvider against in-memory stores and a fake HTTP layer, and checks what a
 * session leaves behind in memory, in the secure store and in the preferences. The hooks build a
 * fresh set of these objects for a test and keep them in module variables, so a test seeds the
 * stores' values maps, scripts replies on http, calls auth and then compares the maps as a whole.
 * The stale-read tests hold a reply or a store call open to force one exact interleaving with a
 * logout or a newer login.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { AuthUtils } from '../../src/models/auth_utils';
import { LoginModel } from '../../src/models/login_model';
import { User } from '../../src/models/user';
import type { HttpResponse } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { AuthProvider } from '../../src/providers/auth_provider';
import { ApiService } from '../../src/services/api_service';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
const asha = { userID: 12, name: 'Asha', phoneNumber: '9876543210', areaCodeId: 4 };
/**
 * Passing the sample through User.fromJson and toJson gives the exact text the provider is
 * expected to store. Tests compare it with toBe, so key order and filled-in defaults count too.
 */
const cachedAsha = JSON.stringify(User.fromJson(asha).toJson());

let restore: () => void;
let http: FakeHttp;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let auth: AuthProvider;
/**
 * Counts listener calls since the last makeProvider, so a test can tell how often the provider
 * announced a change.
 */
let announcements: number;

/**
 * Reads the current secure and prefs, so both must be assigned before this runs. The ApiService
 * and the provider get the same secure store, which lets a token written through one be seen by
 * the other.
 */
function makeProvider() {
  auth = new AuthProvider({ api: new ApiService(secure), secureStore: secure, preferences: prefs });
  announcements = 0;
  auth.addListener(() => announcements++);
}

/** A reply the test releases when it wants. */
function deferred() {
  // The no-op only gives the variable a value for the type checker. A Promise runs its executor
  // synchronously, so the real resolver has replaced it before the object is returned.
  let release: (r: HttpResponse) => void = () => undefined;
  const promise = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A function, because auth is replaced for each test and the values must be read at the moment of
 * the check.
 */
const loggedOutState = () => ({ user: auth.user, isLoggedIn: auth.isLoggedIn });
/**
 * Copies both stores whole. A toEqual on the result therefore also fails on a leftover or
 * unexpected key, not just on a wrong value.
 */
const sessionKeys = () => ({
  secure: Object.fromEntries(secure.values),
  prefs: Object.fromEntries(prefs.values),
});

beforeEach(() => {
  restore = overrideSettings({ apiBaseUrl: BASE, clientAccessToken: 'c' });
  http = new FakeHttp().install();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  // Has to come last, since the provider captures the two stores created just above.
  makeProvider();
});

afterEach(() => {
  restore();
  FakeHttp.uninstall();
  // Several tests switch to fake timers, and doing this here restores the clock even when one of
  // them fails halfway. The spies need no such step, because they sit on stores and providers that
  // the next beforeEach replaces.
  vi.useRealTimers();
});

describe('checkLoginStatus', () => {
  it('answers false without a request or a store change when no user id is stored', async () => {
    // A guest area other than 1 is seeded on purpose. A logout writes 1, so a value still at 3
    // shows that this path did not run one.
    prefs.values.set('guest_areaCodeId', 3);
    await expect(auth.checkLoginStatus()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(sessionKeys()).toEqual({ secure: {}, prefs: { guest_areaCodeId: 3 } });
    expect(announcements).toBe(2);
  });

  it('restores from the cached record offline and refreshes it in the background', async () => {
    secure.values.set('user_id', '12');
    secure.values.set('jwt_token', 't');
    prefs.values.set('cached_user', cachedAsha);
    const profile = deferred();
    // The profile reply stays pending, so the restore below can answer true only if it does not
    // wait for the network.
    http.handler = () => profile.promise;

    await expect(auth.checkLoginStatus()).resolves.toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.name).toBe('Asha');
    // The refresh request is already out at this point, although its reply is still held.
    expect(http.lastPath(BASE)).toBe('/profile/12');

    // The null area checks the fallback: the stored areaCodeId becomes 1, not null and not the 4
    // of the cached record.
    profile.release(reply(200, { ...asha, name: 'Asha Devi', areaCodeId: null }));
    // Nobody hands the test the background refresh as a promise, so it polls until the new name
    // shows.
    await vi.waitFor(() => expect(auth.user?.name).toBe('Asha Devi'));
    expect(prefs.values.get('areaCodeId')).toBe(1);
    expect(JSON.parse(prefs.values.get('cached_user') as string).name).toBe('Asha Devi');
  });

  it('keeps the cached record when the background refresh fails', async () => {
    vi.useFakeTimers();
    secure.values.set('user_id', '12');
    prefs.values.set('cached_user', cachedAsha);
    http.queue(new TypeError('fetch failed'));
    await expect(auth.checkLoginStatus()).resolves.toBe(true);
    // The async variant lets pending promises run between timers, which the chain of attempt, wait
    // and next attempt needs. Two seconds of fake time cover the waits, and three requests mean
    // the read was tried twice more before giving up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requests).toHaveLength(3);
    expect(auth.user?.name).toBe('Asha');
    expect(prefs.values.get('cached_user')).toBe(cachedAsha);
  });

  // Both rows must end in the network path. The first has no cached_user entry; the second makes
  // the store answer null although its type promises undefined, hence the double cast.
  it.each([
    ['missing', undefined],
    ['read as null by the store', null],
  ])('fetches and stores the profile when the cached record is %s', async (_case, absent) => {
    secure.values.set('user_id', '12');
    // This replaces getString for whatever key is asked, not just for cached_user.
    if (absent === null) vi.spyOn(prefs, 'getString').mockResolvedValue(null as unknown as undefined);
    http.queue(reply(200, asha));
    await expect(auth.checkLoginStatus()).resolves.toBe(true);
    expect(auth.user?.userID).toBe(12);
    expect(prefs.values.get('cached_user')).toBe(cachedAsha);
    expect(prefs.values.get('areaCodeId')).toBe(4);
  });

  // Each row gives the secure entries, the preferences and a last step that runs after seeding.
  // The first row pairs a good cached record with the id "abc", so the id alone must cause the
  // logout. The next three fail at different depths: "[1,2]" parses but is no user object, the
  // string "12" has the wrong kind for userID, and "{oops" does not parse.
  it.each([
    ['a user id that is not a number', { user_id: 'abc' }, { cached_user: cachedAsha }, () => undefined],
    ['a cached record that is not a user', { user_id: '12' }, { cached_user: '[1,2]' }, () => undefined],
    [
      'a cached record of the wrong kinds',
      { user_id: '12' },
      { cached_user: '{"userID":"12"}' },
      () => undefined,
    ],
    ['a cached text that is not JSON', { user_id: '12' }, { cached_user: '{oops' }, () => undefined],
    ['no cache and no backend', { user_id: '12' }, {}, () => http.queue(new TypeError('fetch failed'))],
    [
      'a store that throws',
      { user_id: '12' },
      { cached_user: cachedAsha },
      () => {
        vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('storage broken'));
      },
    ],
  ])('logs out on %s', async (_case, secureInit, prefsInit, arrange) => {
    vi.useFakeTimers();
    for (const [k, v] of Object.entries(secureInit)) secure.values.set(k, v);
    // The token and the area code below are seeded in every row, so the final comparison proves
    // that they were removed and that the guest area was set to 1.
    secure.values.set('jwt_token', 't');
    for (const [k, v] of Object.entries(prefsInit)) prefs.values.set(k, v);
    prefs.values.set('areaCodeId', 4);
    arrange();
    // Not awaited yet: a row that waits between attempts would hang, because fake time moves only
    // when the test advances it.
    const result = auth.checkLoginStatus();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(false);
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(sessionKeys()).toEqual({ secure: {}, prefs: { guest_areaCodeId: 1 } });
  });

  it('answers false and never raises when even the logout fails', async () => {
    secure.values.set('user_id', 'abc');
    // The id "abc" sends the restore into a logout, and the rejecting delete makes that logout
    // fail in turn. The caller must still get false instead of a rejection.
    vi.spyOn(secure, 'delete').mockRejectedValue(new Error('keystore locked'));
    await expect(auth.checkLoginStatus()).resolves.toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('stale profile reads', () => {
  let refresh: MockInstance<AuthProvider['_fetchUserProfile']>;
  /** The end of the background refresh that the restore started. */
  const refreshEnded = async () => {
    // With exactly one call recorded, results[0] can only be the refresh that the restore started.
    // The spy calls through, so its value is the provider's own promise, and awaiting it shows
    // that the late work is over before the stores are checked.
    expect(refresh).toHaveBeenCalledTimes(1);
    await refresh.mock.results[0].value;
  };

  beforeEach(() => {
    secure.values.set('user_id', '12');
    prefs.values.set('cached_user', cachedAsha);
    // Outer hooks run before nested ones, so auth is already this test's provider when the spy
    // goes on.
    refresh = vi.spyOn(auth, '_fetchUserProfile');
  });

  it('does not bring the record back when the background refresh ends after a logout', async () => {
    const profile = deferred();
    http.handler = () => profile.promise;
    await auth.checkLoginStatus();
    // Without this wait the logout could run before the request is out, and the reply would no
    // longer be late.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await auth.logout();

    profile.release(reply(200, asha));
    await refreshEnded();
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(prefs.values.has('cached_user')).toBe(false);
    expect(prefs.values.has('areaCodeId')).toBe(false);
  });

  it('takes the record out again when a logout runs while the refreshed record is being written', async () => {
    const profile = deferred();
    http.handler = () => profile.promise;
    await auth.checkLoginStatus();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));

    // These lines park the write of the refreshed record halfway, so that a logout can run in full
    // in between. Once finishWrite lets it go on, the record lands in a store the logout has
    // already emptied, and the refresh has to take it out again.
    let finishWrite!: () => void;
    const writing = new Promise<void>((resolve) => (finishWrite = resolve));
    // Bound before the method is replaced; otherwise the wrapper below would call itself.
    const setString = prefs.setString.bind(prefs);
    let held = false;
    prefs.setString = async (key, value) => {
      // Holds the first write of cached_user and lets other keys and later writes through. The
      // flag also tells the test that the write has been reached.
      if (key === 'cached_user' && !held) {
        held = true;
        await writing;
      }
      return setString(key, value);
    };
    profile.release(reply(200, { ...asha, name: 'Asha Devi' }));
    await vi.waitFor(() => expect(held).toBe(true));
    await auth.logout();
    finishWrite();
    await refreshEnded();
    expect(prefs.values.has('cached_user')).toBe(false);
    expect(prefs.values.has('areaCodeId')).toBe(false);
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
  });

  it('does not put the old customer back over a newer login', async () => {
    const oldProfile = deferred();
    http.handler = () => oldProfile.promise;
    await auth.checkLoginStatus();
    // The old request must have taken the pending promise before the handler is swapped, or it
    // would be answered with the new customer's data.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));

    const ravi = { userID: 30, name: 'Ravi', phoneNumber: '9123456780', areaCodeId: 2 };
    http.handler = (request) =>
      request.url.endsWith('/login') ? reply(200, { token: 'jwt-ravi', user: ravi }) : reply(200, ravi);
    await auth.login(new LoginModel('9123456780', 'pw'));

    // The old reply carries user 12 with area 4, while the login has stored user 30 with area 2,
    // so a mix-up would show in the name, the cached record and the area.
    oldProfile.release(reply(200, asha));
    await refreshEnded();
    expect(auth.user?.name).toBe('Ravi');
    expect(JSON.parse(prefs.values.get('cached_user') as string).userID).toBe(30);
    expect(prefs.values.get('areaCodeId')).toBe(2);
  });

  it('does not log back in when a restore that needed the network ends after a logout', async () => {
    // Without a cached record the restore itself has to wait for the profile, so here
    // checkLoginStatus is the late caller and not a background refresh.
    prefs.values.delete('cached_user');
    const profile = deferred();
    http.handler = () => profile.promise;
    const restoring = auth.checkLoginStatus();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await auth.logout();
    profile.release(reply(200, asha));
    // The reply was a valid profile, so false can come only from the logout that ran in the
    // meantime.
    await expect(restoring).resolves.toBe(false);
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(prefs.values.has('cached_user')).toBe(false);
  });

  it('does not log back in when a restore from the cached record ends after a logout', async () => {
    let releaseRead!: () => void;
    const reading = new Promise<void>((resolve) => (releaseRead = resolve));
    const getString = prefs.getString.bind(prefs);
    // The read has the record in hand when the logout removes it.
    let held = false;
    prefs.getString = async (key) => {
      const value = await getString(key);
      // Only this read is held, after its value was fetched, so the restore goes on with a record
      // that is no longer in the store.
      if (key === 'cached_user') {
        held = true;
        await reading;
      }
      return value;
    };
    const restoring = auth.checkLoginStatus();
    await vi.waitFor(() => expect(held).toBe(true));
    await auth.logout();
    releaseRead();
    await expect(restoring).resolves.toBe(false);
    // the restore gave up: no record taken, no background refresh started
    expect(refresh).not.toHaveBeenCalled();
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(http.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  it("removes every session key and the placed orders' notes, sets the guest area and announces", async () => {
    secure.values.set('jwt_token', 't');
    secure.values.set('user_id', '12');
    // The order notes share the prefix "order_" followed by an id, so a logout has to list the
    // store to find them.
    secure.values.set('order_5', '10.0');
    secure.values.set('order_1712345678901', '250.5');
    prefs.values.set('cached_user', cachedAsha);
    prefs.values.set('areaCodeId', 4);
    // The theme is not part of the session and must survive the logout.
    prefs.values.set('theme_index', 2);
    await auth.logout();
    expect(sessionKeys()).toEqual({
      secure: {},
      prefs: { theme_index: 2, guest_areaCodeId: 1 },
    });
    expect(announcements).toBe(1);
  });

  it('still ends the session with a secure store that cannot list its keys', async () => {
    // Offers read, write and delete but no way to list keys. Binding keeps the methods working on
    // the same map that the test inspects.
    const bare = {
      read: secure.read.bind(secure),
      write: secure.write.bind(secure),
      delete: secure.delete.bind(secure),
    };
    auth = new AuthProvider({ api: new ApiService(bare), secureStore: bare, preferences: prefs });
    secure.values.set('jwt_token', 't');
    secure.values.set('order_5', '10.0');
    await auth.logout();
    // The token goes because its key is known. The order note stays, since it cannot be found
    // without a listing.
    expect(Object.fromEntries(secure.values)).toEqual({ order_5: '10.0' });
  });

  it('raises a store failure only once every removal has finished', async () => {
    vi.useFakeTimers();
    secure.values.set('user_id', '12');
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('storage broken'));
    // Each secure delete now takes 100 ms while the preference removal rejects at once. A logout
    // that stopped waiting at the first failure would already be settled at 50 ms. It settles at
    // 100 ms in total, so the deletes run side by side.
    const slowDelete = secure.delete.bind(secure);
    vi.spyOn(secure, 'delete').mockImplementation(
      (key) => new Promise((resolve) => setTimeout(() => resolve(slowDelete(key)), 100)),
    );
    let settled = false;
    const result = auth.logout().finally(() => (settled = true));
    // The rejection happens while the clock is being advanced, before the assertion attaches its
    // handler. This empty handler keeps it from being reported as unhandled.
    result.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await expect(result).rejects.toThrow('storage broken');
    expect(secure.values.has('user_id')).toBe(false);
  });
});

describe('login and profile update', () => {
  const ravi = { userID: 30, name: 'Ravi', phoneNumber: '9123456780' };

  it('logs in, keeps the full profile and drops the guest area', async () => {
    prefs.values.set('guest_areaCodeId', 3);
    // The login reply holds just the id, so the name Ravi can come only from the profile read that
    // follows.
    http.handler = (request) =>
      request.url.endsWith('/login') ? reply(200, { token: 'jwt', user: { userID: 30 } }) : reply(200, ravi);
    await auth.login(new LoginModel('9123456780', 'pw'));
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.name).toBe('Ravi');
    // The guest area is gone, and a profile without an area code is stored with area 1.
    expect(sessionKeys()).toEqual({
      secure: { jwt_token: 'jwt', user_id: '30' },
      prefs: { cached_user: JSON.stringify(User.fromJson(ravi).toJson()), areaCodeId: 1 },
    });
    expect(announcements).toBe(2);
  });

  it('keeps the stored id when the profile read fails, so the next start restores', async () => {
    vi.useFakeTimers();
    http.handler = (request) =>
      request.url.endsWith('/login') ? reply(200, { token: 'jwt', user: ravi }) : reply(500);
    // Turning the rejection into a value gives it a handler before the clock moves.
    const result = auth.login(new LoginModel('9123456780', 'pw')).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(String(await result)).toBe('Exception: Network issue, please try again');
    expect(auth.isLoggedIn).toBe(false);
    // The token and the id stay although the user is not logged in, because checkLoginStatus needs
    // the id to fetch the profile again at the next start.
    expect(Object.fromEntries(secure.values)).toEqual({ jwt_token: 'jwt', user_id: '30' });
    expect(announcements).toBe(2);
  });

  it('raises "Invalid credentials" and stays logged out', async () => {
    prefs.values.set('guest_areaCodeId', 3);
    // A refused login must leave the stores alone, including the guest area of 3.
    http.queue(reply(401));
    await expect(auth.login(new LoginModel('9123456780', 'bad'))).rejects.toThrow('Invalid credentials');
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(sessionKeys()).toEqual({ secure: {}, prefs: { guest_areaCodeId: 3 } });
  });

  it('updates the profile and keeps the record read back', async () => {
    // The update is answered with plain text, which must not be read as JSON. The record sent has
    // no area code, so the 6 found afterwards proves that the one read back was kept.
    http.queue(reply(200, 'Profile updated', 'text/plain'), reply(200, { ...ravi, areaCodeId: 6 }));
    await auth.updateProfile(User.fromJson(ravi));
    expect(http.requests.map((r) => r.method)).toEqual(['PUT', 'GET', 'GET']);
    expect(auth.user?.areaCodeId).toBe(6);
    expect(prefs.values.get('areaCodeId')).toBe(6);
  });
});

describe('a session the backend refuses', () => {
  it('ends the session whose token was refused, as a logout does', async () => {
    await secure.write('jwt_token', 'refused');
    await secure.write('user_id', '12');
    await prefs.setString('cached_user', cachedAsha);
    await auth.checkLoginStatus();
    expect(auth.isSignedIn).toBe(true);

    // The token passed in equals the stored one, so the session ends and the answer is true.
    await expect(auth.endRejectedSession('refused')).resolves.toBe(true);
    expect(loggedOutState()).toEqual({ user: undefined, isLoggedIn: false });
    expect(sessionKeys()).toEqual({ secure: {}, prefs: { guest_areaCodeId: 1 } });
  });

  it('keeps a newer session when an older token is refused late', async () => {
    await secure.write('jwt_token', 'new');
    await secure.write('user_id', '12');
    await prefs.setString('cached_user', cachedAsha);
    await auth.checkLoginStatus();

    // The stored token is "new", so a refusal of "old" concerns an earlier session and must change
    // nothing.
    await expect(auth.endRejectedSession('old')).resolves.toBe(false);
    expect(auth.isSignedIn).toBe(true);
    expect(secure.values.get('jwt_token')).toBe('new');
  });
});

describe('pass-through account steps', () => {
  it('passes results and errors of the backend on', async () => {
    http.queue(reply(200, { exists: true }));
    await expect(auth.checkPhoneExists('9876543210')).resolves.toBe(true);
    // With no pending code stored the check raises instead of answering false. False is kept for a
    // stored code that does not match, as with the other phone number below, which also shows that
    // a successful check leaves the code in place until clearOtp.
    await expect(auth.verifyOtp('1234', '9876543210')).rejects.toThrow('No OTP found');
    secure.values.set('pending_otp', '1234');
    secure.values.set('pending_phone', '9876543210');
    await expect(auth.verifyOtp('1234', '9876543210')).resolves.toBe(true);
    await expect(auth.verifyOtp('1234', '9123456780')).resolves.toBe(false);
    await auth.clearOtp();
    expect(secure.values.has('pending_otp')).toBe(false);
    expect(announcements).toBe(0);
  });

  it('gives the same headers as the backend client', async () => {
    secure.values.set('jwt_token', 'abc');
    await expect(auth.getHeaders()).resolves.toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
      'x-access-token': 'c',
    });
  });
});

describe('AuthUtils', () => {
  it('is the first time until a login is recorded', async () => {
    await expect(AuthUtils.isFirstTime(prefs)).resolves.toBe(true);
    // Stores false in spite of its name. An absent entry counts as the first time.
    await AuthUtils.setFirstTime(prefs);
    await expect(AuthUtils.isFirstTime(prefs)).resolves.toBe(false);
    expect(prefs.values.get('isFirstTime')).toBe(false);
  });
});
