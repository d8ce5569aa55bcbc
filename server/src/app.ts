import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { RateLimit } from './auth';
import type { Credentials } from './context';
import { ConnectionGuard, proxyList, type ServerTimeouts } from './plugins/connection_limits';
import { crossOrigin } from './plugins/cross_origin';
import { errorReplies } from './plugins/error_replies';
import { jsonBody } from './plugins/json_body';
import { readBudget } from './plugins/read_budget';
import { shop } from './plugins/shop';
import { routes } from './routes';

export type { Credentials } from './context';

export interface BuildOptions {
  /** The SQLite file; its folder also keeps the demo customer's login. */
  dbFile: string;
  credentials: Credentials;
  /** Enables the `/__test` helpers and looser rate limits. */
  testMode?: boolean;
  rateLimit?: Partial<RateLimit>;
  /** Requests per client address in a window: reads, and the reads that miss the reply cache. */
  budgets?: Partial<Budgets>;
  tokenTtlSeconds?: number;
  /** Fastify logger settings; off when not given. */
  logger?: FastifyServerOptions['logger'];
  /** Where the SMS simulator prints its messages (the console by default). */
  print?: (line: string) => void;
  /**
   * Whether the SMS gateway simulator answers (on by default; a production start turns it off), and
   * how many messages its outbox keeps (1000).
   */
  smsSimulator?: boolean | { keep: number };
  /** A built app to serve from the same origin (one-origin deployment); none when absent. */
  appDir?: string;
  /** The clock the ordering window is checked against (the system's by default). */
  now?: () => Date;
  /**
   * The proxies whose `X-Forwarded-For` is believed: addresses or CIDR ranges, comma-separated
   * (Fastify's `trustProxy`). None by default: the connection's address is the client's.
   */
  trustProxy?: string;
  /**
   * How long a client may take to send a request, and its headers; how long an idle keep-alive
   * connection is kept, and one that moves no byte while a request is open (milliseconds).
   */
  timeouts?: Partial<Timeouts>;
  /**
   * Caps on open connections: in all, per client address (also the requests in flight of one client
   * behind a trusted proxy), and for a trusted proxy.
   */
  connections?: Partial<{ max: number; perAddress: number; proxyShare: number }>;
}

export type Timeouts = ServerTimeouts;

export interface Budgets {
  reads: number;
  misses: number;
  windowMs: number;
}

// a village's carrier address carries many customers: far above one phone's pace, far below a flood's
const BUDGETS: Budgets = { reads: 2_000, misses: 200, windowMs: 10_000 };
// tests and the browser tests send everything from one address
const TEST_BUDGETS: Budgets = { reads: 1_000_000, misses: 100_000, windowMs: 10_000 };

const BODY_LIMIT = 16 * 1024;
// keep-alive as Node has it (Fastify's own 72 s lets idle sockets pile up)
const TIMEOUTS: Timeouts = { request: 15_000, headers: 10_000, check: 1_000, keepAlive: 5_000, send: 10_000 };
// below a common descriptor limit, with room for the database and the log
const MAX_CONNECTIONS = 4_000;
// generous: customers behind one carrier's address share it
const CONNECTIONS_PER_ADDRESS = 256;
// a trusted proxy's connections stop below the cap, leaving room for clients straight to the server
const PROXY_SHARE = 0.75;
const OUTBOX_KEPT = 1000;

/** The app's own version with build number 1, which the seeded version record matches. */
export function appVersion(): string {
  const file = fileURLToPath(new URL('../../app/package.json', import.meta.url));
  try {
    const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    if (typeof version === 'string' && /^\d+\.\d+\.\d+$/.test(version)) return `${version}+1`;
  } catch {
    // fall through to the default below
  }
  return '1.0.0+1';
}

const SENSITIVE_QUERY = /([?&](?:APIKey|msg|msisdn|password|token)=)[^&]*/gi;
const PHONE_IN_PATH = /(\/checkphone\/)[^/?#]*/i;

/** Request line for the log, with secrets and phone numbers in the path and the query blanked. */
export function redactUrl(url: string): string {
  return url.replace(PHONE_IN_PATH, '$1[redacted]').replace(SENSITIVE_QUERY, '$1[redacted]');
}

export const loggerRedaction = {
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers["x-access-token"]',
      'headers.authorization',
      'headers["x-access-token"]',
      '*.password',
      '*.Password',
      '*.NewPassword',
      '*.token',
      '*.phoneNumber',
      '*.PhoneNumber',
    ],
    censor: '[redacted]',
  },
  serializers: {
    req(request: { method: string; url: string; ip?: string }) {
      return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
    },
  },
};

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { credentials } = options;
  for (const [name, value] of Object.entries(credentials)) {
    if (typeof value !== 'string' || value.length === 0) throw new Error(`Missing credential: ${name}`);
  }
  const testMode = options.testMode ?? false;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const trustProxy = options.trustProxy?.trim() || undefined;

  const maxConnections = options.connections?.max ?? MAX_CONNECTIONS;
  const guard = new ConnectionGuard({
    maxConnections,
    perAddress: options.connections?.perAddress ?? CONNECTIONS_PER_ADDRESS,
    proxies: proxyList(trustProxy),
    proxyShare: options.connections?.proxyShare ?? Math.floor(maxConnections * PROXY_SHARE),
  });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // long enough that an overlong search text reaches validation and gets a 400
    routerOptions: { maxParamLength: 500 },
    serverFactory: (handler) => guard.server(handler, timeouts),
    trustProxy: trustProxy ?? false,
  });
  app.decorateRequest('customerId', undefined);

  // outside concerns: connections, bodies, CORS, error replies
  const budgets = { ...(testMode ? TEST_BUDGETS : BUDGETS), ...options.budgets };
  // every read counts against its client's budget (the forwarded address behind a trusted proxy)
  await app.register(readBudget, { reads: budgets.reads, windowMs: budgets.windowMs, maxEntries: 100_000 });
  await app.register(jsonBody, { bodyLimit: BODY_LIMIT });
  await app.register(crossOrigin);
  await app.register(errorReplies);
  // the app's own: the shop's database, tokens and limits
  await app.register(shop, {
    dbFile: options.dbFile,
    credentials,
    testMode,
    rateLimit: options.rateLimit,
    missBudget: { perClient: budgets.misses, perPhone: budgets.misses, windowMs: budgets.windowMs },
    tokenTtlSeconds: options.tokenTtlSeconds,
    print: options.print,
    now: options.now,
    appVersion: appVersion(),
  });
  // and its routes
  await app.register(routes, {
    testMode,
    smsSimulator:
      options.smsSimulator === false
        ? false
        : typeof options.smsSimulator === 'object'
          ? options.smsSimulator
          : { keep: OUTBOX_KEPT },
    appDir: options.appDir,
  });
  return app;
}
