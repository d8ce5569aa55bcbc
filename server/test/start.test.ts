/*
 * Starts the server on a real port, registers a customer over HTTP, stops it and starts it again
 * with the same port and data directory. The second start works only if close released the port
 * and the customer was stored on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/start';
import { credentials, validRegistration } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-start-'));
  dirs.push(dir);
  return dir;
}

const headers = { 'x-access-token': credentials.clientAccessToken, 'content-type': 'application/json' };

describe('startServer', () => {
  it('stops and starts again on the same port and data, keeping what was stored', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system choose a free one. The number is read back from the URL so the second
    // start can ask for it.
    const first = await startServer({ port: 0, dataDir, credentials, testMode: true });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(new URL(first.url).port);
    const registered = await fetch(`${first.url}/api/auth/register`, {
      method: 'POST',
      headers,
      body: JSON.stringify(validRegistration),
    });
    expect(registered.status).toBe(200);
    await first.close();
    // fetch resolves for any HTTP status, so a rejection means that nothing answers there any
    // more.
    await expect(fetch(`${first.url}/api/auth/categories`, { headers })).rejects.toThrow();

    const second = await startServer({ port, dataDir, credentials, testMode: true });
    try {
      expect(second.url).toBe(first.url);
      const check = await fetch(`${second.url}/api/auth/checkphone/${validRegistration.PhoneNumber}`, {
        headers,
      });
      expect(await check.json()).toEqual({ exists: true });
    } finally {
      await second.close();
    }
  });
});
