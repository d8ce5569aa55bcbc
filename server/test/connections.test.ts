/*
 * Tests how the server treats connections: timeouts, caps on open ones, pipelined requests and the
 * Connection header. The tests write raw HTTP over real sockets, since unfinished requests, unread
 * replies and several requests in one write are beyond an ordinary HTTP client. serve() starts the
 * whole app and gives access to the server's end of a connection, while guarded() starts the
 * connection guard alone around a small handler. Clients bind to different 127.0.0.x addresses to
 * count as different customers. Whatever a test opens is put on a shared cleanup list that is
 * worked off backwards after it.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type BuildOptions } from '../src/app';
import { ConnectionGuard } from '../src/plugins/connection_limits';
import { makeApp, credentials } from './helpers';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out, one after another: client sockets go first, then the app is closed, and
  // its folder is removed last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Served {
  host: string;
  port: number;
  /** The server's end of the connection whose client end is `client`. */
  serverEnd(client: Socket): Promise<Socket>;
  /** Resolves once the server has seen the headers of `count` requests in all. */
  seen(count: number): Promise<void>;
}

/** The app on a loopback port, with the server's ends of its connections at hand. */
async function serve(options: Partial<BuildOptions>): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-conn-'));
  const app: FastifyInstance = await build({
    dbFile: join(dir, 'test.db'),
    credentials,
    testMode: true,
    print: () => {},
    ...options,
  });
  // The list runs backwards, so the app is closed before the folder with its database is deleted.
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => app.close(),
  );
  // The two ends of a connection are paired by port: the client's localPort is the server's
  // remotePort. Either the connection event or the test's question may come first, so one map
  // keeps sockets not yet asked for and the other keeps questions not yet answered.
  const ends = new Map<number, Socket>();
  const waiting = new Map<number, (socket: Socket) => void>();
  app.server.on('connection', (socket: Socket) => {
    const port = socket.remotePort!;
    const waiter = waiting.get(port);
    if (waiter) waiter(socket);
    else ends.set(port, socket);
  });
  let requests = 0;
  // Added before any once() of seen(), so the count has already gone up when seen() wakes and
  // looks again.
  app.server.on('request', () => (requests += 1));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    seen: async (count) => {
      // The count runs from the start of the server, so a test must add up all its earlier
      // requests, refused ones included if their headers were read.
      while (requests < count) await once(app.server, 'request');
    },
    serverEnd: (client) =>
      new Promise((resolve) => {
        const known = ends.get(client.localPort!);
        if (known) resolve(known);
        else waiting.set(client.localPort!, resolve);
      }),
  };
}

/** A socket from `from` that has sent `text`; resolves once connected. */
function open(url: { host: string; port: number }, from: string, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.host, port: url.port, localAddress: from }, () => {
      socket.write(text);
      resolve(socket);
    });
    // This listener stays after connecting. A reset when the server cuts the connection then calls
    // a reject that no longer has any effect, instead of raising an unhandled error.
    socket.on('error', reject);
    cleanups.push(() => socket.destroy());
  });
}

/** Everything the server sends on `socket` until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  let got = '';
  socket.on('data', (chunk) => (got += String(chunk)));
  return new Promise((resolve) => socket.once('close', () => resolve(got)));
}

/** Resolves when `socket` closes, whatever error came first. */
function closing(socket: Socket): Promise<void> {
  // Not once() from node:events, which would reject if an error came before the close.
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

function firstReply(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));
}

const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\nx-access-token: ${credentials.clientAccessToken}\r\n${extra}\r\n`;

/** A complete request whose reply is read: the connection then sits idle, kept alive. */
async function idle(url: Served, from: string): Promise<Socket> {
  const socket = await open(url, from, get('/api/auth/categories'));
  expect(await firstReply(socket)).toMatch(/^HTTP\/1\.1 200/);
  return socket;
}

function status(url: { host: string; port: number }, from: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    // agent: false gives the request a connection of its own, so every call is a new arrival for
    // the caps and not a reuse of an open socket.
    const req = request(
      {
        host: url.host,
        port: url.port,
        path: '/api/auth/categories',
        localAddress: from,
        headers: { 'x-access-token': credentials.clientAccessToken, ...headers },
        agent: false,
      },
      (res) => {
        // The body is not needed but must be read off, or the response would never end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// headers and one chunk of a body, then nothing: a request in flight that never ends
const unfinished = (extra = '') =>
  'POST /api/auth/track-app-open HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  `x-access-token: ${credentials.clientAccessToken}\r\n${extra}Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`;

describe('a client that never finishes', () => {
  it('is cut off after the request timeout, and after the headers timeout without all its headers', async () => {
    // The first client has sent all its headers, so only the request timeout of 600 ms can end it;
    // the second lacks the blank line that ends the headers and falls under the 300 ms.
    const url = await serve({ timeouts: { request: 600, headers: 300, check: 100 } });
    const started = Date.now();
    const body = untilClosed(await open(url, '127.0.0.1', unfinished()));
    const headers = untilClosed(
      await open(url, '127.0.0.1', 'GET /api/auth/categories HTTP/1.1\r\nHost: x\r\n'),
    );
    expect(await headers).toMatch(/^HTTP\/1\.1 408/);
    expect(await body).toMatch(/^HTTP\/1\.1 408/);
    // The default request timeout is at least 10 seconds, as the next test demands, so an end
    // within 5 shows that the timeouts passed in were used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('has bounded timeouts and a connection cap by default', async () => {
    const { server } = (await makeApp()).app;
    expect(server.requestTimeout).toBeGreaterThanOrEqual(10_000);
    expect(server.requestTimeout).toBeLessThanOrEqual(30_000);
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout);
    // an idle keep-alive connection goes within seconds, and so does one that stops reading
    expect(server.keepAliveTimeout).toBeGreaterThan(0);
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(10_000);
    expect(server.timeout).toBeGreaterThan(0);
    expect(server.timeout).toBeLessThanOrEqual(30_000);
    expect(server.maxConnections).toBeGreaterThan(0);
    expect(server.maxConnections).toBeLessThan(20_000);
  });

  it('is closed when kept alive idle past the keep-alive timeout, or when it stops reading its replies', async () => {
    const url = await serve({ timeouts: { keepAlive: 200, send: 400 } });
    const kept = untilClosed(await idle(url, '127.0.0.1'));
    // far more than the kernel's buffers hold, asked for and never read
    const reader = await open(url, '127.0.0.1', get('/api/auth/products?page=1&limit=100').repeat(400));
    // Nothing is read from here on, so the replies pile up until the server can send no more and
    // the send timeout applies.
    reader.pause();
    const unread = closing(await url.serverEnd(reader));
    await kept;
    await unread;
  });
});

describe('open connections', () => {
  it('over the per-address cap: the newest is answered 503 with Retry-After, others are not affected', async () => {
    const url = await serve({ connections: { perAddress: 3 } });
    const held = await Promise.all(Array.from({ length: 3 }, () => open(url, '127.0.0.2', unfinished())));
    // All three requests must be in flight before the fourth client comes. A connection that is
    // idle could be closed to make room, and then nobody would be refused.
    await url.seen(3);
    const refused = await open(url, '127.0.0.2', get('/api/auth/categories'));
    // a refused connection is kept only to be told so; an admitted one keeps the send timeout, so a
    // slow reply (a slowed login takes two seconds) still reaches its customer
    expect((await url.serverEnd(refused)).timeout).toBeLessThanOrEqual(2_000);
    expect((await url.serverEnd(held[1])).timeout).toBeGreaterThan(2_000);
    const reply = await untilClosed(refused);
    expect(reply).toMatch(/^HTTP\/1\.1 503/);
    expect(reply).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(reply).toContain('{"error":"Server busy, please try again shortly"}');
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect(await status(url, '127.0.0.1')).toBe(200);
    // a closed connection frees its place
    const end = await url.serverEnd(held[0]);
    held[0].destroy();
    // The place is free once the server's end has closed; asking earlier could still find three
    // connections counted and get a 503.
    await closing(end);
    expect(await status(url, '127.0.0.2')).toBe(200);
  });

  it.each([
    ['from the same address, at its cap', { perAddress: 4 }, ['127.0.0.2'], '127.0.0.2'],
    [
      'from another address, at the cap in all',
      { max: 4, perAddress: 2 },
      ['127.0.0.2', '127.0.0.3'],
      '127.0.0.4',
    ],
  ])(
    'make room by closing the longest idle one: a customer %s gets in',
    async (_, limits, from, newcomer) => {
      const url = await serve({ connections: limits });
      const idleOnes: Socket[] = [];
      // Opens four in all: four from one address, or two from each of two. Each is answered before
      // the next is opened, so the first in the list has been idle longest.
      for (const address of from)
        for (let n = 0; n < 4 / from.length; n++) idleOnes.push(await idle(url, address));
      const oldest = closing(idleOnes[0]);
      expect(await status(url, newcomer)).toBe(200);
      await oldest;
      expect(idleOnes.slice(1).every((socket) => !socket.destroyed)).toBe(true);
    },
  );

  it('at the cap with none idle, close the one furthest behind in reading its replies', async () => {
    const url = await serve({ connections: { max: 2, perAddress: 2 } });
    // This one fills a place without being idle, but has no replies waiting to be sent, so the
    // client that does not read is the one further behind.
    const busy = await open(url, '127.0.0.2', unfinished());
    await url.seen(1);
    const reader = await open(url, '127.0.0.3', get('/api/auth/products?page=1&limit=100').repeat(400));
    reader.pause();
    const end = await url.serverEnd(reader);
    // its replies back up on our side once the kernel's buffers are full; no event says so, so look
    // again every few milliseconds
    while (end.writableLength === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // (the server's end: a client that does not read does not see the close either)
    const dropped = closing(end);
    expect(await status(url, '127.0.0.4')).toBe(200);
    await dropped;
    expect(busy.destroyed).toBe(false);
  });

  it('from a trusted proxy: its share stays below the cap, and each customer behind it is capped after the headers', async () => {
    // Three limits at work: 2 for each customer, 4 for the proxy as a whole, 6 for everyone. The
    // customer is known from x-forwarded-for, so that cap can act only once the headers have been
    // read.
    const url = await serve({
      connections: { max: 6, perAddress: 2, proxyShare: 4 },
      trustProxy: '127.0.0.2',
    });
    const forwardedFor = (client: string) => `x-forwarded-for: ${client}\r\n`;
    // one customer behind the proxy: two requests in flight, the third is told to wait
    await open(url, '127.0.0.2', unfinished(forwardedFor('203.0.113.7')));
    await open(url, '127.0.0.2', unfinished(forwardedFor('203.0.113.7')));
    await url.seen(2);
    const third = untilClosed(await open(url, '127.0.0.2', unfinished(forwardedFor('203.0.113.7'))));
    expect(await third).toMatch(/^HTTP\/1\.1 503[^]*retry-after: \d+/i);
    // other customers behind it get through, up to the proxy's share
    await open(url, '127.0.0.2', unfinished(forwardedFor('203.0.113.8')));
    // connection: close gives the place back after the reply, so the proxy holds three connections
    // again and the next one is its fourth.
    expect(await status(url, '127.0.0.2', { 'x-forwarded-for': '203.0.113.9', connection: 'close' })).toBe(
      200,
    );
    await open(url, '127.0.0.2', unfinished(forwardedFor('203.0.113.9')));
    // Six requests: three from the first customer, the refused one included, one from the second
    // and two from the third. Four connections are still open, which is the proxy's whole share.
    await url.seen(6);
    const overShare = untilClosed(
      await open(url, '127.0.0.2', get('/api/auth/categories', forwardedFor('203.0.113.10'))),
    );
    expect(await overShare).toMatch(/^HTTP\/1\.1 503/);
    // and a client straight to the server still has room
    expect(await status(url, '127.0.0.1')).toBe(200);
  });
});

/** The connection guard alone around `handler`, on a loopback port. */
async function guarded(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  onRequest: () => void = () => {},
): Promise<{ host: string; port: number }> {
  // The limits lie well above the single connection each test opens, so no cap interferes with
  // what is measured.
  const guard = new ConnectionGuard({ maxConnections: 10, perAddress: 10, proxyShare: 5 });
  const server = guard.server(handler, {
    request: 5000,
    headers: 5000,
    check: 1000,
    keepAlive: 5000,
    send: 5000,
  });
  // A listener of its own beside the handler counts requests as they are parsed, even those whose
  // turn in the handler has not come.
  server.on('request', onRequest);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Run backwards: the connections are cut first, because the callback of close() waits until none
  // is left.
  cleanups.push(
    () => new Promise((resolve) => server.close(resolve)),
    () => server.closeAllConnections(),
  );
  const { port } = server.address() as AddressInfo;
  return { host: '127.0.0.1', port };
}

describe('pipelined requests', () => {
  it('are handled one at a time per connection, each answered in order', async () => {
    let active = 0;
    let most = 0;
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      active += 1;
      most = Math.max(most, active);
      // The answer is put off to a later turn of the event loop. Answered at once, active could
      // never pass 1 and the test would prove nothing.
      setImmediate(() => {
        active -= 1;
        res.end(req.url);
      });
    };
    const at = await guarded(handler);
    const paths = Array.from({ length: 50 }, (_, n) => `/${n}`);
    const socket = await open(at, '127.0.0.1', paths.map((p) => get(p)).join(''));
    let got = '';
    socket.on('data', (chunk) => (got += String(chunk)));
    while (!got.includes('/49')) await once(socket, 'data');
    expect(most).toBe(1);
    // Each body is its own path right after the blank line of the headers, so the list shows the
    // order in which the answers were sent.
    expect([...got.matchAll(/\r\n\r\n(\/\d+)/g)].map((m) => m[1])).toEqual(paths);
  });

  it('are not read ahead while one waits for its reply: a client cannot queue up requests on the server', async () => {
    let answerFirst!: () => void;
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      if (req.url === '/0') answerFirst = () => res.end(req.url);
      else res.end(req.url);
    };
    let parsed = 0;
    const at = await guarded(handler, () => (parsed += 1));
    // far more than one read of the socket brings in
    const count = 2000;
    const padding = `x-padding: ${'p'.repeat(200)}\r\n`;
    const paths = Array.from({ length: count }, (_, n) => `/${n}`);
    const socket = await open(at, '127.0.0.1', paths.map((p) => get(p, padding)).join(''));
    // answerFirst is set when the handler gets /0; from then on the connection has one open
    // request and the rest wait behind it.
    while (!answerFirst) await new Promise((resolve) => setTimeout(resolve, 5));
    // Time for the server to read on, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(parsed).toBeLessThan(count / 2);
    let got = '';
    socket.on('data', (chunk) => (got += String(chunk)));
    answerFirst();
    while (!got.includes(`/${count - 1}`)) await once(socket, 'data');
    // The requests were only held back: once the first is answered, all 2000 are parsed.
    expect(parsed).toBe(count);
  });
});

describe('the connection line of a reply', () => {
  const ask = (version: string, extra = '') =>
    `GET /api/auth/categories HTTP/${version}\r\nHost: x\r\nx-access-token: ${credentials.clientAccessToken}\r\n${extra}\r\n`;
  // a body that a customer route refuses before reading it, closing the connection rather than draining it
  const anonymousBody =
    `POST /api/auth/order/place HTTP/1.1\r\nHost: x\r\nx-access-token: ${credentials.clientAccessToken}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 10\r\n\r\n{"not json';

  it.each([
    ['HTTP/1.1 keeps the connection without saying so', ask('1.1'), undefined, true],
    ['HTTP/1.1 asking to close is told it closes', ask('1.1', 'Connection: close\r\n'), 'close', false],
    [
      'HTTP/1.0 asking to keep it is told it is kept',
      ask('1.0', 'Connection: keep-alive\r\n'),
      'keep-alive',
      true,
    ],
    ['HTTP/1.0 is told it closes', ask('1.0'), 'close', false],
    ['a refused unread body is told the connection closes', anonymousBody, 'close', false],
  ])('%s', async (_case, text, line, kept) => {
    const url = await serve({});
    const socket = await open(url, '127.0.0.1', text);
    // Listened for before the reply is read, since the close can follow it at once and would
    // otherwise be missed.
    const closed = closing(socket);
    const reply = await firstReply(socket);
    const head = reply.slice(0, reply.indexOf('\r\n\r\n'));
    // Without such a line the result is undefined, which is what the first case expects. The dot
    // stops before the carriage return, so the value compares without it.
    expect(/^connection: *(.*)$/im.exec(head)?.[1]).toBe(line);
    if (line === undefined) expect(head).not.toMatch(/^keep-alive:/im);
    if (kept) {
      // the same connection answers the next request
      socket.write(text);
      // Sending the same text again proves that the connection is really kept, whatever the header
      // said.
      expect(await firstReply(socket)).toMatch(/^HTTP\/1\.[01] 200/);
    } else {
      await closed;
    }
  });
});
