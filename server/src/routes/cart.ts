import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { cartReply } from '../cart_reply';
import type { Context } from '../context';
import { bearer, ownUserId, ownedBody, requireSame, signedInCustomer } from '../context';
import * as S from '../schemas';
import type { OrderKey } from '../store';
import { HttpError, cartAddBody, cartUpdateBody, idParam, parse, placeOrderBody } from '../validation';

/** Room for the 500 lines an order may list (about 170 bytes each as the app sends them). */
const ORDER_BODY_LIMIT = 256 * 1024;

/** Printable ASCII without blanks, as idempotency keys are (a UUID, a random token). */
const ORDER_KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key with a digest of its body; undefined when the client sent none. */
function orderKeyOf(request: FastifyRequest): OrderKey | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !ORDER_KEY.test(header)) {
    throw new HttpError(400, 'Invalid Idempotency-Key');
  }
  const fingerprint = createHash('sha256')
    .update(JSON.stringify(request.body ?? null))
    .digest('base64url');
  return { key: header, fingerprint };
}

export function cartRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const api = S.withWireSchemas(app);

  /** The cart line of the path, checked to belong to the signed-in customer. */
  function ownedLine(request: FastifyRequest): number {
    const userId = signedInCustomer(request);
    const { id } = parse(idParam, request.params, 'cart id');
    const owner = store.cartLineOwner(id);
    if (owner === undefined) throw new HttpError(404, 'Cart item not found');
    requireSame(userId, owner);
    return id;
  }

  // serialised by cartReply, through the parts of the cart line's schema
  api.get('/cart/:id', { ...bearer }, (request, reply) => {
    const id = ownUserId(request);
    return reply.type('application/json; charset=utf-8').send(cartReply(store, ctx.catalogueCache, id));
  });

  api.post('/cart/add', { ...bearer, schema: { response: { 200: S.message } } }, async (request) => {
    const body = ownedBody(request, cartAddBody, (added) => added.userID);
    store.addToCart(body.userID, body.productID, body.quantity);
    return { message: 'Added to cart' };
  });

  api.put('/cart/update/:id', { ...bearer, schema: { response: { 200: S.message } } }, async (request) => {
    const lineId = ownedLine(request);
    const { quantity } = parse(cartUpdateBody, request.body, 'body');
    store.updateCartLine(lineId, quantity);
    return { message: 'Cart updated' };
  });

  api.delete('/cart/remove/:id', { ...bearer, schema: { response: { 200: S.message } } }, async (request) => {
    store.removeCartLine(ownedLine(request));
    return { message: 'Removed from cart' };
  });

  api.delete('/cart/clear/:id', { ...bearer, schema: { response: { 200: S.message } } }, async (request) => {
    store.clearCart(ownUserId(request));
    return { message: 'Cart cleared' };
  });

  api.post(
    '/order/place',
    {
      ...bearer,
      // the app lists every cart line in the body, so a large cart needs more than the usual limit
      bodyLimit: ORDER_BODY_LIMIT,
      schema: { response: { 200: S.orderPlaced } },
    },
    async (request) => {
      const { userId } = ownedBody(request, placeOrderBody, (order) => order.userId);
      // the order is built from the cart held here and priced from the catalogue, never from the request;
      // a repeated Idempotency-Key gets the first order's reply instead of a second order
      const { orderID } = store.placeOrder(userId, ctx.now(), orderKeyOf(request));
      return { orderID };
    },
  );

  api.get(
    '/order/history/:id',
    { ...bearer, schema: { response: { 200: z.array(S.order) } } },
    async (request) => {
      return store.orders(ownUserId(request));
    },
  );
}
