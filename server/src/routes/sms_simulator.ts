import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { safeEqual } from '../auth';
import { limitAttempt, type Context } from '../context';
import { parse } from '../validation';

export interface SmsSimulatorOptions {
  /** Messages kept in the outbox; older ones are dropped. */
  keep: number;
}

const smsQuery = z.object({
  APIKey: z.string().optional(),
  msisdn: z.string().regex(/^\d{8,15}$/, 'expected a phone number with its country code'),
  sid: z.string().max(20).optional(),
  msg: z.string().min(1).max(1000),
  fl: z.string().max(5).optional(),
  dc: z.string().max(5).optional(),
  gwid: z.string().max(5).optional(),
});

/**
 * Stands in for the SMS gateway: keeps each message in the outbox and prints it. Its key ships in the
 * app, so it is limited like the account routes, per address and per number.
 */
export function smsSimulator(app: FastifyInstance, ctx: Context, options: SmsSimulatorOptions): void {
  app.get('/vendorsms/pushsms.aspx', (request, reply) => {
    const key = (request.query as Record<string, unknown>).APIKey;
    if (!safeEqual(typeof key === 'string' ? key : undefined, ctx.credentials.smsApiKey)) {
      return reply.code(401).send({ error: 'Invalid API key' });
    }
    const q = parse(smsQuery, request.query, 'query');
    limitAttempt(ctx, request, 'sms', q.msisdn);
    ctx.store.recordSms(q.msisdn, q.sid ?? null, q.msg, options.keep);
    ctx.print(`SMS to ${q.msisdn}: ${q.msg}`);
    return { status: 'accepted' };
  });
}
