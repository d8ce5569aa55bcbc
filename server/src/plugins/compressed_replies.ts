import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// below this a reply's headers outweigh what compression saves
const MIN_BYTES = 1024;

/**
 * The encoding to send a reply in, from the request's Accept-Encoding: gzip, which every browser
 * takes, costs the server a third of what brotli does for about the same size on small JSON; brotli
 * only for a client that takes nothing else.
 */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('gzip')) return 'gzip';
  if (accepts('br')) return 'br';
  return undefined;
}

/**
 * JSON replies of 1 KB and more are sent compressed to clients that take it: a customer on prepaid
 * data pays for every byte of the catalogue. Synchronous and at a low level, as the replies are
 * small: a stream per reply at the default levels cost most of the throughput. (The app's own files
 * come precompressed from the build.)
 */
export const compressedReplies = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.hasHeader('content-encoding')) return payload;
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      reply.header('Vary', varyWith(reply.getHeader('vary'), 'Accept-Encoding'));
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (body.length < MIN_BYTES || encoding === undefined) return payload;
      const compressed =
        encoding === 'br'
          ? brotliCompressSync(body, {
              params: {
                // the default (11) would cost far more than it saves on small JSON
                [zlib.BROTLI_PARAM_QUALITY]: 4,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(body, { level: 6 });
      reply.header('Content-Encoding', encoding);
      reply.removeHeader('content-length');
      return compressed;
    });
  },
  { name: 'compressed-replies' },
);

function varyWith(current: unknown, name: string): string {
  const list = (Array.isArray(current) ? current.join(',') : typeof current === 'string' ? current : '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')) list.push(name);
  return list.join(', ');
}
