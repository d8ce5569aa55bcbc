/*
 * Checks how the backend serves a built web app from a folder: which paths get a file, the page or
 * a refusal, and with which caching, compression and origin headers. The folder is built once in a
 * temporary directory when the module loads, and the tests share it without changing it. Each test
 * then starts an app, mostly with appDir pointing there, and sends requests through inject. The
 * order of the fixture writes matters, because a compressed copy is judged by its age against its
 * source.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

// A small built app, with a secret beside (not inside) its folder.
const top = mkdtempSync(join(tmpdir(), 'pelmora-app-files-'));
/**
 * This folder is what the tests pass as appDir. Its parent stays outside, so whatever lies there
 * can be reached only by leaving the served folder.
 */
const dist = join(top, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
// The refusal tests search response bodies for this text, so it must not occur in a file that may
// be served.
writeFileSync(join(top, 'secret.txt'), 'do not serve');
// what the build writes beside its files, and the service worker
const script = 'console.log("compressed");'.repeat(100);
// The script is 2600 characters of one repeated statement, so that both compressed copies come out
// clearly smaller, as a later length check requires.
writeFileSync(join(dist, 'assets', 'big-Xy12ab34.js'), script);
writeFileSync(join(dist, 'assets', 'big-Xy12ab34.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'big-Xy12ab34.js.gz'), gzipSync(script));
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
mkdirSync(join(dist, 'assets', 'images'));
// Sits under assets but has no hash in its name, which shows that long caching cannot be decided
// by the folder alone.
writeFileSync(join(dist, 'assets', 'images', 'background.jpg'), 'not hashed: replaced in place');
// links an operator might leave: out of the folder, and inside it
symlinkSync(join(top, 'secret.txt'), join(dist, 'leak.txt'));
// Links to the parent of the served folder, so /up/secret.txt names a file that really exists and
// has to be refused because of where it lies.
symlinkSync(top, join(dist, 'up'));
symlinkSync(join(dist, 'robots.txt'), join(dist, 'robots-link.txt'));
// left by an earlier build: a .br older than the file it was made from, and one whose file is gone
writeFileSync(join(dist, 'assets', 'stale.js.br'), brotliCompressSync('old'));
writeFileSync(join(dist, 'assets', 'stale.js.gz'), gzipSync('old'));
writeFileSync(join(dist, 'assets', 'stale.js'), 'new');
// Replaces the old .gz after the source was written, which makes it a current copy with matching
// content.
writeFileSync(join(dist, 'assets', 'stale.js.gz'), gzipSync('new'));
const past = new Date(Date.now() - 3600_000);
// Sets the .br back by one hour. Files written moments apart could otherwise carry nearly equal
// times, and the copy might not count as older than stale.js.
utimesSync(join(dist, 'assets', 'stale.js.br'), past, past);
writeFileSync(join(dist, 'assets', 'orphan.js.br'), brotliCompressSync('no source'));
// Removes the whole tree once the tests are done. The links are deleted as links and not followed,
// even the one pointing back at the top folder.
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('the built app on the backend origin', () => {
  it.each([
    ['the page', '/', 'text/html', 'no-cache', '<!doctype html>'],
    ['a screen path the app routes itself', '/home/3', 'text/html', 'no-cache', '<!doctype html>'],
    ['a hashed asset', '/assets/main-abc123.js', 'text/javascript', 'immutable', 'console.log(1)'],
    ['a plain file', '/robots.txt?x=1', 'text/plain', 'no-cache', 'User-agent'],
  ])('serves %s', async (_case, url, type, cache, start) => {
    const t = await makeApp({ appDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.body.startsWith(start)).toBe(true);
  });

  it("keeps its files to the app's own origin, never sniffed; the pictures and the API stay open to others", async () => {
    const t = await makeApp({ appDir: dist });
    for (const url of ['/', '/home/3', '/assets/main-abc123.js', '/robots.txt']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // These are answered by the backend's own routes in the same app, so the app folder's stricter
    // headers must not spread to them.
    for (const url of ['/media/products/1.svg', '/placeholder/40', '/api/auth/categories']) {
      const res = await t.call({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('sends a hashed asset without validators, and revalidates the page with them', async () => {
    const t = await makeApp({ appDir: dist });
    // One asset has compressed copies and the other has none, so both ways of sending a file are
    // covered.
    for (const url of ['/assets/main-abc123.js', '/assets/big-Xy12ab34.js']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).toBeUndefined();
      expect(res.headers['last-modified']).toBeUndefined();
      expect(res.headers['accept-ranges']).toBeUndefined();
    }
    const page = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(page.headers.etag).toBeDefined();
    // one validator is enough: the ETag, made of the same size and time, is what a browser sends first
    expect(page.headers['last-modified']).toBeUndefined();
    // Sends the ETag back as a browser would on its next visit; for an unchanged file the answer
    // is 304 without the content.
    const again = await t.app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'if-none-match': String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // The escapes stand for a dot, a slash and a backslash, so each climb takes a different form
  // before decoding. The broken escape is cut off in the middle and cannot be decoded at all.
  it.each([
    ['a missing asset', '/assets/gone.js'],
    ['a literal climb out', '/../secret.txt'],
    ['an encoded climb out', '/%2e%2e/secret.txt'],
    ['an encoded slash climb', '/assets%2f..%2f..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a broken escape', '/%E0%A4%A.txt'],
    ['an unknown API path', '/api/auth/nothing-here'],
  ])('answers %s with a 4xx and no file', async (_case, url) => {
    const t = await makeApp({ appDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    // Either status will do, since a malformed path may be rejected as such while others are
    // simply not found.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('do not serve');
    expect(res.body).not.toContain('<!doctype html>');
  });

  it('keeps the backend routes working beside it', async () => {
    const t = await makeApp({ appDir: dist });
    const res = await t.call({ method: 'GET', url: '/api/auth/categories' });
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(res.json())).toBe(true);
  });

  it('serves no page when no app folder is given', async () => {
    const t = await makeApp();
    // The page as an answer to unmatched paths belongs to the app folder; without one even the
    // root is unknown.
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});

describe('the built app, served as a static server should', () => {
  // Unlike screen paths such as /home/3, nothing under /assets may fall back to the page, not even
  // a name without an extension: a browser would take the HTML for the asset.
  it.each([
    ['a missing asset without an extension', '/assets/missing-page'],
    ['a missing script', '/assets/gone-Ab12Cd34.js'],
    ['the assets folder', '/assets/'],
    ['the assets folder without its slash', '/assets'],
    ['a link out of the folder', '/leak.txt'],
    ['a file behind a linked folder', '/up/secret.txt'],
  ])('answers %s with 404, never the page and never cached', async (_case, url) => {
    const t = await makeApp({ appDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<!doctype html>');
    expect(res.body).not.toContain('do not serve');
    // A refusal may carry no Cache-Control at all, so a missing header is read as empty text and
    // passes.
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it('follows a link that stays inside the folder', async () => {
    const t = await makeApp({ appDir: dist });
    const res = await t.app.inject({ method: 'GET', url: '/robots-link.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('User-agent: *');
  });

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it; undefined means the header must be absent.
  it.each([
    ['brotli', 'br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['nothing', 'identity', undefined, (body: Buffer) => body],
  ])(
    'sends a hashed asset %s-compressed to a browser that takes it',
    async (_case, accept, encoding, decode) => {
      const t = await makeApp({ appDir: dist });
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/big-Xy12ab34.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('text/javascript');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Required for the uncompressed reply too: without it a shared cache could hand one
      // browser's encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length);
      // Decoding works on the raw bytes, because reading a compressed body as a string would
      // corrupt it.
      expect(decode(res.rawPayload).toString()).toBe(script);
    },
  );

  it.each([
    ['the page', '/'],
    ['a screen path', '/cart'],
    ['the service worker', '/sw.js'],
    ['a picture among the assets whose name has no hash', '/assets/images/background.jpg'],
  ])('has %s revalidated on every visit', async (_case, url) => {
    const t = await makeApp({ appDir: dist });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // An exact match: no-cache allows a stored copy but requires asking the server before using
    // it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // In the first row the .br is outdated and the fresh .gz was not accepted, so the plain file is
  // sent. The second row ranks gzip above br and gets the .gz. orphan.js has a copy but no source,
  // and the copy alone must not make the path exist.
  it.each([
    ['a stale .br: its newer file instead', '/assets/stale.js', 'br', 200, undefined, 'new'],
    ['the fresh .gz beside it', '/assets/stale.js', 'gzip, br;q=0.1', 200, 'gzip', 'new'],
    [
      'a .br whose file is gone: nothing, as for everyone',
      '/assets/orphan.js',
      'br',
      404,
      undefined,
      undefined,
    ],
    ['a fresh .br', '/assets/big-Xy12ab34.js', 'br', 200, 'br', script],
  ])(
    'sends precompressed files only beside a source they are not older than: %s',
    async (_, url, accept, status, encoding, text) => {
      const t = await makeApp({ appDir: dist });
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The 404 row sets no expected text, so there is nothing to decode or compare.
      if (text === undefined) return;
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(text);
    },
  );
});
