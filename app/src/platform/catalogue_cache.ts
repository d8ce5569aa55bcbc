/**
 * How the service worker keeps the last good reply of the catalogue's reads, so a customer without
 * signal still sees the catalogue as last seen.
 *
 * The build copies these functions into the worker as text (Workbox's generateSW), so each one
 * stands alone: it uses nothing from outside its own body, not even the constants below.
 */

/** The cache of kept catalogue replies. */
export const CATALOGUE_CACHE = 'pelmora-catalogue';

/** Set by the worker on a reply it served from the cache rather than from the network. */
export const KEPT_HEADER = 'x-pelmora-kept';

/** The query parameter of a cache key that names the client credential the reply was asked with. */
export const CLIENT_KEY_PARAM = 'pm-client';

/**
 * The catalogue's reads: categories, products (all, by area, by category), search and banners.
 * They are the shop's, not a customer's. Only requests to the shop's backend carry the client
 * credential, so nothing else on the origin (or elsewhere) is taken for one.
 */
export const isCatalogueRead = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.method === 'GET' &&
  request.headers.has('x-access-token') &&
  /\/(categories|banners|products|products\/areacode\/\d+|products\/category\/\d+|search\/[^/]+)$/.test(
    url.pathname,
  );

/**
 * A Workbox plugin for the catalogue cache:
 * - the key is the address (area, page and search text are in it) plus a digest of the client
 *   credential, so a reply belongs to the credential it was asked with, and the key is a bare
 *   address: no header of the request (a customer's Authorization among them) is stored;
 * - only a 200 that does not vary by customer is kept;
 * - a reply served from the cache is marked, so the app can say it is showing kept data.
 */
export const catalogueCachePlugin = {
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<string> => {
    const credential = request.headers.get('x-access-token') ?? '';
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(credential));
    const client = Array.from(new Uint8Array(digest).slice(0, 16), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    const key = new URL(request.url);
    key.hash = '';
    key.searchParams.set('pm-client', client);
    return key.href;
  },
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    response.status === 200 && !/authorization|cookie|\*/i.test(response.headers.get('vary') ?? '')
      ? response
      : null,
  cachedResponseWillBeUsed: async ({
    cachedResponse,
  }: {
    cachedResponse?: Response;
  }): Promise<Response | null> => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set('x-pelmora-kept', '1');
    return new Response(cachedResponse.body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};
