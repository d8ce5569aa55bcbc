import { existsSync, realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, join, normalize, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from './validation';

/** Paths of the backend itself and of the build's assets: never answered with the app's page. */
const NOT_APP_PATHS = /^\/(api|media|placeholder|vendorsms|__test|assets)(\/|$)/;
// the build names these after their content (Vite's assets, Workbox's runtime), so they never change
const HASHED = /^\/(assets\/.+-[\w-]{6,}|workbox-[\w-]{6,})\.[a-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

const KNOWN = new Set<string>(ENCODINGS.map(([name]) => name));

async function modified(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The encodings whose file may be sent for this URL: one beside an existing source and no older
 * than it. A screen path (no file extension) is the page's. Anything outside the folder has none.
 */
async function compressedSiblings(root: string, url: string): Promise<string[]> {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]);
  } catch {
    return [];
  }
  if (path.endsWith('/')) path += 'index.html';
  let source = normalize(join(root, path));
  if (!source.startsWith(root + sep)) return [];
  let sourceTime = await modified(source);
  if (sourceTime === undefined && !basename(path).includes('.')) {
    // a directory's index, or the page that the app's screens get
    const index = (await modified(join(source, 'index.html'))) !== undefined;
    source = index ? join(source, 'index.html') : join(root, 'index.html');
    sourceTime = await modified(source);
  }
  if (sourceTime === undefined) return [];
  const usable: string[] = [];
  for (const [name, extension] of ENCODINGS) {
    const time = await modified(source + extension);
    if (time !== undefined && time >= sourceTime) usable.push(name);
  }
  return usable;
}

/**
 * Serves a built app (the `dist` folder) from the backend's own origin with `@fastify/static`, so a
 * deployment needs one server and the page sends no CORS preflights. The build writes `.br` and `.gz`
 * beside each file, sent to browsers that take them. Hashed assets are cached for good; the page, the
 * service worker and the rest are revalidated. Paths of the app's screens (no file extension, not the
 * backend's) get its page; anything else missing is a 404. Links leading out of the folder are not
 * followed.
 */
export async function appFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No index.html in ${root}: build the app first`);
  const realRoot = realpathSync(root);

  // a .br or .gz is sent only beside the file it was made from, and only when it is not older
  app.addHook('onRequest', async (request) => {
    const headers = request.raw.headers;
    if (headers['accept-encoding'] === undefined) return;
    const usable = await compressedSiblings(realRoot, request.url);
    if (usable.length === ENCODINGS.length) return;
    // the client's own preferences, less the encodings whose file may not be sent
    const kept = String(headers['accept-encoding'])
      .split(',')
      .filter((part) => {
        const coding = part.split(';')[0].trim().toLowerCase();
        return coding !== '*' && (!KNOWN.has(coding) || usable.includes(coding));
      });
    headers['accept-encoding'] = kept.join(',') || 'identity';
  });

  const revalidate = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache');
  const parentErrors = app.errorHandler;
  // a path the static server refuses (a climb, a backslash) is a file that is not there
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) =>
    error.statusCode === 403
      ? reply.code(404).send({ error: 'Not found' })
      : parentErrors.call(app, error, request, reply),
  );
  // the standard type of scripts, whichever encoding is sent
  app.addHook('onSend', async (_request, reply) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript'))
      reply.header('content-type', 'text/javascript; charset=utf-8');
  });

  await app.register(fastifyStatic, {
    root: realRoot,
    preCompressed: true,
    list: false,
    redirect: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    // the asset's own name: a .br or .gz beside it is the same asset
    setHeaders(reply) {
      const url = reply.request.url.split('?')[0];
      if (HASHED.test(url)) {
        reply.header('Cache-Control', FOR_GOOD);
        // never revalidated, so validators would only add to each of the first visit's many replies
        reply.removeHeader('etag').removeHeader('last-modified').removeHeader('accept-ranges');
      } else {
        // revalidated by its ETag (made of the same size and time), which a browser sends first
        revalidate(reply).removeHeader('last-modified');
      }
      // read by the app's own page and worker only: no other origin is let in
      reply.removeHeader('access-control-allow-origin');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
    onFile(path) {
      let real: string;
      try {
        real = realpathSync(path);
      } catch {
        throw new HttpError(404, 'Not found');
      }
      if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new HttpError(404, 'Not found');
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP_PATHS.test(path) &&
      !basename(path).includes('.');
    if (!appPath) return reply.code(404).send({ error: 'Not found' });
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
