/*
 * Draws product, banner and placeholder pictures as SVG on request. Each route checks its path
 * parameter against a strict pattern, turns it into numbers and sends the drawing through one
 * helper that sets the type and caching. Nothing is kept on the server between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { brotliBody, gzipBody, sendCompressible } from '../compression';
import type { Context } from '../context';
import { bannerSvg, placeholderSvg, productSvg } from '../images';
import { HttpError, parse } from '../validation';

/**
 * 31536000 seconds are 365 days: a client that holds a picture need not ask again, so a new
 * drawing under the same URL may go unseen that long.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A picture, compressed for a client that takes it: SVG is text and halves. */
function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string) {
  reply.type('image/svg+xml').header('Cache-Control', IMMUTABLE);
  return sendCompressible(
    request,
    reply,
    svg,
    () => gzipBody(svg),
    () => brotliBody(svg),
  );
}

const sizeParams = z.object({
  size: z.string().regex(/^\d{1,4}(x\d{1,4})?$/, 'expected WIDTH or WIDTHxHEIGHT'),
});

/**
 * No leading zeros, so "7.svg" is the only spelling of picture 7.
 */
const svgFile = z.object({ file: z.string().regex(/^[1-9]\d{0,8}\.svg$/, 'expected <id>.svg') });

/** Product and banner pictures and the placeholder service. */
export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/media/products/:file', (request, reply) => {
    const id = Number.parseInt(parse(svgFile, request.params, 'file').file, 10);
    const art = ctx.store.productArt(id);
    // Thrown before sendSvg, so the 404 does not carry the year-long caching.
    if (!art) throw new HttpError(404, 'Not found');
    return sendSvg(request, reply, productSvg(art.name, art.categoryId));
  });

  app.get('/media/banners/:file', (request, reply) => {
    const id = Number.parseInt(parse(svgFile, request.params, 'file').file, 10);
    return sendSvg(request, reply, bannerSvg(id));
  });

  app.get('/placeholder/:size', (request, reply) => {
    const { size } = parse(sizeParams, request.params, 'size');
    // "300" gives a 300 by 300 square, "300x200" both sides. The pattern lets 0 and 9999 through,
    // hence the range check below.
    const [w, h = w] = size.split('x').map(Number);
    if (w < 1 || h < 1 || w > 4000 || h > 4000) throw new HttpError(400, 'Invalid size');
    return sendSvg(request, reply, placeholderSvg(w, h));
  });
}
