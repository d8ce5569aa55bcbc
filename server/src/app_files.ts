import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Paths of the backend itself: never answered with the app's page. */
const BACKEND_PATHS = /^\/(api|media|placeholder|vendorsms|__test)(\/|$)/;

/**
 * The file a request path names inside `root`, or undefined when the path is not a plain path
 * below it (encoded or literal "..", backslashes, NUL).
 */
export function fileInside(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..')) return undefined;
  const base = resolve(root);
  const file = resolve(base, `.${path}`);
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built app (the `dist` folder) from the backend's own origin, so a deployment needs one
 * server and the page sends no CORS preflights. Unknown paths without a file extension get the
 * app's page, which routes itself; hashed assets are cached for good, the rest is revalidated.
 */
export function appFiles(app: FastifyInstance, root: string): void {
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (BACKEND_PATHS.test(urlPath)) return reply.code(404).send({ error: 'Not found' });
    let file = fileInside(root, urlPath === '/' ? '/index.html' : urlPath);
    if (file === undefined) return reply.code(404).send({ error: 'Not found' });
    if (!(await isFile(file))) {
      if (extname(urlPath) !== '') return reply.code(404).send({ error: 'Not found' });
      file = resolve(root, 'index.html');
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable = urlPath.startsWith('/assets/');
    return reply
      .type(type)
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await readFile(file));
  });
}
