/*
 * Sends requests with a chosen sender address and forwarded-for header, and reads from the 200s
 * and 429s which of the two the rate limit counts by.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

const PROXY = '10.1.1.1';

async function checksFromTwoCustomers(trustProxy: string | undefined) {
  // Three requests per client pass and the fourth gets 429. All requests ask about the same phone,
  // so `perPhone` is set high enough to stay out of the way.
  const t = await makeApp({ trustProxy, rateLimit: { perClient: 3, perPhone: 100 } });
  const check = (customer: string, from = PROXY) =>
    t.call({
      method: 'GET',
      url: '/api/auth/checkphone/9000000001',
      remoteAddress: from,
      headers: { 'x-forwarded-for': customer },
    });
  const first = [];
  for (let n = 0; n < 4; n++) first.push((await check('203.0.113.7')).statusCode);
  return { first, other: (await check('203.0.113.8')).statusCode, check };
}

describe('the trusted proxy setting', () => {
  it('keys the limits on the customer the named proxy forwards for, so one cannot lock out another', async () => {
    const { first, other } = await checksFromTwoCustomers(PROXY);
    expect(first).toEqual([200, 200, 200, 429]);
    expect(other).toBe(200);
  });

  it('is off by default: a forwarded-for header from anyone is not believed', async () => {
    const { first, other, check } = await checksFromTwoCustomers(undefined);
    expect(first).toEqual([200, 200, 200, 429]);
    expect(other).toBe(429);
    // and a client cannot escape its limit by naming someone else
    expect((await check('198.51.100.1')).statusCode).toBe(429);
  });

  it('believes only the named proxy', async () => {
    const { check } = await checksFromTwoCustomers(PROXY);
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await check(`198.51.100.${n}`, '10.9.9.9')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
