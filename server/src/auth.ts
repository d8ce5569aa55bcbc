import { timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** Compares two secrets in constant time (see `secretCheck`). */
export function safeEqual(given: string | undefined, expected: string): boolean {
  return secretCheck(expected)(given);
}

/**
 * `safeEqual` against one secret, with Node's constant-time comparison: the time taken tells nothing
 * of the secret but its length. (A comparison of digests, as before, cost a hash object on every
 * request of the busiest routes.)
 */
export function secretCheck(expected: string): (given: string | undefined) => boolean {
  const secret = Buffer.from(expected);
  return (given) => {
    if (typeof given !== 'string') return false;
    const bytes = Buffer.from(given);
    // a text of another length is compared as the secret against itself, and still fails
    if (bytes.length !== secret.length) return !timingSafeEqual(secret, secret);
    return timingSafeEqual(bytes, secret);
  };
}

const ALGORITHM = 'HS256';
const CACHE_LIMIT = 10_000;

/** What a valid token says: its customer, and the password generation it was issued in. */
export interface TokenClaims {
  userId: number;
  version: number;
}

/**
 * Issues and checks the customers' bearer tokens (HS256 only; `sub` is the user id, `ver` the customer's
 * token version, which a password change raises).
 */
export class TokenService {
  private readonly key: Uint8Array;
  // Verified tokens, so a busy client does not pay the HMAC on every request; expiry is still checked.
  private readonly verified = new Map<string, TokenClaims & { exp: number }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: number, version: number): Promise<string> {
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.key);
  }

  /**
   * The claims of a token verified before, without waiting: undefined when it has expired since, null
   * when it has not been seen (then `verify` checks it).
   */
  known(token: string): TokenClaims | undefined | null {
    const hit = this.verified.get(token);
    if (!hit) return null;
    if (hit.exp > Math.floor(Date.now() / 1000)) return { userId: hit.userId, version: hit.version };
    this.verified.delete(token);
    return undefined;
  }

  /** The claims of a valid token, or undefined for a missing, tampered, expired or foreign token. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    const known = this.known(token);
    if (known !== null) return known;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'exp'],
      });
      const sub = payload.sub ?? '';
      if (!/^[1-9]\d{0,15}$/.test(sub)) return undefined;
      // tokens issued before versions existed carry none and count as the first version
      const version = payload.ver ?? 0;
      if (typeof version !== 'number' || !Number.isSafeInteger(version)) return undefined;
      const userId = Number(sub);
      if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
      this.verified.set(token, { userId, version, exp: payload.exp! });
      return { userId, version };
    } catch {
      return undefined;
    }
  }
}

export interface RateLimit {
  /** Attempts allowed per window from one client address. */
  perClient: number;
  /** Attempts allowed per window for one phone number or user id, whichever client sends them. */
  perPhone: number;
  windowMs: number;
  /** How long a login waits once its phone number is past its limit (slowed, never refused). */
  slowdownMs?: number;
  /** Most counters kept; past it the oldest window goes first, so a flood of subjects cannot grow it. */
  maxEntries?: number;
}

const MAX_ENTRIES = 100_000;
// long enough that guessing a password is slow, short enough that its owner hardly waits
const SLOWDOWN_MS = 2_000;

/**
 * Fixed-window counters, keyed by client address and by what the request is about (a phone number, a user
 * id). Kept here rather than in a plugin: the second key comes from the body, and test mode resets it.
 * The table is swept by a timer (`sweep`), never while a request waits.
 */
export class RateLimiter {
  // in the order the windows opened: the first entry is the oldest
  private readonly hits = new Map<string, { count: number; resetAt: number }>();
  private readonly maxEntries: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number = Date.now,
  ) {
    this.maxEntries = Math.max(1, limit.maxEntries ?? MAX_ENTRIES);
  }

  /** Counts one attempt; gives the seconds to wait when a limit is exceeded, else 0. */
  take(route: string, client: string, subject: string | undefined): number {
    // as `attempt`, without an object a call: every read of the server is counted here
    const now = this.clock();
    const wait = this.count(`${route}|ip|${client}`, this.limit.perClient, now);
    if (wait > 0 || subject === undefined) return wait;
    return this.count(`${route}|subject|${subject}`, this.limit.perPhone, now);
  }

  /** Counts one attempt; gives the seconds to wait for each limit exceeded: the client's, the subject's. */
  attempt(route: string, client: string, subject: string | undefined): { client: number; subject: number } {
    const now = this.clock();
    const wait = this.count(`${route}|ip|${client}`, this.limit.perClient, now);
    // an address already refused records nothing more: its flood of subjects costs no memory
    if (wait > 0 || subject === undefined) return { client: wait, subject: 0 };
    return { client: 0, subject: this.count(`${route}|subject|${subject}`, this.limit.perPhone, now) };
  }

  /** How long an attempt past its subject's limit is held back. */
  get slowdownMs(): number {
    return this.limit.slowdownMs ?? SLOWDOWN_MS;
  }

  /** Counters kept (for the tests and the sweep's callers). */
  get size(): number {
    return this.hits.size;
  }

  reset(): void {
    this.hits.clear();
  }

  /** Drops the counters whose window has closed. */
  sweep(now = this.clock()): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }

  private count(key: string, max: number, now: number): number {
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (entry) this.hits.delete(key);
      else if (this.hits.size >= this.maxEntries) this.hits.delete(this.hits.keys().next().value!);
      entry = { count: 0, resetAt: now + this.limit.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return entry.count > max ? Math.ceil((entry.resetAt - now) / 1000) : 0;
  }
}
