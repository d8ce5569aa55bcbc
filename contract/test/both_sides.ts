import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { overrideSettings } from '../../app/src/config/settings';
import { SecureKeys } from '../../app/src/models/store_keys';
import { MyHttpOverrides } from '../../app/src/platform/http';
import { MemorySecureStore } from '../../app/src/platform/secure_store';
import { ApiService } from '../../app/src/services/api_service';
import { build } from '../../server/src/app';

const credentials = {
  clientAccessToken: 'ContractClientToken1',
  jwtSecret: 'contract-test-jwt-secret-long-enough-0123456789',
  smsApiKey: 'ContractSmsApiKey0001',
};

const BASE = 'http://127.0.0.1/api/auth';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BothSides {
  server: FastifyInstance;
  /** The database file, for a test that sets catalogue prices directly. */
  dbFile: string;
  /** The clock that the server checks the ordering window against. */
  clock: { now: Date };
  /** The app's client, signed in as the customer, talking to the server above. */
  api: ApiService;
  secureStore: MemorySecureStore;
  userId: number;
  /** A request of the test itself, with the client token and the customer's: its status and body. */
  request(method: Method, url: string, payload?: unknown): Promise<{ status: number; body: unknown }>;
  /** `request` for setup: the body of a 200, or a thrown error. */
  call(method: Method, url: string, payload?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The reference backend in this process on a fresh database, and the app's own HTTP client wired to
 * it: what the app reads and sends goes through the server's real routes and reply schemas.
 */
export async function bothSides(): Promise<BothSides> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-contract-'));
  const dbFile = join(dir, 'shop.db');
  const clock = { now: new Date(2026, 0, 5, 12, 0) };
  const server = await build({
    dbFile,
    credentials,
    testMode: true,
    print: () => undefined,
    now: () => clock.now,
  });
  let bearer: Record<string, string> = {};
  const request: BothSides['request'] = async (method, url, payload) => {
    const res = await server.inject({
      method,
      url,
      payload: payload === undefined ? undefined : JSON.stringify(payload),
      headers: {
        'x-access-token': credentials.clientAccessToken,
        'content-type': 'application/json',
        ...bearer,
      },
    });
    return { status: res.statusCode, body: res.body === '' ? undefined : res.json() };
  };
  const call: BothSides['call'] = async (method, url, payload) => {
    const { status, body } = await request(method, url, payload);
    if (status !== 200) throw new Error(`${method} ${url}: ${status} ${JSON.stringify(body)}`);
    return body;
  };

  const restoreSettings = overrideSettings({
    apiBaseUrl: BASE,
    clientAccessToken: credentials.clientAccessToken,
  });
  MyHttpOverrides.install(() => ({
    send: async (request) => {
      const res = await server.inject({
        method: request.method,
        url: request.url.slice('http://127.0.0.1'.length),
        headers: request.headers,
        payload: request.body,
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) headers[name.toLowerCase()] = String(value);
      return { status: res.statusCode, headers, body: new Uint8Array(res.rawPayload) };
    },
  }));

  const phoneNumber = '9123400001';
  const password = 'contract-secret';
  const { userID } = (await call('POST', '/__test/users', {
    phoneNumber,
    password,
    name: 'Asha Devi',
    village: 'Haripur',
  })) as { userID: number };
  const { token } = (await call('POST', '/api/auth/login', { phoneNumber, password })) as { token: string };
  bearer = { authorization: `Bearer ${token}` };
  const secureStore = new MemorySecureStore();
  await secureStore.write(SecureKeys.jwtToken, token);

  return {
    server,
    dbFile,
    clock,
    api: new ApiService(secureStore),
    secureStore,
    userId: userID,
    request,
    call,
    async close() {
      MyHttpOverrides.install();
      restoreSettings();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
