import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/start';
import { credentials, validRegistration } from './helpers';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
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

function run(env: Record<string, string>): {
  done: Promise<{ code: number | null; out: string; err: string }>;
  stop(): void;
  firstLine: Promise<string>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  let out = '';
  let err = '';
  let onLine: (line: string) => void = () => {};
  const firstLine = new Promise<string>((resolve) => (onLine = resolve));
  child.stdout.on('data', (chunk) => {
    out += String(chunk);
    if (out.includes('\n')) onLine(out.split('\n')[0]);
  });
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
  return { done, firstLine, stop: () => child.kill('SIGTERM') };
}

describe('the command line', () => {
  it('refuses to start without a credential and names what is missing', async () => {
    const { done } = run({ PELMORA_CLIENT_ACCESS_TOKEN: 'x', PELMORA_PORT: '0', PELMORA_TEST_MODE: '1' });
    const { code, err } = await done;
    expect(code).toBe(1);
    expect(err).toContain('PELMORA_JWT_SECRET');
    expect(err).toContain('PELMORA_SMS_API_KEY');
    expect(err).not.toContain('PELMORA_CLIENT_ACCESS_TOKEN');
  });

  it('prints the address it listens on, answers there, and stops on SIGTERM', async () => {
    const dataDir = tempDir();
    const server = run({
      PELMORA_PORT: '0',
      PELMORA_DATA_DIR: dataDir,
      PELMORA_CLIENT_ACCESS_TOKEN: credentials.clientAccessToken,
      PELMORA_JWT_SECRET: credentials.jwtSecret,
      PELMORA_SMS_API_KEY: credentials.smsApiKey,
    });
    const line = await server.firstLine;
    const match = /^Pelmora backend listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
    expect(match).not.toBeNull();
    const res = await fetch(`${match![1]}/api/auth/categories`, { headers });
    expect(res.status).toBe(200);
    server.stop();
    const { code, out } = await server.done;
    expect(code).toBe(0);
    expect(out).toMatch(/Demo customer: phone \d{10}, password \S+/);
  });
});
