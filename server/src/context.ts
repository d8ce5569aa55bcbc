import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { RateLimiter, TokenClaims, TokenService } from './auth';
import type { ReplyCache } from './reply_cache';
import type { Store } from './store';
import { HttpError, idParam, parse } from './validation';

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
  /** Reads per client address that miss the reply cache (each costs a query and a serialisation). */
  missBudget: RateLimiter;
  credentials: Credentials;
  print: (line: string) => void;
  /** Serialised catalogue pages; cleared whenever the catalogue changes. */
  catalogueCache: ReplyCache;
  /** Puts the database back to the freshly seeded state (test mode only). */
  reseed: () => void;
  /** The time of day that the ordering window is checked against. */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's database, tokens and limits (the `shop` plugin). */
    shop: Context;
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in customer: the bearer token is checked before the body is read. */
    customer?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in customer, set by the bearer check of a customer route. */
    customerId?: number;
  }
}

/** Route options of a route for signed-in customers only (spread into the route's options). */
export const bearer = { config: { customer: true } } as const;

/**
 * The bearer check of customer routes, run as an `onRequest` hook so that an anonymous caller's body is
 * never read: 401 without a valid token of an active account issued since its last password change.
 */
export function authenticate(ctx: Context, request: FastifyRequest): Promise<void> | void {
  if (!request.routeOptions.config.customer) return;
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
  if (!match) throw new HttpError(401, 'Unauthorized');
  // a token seen before is checked at once; a new one waits for its signature's check
  const known = ctx.tokens.known(match[1]);
  if (known !== null) return admitCustomer(ctx, request, known);
  return ctx.tokens.verify(match[1]).then((claims) => admitCustomer(ctx, request, claims));
}

function admitCustomer(ctx: Context, request: FastifyRequest, claims: TokenClaims | undefined): void {
  if (!claims || ctx.store.tokenVersion(claims.userId) !== claims.version) {
    throw new HttpError(401, 'Unauthorized');
  }
  request.customerId = claims.userId;
}

/**
 * The signed-in customer of a customer route (see `authenticate`); a route not marked with
 * `bearer` has none, so it answers 401 rather than serving anyone.
 */
export function signedInCustomer(request: FastifyRequest): number {
  if (request.customerId === undefined) throw new HttpError(401, 'Unauthorized');
  return request.customerId;
}

export function requireSame(signedIn: number, target: number): void {
  if (signedIn !== target) throw new HttpError(403, 'Forbidden');
}

/**
 * The user id of the path, the signed-in customer's own: 401 without a customer, then 400 for a
 * path that names no id, then 403 for another customer's.
 */
export function ownUserId(request: FastifyRequest): number {
  const userId = signedInCustomer(request);
  const { id } = parse(idParam, request.params, 'user id');
  requireSame(userId, id);
  return id;
}

/** The request's body, read with `schema`, whose user (`ownerOf`) is the signed-in customer; checked in the same order. */
export function ownedBody<T extends z.ZodType>(
  request: FastifyRequest,
  schema: T,
  ownerOf: (body: z.output<T>) => number,
): z.output<T> {
  const userId = signedInCustomer(request);
  const body = parse(schema, request.body, 'body');
  requireSame(userId, ownerOf(body));
  return body;
}

/**
 * Counts an attempt on a rate-limited route; 429 once the client, or the phone number or user id the
 * request is about, is over its limit.
 */
export function limitAttempt(ctx: Context, request: FastifyRequest, route: string, subject: unknown): void {
  const wait = ctx.limiter.take(route, request.ip, subjectKey(subject));
  if (wait > 0) throw new HttpError(429, TOO_MANY_ATTEMPTS, wait);
}

/**
 * Counts a login attempt: 429 once the client's address is over its limit; once the phone number is,
 * the attempt is slowed but still checked, so that no one can lock a customer out of their account
 * by sending wrong passwords for their number.
 */
export async function limitLogin(ctx: Context, request: FastifyRequest, phone: unknown): Promise<void> {
  const wait = ctx.limiter.attempt('login', request.ip, subjectKey(phone));
  if (wait.client > 0) throw new HttpError(429, TOO_MANY_ATTEMPTS, wait.client);
  if (wait.subject > 0) await new Promise((resolve) => setTimeout(resolve, ctx.limiter.slowdownMs));
}

const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

function subjectKey(subject: unknown): string | undefined {
  return typeof subject === 'string' && subject.length <= 20
    ? subject.trim()
    : typeof subject === 'number' && Number.isSafeInteger(subject)
      ? String(subject)
      : undefined;
}
