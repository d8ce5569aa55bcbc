/*
 * Serves the catalogue and the small records the app reads beside it. Category, product and search
 * reads go through one helper that keeps the finished JSON text under a key built from the parsed
 * parameters, so a repeated read skips both the query and the serialising. The other reads ask the
 * store each time and leave serialising to the route. The only write here records that the app was
 * opened.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { limitAttempt, type Context } from '../context';
import { sendCompressible } from '../compression';
import * as S from '../schemas';
import {
  HttpError,
  TOO_MANY_REQUESTS,
  idParam,
  pageQuery,
  parse,
  searchText,
  trackBody,
} from '../validation';

const searchParams = z.object({ text: searchText });

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, catalogueCache: cache } = ctx;
  const api = S.withWireSchemas(app);

  /**
   * Sends the cached reply for key, or makes, serialises (through the route's schema) and keeps it;
   * compressed for a client that takes it (customers on prepaid data pay for every byte of the catalogue).
   */
  function cached(request: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown): void {
    // Must come before the lookup: a change the store notices here empties this cache through the
    // listener set up with the shop, and an entry fetched earlier would still be the old one.
    store.noticeOutsideChanges();
    let entry = cache.get(key);
    if (!entry) {
      // a miss costs far more than a hit: a tighter budget, so distinct keys cannot take the server
      const wait = ctx.missBudget.take('miss', request.ip, undefined);
      if (wait > 0) throw new HttpError(429, TOO_MANY_REQUESTS, wait);
      // make runs only on a miss and after the budget check, so a refused request costs no query.
      // If it throws, nothing is kept and the next request tries again.
      entry = cache.set(key, String(reply.serialize(make())));
    }
    // The body is already a string, which Fastify would label text/plain if no type were set.
    reply.type('application/json; charset=utf-8');
    sendCompressible(
      request,
      reply,
      entry.body,
      () => entry.gzip(),
      () => entry.brotli(),
    );
  }

  api.get('/categories', { schema: { response: { 200: z.array(S.category) } } }, (request, reply) =>
    cached(request, reply, 'categories', () => store.categories()),
  );

  api.get('/products', { schema: { response: { 200: S.productList } } }, (request, reply) => {
    const q = parse(pageQuery, request.query, 'query');
    // The key must name everything the reply depends on, or two different reads would share one
    // entry. Page 2 of 20 gives "all|2|20"; the leading word keeps the routes apart.
    cached(request, reply, `all|${q.page}|${q.limit}`, () => store.products(q.page, q.limit));
  });

  api.get('/products/areacode/:id', { schema: { response: { 200: S.productList } } }, (request, reply) => {
    const { id } = parse(idParam, request.params, 'area code id');
    const q = parse(pageQuery, request.query, 'query');
    cached(request, reply, `area|${id}|${q.page}|${q.limit}`, () => store.products(q.page, q.limit, id));
  });

  api.get('/products/category/:id', { schema: { response: { 200: S.productList } } }, (request, reply) => {
    const { id } = parse(idParam, request.params, 'category id');
    const q = parse(pageQuery, request.query, 'query');
    // A missing area leaves its place empty: category 5 gives "category|5||1|20" without an area
    // and "category|5|2|1|20" for area 2.
    cached(request, reply, `category|${id}|${q.areaCodeId ?? ''}|${q.page}|${q.limit}`, () =>
      store.productsByCategory(id, q.page, q.limit, q.areaCodeId),
    );
  });

  api.get('/search/:text', { schema: { response: { 200: S.searchReply } } }, (request, reply) => {
    const { text } = parse(searchParams, request.params, 'search text');
    const q = parse(pageQuery, request.query, 'query');
    // Trimmed and lowercased before the key is built, so " Milk " and "milk" share one entry and
    // one query.
    const needle = text.trim().toLowerCase();
    // The free text stands last because it may itself contain "|"; there it cannot be mistaken for
    // the area, page or limit.
    cached(request, reply, `search|${q.areaCodeId ?? ''}|${q.page}|${q.limit}|${needle}`, () => {
      const { products, total } = store.search(needle, q.page, q.limit, q.areaCodeId);
      return { Products: products, TotalItems: total, Page: q.page, Limit: q.limit };
    });
  });

  api.get('/banners', { schema: { response: { 200: z.array(S.banner) } } }, () => store.banners());

  api.get('/time-setting', { schema: { response: { 200: S.timeSetting } } }, () => {
    const setting = store.timeSetting();
    if (!setting) throw new HttpError(404, 'No ordering window set');
    return setting;
  });

  api.get('/place-orders', { schema: { response: { 200: z.array(S.placeOrderPrice) } } }, () =>
    store.placeOrderPrices(),
  );

  api.get('/app-update', { schema: { response: { 200: S.appUpdate } } }, () => {
    const record = store.appUpdate();
    if (!record) throw new HttpError(404, 'No version record');
    return record;
  });

  // anonymous by the app's design: limited per address and per user id, and only customers are recorded
  api.post('/track-app-open', { schema: { response: { 200: S.message } } }, (request) => {
    const body = parse(trackBody, request.body, 'body');
    // Unlike the account routes, this one parses first, so the limiter gets a validated user id; a
    // malformed body is refused before it reaches the limiter.
    limitAttempt(ctx, request, 'track', body.userId);
    store.trackAppOpen(body.userId, body.device ?? null, body.version ?? null, body.timestamp ?? null);
    return { message: 'App open recorded' };
  });

  api.get('/areas', { schema: { response: { 200: z.array(S.village) } } }, () => store.villages());
}
