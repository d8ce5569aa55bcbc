import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// below this the compressed frame and the two headers it needs outweigh what it saves
const MIN_COMPRESSED_BYTES = 256;
// as fast as gzip's 6 on these small texts, and a tenth smaller; the levels above cost a hundred times more
const BROTLI_QUALITY = 5;

export type Coding = 'br' | 'gzip';

/** The weight an Accept-Encoding header gives each coding (an explicit q=0 refuses it). */
function weights(acceptEncoding: string | string[] | undefined): (coding: Coding) => number {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const named = new Map<string, number>();
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    const coding = name.trim() === 'x-gzip' ? 'gzip' : name.trim();
    if (coding === '*') any = weight;
    else if (coding) named.set(coding, Math.max(named.get(coding) ?? 0, weight));
  }
  return (coding) => named.get(coding) ?? any ?? 0;
}

/** Whether an Accept-Encoding header takes gzip (an explicit q=0 refuses it, as does identity alone). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  return weights(acceptEncoding)('gzip') > 0;
}

/** The coding to send: brotli to a client that takes it at least as gladly as gzip, else gzip, else none. */
export function chosenCoding(acceptEncoding: string | string[] | undefined): Coding | undefined {
  const weight = weights(acceptEncoding);
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

/** The body in gzip, at a fast level (on small replies the best one saves a few bytes for more time), or undefined when too small to gain. */
export function gzipBody(body: string): Buffer | undefined {
  return Buffer.byteLength(body) < MIN_COMPRESSED_BYTES ? undefined : gzipSync(body, { level: 6 });
}

/** The body in brotli, at a level as fast as `gzipBody`'s, or undefined when too small to gain. */
export function brotliBody(body: string): Buffer | undefined {
  const length = Buffer.byteLength(body);
  if (length < MIN_COMPRESSED_BYTES) return undefined;
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * Sends `body`, or its brotli (`brotli`, to a client that takes it) or its gzip (`gzipped`, to one
 * that takes only gzip), each asked for only then and undefined when it would not gain, with its
 * encoding; either way the reply says it varies by Accept-Encoding.
 */
export function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  gzipped: () => Buffer | undefined,
  brotli: () => Buffer | undefined,
): FastifyReply {
  reply.header('Vary', 'Accept-Encoding');
  const coding = chosenCoding(request.headers['accept-encoding']);
  const compressed = coding === 'br' ? brotli() : coding === 'gzip' ? gzipped() : undefined;
  return compressed && coding ? reply.header('Content-Encoding', coding).send(compressed) : reply.send(body);
}
