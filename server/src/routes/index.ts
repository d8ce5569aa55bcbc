import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { secretCheck } from '../auth';
import { authenticate } from '../context';
import { HttpError } from '../validation';
import { appFiles } from '../app_files';
import { accountRoutes } from './account';
import { cartRoutes } from './cart';
import { catalogueRoutes } from './catalogue';
import { mediaRoutes } from './media';
import { smsSimulator, type SmsSimulatorOptions } from './sms_simulator';
import { testRoutes } from './test_helpers';

/**
 * Refuses a customer route's request that failed its bearer check. Its body is not read: closing the
 * connection spares the server from draining it.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void, error: unknown) {
  const { headers } = request;
  if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
    reply.header('Connection', 'close');
  }
  done(error as Error);
}

export interface RouteOptions {
  testMode: boolean;
  smsSimulator: SmsSimulatorOptions | false;
  appDir?: string;
}

/** Every route: the shop's interface, the pictures, the SMS simulator, the built app and the test helpers. */
export async function routes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  const ctx = app.shop;
  const isAccessToken = secretCheck(ctx.credentials.clientAccessToken);
  // callback hooks: the busiest path of the server, where a promise per hook shows
  const checkAccessToken = (
    request: { headers: Record<string, unknown> },
    _reply: unknown,
    done: (error?: Error) => void,
  ) => {
    const token = request.headers['x-access-token'];
    if (isAccessToken(typeof token === 'string' ? token : undefined)) done();
    else done(new HttpError(401, 'Invalid access token'));
  };

  await app.register(
    async (api) => {
      api.addHook('onRequest', checkAccessToken);
      // after the access token, and before any body is read
      api.addHook('onRequest', (request, reply, done) => {
        let waiting;
        try {
          waiting = authenticate(ctx, request);
        } catch (error) {
          return refuse(request, reply, done, error);
        }
        if (waiting)
          waiting.then(
            () => done(),
            (error: unknown) => refuse(request, reply, done, error),
          );
        else done();
      });
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      accountRoutes(api, ctx);
    },
    { prefix: '/api/auth' },
  );
  mediaRoutes(app, ctx);
  if (options.smsSimulator) smsSimulator(app, ctx, options.smsSimulator);
  if (options.appDir) await app.register(appFiles, { root: options.appDir });
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  if (options.testMode) {
    await app.register(
      async (api) => {
        api.addHook('onRequest', checkAccessToken);
        testRoutes(api, ctx);
      },
      { prefix: '/__test' },
    );
  }
}
