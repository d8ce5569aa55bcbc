import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/src/start';
import { e2eEnv } from './env';

export interface OwnShop {
  /** The shop's backend, which also serves the tests' build of the app on the same origin. */
  url: string;
  close(): Promise<void>;
}

/**
 * Starts a backend of its own in test mode, with a fresh database, serving the build the global
 * setup made. A test that changes what every customer sees (the ordering window, the minimum, the
 * update record) runs against one of these, so tests beside it never see the change.
 */
export async function startOwnShop(): Promise<OwnShop> {
  const workDir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-shop-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: join(workDir, 'data'),
    credentials: {
      clientAccessToken: e2eEnv('accessToken'),
      jwtSecret: randomBytes(24).toString('base64url'),
      smsApiKey: e2eEnv('smsApiKey'),
    },
    testMode: true,
    appDir: e2eEnv('appBuildDir'),
    print: () => undefined,
  });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
