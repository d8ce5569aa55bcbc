/*
 * Starts the backend from environment variables and stops it on a signal. Settings are checked
 * before startServer is called, and a bad one ends the process with code 1 and a message. Once the
 * server runs, its address and modes are printed and the signal handlers are installed.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoCustomer } from './seed';
import { startServer } from './start';

/**
 * An empty value counts as missing, as the check in main tests for truthiness.
 */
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
  // The default applies only when the variable is unset; an empty one is refused below.
  const portText = env.PELMORA_PORT ?? '8787';
  // The digits test refuses forms that Number would accept, such as "1e3" or " 80". "70000" passes
  // it and fails the upper bound.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`Pelmora backend not started: PELMORA_PORT must be a port number, got "${portText}".`);
    process.exit(1);
  }
  const testMode = env.PELMORA_TEST_MODE === '1';
  // An empty value becomes undefined, which stop later reads as no folder chosen.
  const dataDir = env.PELMORA_DATA_DIR || undefined;
  // npm runs the server in its own folder; a relative path means the folder the command was given in
  const appDir = env.PELMORA_APP_DIR
    ? resolve(env.INIT_CWD || process.cwd(), env.PELMORA_APP_DIR)
    : undefined;
  if (appDir && !existsSync(join(appDir, 'index.html'))) {
    console.error(
      `Pelmora backend not started: PELMORA_APP_DIR names ${appDir}, which holds no index.html.\n` +
        'Build the app first (npm run build --workspace app) and name its output folder.',
    );
    process.exit(1);
  }
  // the SMS gateway simulator: for development and tests, off in a production start unless asked for
  const smsSimulator = env.PELMORA_SMS_SIMULATOR ? env.PELMORA_SMS_SIMULATOR === '1' : testMode;
  // The credentials' non-null assertions hold because the check at the top of main exits when one
  // is missing.
  const server = await startServer({
    host: env.PELMORA_HOST || '127.0.0.1',
    port: Number(portText),
    dataDir,
    testMode,
    logLevel: env.PELMORA_LOG_LEVEL || 'warn',
    appDir,
    smsSimulator,
    trustProxy: env.PELMORA_TRUST_PROXY || undefined,
    credentials: {
      clientAccessToken: env.PELMORA_CLIENT_ACCESS_TOKEN!,
      jwtSecret: env.PELMORA_JWT_SECRET!,
      smsApiKey: env.PELMORA_SMS_API_KEY!,
    },
  });
  // Uses the server's own folder, since the local dataDir may be undefined.
  const demo = demoCustomer(server.dataDir);
  console.log(`Pelmora backend listening on ${server.url}`);
  if (appDir) console.log(`Serving the app from ${appDir} on the same origin`);
  if (!smsSimulator) console.log('SMS simulator off (PELMORA_SMS_SIMULATOR=1 turns it on)');
  console.log(`Demo customer: phone ${demo.phoneNumber}, password ${demo.password}`);
  if (testMode) console.log('Test mode: throwaway database, /__test helpers enabled');

  let closing = false;
  const stop = () => {
    // Further signals are ignored while closing, so close is called once.
    if (closing) return;
    closing = true;
    // The folder is removed only after close has finished. A failure in either step reaches the
    // last handler and exits with 1.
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

// Also catches a rejected startServer; a thrown value that is not an Error is printed as a string.
main().catch((error: unknown) => {
  console.error(`Pelmora backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
