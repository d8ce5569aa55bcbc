/*
 * Lets a browser test put the shop into a known state and read back the messages it sent. Each
 * route that takes a body checks it with a schema, then writes through the store, so the ordinary
 * routes see the result. Reset hands over to the context's reseed, and bulk products also empties
 * the catalogue cache.
 */
import { hash } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../context';
import { CATEGORIES, generateProducts } from '../seed';
import * as S from '../schemas';
import { HttpError, parse, password, phone } from '../validation';

// any short text, so a test can also store a window the app cannot read ("9 am", "")
const clock = z.string().max(20);

/** Helpers for browser tests; registered only in test mode. */
export function testRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const api = S.withWireSchemas(app);

  api.get('/outbox', { schema: { response: { 200: z.array(S.outboxEntry) } } }, () => store.outbox());

  api.put('/time-setting', (request) => {
    const body = parse(z.object({ startTime: clock, endTime: clock }), request.body, 'body');
    store.setTimeSetting(body.startTime, body.endTime);
    return { message: 'ok' };
  });

  api.put('/place-order-price', (request) => {
    // null is accepted as well as a number, so a test can cover a shop with no price set.
    const body = parse(
      z.object({ placeOrderPrice: z.number().nonnegative().nullable() }),
      request.body,
      'body',
    );
    store.setPlaceOrderPrice(body.placeOrderPrice);
    return { message: 'ok' };
  });

  api.put('/banners', (request) => {
    const body = parse(
      z.object({ images: z.array(z.string().min(1).max(500)).max(20) }),
      request.body,
      'body',
    );
    store.setBanners(body.images);
    return { message: 'ok' };
  });

  api.put('/app-update', (request) => {
    // A version such as 1.4.0+12 passes; 1.4.0 without a build number is refused.
    const record = z
      .object({
        version: z.string().regex(/^\d+\.\d+\.\d+\+\d+$/, 'expected major.minor.patch+build'),
        updateLink: z.string().max(500).nullish(),
        message: z.string().max(500).nullish(),
        forceUpdate: z.boolean().optional(),
      })
      .nullable();
    // A request without a body counts as null, which the schema accepts, whereas undefined would
    // be refused.
    const body = parse(record, request.body ?? null, 'body');
    // null goes to the store as it is; otherwise the fields left out are filled in, with
    // forceUpdate off.
    store.setAppUpdate(
      body && {
        version: body.version,
        updateLink: body.updateLink ?? null,
        message: body.message ?? null,
        forceUpdate: body.forceUpdate ?? false,
      },
    );
    return { message: 'ok' };
  });

  api.post('/reset', () => {
    ctx.reseed();
    return { message: 'ok' };
  });

  api.post('/users', async (request) => {
    const body = parse(
      z.object({
        phoneNumber: phone,
        password,
        name: z.string().max(100),
        village: z.string().min(1).max(100),
      }),
      request.body,
      'body',
    );
    const userID = store.createUser({
      name: body.name,
      fatherName: null,
      phoneNumber: body.phoneNumber,
      email: null,
      passwordHash: await hash(body.password),
      village: body.village,
      mohalla: null,
    });
    return { userID };
  });

  api.post('/bulk-products', (request) => {
    const body = parse(
      z.object({
        categoryId: z.number().int().positive(),
        areaCodeId: z.number().int().min(1).max(4),
        count: z.number().int().min(1).max(20_000),
      }),
      request.body,
      'body',
    );
    // Checked first because generateProducts does not refuse an unknown category: it would take
    // the goods of category 7 for it.
    if (!CATEGORIES.some((c) => c.id === body.categoryId)) throw new HttpError(400, 'Unknown category');
    // The generator's seed comes from the request: 100 products in category 3 give 100 * 31 + 3 =
    // 3103. Repeating the request adds the same products again as new rows, and another area gets
    // the same goods.
    const inserted = store.addProducts(
      generateProducts(body.count, body.count * 31 + body.categoryId, {
        categoryId: body.categoryId,
        areaId: body.areaCodeId,
      }),
    );
    // Listings cached before the insert would otherwise go on being served without the new
    // products.
    ctx.catalogueCache.clear();
    return { inserted };
  });
}
