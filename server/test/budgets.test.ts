/*
 * Sends GET requests from chosen client addresses through one small helper and checks when the
 * server starts answering 429. Two budgets are exercised: one on reads in general and a tighter
 * one on reads that miss the reply cache. Each case builds its own app with a tiny budget, because
 * the counts carry over from request to request within an app. The requests are awaited one by
 * one, since their order decides which is refused.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

const read = (t: Awaited<ReturnType<typeof makeApp>>, url: string, from: string, forwardedFor?: string) =>
  t.call({
    method: 'GET',
    url,
    remoteAddress: from,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });

describe('budgets of requests per client address', () => {
  it('refuse reads past the budget with 429 and Retry-After, for that address only', async () => {
    const t = await makeApp({ budgets: { reads: 3, misses: 100, windowMs: 60_000 } });
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await read(t, '/api/auth/categories', '10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A different route is refused too, so the budget is shared by the read routes and not counted
    // per URL.
    const refused = await read(t, '/api/auth/banners', '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many requests, please try again later' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['x-ratelimit-limit']).toBeUndefined();
    expect((await read(t, '/api/auth/categories', '10.0.0.2')).statusCode).toBe(200);
    // what is not a read keeps its own limits
    const opened = await t.call({
      method: 'POST',
      url: '/api/auth/track-app-open',
      remoteAddress: '10.0.0.1',
      payload: { userId: 1, device: 'PelMora', timestamp: new Date().toISOString(), version: 'PelMora' },
    });
    expect(opened.statusCode).toBe(200);
  });

  it('count the customer a trusted proxy forwards for, not the proxy', async () => {
    // Four requests arrive from the proxy's one address. With 2 reads allowed they pass only if
    // counted per forwarded customer, 2 each.
    const t = await makeApp({ budgets: { reads: 2, misses: 100, windowMs: 60_000 }, trustProxy: '10.9.0.1' });
    for (const customer of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2'])
      expect((await read(t, '/api/auth/categories', '10.9.0.1', customer)).statusCode).toBe(200);
    expect((await read(t, '/api/auth/categories', '10.9.0.1', '203.0.113.1')).statusCode).toBe(429);
  });

  it.each([
    [
      'addresses of one IPv6 network (its first 56 bits)',
      '2001:db8:1:ab12::5',
      '2001:DB8:1:AB99:ffff::1',
      true,
    ],
    ['addresses of two IPv6 networks', '2001:db8:1:ab12::5', '2001:db8:1:ac12::5', false],
    ['an IPv4 address and the same written as IPv6', '10.0.0.7', '::ffff:10.0.0.7', true],
    ['two IPv4 addresses', '10.0.0.7', '10.0.0.8', false],
  ])('count %s as one client: %s and %s (%s)', async (_, first, second, shared) => {
    // The first address spends both reads, so the next request tells whether the second shares its
    // count. 56 bits cover 2001:db8:1 and the high byte of the fourth group: ab12 and ab99 share
    // ab, while ac12 differs.
    const t = await makeApp({ budgets: { reads: 2, misses: 100, windowMs: 60_000 } });
    for (const from of [first, first])
      expect((await read(t, '/api/auth/categories', from)).statusCode).toBe(200);
    expect((await read(t, '/api/auth/categories', second)).statusCode).toBe(shared ? 429 : 200);
  });

  it('are tighter for reads that miss the reply cache; replies already kept still go out', async () => {
    const t = await makeApp({ budgets: { reads: 100, misses: 2, windowMs: 60_000 } });
    const search = (text: string) => read(t, `/api/auth/search/${text}?page=1&limit=10`, '10.0.0.1');
    expect((await search('mango')).statusCode).toBe(200);
    expect((await search('rice')).statusCode).toBe(200);
    // Mango and rice have used both misses, with 98 plain reads left, so only the miss budget can
    // refuse this.
    const third = await search('tea');
    expect(third.statusCode).toBe(429);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect((await search('mango')).statusCode).toBe(200);
    expect((await read(t, '/api/auth/search/tea?page=1&limit=10', '10.0.0.2')).statusCode).toBe(200);
  });
});
