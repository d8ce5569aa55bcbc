import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

// below this the gzip frame and the two headers it needs outweigh what it saves
const MIN_COMPRESSED_BYTES = 256;

/** Whether an Accept-Encoding header takes gzip (an explicit q=0 refuses it, as does identity alone). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    const coding = name.trim();
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, weight);
    else if (coding === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

/** The body in gzip, at a fast level (on small replies the best one saves a few bytes for more time), or undefined when too small to gain. */
export function gzipBody(body: string): Buffer | undefined {
  return Buffer.byteLength(body) < MIN_COMPRESSED_BYTES ? undefined : gzipSync(body, { level: 6 });
}

/**
 * Sends `body`, or its gzip (`gzipped`, asked only of a client that takes gzip, undefined when it
 * would not gain) with its encoding; either way the reply says it varies by Accept-Encoding.
 */
export function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  gzipped: () => Buffer | undefined,
): FastifyReply {
  reply.header('Vary', 'Accept-Encoding');
  const compressed = acceptsGzip(request.headers['accept-encoding']) ? gzipped() : undefined;
  return compressed ? reply.header('Content-Encoding', 'gzip').send(compressed) : reply.send(body);
}
