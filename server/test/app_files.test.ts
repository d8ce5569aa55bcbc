import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

// A small built app, with a secret beside (not inside) its folder.
const top = mkdtempSync(join(tmpdir(), 'pelmora-app-files-'));
const dist = join(top, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
writeFileSync(join(top, 'secret.txt'), 'do not serve');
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
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});
