import { isIPv6 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RateLimiter } from '../auth';
import { HttpError, TOO_MANY_REQUESTS } from '../validation';

export interface ReadBudget {
  /** Reads (GET, HEAD) allowed per client in a window. */
  reads: number;
  windowMs: number;
  /** Most clients counted at once; past it the oldest window goes first. */
  maxEntries: number;
}

// often enough that closed windows do not pile up, rarely enough that the walk costs nothing
const SWEEP_INTERVAL_MS = 60_000;

/**
 * The client a read is counted for: its address (the forwarded one behind a trusted proxy), an IPv4
 * address written as IPv6 being that address, and an IPv6 address its network's first 56 bits, which
 * one customer's connection is given (so they cannot spread their reads over their own addresses).
 */
export function readClient(ip: string): string {
  // an IPv4 address, as most are, without the IPv6 check's long pattern
  if (!ip.includes(':')) return ip;
  if (!isIPv6(ip)) return ip.toLowerCase();
  let text = ip.split('%')[0].toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 && /^(0{0,4}:){0,5}:?ffff:/.test(text.slice(0, v4.index))) return v4.slice(1).join('.');
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const words = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back].map((word) =>
    parseInt(word, 16),
  );
  return `${words[0].toString(16)}:${words[1].toString(16)}:${words[2].toString(16)}:${(words[3] & 0xff00).toString(16)}::/56`;
}

/**
 * Reads budgeted per client: past `reads` in a window, 429 with `Retry-After` until the window ends.
 * A callback hook over the shop's fixed-window counters: the busiest path of the server, where the rate
 * limit plugin's promises and lookups per request cost about a tenth of a cart read.
 */
export const readBudget = fp<ReadBudget>(
  async (app: FastifyInstance, budget) => {
    const counters = new RateLimiter({
      perClient: budget.reads,
      perPhone: budget.reads,
      windowMs: budget.windowMs,
      maxEntries: budget.maxEntries,
    });
    const sweeper = setInterval(() => counters.sweep(), SWEEP_INTERVAL_MS);
    sweeper.unref();
    app.addHook('onClose', () => clearInterval(sweeper));
    app.addHook('onRequest', (request, _reply, done) => {
      // as before: reads of the routes only (an unknown path is answered without any work)
      if ((request.method !== 'GET' && request.method !== 'HEAD') || request.is404) return done();
      const wait = counters.take('read', readClient(request.ip), undefined);
      if (wait > 0) done(new HttpError(429, TOO_MANY_REQUESTS, wait));
      else done();
    });
  },
  { name: 'read-budget' },
);
