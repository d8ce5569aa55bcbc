import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { RateLimit } from './auth';
import type { Credentials } from './context';
import { connectionLimits, proxyList } from './plugins/connection_limits';
import { crossOrigin } from './plugins/cross_origin';
import { errorReplies } from './plugins/error_replies';
import { jsonBody } from './plugins/json_body';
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
  /** How long a client may take to send a request, and its headers (milliseconds). */
  timeouts?: Partial<Timeouts>;
  /** Caps on open connections, in all and per client address. */
  connections?: Partial<{ max: number; perAddress: number }>;
}

export interface Timeouts {
  request: number;
  headers: number;
  /** How often the server looks for requests past their time. */
  check: number;
}

const BODY_LIMIT = 16 * 1024;
const TIMEOUTS: Timeouts = { request: 15_000, headers: 10_000, check: 1_000 };
// below a common descriptor limit, with room for the database and the log
const MAX_CONNECTIONS = 4_000;
// generous: customers behind one carrier's address share it
const CONNECTIONS_PER_ADDRESS = 256;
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

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // long enough that an overlong search text reaches validation and gets a 400
    routerOptions: { maxParamLength: 500 },
    requestTimeout: timeouts.request,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.check },
    trustProxy: trustProxy ?? false,
  });
  app.decorateRequest('customerId', undefined);

  // outside concerns: connections, bodies, CORS, error replies
  await app.register(connectionLimits, {
    maxConnections: options.connections?.max ?? MAX_CONNECTIONS,
    perAddress: options.connections?.perAddress ?? CONNECTIONS_PER_ADDRESS,
    exempt: proxyList(trustProxy),
  });
  await app.register(jsonBody, { bodyLimit: BODY_LIMIT });
  await app.register(crossOrigin);
  await app.register(errorReplies);
  // the app's own: the shop's database, tokens and limits
  await app.register(shop, {
    dbFile: options.dbFile,
    credentials,
    testMode,
    rateLimit: options.rateLimit,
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
