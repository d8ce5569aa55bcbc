import { BlockList, isIP, type Socket } from 'node:net';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { KeptAliveResponse } from '../kept_alive_response';

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one address, and requests in flight for one client behind a trusted proxy. */
  perAddress: number;
  /** The trusted proxies, whose one address carries many customers. */
  proxies?: BlockList;
  /** Open connections from one trusted proxy: below the whole cap, so clients straight to us keep room. */
  proxyShare: number;
}

export interface ServerTimeouts {
  request: number;
  headers: number;
  /** How often the server looks for requests past their time. */
  check: number;
  /** How long an idle keep-alive connection is kept. */
  keepAlive: number;
  /** How long a connection may go without a byte moving while a request is open (a client not reading). */
  send: number;
}

/** The trusted proxies of a `trustProxy` list ("127.0.0.1, 10.0.0.0/8"). */
export function proxyList(trustProxy: string | undefined): BlockList | undefined {
  if (!trustProxy) return undefined;
  const list = new BlockList();
  for (const entry of trustProxy.split(',').map((item) => item.trim())) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(address) === 0) continue;
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

const RETRY_AFTER_S = 5;
const BUSY_BODY = JSON.stringify({ error: 'Server busy, please try again shortly' });
// connections past the cap kept just long enough to be told so, and never more than this many
const REFUSED_KEPT = 512;
const REFUSED_TIMEOUT_MS = 2_000;

/** What Node's HTTP server keeps on a socket: its parser, and whether it stopped reading it. */
type HttpSocket = Socket & { _paused?: boolean; parser?: { pause(): void; resume(): void } | null };

interface Connection {
  address: string;
  /** The connections of its address. */
  group: Group;
  proxy: boolean;
  /** Requests parsed and not yet answered; the first is being handled, the rest wait their turn. */
  inFlight: number;
  waiting: (() => void)[];
  paused: boolean;
}

interface Group {
  all: Set<Socket>;
  /** Open connections of the address with no request in flight, longest idle first. */
  idle: Set<Socket>;
}

function busyReply(res: ServerResponse): void {
  res.writeHead(503, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(BUSY_BODY),
    'retry-after': String(RETRY_AFTER_S),
    connection: 'close',
  });
  res.end(BUSY_BODY);
}

/**
 * Keeps every client's share of the server's connections and of its time bounded. Node's HTTP server
 * has the timeouts (set here) but no per-address counts, no choice of whom to close at the cap, and
 * handles pipelined requests all at once; so this adds, around its request handler:
 *  - one request at a time per connection: the next pipelined one waits, and the socket is not read
 *    meanwhile, so a client's requests in flight are bounded by its connections;
 *  - at the cap (in all, per address, or a trusted proxy's share) the connection idle longest (of
 *    that address, or of anyone) is closed to make room, else one whose client has stopped reading
 *    its reply, else the newcomer is answered 503 with `Retry-After` and closed.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Connection>();
  private readonly idle = new Set<Socket>();
  private readonly groups = new Map<string, Group>();
  private readonly refused = new WeakSet<Socket>();
  private refusedOpen = 0;
  private sendTimeout = 0;
  /** Requests in flight per client forwarded by a trusted proxy. */
  private readonly forwarded = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** An HTTP server with the guard and the timeouts, for Fastify's `serverFactory`. */
  server(handler: (req: IncomingMessage, res: ServerResponse) => void, timeouts: ServerTimeouts): Server {
    const server = createServer(
      { connectionsCheckingInterval: timeouts.check, ServerResponse: KeptAliveResponse },
      (req, res) => this.handle(req, res, handler),
    );
    server.requestTimeout = timeouts.request;
    server.headersTimeout = timeouts.headers;
    server.keepAliveTimeout = timeouts.keepAlive;
    server.timeout = timeouts.send;
    this.sendTimeout = timeouts.send;
    // a connection past its timeout is closed, whatever the request or reply waits for
    server.on('timeout', (socket: Socket) => socket.destroy());
    // the hard bound, past which Node drops a connection unanswered
    server.maxConnections = this.limits.maxConnections + REFUSED_KEPT;
    // ahead of Node's own listener, so a refused socket is known before its requests are read
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    // after Node's, whose timeout this replaces: a refused socket is kept only to be told so
    server.on('connection', (socket: Socket) => {
      if (this.refused.has(socket)) socket.setTimeout(REFUSED_TIMEOUT_MS);
    });
    return server;
  }

  /**
   * The client a trusted proxy forwards for, as Fastify's `trustProxy` reads it: from the nearest hop
   * back, the first address that is not a trusted proxy's.
   */
  private forwardedClient(req: IncomingMessage): string {
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((hop) => hop.trim())
      .filter((hop) => hop !== '');
    for (let at = hops.length - 1; at >= 0; at--) if (!this.isProxy(hops[at])) return hops[at];
    return hops[0] ?? req.socket.remoteAddress ?? '';
  }

  /**
   * After the headers of a request through a trusted proxy, and before the framework sees it: false
   * (and a 503) once the client it is forwarded for has `perAddress` requests in flight already.
   */
  private admitForwarded(req: IncomingMessage, res: ServerResponse): boolean {
    const client = this.forwardedClient(req);
    const count = this.forwarded.get(client) ?? 0;
    if (count >= this.limits.perAddress) {
      busyReply(res);
      return false;
    }
    this.forwarded.set(client, count + 1);
    res.once('close', () => {
      const left = (this.forwarded.get(client) ?? 1) - 1;
      if (left > 0) this.forwarded.set(client, left);
      else this.forwarded.delete(client);
    });
    return true;
  }

  private isProxy(address: string): boolean {
    if (!this.limits.proxies || isIP(address) === 0) return false;
    return this.limits.proxies.check(address, familyOf(address));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const proxy = this.isProxy(address);
    let group = this.groups.get(address);
    const share = proxy ? this.limits.proxyShare : this.limits.perAddress;
    if (group && group.all.size >= share && !this.makeRoom(group.idle, group.all)) return this.refuse(socket);
    if (this.open.size >= this.limits.maxConnections && !this.makeRoom(this.idle, this.open.keys()))
      return this.refuse(socket);
    if (!group) {
      group = { all: new Set(), idle: new Set() };
      this.groups.set(address, group);
    }
    this.open.set(socket, { address, group, proxy, inFlight: 0, waiting: [], paused: false });
    group.all.add(socket);
    this.markIdle(socket, group);
    socket.once('close', () => this.forget(socket));
  }

  /** Closes the longest idle connection of `idle`, else the one of `all` furthest behind in reading. */
  private makeRoom(idle: Set<Socket>, all: Iterable<Socket>): boolean {
    let victim: Socket | undefined = idle.values().next().value;
    if (!victim) {
      let most = 0;
      for (const socket of all) {
        if (socket.writableLength > most) {
          most = socket.writableLength;
          victim = socket;
        }
      }
    }
    if (!victim) return false;
    this.forget(victim);
    victim.destroy();
    return true;
  }

  private refuse(socket: Socket): void {
    if (this.refusedOpen >= REFUSED_KEPT) {
      socket.destroy();
      return;
    }
    this.refused.add(socket);
    this.refusedOpen += 1;
    socket.once('close', () => (this.refusedOpen -= 1));
  }

  private forget(socket: Socket): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    this.open.delete(socket);
    this.idle.delete(socket);
    connection.waiting.length = 0;
    const group = this.groups.get(connection.address);
    if (!group) return;
    group.all.delete(socket);
    group.idle.delete(socket);
    if (group.all.size === 0) this.groups.delete(connection.address);
  }

  private markIdle(socket: Socket, group: Group): void {
    this.idle.add(socket);
    group.idle.add(socket);
  }

  private handle(
    req: IncomingMessage,
    res: ServerResponse,
    next: (req: IncomingMessage, res: ServerResponse) => void,
  ): void {
    const socket = req.socket as HttpSocket;
    if (this.refused.has(socket)) return busyReply(res);
    const connection = this.open.get(socket);
    if (!connection) return next(req, res);
    if (connection.proxy && !this.admitForwarded(req, res)) return;
    // a reply closes once: a listener of its own, rather than a wrapper that removes itself
    res.on('close', () => this.finished(socket, connection));
    connection.inFlight += 1;
    if (connection.inFlight === 1) {
      this.idle.delete(socket);
      connection.group.idle.delete(socket);
      return next(req, res);
    }
    connection.waiting.push(() => next(req, res));
    // read no more of this socket until its turn comes (Node's own way of pausing a pipelining client)
    if (!socket._paused) {
      socket._paused = true;
      connection.paused = true;
      socket.pause();
    }
  }

  private finished(socket: HttpSocket, connection: Connection): void {
    connection.inFlight -= 1;
    if (socket.destroyed || !this.open.has(socket)) return;
    const next = connection.waiting.shift();
    if (next) {
      // the reply of the last one left its timeout at the keep-alive's; this one may take the send's
      socket.setTimeout(this.sendTimeout);
      // in a later turn of the event loop, so every other connection's request is read in between
      setImmediate(() => {
        if (!socket.destroyed) next();
      });
      return;
    }
    if (connection.paused) {
      connection.paused = false;
      if (socket._paused) {
        socket._paused = false;
        socket.parser?.resume();
        socket.resume();
      }
    }
    this.markIdle(socket, connection.group);
  }
}
