/*
 * Covers the parts of the server around the catalogue: pictures and placeholders, a simulated SMS
 * gateway, and the /__test routes that change data for other tests. Pictures and gateway calls go
 * through app.inject without the client token, while the /__test and /api routes go through t.call
 * with it. Most of the later tests follow one pattern: change something through a /__test route,
 * then read it back through the public one. The /__test routes need testMode, which is why many
 * cases pass it.
 */
import { describe, expect, it } from 'vitest';
import { credentials, makeApp } from './helpers';

describe('pictures', () => {
  it.each([
    ['a product picture', '/media/products/12.svg'],
    ['a banner', '/media/banners/1.svg'],
    ['a square placeholder', '/placeholder/150'],
    ['a wide placeholder', '/placeholder/300x100'],
  ])('serves %s as a cacheable SVG usable cross-origin', async (_name, url) => {
    const t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The lifetime is one year: 365 days of 86,400 seconds make 31,536,000. Since the reply is
    // immutable, a client may not ask again within it, so a changed picture needs a new URL.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Without the namespace, browsers do not draw an SVG loaded as a picture of its own.
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  it('draws placeholders at the size asked', async () => {
    const t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url: '/placeholder/300x100' });
    expect(res.body).toContain('width="300" height="100"');
    // A single number stands for both sides, so "100" gives 100 by 100, while "300x100" is width,
    // then height.
    expect((await t.app.inject({ method: 'GET', url: '/placeholder/100' })).body).toContain(
      'width="100" height="100"',
    );
  });

  // A well-formed id without a product gives 404; input of the wrong form gives 400. The encoded
  // slashes keep "../../pelmora.db" inside one path segment, so it reaches the route as a file
  // name instead of being resolved as a path.
  it.each([
    ['an unknown product', '/media/products/99999.svg', 404],
    ['a path outside the media folder', '/media/products/..%2F..%2Fpelmora.db', 400],
    ['a placeholder size of letters', '/placeholder/big', 400],
    ['a placeholder too large', '/placeholder/9999x10', 400],
  ])('refuses %s', async (_name, url, status) => {
    const t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
  });
});

describe('SMS gateway simulator', () => {
  // Builds the gateway URL with the key as its only variable part, so the refused calls differ
  // from the accepted one in nothing else.
  const query = (key: string) =>
    `/vendorsms/pushsms.aspx?APIKey=${key}&msisdn=919876501234&sid=SMSHUB&msg=${encodeURIComponent('Your OTP for registration is 4821')}&fl=0&dc=0&gwid=2`;

  it('accepts a message with the right key, keeps it in the outbox and prints it', async () => {
    const t = await makeApp({ testMode: true });
    const res = await t.app.inject({ method: 'GET', url: query(credentials.smsApiKey) });
    expect(res.statusCode).toBe(200);
    // toEqual on the whole list also shows that the message was printed just once.
    expect(t.printed).toEqual(['SMS to 919876501234: Your OTP for registration is 4821']);
    const outbox = (await t.call({ method: 'GET', url: '/__test/outbox' })).json() as {
      msisdn: string;
      msg: string;
      sentAt: string;
    }[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ msisdn: '919876501234', msg: 'Your OTP for registration is 4821' });
  });

  it('lists the newest message first', async () => {
    const t = await makeApp({ testMode: true });
    // Each message is awaited before the next is sent, which fixes the order in which they are
    // stored.
    for (const code of ['1111', '2222']) {
      await t.app.inject({
        method: 'GET',
        url: `/vendorsms/pushsms.aspx?APIKey=${credentials.smsApiKey}&msisdn=919876501234&sid=SMSHUB&msg=code%20${code}&fl=0&dc=0&gwid=2`,
      });
    }
    const outbox = (await t.call({ method: 'GET', url: '/__test/outbox' })).json() as { msg: string }[];
    expect(outbox.map((m) => m.msg)).toEqual(['code 2222', 'code 1111']);
  });

  // query('') leaves "APIKey=&" in the URL; the replace cuts that out, so the parameter is absent
  // and not merely empty.
  it.each([
    ['a wrong key', query('WrongKey00000000000000')],
    ['no key', query('').replace('APIKey=&', '')],
  ])('refuses %s and keeps nothing', async (_name, url) => {
    const t = await makeApp({ testMode: true });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(401);
    // Both traces of an accepted message, the printed line and the outbox entry, must be missing.
    expect(t.printed).toEqual([]);
    expect((await t.call({ method: 'GET', url: '/__test/outbox' })).json()).toEqual([]);
  });
});

describe('test-mode helpers', () => {
  it('exist only in test mode', async () => {
    const t = await makeApp();
    // The requests carry the client token, so the 404 comes from the missing route and not from a
    // lack of access.
    expect((await t.call({ method: 'GET', url: '/__test/outbox' })).statusCode).toBe(404);
    expect((await t.call({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
  });

  it('set the window, minimum, banners and version record, and reset them', async () => {
    const t = await makeApp({ testMode: true });
    // The unknown payload and the cast allow bodies that the request type would refuse, such as
    // the null used further down.
    const put = (url: string, payload: unknown) =>
      t.call({
        method: 'PUT',
        url,
        payload: payload as object,
        headers: { 'content-type': 'application/json' },
      });
    const get = async (path: string) => t.call({ method: 'GET', url: `/api/auth${path}` });

    expect(
      (await put('/__test/time-setting', { startTime: '09:00:00', endTime: '21:30:00' })).statusCode,
    ).toBe(200);
    expect((await get('/time-setting')).json()).toMatchObject({ startTime: '09:00:00', endTime: '21:30:00' });
    // Text that is no time of day, even empty text, is stored and served unchanged. Only the type
    // is checked: the number 9 in the next request but one gets 400.
    await put('/__test/time-setting', { startTime: '9 am', endTime: '' });
    expect((await get('/time-setting')).json()).toMatchObject({ startTime: '9 am', endTime: '' });
    expect((await put('/__test/time-setting', { startTime: 9, endTime: '' })).statusCode).toBe(400);

    await put('/__test/place-order-price', { placeOrderPrice: 499.5 });
    expect((await get('/place-orders')).json()).toEqual([{ id: 1, placeOrderPrice: 499.5 }]);

    await put('/__test/banners', { images: [] });
    expect((await get('/banners')).json()).toEqual([]);

    await put('/__test/app-update', {
      version: '2.0.0+7',
      updateLink: 'http://127.0.0.1/app',
      message: 'New',
      forceUpdate: true,
    });
    // Compares the whole record, so the fields sent have replaced the old ones and the id is still
    // 1.
    expect((await get('/app-update')).json()).toEqual({
      id: 1,
      version: '2.0.0+7',
      updateLink: 'http://127.0.0.1/app',
      message: 'New',
      forceUpdate: true,
    });
    // Null takes the version record away, and the public route then answers 404 until the reset
    // brings it back.
    await put('/__test/app-update', null);
    expect((await get('/app-update')).statusCode).toBe(404);

    expect((await t.call({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect((await get('/time-setting')).json()).toMatchObject({ startTime: '00:00:00', endTime: '23:59:59' });
    expect((await get('/banners')).json()).toHaveLength(1);
    expect((await get('/app-update')).statusCode).toBe(200);
  });

  // A token carries its customer's identity past a reset. If ids started again from the beginning,
  // the new customer could get the old id and the old token would open their profile.
  it('never lets a token from before a reset name a customer created after it', async () => {
    const t = await makeApp({ testMode: true });
    const body = { phoneNumber: '9111111111', password: 'secret12', name: 'Before', village: 'Rampur' };
    await t.call({ method: 'POST', url: '/__test/users', payload: body });
    const login = (await t.call({ method: 'POST', url: '/api/auth/login', payload: body })).json() as {
      token: string;
      user: { userID: number };
    };
    await t.call({ method: 'POST', url: '/__test/reset' });
    // Created after the reset under another phone number, so a differing id cannot be explained by
    // the same customer coming back.
    const again = (
      await t.call({
        method: 'POST',
        url: '/__test/users',
        payload: { ...body, phoneNumber: '9222222222', name: 'After' },
      })
    ).json() as { userID: number };
    expect(again.userID).not.toBe(login.user.userID);
    // Uses the old id with its own token, a pair that matched before the reset; it must now be
    // refused because that customer is gone.
    const res = await t.call({
      method: 'GET',
      url: `/api/auth/profile/${login.user.userID}`,
      bearer: login.token,
    });
    expect(res.statusCode).toBe(401);
  });

  it('create customers and bulk products', async () => {
    const t = await makeApp({ testMode: true });
    const created = await t.call({
      method: 'POST',
      url: '/__test/users',
      payload: { phoneNumber: '9111111111', password: 'secret12', name: 'Test Customer', village: 'Rampur' },
    });
    expect(created.statusCode).toBe(200);
    const login = await t.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phoneNumber: '9111111111', password: 'secret12' },
    });
    // The request named only the village, so area 1 and the charge of 20 were worked out by the
    // server.
    expect(login.json()).toMatchObject({
      user: { name: 'Test Customer', areaCodeId: 1, deliveryCharge: 20 },
    });

    // Reads the total and not the length of the page, which stops at 10 and could hide the growth.
    const rice = async () =>
      (
        (
          await t.call({ method: 'GET', url: '/api/auth/search/rice?page=1&limit=10&areaCodeId=1' })
        ).json() as { TotalItems: number }
      ).TotalItems;
    const before = await rice();
    const bulk = await t.call({
      method: 'POST',
      url: '/__test/bulk-products',
      payload: { categoryId: 7, areaCodeId: 1, count: 2500 },
    });
    expect(bulk.json()).toEqual({ inserted: 2500 });
    // Page 250 of 10 covers rows 2491 to 2500, so it is full only if the whole load arrived in
    // this category and area.
    const page = (
      await t.call({ method: 'GET', url: '/api/auth/products/category/7?page=250&limit=10&areaCodeId=1' })
    ).json() as unknown[];
    expect(page).toHaveLength(10);
    // a page read before the load is not served stale afterwards
    expect(await rice()).toBeGreaterThan(before);
  });
});
