/*
 * Exercises the account routes end to end: registration, login, profile, password reset,
 * deactivation and app-open tracking, then their input checks and request limits. Each test builds
 * its own app with makeApp, and many register the same validRegistration, so they depend on
 * starting from a database without that number. signUp supplies the token and user id that the
 * bearer calls need, and so has to run before them. What no reply shows, such as the stored hash,
 * leftover cart lines or recorded openings, is read straight from test.db in the app's folder.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { makeApp, signUp, validRegistration } from './helpers';

describe('accounts', () => {
  it('registers, logs in and reads the profile with the area and charge of the chosen village', async () => {
    const t = await makeApp();
    const registered = await t.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: validRegistration,
    });
    expect(registered.statusCode).toBe(200);

    const login = await t.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phoneNumber: validRegistration.PhoneNumber, password: validRegistration.Password },
    });
    expect(login.statusCode).toBe(200);
    const { token, user } = login.json() as { token: string; user: Record<string, unknown> };
    // Three parts joined by dots are the compact form of a signed JWT. Only the shape is tested
    // here; that the token is accepted shows in the profile call below.
    expect(token.split('.')).toHaveLength(3);

    const profile = await t.call({ method: 'GET', url: `/api/auth/profile/${user.userID}`, bearer: token });
    expect(profile.statusCode).toBe(200);
    const body = profile.json() as Record<string, unknown>;
    // Login and profile must describe the customer with identical fields, so a field added to one
    // reply has to be added to the other.
    expect(body).toEqual(user);
    expect(body).toMatchObject({
      name: 'Ravi Kumar',
      fatherName: 'Shyam Kumar',
      phoneNumber: '9876501234',
      email: 'ravi@example.com',
      village: 'Haripur',
      mohalla: 'Main Bazaar',
      areaCodeId: 3,
      deliveryCharge: 40,
    });
    // String() turns a missing date into "undefined", which parses to NaN as well, so this fails
    // for an absent field and for an unreadable one.
    expect(Number.isNaN(Date.parse(String(body.registrationDate)))).toBe(false);
    // Searching the serialized body covers keys and values at once: a hash sent under some
    // harmless field name would still be caught by the algorithm name it starts with.
    expect(JSON.stringify(body)).not.toMatch(/password|argon/i);
  });

  it('stores argon2id hashes, never the password', async () => {
    const t = await makeApp();
    await signUp(t);
    // A second, read-only connection to the app's own database file, because the hash never
    // appears in the replies. It is closed before the assertions so that a failing one leaves no
    // open handle.
    const db = new Database(join(t.dir, 'test.db'), { readonly: true });
    const row = db
      .prepare('SELECT password_hash FROM users WHERE phone_number = ?')
      .get(validRegistration.PhoneNumber) as {
      password_hash: string;
    };
    db.close();
    // The closing dollar sign matters: the sibling variants argon2i and argon2d would not match
    // this prefix.
    expect(row.password_hash.startsWith('$argon2id$')).toBe(true);
    expect(row.password_hash).not.toContain(validRegistration.Password);
  });

  it('moves the customer to the new village area on a profile update', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    // AreaCodeId goes in as null, yet the reply must hold area 4 and charge 50: both are taken
    // from the village Nandgaon, not from the client's field.
    const res = await t.call({
      method: 'PUT',
      url: `/api/auth/profile/update/${userId}`,
      bearer: token,
      payload: {
        Name: 'Ravi K',
        FatherName: null,
        Email: null,
        Village: 'Nandgaon',
        Mohalla: 'Ward 2',
        AreaCodeId: null,
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Ravi K',
      fatherName: null,
      email: null,
      village: 'Nandgaon',
      areaCodeId: 4,
      deliveryCharge: 50,
    });
    // A separate read proves the change was stored and not just echoed. The phone number is not
    // part of the update payload and must survive it.
    const again = await t.call({ method: 'GET', url: `/api/auth/profile/${userId}`, bearer: token });
    expect(again.json()).toMatchObject({
      village: 'Nandgaon',
      areaCodeId: 4,
      phoneNumber: validRegistration.PhoneNumber,
    });
  });

  // Both rows expect the same status and the same body, so the login reply does not tell a wrong
  // password from an unregistered number.
  it.each([
    ['wrong password', validRegistration.PhoneNumber, 'wrongpass'],
    ['unknown number', '9000000001', validRegistration.Password],
  ])('answers 401 "Invalid credentials" for a %s', async (_name, phoneNumber, password) => {
    const t = await makeApp();
    await signUp(t);
    const res = await t.call({ method: 'POST', url: '/api/auth/login', payload: { phoneNumber, password } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid credentials' });
  });

  it('checks phone numbers', async () => {
    const t = await makeApp();
    await signUp(t);
    const check = async (phone: string) => t.call({ method: 'GET', url: `/api/auth/checkphone/${phone}` });
    expect((await check(validRegistration.PhoneNumber)).json()).toEqual({ exists: true });
    expect((await check('9000000001')).json()).toEqual({ exists: false });
    // Five digits fail the ten-digit pattern, which has to be reported as bad input and not as a
    // number that is free.
    expect((await check('12345')).statusCode).toBe(400);
  });

  it('refuses a second account on the same number', async () => {
    const t = await makeApp();
    await signUp(t);
    // signUp has already registered this very payload, so the number is taken by the time it is
    // sent again.
    const res = await t.call({ method: 'POST', url: '/api/auth/register', payload: validRegistration });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'Phone number already registered' });
  });

  it('resets a password: the old one stops working, the new one logs in', async () => {
    const t = await makeApp();
    await signUp(t);
    const reset = await t.call({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { PhoneNumber: validRegistration.PhoneNumber, NewPassword: 'brandnew1' },
    });
    expect(reset.statusCode).toBe(200);
    const login = (password: string) =>
      t.call({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phoneNumber: validRegistration.PhoneNumber, password },
      });
    // The old password is tried after the reset and must fail; without this line a reset that
    // merely added a second valid password would pass.
    expect((await login(validRegistration.Password)).statusCode).toBe(401);
    expect((await login('brandnew1')).statusCode).toBe(200);
    // The new password is acceptable here, so the 404 can come only from the number having no
    // account, not from validation.
    const unknown = await t.call({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { PhoneNumber: '9000000001', NewPassword: 'brandnew1' },
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('deactivation ends the account: no login, no token, the number is free again', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    // The request announces JSON but carries no body, and the route has to accept that combination
    // with 200. The same holds for the deactivation in the cart test below.
    const res = await t.call({
      method: 'DELETE',
      url: `/api/auth/delete/${userId}`,
      bearer: token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const login = await t.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phoneNumber: validRegistration.PhoneNumber, password: validRegistration.Password },
    });
    expect(login.statusCode).toBe(401);
    // This token was good enough for the DELETE a moment ago. Its refusal now means the state of
    // the account counts, not just the token itself.
    expect(
      (await t.call({ method: 'GET', url: `/api/auth/profile/${userId}`, bearer: token })).statusCode,
    ).toBe(401);
    expect(
      (await t.call({ method: 'GET', url: `/api/auth/checkphone/${validRegistration.PhoneNumber}` })).json(),
    ).toEqual({ exists: false });
    // Registering comes last because it makes the number exist again, which would spoil the check
    // before it.
    expect(
      (await t.call({ method: 'POST', url: '/api/auth/register', payload: validRegistration })).statusCode,
    ).toBe(200);
  });

  it("deactivation empties the customer's cart", async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    // Takes the first product that can be bought. The test needs at least one available product
    // among the first 50; with none, reading productID below throws.
    const product = (
      (await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=50' })).json() as {
        productID: number;
        isAvailable: boolean;
      }[]
    ).find((p) => p.isAvailable)!;
    const added = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      payload: { userID: userId, productID: product.productID, quantity: 2 },
    });
    // Guards against an empty proof: had the add failed, the cart would hold no lines anyway and
    // the final count of 0 would say nothing.
    expect(added.statusCode).toBe(200);
    const res = await t.call({
      method: 'DELETE',
      url: `/api/auth/delete/${userId}`,
      bearer: token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const db = new Database(join(t.dir, 'test.db'), { readonly: true });
    // The token is refused after deactivation, so the lines are counted in the database. COUNT(*)
    // returns one row even when nothing matches, hence { n: 0 } and not undefined.
    const left = db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(userId);
    db.close();
    expect(left).toEqual({ n: 0 });
  });

  it('logs in the seeded demo customer', async () => {
    const t = await makeApp();
    const { readFileSync, statSync } = await import('node:fs');
    const file = join(t.dir, 'demo-customer.json');
    // The mask drops the file-type bits from the mode and keeps the permissions. 0o600 lets the
    // owner read and write the password file and gives group and others nothing.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const demo = JSON.parse(readFileSync(file, 'utf8')) as { phoneNumber: string; password: string };
    // The parsed file is sent unchanged as the login body, so its keys must stay phoneNumber and
    // password.
    const res = await t.call({ method: 'POST', url: '/api/auth/login', payload: demo });
    expect(res.statusCode).toBe(200);
  });
});

describe('bad account input gets 400 with an error text', () => {
  // Each change is spread over a valid registration, leaving one field wrong per case. The two
  // letter cases hold ten good digits and pass only if the pattern is anchored at both ends; 5 and
  // 101 characters sit just outside the limits of 6 and 100. Village: undefined disappears when
  // the payload is serialized, so the server sees no such key.
  it.each([
    ['a 9-digit phone', { PhoneNumber: '987650123' }],
    ['a phone with a blank', { PhoneNumber: '98765 0123' }],
    ['an 11-digit phone', { PhoneNumber: '98765012345' }],
    ['a letter before ten digits', { PhoneNumber: 'x9876501234' }],
    ['a letter after ten digits', { PhoneNumber: '9876501234x' }],
    ['a 5-character password', { Password: 'abcde' }],
    ['an unknown village', { Village: 'Atlantis' }],
    ['a missing village', { Village: undefined }],
    ['a name that is a number', { Name: 42 }],
    ['an overlong name', { Name: 'n'.repeat(101) }],
    ['an empty name', { Name: '' }],
    ['a name of blanks', { Name: ' \t  ' }],
  ])('register with %s', async (_name, change) => {
    const t = await makeApp();
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: { ...validRegistration, ...change },
    });
    expect(res.statusCode).toBe(400);
    expect(typeof (res.json() as { error: unknown }).error).toBe('string');
    // In the cases that keep the valid phone number, this shows that the refused request left no
    // account behind.
    expect(
      (await t.call({ method: 'GET', url: `/api/auth/checkphone/${validRegistration.PhoneNumber}` })).json(),
    ).toEqual({ exists: false });
  });

  // The third column is matched against the error text. parse puts the field path into its
  // message, so a blank name gives "Invalid Name: must not be blank". Atlantis satisfies the
  // schema's length limits and is refused later with a text of its own, hence the anchored
  // pattern.
  it.each([
    ['an empty name', { Name: '' }, /Name/],
    ['a name of blanks', { Name: '   ' }, /Name/],
    // a village the shop does not deliver to has no area and no delivery charge to take on
    ['an unknown village', { Village: 'Atlantis' }, /^Unknown village$/],
  ])('profile update with %s, leaving the profile as it was', async (_name, change, error) => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const profile = () => t.call({ method: 'GET', url: `/api/auth/profile/${userId}`, bearer: token });
    const before = (await profile()).json() as { areaCodeId: number; deliveryCharge: number };
    // The starting area must be a real one, or an update that wiped it to null would go unnoticed
    // in the comparison below.
    expect(before.areaCodeId).not.toBeNull();
    const res = await t.call({
      method: 'PUT',
      url: `/api/auth/profile/update/${userId}`,
      bearer: token,
      payload: {
        Name: 'Ravi K',
        FatherName: null,
        Email: null,
        Village: 'Rampur',
        Mohalla: null,
        AreaCodeId: null,
        ...change,
      },
    });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: string }).error).toMatch(error);
    // The payload also carries valid changes, such as the name Ravi K in the village case, so a
    // partial write before the refusal would show up here.
    expect((await profile()).json()).toEqual(before);
    // Ties the snapshot to the registered values; two equal but wrong profiles would otherwise
    // satisfy the line above.
    expect(before).toMatchObject({ name: validRegistration.Name, village: validRegistration.Village });
  });

  // The phone given as a number has the right ten digits but is not converted to text, and the
  // array is valid JSON but not an object.
  it.each([
    ['no body', undefined],
    ['a phone as a number', { phoneNumber: 9876501234, password: 'secret12' }],
    ['an array', [1, 2]],
  ])('login with %s', async (_name, payload) => {
    const t = await makeApp();
    // The cast only satisfies the type checker; in the first case the payload really is undefined
    // and no body is sent.
    const res = await t.call({ method: 'POST', url: '/api/auth/login', payload: payload as object });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('rate limits on the account routes', () => {
  it('records app openings of customers only, limited per address and per user id', async () => {
    const t = await makeApp({ rateLimit: { perPhone: 2, perClient: 4 } });
    const { userId } = await signUp(t);
    const open = (id: number, ip: string) =>
      t.call({
        method: 'POST',
        url: '/api/auth/track-app-open',
        remoteAddress: ip,
        payload: { userId: id, device: 'PelMora', timestamp: new Date().toISOString(), version: 'PelMora' },
      });
    // an unknown id is answered as the app expects and not recorded
    expect((await open(userId + 100, '127.0.0.2')).statusCode).toBe(200);
    expect((await open(userId, '127.0.0.2')).statusCode).toBe(200);
    // per user id, whichever address sends it
    expect((await open(userId, '127.0.0.3')).statusCode).toBe(200);
    // The third opening for this user id, over its limit of 2. The address is new, so the address
    // limit of 4 cannot be the cause.
    const limited = await open(userId, '127.0.0.4');
    expect(limited.statusCode).toBe(429);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that
    // Retry-After is present.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // per address, whichever ids it names
    const statuses = [];
    // Each id is used once and stays under the per-id limit, so the fifth request fails on the
    // address limit of 4 alone.
    for (const id of [201, 202, 203, 204, 205]) statuses.push((await open(id, '127.0.0.5')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);

    const db = new Database(join(t.dir, 'test.db'), { readonly: true });
    const rows = db.prepare('SELECT user_id FROM app_opens').all();
    db.close();
    // Seven of the nine openings left no row: those for unknown ids, although most were answered
    // 200, and the ones refused with 429.
    expect(rows).toEqual([{ user_id: userId }, { user_id: userId }]);
  });

  it('limits attempts per phone number across clients', async () => {
    const t = await makeApp({ rateLimit: { perPhone: 3, perClient: 100 } });
    const attempt = (ip: string, phone = '9000000001') =>
      t.call({ method: 'GET', url: `/api/auth/checkphone/${phone}`, remoteAddress: ip });
    const statuses = [];
    // One request from each address keeps the client limit out of play. They run one after
    // another, so it is certain that the fourth is the one refused.
    for (const ip of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
      statuses.push((await attempt(ip)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await attempt('127.0.0.6');
    // the app shows this text to the customer as it comes
    expect(limited.json()).toEqual({ error: 'Too many attempts, please try again later' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // another number is not affected
    expect((await attempt('127.0.0.6', '9000000002')).statusCode).toBe(200);
  });

  it("slows logins past a number's limit instead of refusing them: the owner's right password still works", async () => {
    const slowdownMs = 200;
    const t = await makeApp({ rateLimit: { perPhone: 3, perClient: 100, slowdownMs } });
    await signUp(t);
    const login = (ip: string, password: string) =>
      t.call({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: ip,
        payload: { phoneNumber: validRegistration.PhoneNumber, password },
      });
    // the sign-up's own login counted one: eleven wrong passwords from someone else's address
    const wrong = [];
    // With the sign-up's login this makes 12 attempts against a limit of 3. All wrong ones must
    // still get 401, not 429; perClient is 100 so that the address limit does not interfere.
    for (let n = 0; n < 11; n++) wrong.push((await login('198.51.100.7', 'wrongpass')).statusCode);
    expect(wrong).toEqual(Array(11).fill(401));
    const started = performance.now();
    const owner = await login('203.0.113.5', validRegistration.Password);
    expect(owner.statusCode).toBe(200);
    // Only a lower bound, as checking the password adds time of its own. The 5 ms of slack, giving
    // 195 here, absorbs timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(slowdownMs - 5);
    // the address itself is still refused past its own limit
    const busy = await makeApp({ rateLimit: { perPhone: 100, perClient: 2 } });
    const statuses = [];
    // The limits are swapped here: the number has room for 100 attempts, so the third request can
    // fail only on the address limit of 2.
    for (let n = 0; n < 3; n++)
      statuses.push(
        (
          await busy.call({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress: '198.51.100.7',
            payload: { phoneNumber: '9000000001', password: 'nopenope' },
          })
        ).statusCode,
      );
    expect(statuses).toEqual([401, 401, 429]);
  });

  // Each builder turns n into a different number, and n must stay a single digit to keep it ten
  // digits long. Registration names an undeliverable village, so it creates no account, yet the
  // attempt must still count.
  it.each([
    [
      'login',
      (n: number) => ({
        method: 'POST' as const,
        url: '/api/auth/login',
        payload: { phoneNumber: `900000000${n}`, password: 'nopenope' },
      }),
    ],
    ['phone check', (n: number) => ({ method: 'GET' as const, url: `/api/auth/checkphone/900000000${n}` })],
    [
      'registration',
      (n: number) => ({
        method: 'POST' as const,
        url: '/api/auth/register',
        payload: { ...validRegistration, PhoneNumber: `900000000${n}`, Village: 'Atlantis' },
      }),
    ],
    [
      'password reset',
      (n: number) => ({
        method: 'POST' as const,
        url: '/api/auth/reset-password',
        payload: { PhoneNumber: `900000000${n}`, NewPassword: 'brandnew1' },
      }),
    ],
  ])('limits %s attempts per client across numbers', async (_name, request) => {
    const t = await makeApp({ rateLimit: { perPhone: 100, perClient: 3 } });
    const statuses = [];
    for (let n = 1; n <= 4; n++)
      statuses.push((await t.call({ ...request(n), remoteAddress: '127.0.0.9' })).statusCode);
    // The first three statuses differ by route, for instance 401 for login and 400 for
    // registration; what matters is that none of them is a 429.
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    // a different client still gets through
    expect((await t.call({ ...request(5), remoteAddress: '127.0.0.10' })).statusCode).not.toBe(429);
  });
});
