/**
 * A slow link on loopback for the benchmarks: a TCP relay in front of a local server that delays
 * every byte by half the round trip each way and paces it at the link's rate, shared by all the
 * connections in that direction, as a phone's radio link is. A new connection costs one round trip
 * more before its first bytes go up (the handshake). Everything the browser sends passes through
 * it, the service worker's requests too, which the DevTools Protocol's network emulation leaves out.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkSettings {
  /** Round trip in ms. */
  rttMs: number;
  /** Rates in kbit/s; 0 for no limit. */
  downKbps: number;
  upKbps: number;
}

/** Bytes are sent in pieces no bigger than a few packets, so pacing stays smooth. */
const PIECE = 4 * 1460;

class Direction {
  private busyUntil = 0;
  constructor(private readonly rate: () => number) {}

  /** When a piece of `bytes` sent now arrives, after those ahead of it and half the round trip. */
  arrival(bytes: number, oneWayMs: number, extraMs: number): number {
    const now = performance.now();
    const bytesPerMs = this.rate();
    const start = Math.max(now + extraMs, this.busyUntil);
    this.busyUntil = bytesPerMs > 0 ? start + bytes / bytesPerMs : start;
    return this.busyUntil + oneWayMs;
  }
}

export class SlowLink {
  settings: LinkSettings;
  /** No signal: every connection is refused, as a phone without a network refuses them. */
  noSignal = false;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly down = new Direction(() => (this.settings.downKbps * 1000) / 8 / 1000);
  private readonly up = new Direction(() => (this.settings.upKbps * 1000) / 8 / 1000);

  private constructor(
    private readonly targetPort: number,
    settings: LinkSettings,
  ) {
    this.settings = settings;
    this.server = createServer((client) => this.relay(client));
  }

  /** Starts the relay on a free loopback port in front of `targetPort`. */
  static async start(targetPort: number, settings: LinkSettings): Promise<{ link: SlowLink; port: number }> {
    const link = new SlowLink(targetPort, settings);
    await new Promise<void>((resolve) => link.server.listen(0, '127.0.0.1', resolve));
    const address = link.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return { link, port: address.port };
  }

  private relay(client: Socket): void {
    if (this.noSignal) {
      client.destroy();
      return;
    }
    const upstream = connect(this.targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    this.pipe(client, upstream, this.up, this.settings.rttMs);
    this.pipe(upstream, client, this.down, 0);
  }

  /** Forwards `from` to `to` through `direction`; `handshakeMs` more before the first bytes. */
  private pipe(from: Socket, to: Socket, direction: Direction, handshakeMs: number): void {
    let extra = handshakeMs;
    let lastArrival = 0;
    from.on('data', (chunk: Buffer) => {
      for (let offset = 0; offset < chunk.length; offset += PIECE) {
        const piece = chunk.subarray(offset, offset + PIECE);
        const at = direction.arrival(piece.length, this.settings.rttMs / 2, extra);
        extra = 0;
        lastArrival = Math.max(lastArrival, at);
        setTimeout(() => {
          if (!to.destroyed && !to.writableEnded) to.write(piece);
        }, at - performance.now());
      }
    });
    from.on('end', () => {
      setTimeout(
        () => {
          if (!to.destroyed) to.end();
        },
        Math.max(0, lastArrival - performance.now()),
      );
    });
  }

  /** Cuts every open connection (a browser closed between visits keeps none). */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
