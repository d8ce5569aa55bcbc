/*
 * Tests limits that exist only on real TCP connections, so servers are started on a port and
 * spoken to through raw sockets. serve starts a server, open sends a piece of a request from a
 * chosen local address, and closed collects what comes back until the connection ends. Different
 * loopback addresses play different clients. Servers and sockets are noted in two shared lists,
 * which are emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/start';
import { makeApp, credentials } from './helpers';

const running: RunningServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, since an HTTP server finishes closing only once its active connections have
  // ended. splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of running.splice(0)) await server.close();
});

async function serve(options: Parameters<typeof startServer>[0]) {
  const server = await startServer(options);
  running.push(server);
  // The tests pass port 0, which lets the system pick a free port; the real one is known only from
  // this URL.
  return new URL(server.url);
}

/** A socket from `from` that has sent `text`; resolves once connected. */
function open(url: URL, from: string, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from }, () => {
      socket.write(text);
      resolve(socket);
    });
    // Once connected, reject has no effect, but the listener must stay: a later reset by the
    // server would otherwise be thrown as an uncaught error.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/**
 * Must be called before the socket closes, or the promise never resolves. The data listener also
 * sets the stream flowing. An empty string means that the connection was dropped without any HTTP
 * reply.
 */
function closed(socket: Socket): Promise<string> {
  let got = '';
  socket.on('data', (chunk) => (got += String(chunk)));
  return new Promise((resolve) => socket.once('close', () => resolve(got)));
}

function categories(url: URL, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/auth/categories',
        localAddress: from,
        headers: { 'x-access-token': credentials.clientAccessToken },
        agent: false,
      },
      (res) => {
        // The body is not needed, but it has to be read away for the response to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// headers and one chunk of a body, then nothing
const UNFINISHED =
  'POST /api/auth/track-app-open HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  `x-access-token: ${credentials.clientAccessToken}\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`;

describe('a client that never finishes', () => {
  it('is cut off after the request timeout, and after the headers timeout without all its headers', async () => {
    const url = await serve({
      port: 0,
      credentials,
      testMode: true,
      print: () => {},
      timeouts: { request: 600, headers: 300, check: 100 },
    });
    const started = Date.now();
    // UNFINISHED has complete headers and lacks the closing zero-length chunk, so the request
    // timeout applies. The next one lacks the blank line after its headers, so the headers timeout
    // does.
    const body = closed(await open(url, '127.0.0.1', UNFINISHED));
    const headers = closed(await open(url, '127.0.0.1', 'GET /api/auth/categories HTTP/1.1\r\nHost: x\r\n'));
    expect(await headers).toMatch(/^HTTP\/1\.1 408/);
    expect(await body).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('has a request timeout of 10 to 30 s and a connection cap by default', async () => {
    const t = await makeApp();
    expect(t.app.server.requestTimeout).toBeGreaterThanOrEqual(10_000);
    expect(t.app.server.requestTimeout).toBeLessThanOrEqual(30_000);
    expect(t.app.server.headersTimeout).toBeLessThanOrEqual(t.app.server.requestTimeout);
    expect(t.app.server.maxConnections).toBeGreaterThan(0);
    expect(t.app.server.maxConnections).toBeLessThan(20_000);
  });
});

describe('open connections', () => {
  it('are capped per address: one client holding many leaves room for the others', async () => {
    const url = await serve({ port: 0, credentials, testMode: true, connections: { perAddress: 5 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => open(url, '127.0.0.2', UNFINISHED)));
    const refused = closed(await open(url, '127.0.0.2', UNFINISHED));
    expect(await refused).toBe('');
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect(await categories(url, '127.0.0.1')).toBe(200);
    // a closed connection frees its place
    held[0].destroy();
    // Gives the server time to notice the close before the freed place is tried.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await open(url, '127.0.0.2', 'GET /api/auth/categories HTTP/1.1\r\nHost: x\r\n\r\n');
    const reply = await new Promise<string>((resolve) =>
      again.once('data', (chunk) => resolve(String(chunk))),
    );
    // This request carries no token, so 401 is the expected answer. Any HTTP reply shows that the
    // connection was let in, unlike the empty one above.
    expect(reply).toMatch(/^HTTP\/1\.1 401/);
  });

  it('are not capped for a trusted proxy, which carries every customer', async () => {
    const url = await serve({
      port: 0,
      credentials,
      testMode: true,
      connections: { perAddress: 2 },
      trustProxy: '127.0.0.2',
    });
    // Four connections are twice the cap of 2, and the request below adds a fifth; all come from
    // the address named in trustProxy.
    await Promise.all(Array.from({ length: 4 }, () => open(url, '127.0.0.2', UNFINISHED)));
    expect(await categories(url, '127.0.0.2')).toBe(200);
  });
});
