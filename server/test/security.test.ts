/*
 * Checks whom the server lets in and what it reveals, mostly by sending requests to a fresh app.
 * The first tests cover the client access token that requests carry, the bearer token that names a
 * customer, and the rule that one customer cannot reach another's data. Later ones cover bodies
 * refused before parsing, tokens ended by a password reset, and what logs, error replies and file
 * modes give away. t.call adds the client access token itself, while t.app.inject sends just the
 * headers it is given, so tests about that token use inject.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { build, loggerRedaction } from '../src/app';
import { credentials, makeApp, signUp, validRegistration, type TestApp } from './helpers';

/**
 * The server accepts tokens signed with this key, so when a test signs one with it and is refused,
 * the signature is not the reason.
 */
const key = new TextEncoder().encode(credentials.jwtSecret);

/**
 * Makes one part of a token by hand, without signing anything, so a test can put together headers
 * and payloads the server never issued.
 */
function b64(json: object): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

describe('client access token', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'TestClientToken124'],
    ['wrong in its first character only', `X${credentials.clientAccessToken.slice(1)}`],
    ['empty', ''],
    ['a prefix of the real one', credentials.clientAccessToken.slice(0, 10)],
    ['the real one with a trailing blank', `${credentials.clientAccessToken} `],
  ])('answers 401 when it is %s', async (_name, token) => {
    const t = await makeApp({ testMode: true });
    // Leaving the header out and sending it empty are separate cases, so undefined must not become
    // a header value.
    const headers = token === undefined ? {} : { 'x-access-token': token };
    for (const url of ['/api/auth/categories', '/api/auth/products?page=1&limit=10', '/__test/outbox']) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Invalid access token' });
    }
  });

  it('lets a CORS preflight through without it, and marks replies for any origin', async () => {
    const t = await makeApp();
    // Browsers send a preflight without the custom headers of the real request, so demanding the
    // token here would block cross-origin calls before they start.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/cart/add',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/x-access-token/);
    expect(preflight.headers['access-control-allow-methods']).toMatch(/DELETE/);
    const res = await t.call({ method: 'GET', url: '/api/auth/categories' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('bearer tokens', () => {
  async function withUser() {
    const t = await makeApp();
    const session = await signUp(t);
    return { t, ...session };
  }

  const profile = (t: TestApp, userId: number, bearer?: string) =>
    t.call({ method: 'GET', url: `/api/auth/profile/${userId}`, bearer });

  it('names the customer in sub, expires, and is HS256', async () => {
    const { token, userId } = await withUser();
    // The third part is the signature, which is raw bytes and not JSON, so it is cut off before
    // parsing.
    const [header, payload] = token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    expect(payload.sub).toBe(String(userId));
    // Token times are in seconds and Date.now is in milliseconds, hence the division.
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
    // a customer stays signed in for a week
    expect(payload.exp - payload.iat).toBe(7 * 24 * 3600);
  });

  it('answers 401 for a missing, tampered, expired, unsigned or foreign token', async () => {
    const { t, token, userId } = await withUser();
    const [h, p, s] = token.split('.');
    // Signature and customer are right and the expiry is an hour past, so expiry is the one thing
    // that can cause the refusal.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(key);
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some other secret entirely'));
    // A token without an expiry would stay good for ever, so it has to be refused even though it
    // is correctly signed.
    const noExpiry = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .sign(key);
    // Names another customer and has an hour to run. It is joined to the original header and
    // signature, which were computed over a different payload.
    const otherSub = b64({ sub: String(userId + 1), exp: Math.floor(Date.now() / 1000) + 3600 });
    // The tampered signature has its last two characters replaced, with BB if they were already
    // AA, so it always differs. Changing the last one alone could be too little: 43 base64url
    // characters hold 258 bits for a signature of 256, so two bits of the last character carry
    // nothing.
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['tampered payload', `${h}.${otherSub}.${s}`],
      ['tampered signature', `${h}.${p}.${s.slice(0, -2)}${s.endsWith('AA') ? 'BB' : 'AA'}`],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.`],
      ['expired', expired],
      ['signed with another secret', foreign],
      ['without an expiry', noExpiry],
      ['garbage', 'not-a-token'],
    ];
    for (const [name, bearer] of cases) {
      const res = await profile(t, userId, bearer);
      // Pairing the name with the status makes a failure say which case it was.
      expect([name, res.statusCode]).toEqual([name, 401]);
      expect(res.json()).toEqual({ error: 'Unauthorized' });
    }
    // The untouched token still works, so the refusals above come from the tokens and not from the
    // route or the customer.
    expect((await profile(t, userId, token)).statusCode).toBe(200);
  });

  it('refuses a token once it expires, also after it was accepted before', async () => {
    // Only Date is faked, so real timers and I/O go on. The token lives 60 seconds: it is tried at
    // once, at 59 seconds and at 61. The accepted calls come first so that a server which
    // remembered a verified token without looking at its expiry again would fail here.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t = await makeApp({ tokenTtlSeconds: 60 });
      const { token, userId } = await signUp(t);
      expect((await profile(t, userId, token)).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 59_000);
      expect((await profile(t, userId, token)).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 2_000);
      expect((await profile(t, userId, token)).statusCode).toBe(401);
    } finally {
      // Runs even when an assertion throws; otherwise the faked date would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('answers 403 when a customer reaches for another customer', async () => {
    const t = await makeApp();
    const alice = await signUp(t);
    const bob = await signUp(t, { PhoneNumber: '9876509999' });
    const product = (
      (await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=50' })).json() as {
        productID: number;
        isAvailable: boolean;
      }[]
    ).find((p) => p.isAvailable)!;
    // Bob needs a real cart line: two attempts below aim at its cartID, and its quantity of 1 is
    // what shows at the end whether anything got through.
    await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: bob.token,
      payload: { userID: bob.userId, productID: product.productID, quantity: 1 },
    });
    const bobLine = (
      (await t.call({ method: 'GET', url: `/api/auth/cart/${bob.userId}`, bearer: bob.token })).json() as {
        cartID: number;
      }[]
    )[0];
    const edit = {
      Name: 'x',
      FatherName: null,
      Email: null,
      Village: 'Rampur',
      Mohalla: null,
      AreaCodeId: null,
    };
    // Most attempts name Bob's user id in the path or the body. The two on a cart line carry only
    // a cartID, so there the 403 has to come from whose line it is.
    const attempts: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object | undefined][] = [
      ['read cart', 'GET', `/api/auth/cart/${bob.userId}`, undefined],
      [
        'add to cart',
        'POST',
        '/api/auth/cart/add',
        { userID: bob.userId, productID: product.productID, quantity: 5 },
      ],
      ['update line', 'PUT', `/api/auth/cart/update/${bobLine.cartID}`, { quantity: 9 }],
      ['remove line', 'DELETE', `/api/auth/cart/remove/${bobLine.cartID}`, undefined],
      ['clear cart', 'DELETE', `/api/auth/cart/clear/${bob.userId}`, undefined],
      ['place order', 'POST', '/api/auth/order/place', { userId: bob.userId, totalPrice: 1, items: [] }],
      ['order history', 'GET', `/api/auth/order/history/${bob.userId}`, undefined],
      ['profile', 'GET', `/api/auth/profile/${bob.userId}`, undefined],
      ['profile update', 'PUT', `/api/auth/profile/update/${bob.userId}`, edit],
      ['deactivate', 'DELETE', `/api/auth/delete/${bob.userId}`, undefined],
    ];
    // Each request is sent twice: with Alice's valid token it is forbidden, and with no token it
    // is unauthorized. A 404 or 400 in either place would fail the test.
    for (const [name, method, url, payload] of attempts) {
      const res = await t.call({ method, url, payload, bearer: alice.token });
      expect([name, res.statusCode]).toEqual([name, 403]);
      const anonymous = await t.call({ method, url, payload });
      expect([name, anonymous.statusCode]).toEqual([name, 401]);
    }
    // nothing of Bob's changed
    const bobCart = (
      await t.call({ method: 'GET', url: `/api/auth/cart/${bob.userId}`, bearer: bob.token })
    ).json() as { quantity: number }[];
    expect(bobCart.map((l) => l.quantity)).toEqual([1]);
    expect(
      (await t.call({ method: 'GET', url: `/api/auth/profile/${bob.userId}`, bearer: bob.token })).json(),
    ).toMatchObject({
      name: validRegistration.Name,
    });
  });
});

describe('logs', () => {
  it('carry no authorization header, access token, password, bearer token, SMS key or phone number', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most verbose level, so it gives redaction the most to hide. The stream collects
    // the output in memory for the checks below.
    const t = await makeApp({ logger: { level: 'trace', stream, ...loggerRedaction } });
    const { token } = await signUp(t);
    await t.call({ method: 'GET', url: '/api/auth/profile/1', bearer: token });
    // The phone number is part of the path here, and the SMS key is part of the query string in
    // the next request, so hiding headers alone is not enough: logged URLs must be redacted too.
    await t.call({ method: 'GET', url: `/api/auth/checkphone/${validRegistration.PhoneNumber}` });
    await t.app.inject({
      method: 'GET',
      url: `/vendorsms/pushsms.aspx?APIKey=${credentials.smsApiKey}&msisdn=919876501234&sid=SMSHUB&msg=code%201234&fl=0&dc=0&gwid=2`,
    });
    const log = lines.join('');
    // These come first to show that the requests were logged at all. Without them, an empty log
    // would pass the checks for secrets.
    expect(log).toContain('/api/auth/login');
    expect(log).toContain('pushsms.aspx');
    expect(log).toContain('/api/auth/checkphone/');
    for (const secret of [
      token,
      credentials.clientAccessToken,
      credentials.smsApiKey,
      validRegistration.Password,
      // the whole number, and most of it
      validRegistration.PhoneNumber,
      validRegistration.PhoneNumber.slice(-7),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('customer routes before the body is read', () => {
  // No customer signs up in these tests, so the ids need not exist: the missing bearer token alone
  // must decide the answer.
  const routes: ['GET' | 'POST' | 'PUT' | 'DELETE', string][] = [
    ['GET', '/api/auth/cart/1'],
    ['POST', '/api/auth/cart/add'],
    ['PUT', '/api/auth/cart/update/1'],
    ['DELETE', '/api/auth/cart/remove/1'],
    ['DELETE', '/api/auth/cart/clear/1'],
    ['POST', '/api/auth/order/place'],
    ['GET', '/api/auth/order/history/1'],
    ['GET', '/api/auth/profile/1'],
    ['PUT', '/api/auth/profile/update/1'],
    ['DELETE', '/api/auth/delete/1'],
  ];

  it.each(routes)('%s %s answers 401 to an anonymous body without parsing it', async (method, url) => {
    const t = await makeApp();
    // a body that would be a 400 if it were read
    const res = await t.call({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{"not json',
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Unauthorized' });
    // the unread body is not drained either
    expect(res.headers.connection).toBe('close');
  });

  it('refuses a deeply nested body of a signed-in customer before parsing it', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    // The brackets are balanced and the JSON is valid, so only the depth can be the reason for the
    // refusal. Parsing or walking such a body recursively could exhaust the stack.
    const depth = 100_000;
    const nested = `{"userId":${userId},"items":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      headers: { 'content-type': 'application/json' },
      payload: nested,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Body is nested too deeply' });
    // brackets inside strings are text, not nesting
    const line = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      headers: { 'content-type': 'application/json' },
      payload: `{"userID":${userId},"productID":1,"quantity":1,"note":"${'['.repeat(100)}\\"{{"}`,
    });
    // Only the depth error is ruled out. Whether the product can be added or the extra field is
    // accepted does not matter here.
    expect(line.json()).not.toEqual({ error: 'Body is nested too deeply' });
  });
});

describe('how deeply a body may nest', () => {
  /** `levels` arrays or objects one inside the other, each holding a value before the next. */
  const nest = (open: string, close: string, levels: number) =>
    `${open.repeat(levels)}1${close.repeat(levels)}`;
  // Returns a function because the user id is known only after sign-up. The inner text goes in as
  // it is, so it must be valid JSON: nest('[1,', ']', 2) gives [1,[1,1]], which makes the whole
  // body three levels deep.
  const cartAdd = (inner: string) => (userId: number) =>
    `{"userID":${userId},"productID":1,"quantity":1,"note":${inner}}`;

  // the cart line's own object is the first level: 16 in all are taken, 17 refused
  it.each([
    ['16 levels of objects', cartAdd(nest('{"a":', '}', 15)), false],
    ['17 levels of objects', cartAdd(nest('{"a":', '}', 16)), true],
    ['16 levels of arrays with values', cartAdd(nest('[1,', ']', 15)), false],
    ['17 levels of arrays with values', cartAdd(nest('[1,', ']', 16)), true],
    ['brackets after an escaped quote inside a text', cartAdd(`"\\"${'['.repeat(20)}"`), false],
    ['arrays side by side, each closed', cartAdd(`[${'[1],'.repeat(40)}[1]]`), false],
  ])('%s', async (_name, body, refused) => {
    // The arrays side by side open 43 brackets in all, counting the object, yet are never more
    // than three deep. The count therefore has to go down at each closing bracket, or that row
    // would be refused.
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      headers: { 'content-type': 'application/json' },
      payload: body(userId),
    });
    const nestedTooDeeply = { error: 'Body is nested too deeply' };
    if (refused) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(nestedTooDeeply);
    } else {
      expect(res.json()).not.toEqual(nestedTooDeeply);
      // Shows that the body was well formed, so a row cannot pass merely because parsing failed
      // for another reason.
      expect(res.json()).not.toEqual({ error: 'Body is not valid JSON' });
    }
  });
});

describe('a password reset', () => {
  it('ends every token issued before it; a token from the new login works', async () => {
    const t = await makeApp();
    const { token: before, userId } = await signUp(t);
    // a token of the older form, without a version, counts as issued before any reset
    const unversioned = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setExpirationTime('1h')
      .sign(key);
    const profile = (bearer: string) => t.call({ method: 'GET', url: `/api/auth/profile/${userId}`, bearer });
    // Both tokens are accepted before the reset, so the 401s after it can be put down to the
    // reset.
    expect((await profile(before)).statusCode).toBe(200);
    expect((await profile(unversioned)).statusCode).toBe(200);

    const reset = await t.call({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { PhoneNumber: validRegistration.PhoneNumber, NewPassword: 'brandnew1' },
    });
    expect(reset.statusCode).toBe(200);
    // Neither token has expired and both signatures still match, so the refusal has to rest on
    // something the server keeps about the customer.
    expect((await profile(before)).statusCode).toBe(401);
    expect((await profile(unversioned)).statusCode).toBe(401);

    const login = await t.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phoneNumber: validRegistration.PhoneNumber, password: 'brandnew1' },
    });
    expect((await profile((login.json() as { token: string }).token)).statusCode).toBe(200);
  });
});

describe('failures', () => {
  it('answer a 5xx with a generic text; the detail goes to the log only', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await makeApp({ logger: { level: 'error', stream, ...loggerRedaction } });
    // break the database under the running server
    const db = new Database(join(t.dir, 'test.db'));
    // A second connection drops the table after the server has started, so the failure arises
    // while a request is being answered.
    db.exec('DROP TABLE banners');
    db.close();
    const res = await t.call({ method: 'GET', url: '/api/auth/banners' });
    expect(res.statusCode).toBe(500);
    // The whole body is compared as text, so no additional field can carry the detail out.
    expect(res.body).toBe('{"error":"Internal server error"}');
    expect(lines.join('')).toMatch(/no such table: banners/);
  });
});

describe('starting without a credential', () => {
  // The names come from the credentials object, so a credential added there gets its own test
  // without a change here.
  it.each(Object.keys(credentials))('refuses to build the server with %s missing', async (name) => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-test-'));
    try {
      // An empty value must count as missing too. The computed key stands after the spread, so it
      // replaces the good value.
      for (const value of ['', undefined]) {
        await expect(
          build({ dbFile: join(dir, 'test.db'), credentials: { ...credentials, [name]: value } }),
        ).rejects.toThrow(`Missing credential: ${name}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('data at rest', () => {
  it('keeps the database file readable by its owner only', async () => {
    const t = await makeApp();
    await signUp(t);
    // The -wal file is SQLite's write-ahead log. It can hold recent rows that are not yet in the
    // main file, so it needs the same mode.
    for (const name of ['test.db', 'test.db-wal', 'demo-customer.json']) {
      // mode also encodes the file type; the mask keeps the permission bits. 0o600 is read and
      // write for the owner and nothing for anyone else.
      expect([name, statSync(join(t.dir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });
});
