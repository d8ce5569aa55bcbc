// npm start: the reference backend and the app's dev server together, with credentials made for this run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits, without modulo bias. */
export function randomText(length) {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

const host = '127.0.0.1';
const port = process.env.PELMORA_PORT || '8787';
const appPort = '5173';
const backendUrl = `http://${host}:${port}`;
const appUrl = `http://${host}:${appPort}/`;
const dataDir = process.env.PELMORA_DATA_DIR || join(root, 'server', 'data');
// the seeded shop's own number, dialled from the call category's cards
const SHOP_PHONE_NUMBER = '9812300000';

/** The app reaches the backend through its own origin: paths, not addresses. */
const sameOriginAddresses = {
  VITE_API_BASE_URL: '/api/auth',
  VITE_MEDIA_BASE_URL: '/',
  VITE_PLACEHOLDER_IMAGE_URL: '/placeholder/',
  VITE_SMS_GATEWAY_URL: '/vendorsms/pushsms.aspx',
  VITE_ORDER_IMAGE_BASE_URL: '/',
};

const credentials = {
  PELMORA_CLIENT_ACCESS_TOKEN: randomText(18),
  PELMORA_JWT_SECRET: randomText(48),
  PELMORA_SMS_API_KEY: randomText(22),
};

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)),
  ).then(() => process.exit(code));
}

function launch(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stopAll(code || 1);
    }
  });
  return child;
}

async function waitFor(url, headers, what) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (stopping) return false;
    try {
      const response = await fetch(url, { headers });
      if (response.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  console.error(`${what} did not answer at ${url} within 60 s.`);
  stopAll(1);
  return false;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

launch('The backend', process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    ...credentials,
    PELMORA_HOST: host,
    PELMORA_PORT: port,
    PELMORA_DATA_DIR: dataDir,
    // the one-time codes of this run are printed here
    PELMORA_SMS_SIMULATOR: '1',
    // the dev server's proxy connects from here and names each customer in X-Forwarded-For
    PELMORA_TRUST_PROXY: host,
  },
});

if (
  await waitFor(
    `${backendUrl}/api/auth/categories`,
    { 'x-access-token': credentials.PELMORA_CLIENT_ACCESS_TOKEN },
    'The backend',
  )
) {
  launch(
    'The app dev server',
    // Vite's own script under this Node, not through npx: a signal to npx would not reach it.
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', host, '--port', appPort, '--strictPort'],
    {
      cwd: join(root, 'app'),
      // The dev server puts the backend's routes behind the app's own origin (no CORS preflights).
      env: {
        ...process.env,
        PELMORA_BACKEND_URL: backendUrl,
        ...sameOriginAddresses,
        VITE_CLIENT_ACCESS_TOKEN: credentials.PELMORA_CLIENT_ACCESS_TOKEN,
        VITE_SMS_API_KEY: credentials.PELMORA_SMS_API_KEY,
        VITE_SHOP_PHONE_NUMBER: SHOP_PHONE_NUMBER,
      },
    },
  );
  if (await waitFor(appUrl, {}, 'The app dev server')) {
    const demoFile = join(dataDir, 'demo-customer.json');
    const demo = existsSync(demoFile) ? JSON.parse(readFileSync(demoFile, 'utf8')) : undefined;
    console.log('');
    console.log(`  Pelmora is running. Open ${appUrl}`);
    if (demo) console.log(`  Demo customer: phone ${demo.phoneNumber}, password ${demo.password}`);
    console.log('  One-time codes sent by the app appear here as "SMS to ...". Ctrl-C stops both.');
    console.log('');
  }
}
