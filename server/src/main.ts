import { rmSync } from 'node:fs';
import { demoCustomer } from './seed';
import { startServer } from './start';

const REQUIRED = ['PELMORA_CLIENT_ACCESS_TOKEN', 'PELMORA_JWT_SECRET', 'PELMORA_SMS_API_KEY'] as const;

async function main(): Promise<void> {
  const env = process.env;
  const missing = REQUIRED.filter((name) => !env[name]);
  if (missing.length > 0) {
    console.error(
      `Pelmora backend not started: missing ${missing.join(', ')}.\n` +
        'Set these credentials in the environment (npm start at the project root generates them for you).',
    );
    process.exit(1);
  }
  const portText = env.PELMORA_PORT ?? '8787';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`Pelmora backend not started: PELMORA_PORT must be a port number, got "${portText}".`);
    process.exit(1);
  }
  const testMode = env.PELMORA_TEST_MODE === '1';
  const dataDir = env.PELMORA_DATA_DIR || undefined;
  const server = await startServer({
    host: env.PELMORA_HOST || '127.0.0.1',
    port: Number(portText),
    dataDir,
    testMode,
    logLevel: env.PELMORA_LOG_LEVEL || 'warn',
    appDir: env.PELMORA_APP_DIR || undefined,
    credentials: {
      clientAccessToken: env.PELMORA_CLIENT_ACCESS_TOKEN!,
      jwtSecret: env.PELMORA_JWT_SECRET!,
      smsApiKey: env.PELMORA_SMS_API_KEY!,
    },
  });
  const demo = demoCustomer(server.dataDir);
  console.log(`Pelmora backend listening on ${server.url}`);
  if (env.PELMORA_APP_DIR) console.log(`Serving the app from ${env.PELMORA_APP_DIR} on the same origin`);
  console.log(`Demo customer: phone ${demo.phoneNumber}, password ${demo.password}`);
  if (testMode) console.log('Test mode: throwaway database, /__test helpers enabled');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server
      .close()
      .then(() => {
        // a throwaway database goes with the process that made it
        if (testMode && !dataDir) rmSync(server.dataDir, { recursive: true, force: true });
      })
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Pelmora backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
