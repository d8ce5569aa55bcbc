// The server started as the command the README gives, each in a process of its own (the start in
// the same process is start.test.ts).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { credentials } from './helpers';

/**
 * The test file sits in server/test/, so '..' is server/ and '../..' the project root, wherever
 * the test runner itself was started.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so each one is removed once and the
  // next test begins with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-start-'));
  dirs.push(dir);
  return dir;
}

const headers = { 'x-access-token': credentials.clientAccessToken, 'content-type': 'application/json' };

/**
 * The child gets PATH and the given variables and nothing else: a credential set in the shell that
 * runs the tests cannot stand in for one a test leaves out.
 */
function run(env: Record<string, string>): {
  done: Promise<{ code: number | null; out: string; err: string }>;
  stop(): void;
  firstLine: Promise<string>;
} {
  // No npm or shell lies between, so the child is the server process itself and the SIGTERM of
  // stop() reaches it directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  let out = '';
  let err = '';
  let onLine: (line: string) => void = () => {};
  // A promise runs its executor at once, so onLine is already the resolve function when the first
  // output arrives. Later calls of it change nothing.
  const firstLine = new Promise<string>((resolve) => (onLine = resolve));
  child.stdout.on('data', (chunk) => {
    out += String(chunk);
    // A chunk may end in the middle of a line, so the text is gathered and the first line is
    // handed on only once its newline is there.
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
    // One credential of three is given: the error must name the other two and stay silent about
    // this one.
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
    // Port 0 lets the system pick a free port, so this line is the only place the test can learn
    // the address from.
    const match = /^Pelmora backend listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
    expect(match).not.toBeNull();
    const res = await fetch(`${match![1]}/api/auth/categories`, { headers });
    expect(res.status).toBe(200);
    server.stop();
    const { code, out } = await server.done;
    // A process killed by the signal itself would give the code null; 0 means that the server
    // caught SIGTERM and ended on its own.
    expect(code).toBe(0);
    expect(out).toMatch(/Demo customer: phone \d{10}, password \S+/);
  });
});

/**
 * A function, not a constant, so that every start gets a data folder of its own.
 */
const backendEnv = () => ({
  PELMORA_PORT: '0',
  PELMORA_DATA_DIR: tempDir(),
  PELMORA_CLIENT_ACCESS_TOKEN: credentials.clientAccessToken,
  PELMORA_JWT_SECRET: credentials.jwtSecret,
  PELMORA_SMS_API_KEY: credentials.smsApiKey,
});

const smsUrl = (base: string) =>
  `${base}/vendorsms/pushsms.aspx?APIKey=${credentials.smsApiKey}&msisdn=919876501234&msg=code%201234`;

describe('a production start', () => {
  it.each([
    ['off unless asked for', {}, 404],
    ['on when asked for', { PELMORA_SMS_SIMULATOR: '1' }, 200],
  ])('has the SMS simulator %s', async (_case, extra, status) => {
    const server = run({ ...backendEnv(), ...extra });
    try {
      const base = /listening on (\S+)$/.exec(await server.firstLine)![1];
      expect((await fetch(smsUrl(base))).status).toBe(status);
    } finally {
      server.stop();
      // Waiting for the exit keeps afterEach from deleting the data folder under a running server.
      await server.done;
    }
  });
});

/** `npm run <script>` at the project root, as the README says, in its own process group. */
function npmRun(script: string, env: Record<string, string>) {
  // detached makes npm the leader of a new process group, which the server it starts joins. stop()
  // signals the negative pid, meaning the whole group, so the server gets the signal as well as
  // npm.
  const child = spawn('npm', ['run', '--silent', script], {
    cwd: projectDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    detached: true,
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
  // Looks at all the output so far every 50 ms, so a line printed before the call is found too. If
  // npm exits without a match, it throws with the error output instead of waiting on.
  const waitFor = async (pattern: RegExp) => {
    while (!pattern.test(out)) {
      if (child.exitCode !== null) throw new Error(`exited: ${err}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return pattern.exec(out)!;
  };
  return { done, waitFor, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

describe('the one-origin start of the README', () => {
  it('finds an app folder named relative to where the command was given, and serves it', async () => {
    const dist = join(tempDir(), 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>served</title>');
    // With the project in /work/app, a folder /tmp/x/dist becomes ../../tmp/x/dist. Resolved from
    // /work/app/server, the same name would give /work/tmp/x/dist, so the test notices a wrong
    // base.
    const server = npmRun('server', { ...backendEnv(), PELMORA_APP_DIR: relative(projectDir, dist) });
    try {
      // The newline in the pattern keeps a port number cut in two by a chunk border from matching
      // early.
      const base = (await server.waitFor(/listening on (\S+)\n/))[1];
      // The match is an array, so toContain compares whole items: the captured path must equal the
      // absolute one.
      expect(await server.waitFor(/Serving the app from (.+) on the same origin/)).toContain(dist);
      const page = await fetch(`${base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>served</title>');
    } finally {
      server.stop();
      await server.done;
    }
  });

  it('refuses to start, naming the folder, when it holds no index.html', async () => {
    const empty = tempDir();
    const { code, err, out } = await npmRun('server', {
      ...backendEnv(),
      PELMORA_APP_DIR: relative(projectDir, empty),
    }).done;
    expect(code).not.toBe(0);
    // The variable held a relative name, yet the message must show the absolute folder.
    expect(err).toContain(`PELMORA_APP_DIR names ${empty}, which holds no index.html`);
    expect(out).not.toContain('listening');
  });
});
