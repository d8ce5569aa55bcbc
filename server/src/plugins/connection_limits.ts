import { BlockList, isIP, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface ConnectionLimits {
  /** Open connections in all; the server closes any beyond it at once. */
  maxConnections: number;
  /** Open connections from one address, so one client cannot take the descriptors of everyone. */
  perAddress: number;
  /** Addresses exempt from the per-address cap: the trusted proxies, whose one address is everyone's. */
  exempt?: BlockList;
}

/** The trusted proxies of a `trustProxy` list ("127.0.0.1, 10.0.0.0/8"), for the per-address cap. */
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

/** Caps the open connections, in all and per client address. */
export const connectionLimits = fp<ConnectionLimits>(
  async (app: FastifyInstance, limits) => {
    app.server.maxConnections = limits.maxConnections;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined) return;
      if (limits.exempt?.check(address, familyOf(address))) return;
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  },
  { name: 'connection-limits' },
);
