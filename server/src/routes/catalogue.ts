import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../context';
import * as S from '../schemas';
import { HttpError, idParam, pageQuery, parse, searchText, trackBody } from '../validation';

export function catalogueRoutes(api: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  api.get('/categories', { schema: { response: { 200: { type: 'array', items: S.category } } } }, () =>
    store.categories(),
  );

  api.get('/products', { schema: { response: { 200: S.productList } } }, (request) => {
    const q = parse(pageQuery, request.query, 'query');
    return store.products(q.page, q.limit);
  });

  api.get('/products/areacode/:id', { schema: { response: { 200: S.productList } } }, (request) => {
    const { id } = parse(idParam, request.params, 'area code id');
    const q = parse(pageQuery, request.query, 'query');
    return store.products(q.page, q.limit, id);
  });

  api.get('/products/category/:id', { schema: { response: { 200: S.productList } } }, (request) => {
    const { id } = parse(idParam, request.params, 'category id');
    const q = parse(pageQuery, request.query, 'query');
    return store.productsByCategory(id, q.page, q.limit, q.areaCodeId);
  });

  api.get('/search/:text', { schema: { response: { 200: S.searchReply } } }, (request) => {
    const { text } = parse(z.object({ text: searchText }), request.params, 'search text');
    const q = parse(pageQuery, request.query, 'query');
    const { products, total } = store.search(text.trim(), q.page, q.limit, q.areaCodeId);
    return { Products: products, TotalItems: total, Page: q.page, Limit: q.limit };
  });

  api.get('/banners', { schema: { response: { 200: { type: 'array', items: S.banner } } } }, () =>
    store.banners(),
  );

  api.get('/time-setting', { schema: { response: { 200: S.timeSetting } } }, () => {
    const setting = store.timeSetting();
    if (!setting) throw new HttpError(404, 'No ordering window set');
    return setting;
  });

  api.get(
    '/place-orders',
    { schema: { response: { 200: { type: 'array', items: S.placeOrderPrice } } } },
    () => store.placeOrderPrices(),
  );

  api.get('/app-update', { schema: { response: { 200: S.appUpdate } } }, () => {
    const record = store.appUpdate();
    if (!record) throw new HttpError(404, 'No version record');
    return record;
  });

  api.post('/track-app-open', { schema: { response: { 200: S.message } } }, (request) => {
    const body = parse(trackBody, request.body, 'body');
    store.trackAppOpen(body.userId, body.device ?? null, body.version ?? null, body.timestamp ?? null);
    return { message: 'App open recorded' };
  });

  api.get('/areas', { schema: { response: { 200: { type: 'array', items: S.village } } } }, () =>
    store.villages(),
  );
}
