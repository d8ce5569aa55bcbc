import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import { build, loggerRedaction, type BuildOptions, type Credentials } from './app';
import type { RateLimit } from './auth';

// connections waiting to be accepted: as many as the cap, so a flood of connections (answered 503 at
// once) does not make the kernel drop a customer's connection attempt, which a client retries only after
// a second (Node's default is 511; the kernel caps it at its own somaxconn)
const LISTEN_BACKLOG = 4096;

export interface StartOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Folder of the database; test mode uses a fresh temporary folder when none is given. */
  dataDir?: string;
  credentials: Credentials;
  testMode?: boolean;
  rateLimit?: Partial<RateLimit>;
  logLevel?: string;
  print?: (line: string) => void;
  /** A built app to serve from the same origin. */
  appDir?: string;
  smsSimulator?: BuildOptions['smsSimulator'];
  trustProxy?: string;
  timeouts?: BuildOptions['timeouts'];
  connections?: BuildOptions['connections'];
}

export interface RunningServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir =
    options.dataDir ??
    (options.testMode
      ? mkdtempSync(join(tmpdir(), 'pelmora-'))
      : fileURLToPath(new URL('../data', import.meta.url)));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const logger: FastifyServerOptions['logger'] = options.logLevel
    ? { level: options.logLevel, ...loggerRedaction }
    : false;
  const app = await build({
    dbFile: join(dataDir, 'pelmora.db'),
    credentials: options.credentials,
    testMode: options.testMode,
    rateLimit: options.rateLimit,
    logger,
    print: options.print,
    appDir: options.appDir,
    smsSimulator: options.smsSimulator,
    trustProxy: options.trustProxy,
    timeouts: options.timeouts,
    connections: options.connections,
  });
  try {
    await app.listen({ host, port: options.port ?? 8787, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, dataDir, close: () => app.close() };
}
