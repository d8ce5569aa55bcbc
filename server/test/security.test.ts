import { Writable } from 'node:stream';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { loggerRedaction } from '../src/app';
import { credentials, makeApp, signUp, validRegistration, type TestApp } from './helpers';

const key = new TextEncoder().encode(credentials.jwtSecret);

function b64(json: object): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

describe('client access token', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'TestClientToken124'],
    ['a prefix of the real one', credentials.clientAccessToken.slice(0, 10)],
    ['the real one with a trailing blank', `${credentials.clientAccessToken} `],
  ])('answers 401 when it is %s', async (_name, token) => {
    const t = await makeApp({ testMode: true });
    const headers = token === undefined ? {} : { 'x-access-token': token };
    for (const url of ['/api/auth/categories', '/api/auth/products?page=1&limit=10', '/__test/outbox']) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Invalid access token' });
    }
  });

  it('lets a CORS preflight through without it, and marks replies for any origin', async () => {
    const t = await makeApp();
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
    const [header, payload] = token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    expect(payload.sub).toBe(String(userId));
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it('answers 401 for a missing, tampered, expired, unsigned or foreign token', async () => {
    const { t, token, userId } = await withUser();
    const [h, p, s] = token.split('.');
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
    const noExpiry = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .sign(key);
    const otherSub = b64({ sub: String(userId + 1), exp: Math.floor(Date.now() / 1000) + 3600 });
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
      expect([name, res.statusCode]).toEqual([name, 401]);
      expect(res.json()).toEqual({ error: 'Unauthorized' });
    }
    expect((await profile(t, userId, token)).statusCode).toBe(200);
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
  it('carry no authorization header, access token, password, bearer token or SMS key', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await makeApp({ logger: { level: 'trace', stream, ...loggerRedaction } });
    const { token } = await signUp(t);
    await t.call({ method: 'GET', url: '/api/auth/profile/1', bearer: token });
    await t.app.inject({
      method: 'GET',
      url: `/vendorsms/pushsms.aspx?APIKey=${credentials.smsApiKey}&msisdn=919876501234&sid=SMSHUB&msg=code%201234&fl=0&dc=0&gwid=2`,
    });
    const log = lines.join('');
    expect(log).toContain('/api/auth/login');
    expect(log).toContain('pushsms.aspx');
    for (const secret of [
      token,
      credentials.clientAccessToken,
      credentials.smsApiKey,
      validRegistration.Password,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
