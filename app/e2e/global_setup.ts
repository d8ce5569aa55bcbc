import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { demoCustomer } from '../../server/src/seed';
import { startServer } from '../../server/src/start';
import { E2E_ENV } from './env';

const appDir = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const secret = () => randomBytes(24).toString('base64url');

/** The browser tests' stack: the build carries their support pages and hooks. */
export default function globalSetup(): Promise<() => Promise<void>> {
  return startStack({ testSupport: true });
}

/**
 * Starts the reference backend in test mode with fresh credentials, builds the app against it and
 * serves the build on loopback, with the backend's routes behind the app's own origin. Tests find
 * both through the variables of `E2E_ENV`. Without `testSupport` the build is the release one.
 * The returned function stops everything again.
 */
export async function startStack({ testSupport }: { testSupport: boolean }): Promise<() => Promise<void>> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));
  const credentials = { clientAccessToken: secret(), jwtSecret: secret(), smsApiKey: secret() };
  const dataDir = join(workDir, 'data');
  const backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    credentials,
    testMode: true,
    print: () => undefined,
  });

  const outDir = join(workDir, 'app');
  const buildEnv: Record<string, string> = {
    // One origin: the app asks its own server, whose proxy passes the backend's routes on.
    VITE_API_BASE_URL: '/api/auth',
    VITE_CLIENT_ACCESS_TOKEN: credentials.clientAccessToken,
    VITE_MEDIA_BASE_URL: '/',
    VITE_PLACEHOLDER_IMAGE_URL: '/placeholder/',
    VITE_SMS_GATEWAY_URL: '/vendorsms/pushsms.aspx',
    VITE_SMS_API_KEY: credentials.smsApiKey,
    VITE_ORDER_IMAGE_BASE_URL: '/',
    PELMORA_BACKEND_URL: backend.url,
    VITE_SHOP_PHONE_NUMBER: '9000000000',
    VITE_E2E_SUPPORT: testSupport ? '1' : '',
  };
  Object.assign(process.env, buildEnv);
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });

  const port = await freePort();
  const server = await preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });

  const demo = demoCustomer(dataDir);
  process.env[E2E_ENV.appUrl] = `http://127.0.0.1:${port}`;
  process.env[E2E_ENV.backendUrl] = backend.url;
  process.env[E2E_ENV.accessToken] = credentials.clientAccessToken;
  process.env[E2E_ENV.demoPhone] = demo.phoneNumber;
  process.env[E2E_ENV.demoPassword] = demo.password;
  process.env[E2E_ENV.appBuildDir] = outDir;
  process.env[E2E_ENV.smsApiKey] = credentials.smsApiKey;
  console.log(
    `e2e: backend ${backend.url}, app http://127.0.0.1:${port} (ready in ${Date.now() - started} ms)`,
  );

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
