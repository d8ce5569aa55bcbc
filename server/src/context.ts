import type { FastifyRequest } from 'fastify';
import type { RateLimiter, TokenService } from './auth';
import type { ReplyCache } from './reply_cache';
import type { Store } from './store';
import { HttpError } from './validation';

export interface Credentials {
  clientAccessToken: string;
  jwtSecret: string;
  smsApiKey: string;
}

/** What every route module gets from the app. */
export interface Context {
  store: Store;
  tokens: TokenService;
  limiter: RateLimiter;
  credentials: Credentials;
  print: (line: string) => void;
  /** Serialised catalogue pages; cleared whenever the catalogue changes. */
  catalogueCache: ReplyCache;
  /** Puts the database back to the freshly seeded state (test mode only). */
  reseed: () => void;
}

/** The signed-in customer of a request: 401 without a valid bearer token of an active account. */
export async function requireUser(ctx: Context, request: FastifyRequest): Promise<number> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  const userId = match ? await ctx.tokens.verify(match[1]) : undefined;
  if (userId === undefined || !ctx.store.isActiveUser(userId)) throw new HttpError(401, 'Unauthorized');
  return userId;
}

export function requireSame(signedIn: number, target: number): void {
  if (signedIn !== target) throw new HttpError(403, 'Forbidden');
}

/** Counts an attempt on a rate-limited account route; 429 once the client or the number is over its limit. */
export function limitAttempt(ctx: Context, request: FastifyRequest, route: string, phone: unknown): void {
  const key = typeof phone === 'string' && phone.length <= 20 ? phone.trim() : undefined;
  const wait = ctx.limiter.take(route, request.ip, key);
  if (wait > 0) {
    const error = new HttpError(429, 'Too many attempts, please try again later');
    (error as HttpError & { retryAfter?: number }).retryAfter = wait;
    throw error;
  }
}
