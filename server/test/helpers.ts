/*
 * Gives the server tests a running app, an authorised way to call it and a registered customer.
 * makeApp creates a temporary folder with its own database, builds the app on it and notes both in
 * a shared list; the afterEach hook, registered by importing this module, closes and deletes them.
 * signUp works on such an app through its call method.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { build, type BuildOptions } from '../src/app';
import type { RateLimit } from '../src/auth';

export const credentials = {
  clientAccessToken: 'TestClientToken123',
  jwtSecret: 'test-jwt-secret-that-is-long-enough-0123456789',
  smsApiKey: 'TestSmsApiKey000000001',
};

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  printed: string[];
  /** inject() with the client access token (and a bearer token when given). */
  call(options: InjectOptions & { bearer?: string }): Promise<LightMyRequestResponse>;
}

const open: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    // The app goes first because its database file lies in the folder being deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A fresh app on its own temporary database. */
export async function makeApp(
  options: { testMode?: boolean; rateLimit?: Partial<RateLimit> } & Partial<BuildOptions> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-test-'));
  const printed: string[] = [];
  // The options are spread last, so a test can replace the defaults. One that passes its own print
  // leaves the printed list empty.
  const app = await build({
    dbFile: join(dir, 'test.db'),
    credentials,
    print: (line) => printed.push(line),
    ...options,
  });
  open.push({ app, dir });
  // The caller's headers come last and win over the token set here. Without a bearer, no
  // authorization header is sent at all.
  const call: TestApp['call'] = ({ bearer, headers, ...rest }) =>
    app.inject({
      ...rest,
      headers: {
        'x-access-token': credentials.clientAccessToken,
        ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
        ...headers,
      },
    });
  return { app, dir, printed, call };
}

export const validRegistration = {
  Name: 'Ravi Kumar',
  PhoneNumber: '9876501234',
  Email: 'ravi@example.com',
  Password: 'secret12',
  FatherName: 'Shyam Kumar',
  Village: 'Haripur',
  Mohalla: 'Main Bazaar',
  AreaCodeId: null,
};

/** Registers a customer and logs in; gives the login reply. */
export async function signUp(t: TestApp, overrides: Partial<typeof validRegistration> = {}) {
  // Registration and login read the same merged body, so an overridden phone number or password is
  // used for both.
  const body = { ...validRegistration, ...overrides };
  const registered = await t.call({ method: 'POST', url: '/api/auth/register', payload: body });
  // Throws with the reply body, so a failed setup shows the server's reason rather than a puzzling
  // assertion later.
  if (registered.statusCode !== 200) throw new Error(`register failed: ${registered.body}`);
  const login = await t.call({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phoneNumber: body.PhoneNumber, password: body.Password },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const reply = login.json() as { token: string; user: { userID: number; areaCodeId: number } };
  return { token: reply.token, userId: reply.user.userID, user: reply.user };
}
