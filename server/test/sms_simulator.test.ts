/*
 * Tests the simulated SMS gateway route: its limits per number and per address, the size of its
 * outbox and its absence when switched off. t.printed gathers the messages that got through, so it
 * shows whether a refused one was still delivered.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { credentials, makeApp } from './helpers';

const sms = (msisdn: string, msg = 'Your OTP is 4821') =>
  `/vendorsms/pushsms.aspx?APIKey=${credentials.smsApiKey}&msisdn=${msisdn}&sid=SMSHUB&msg=${encodeURIComponent(msg)}&fl=0&dc=0&gwid=2`;

describe('the SMS simulator, whose key ships in the app', () => {
  it('limits messages per number, whichever address sends them', async () => {
    const t = await makeApp({ rateLimit: { perPhone: 2, perClient: 100 } });
    const statuses = [];
    // Three addresses against a client limit of 100 leave the number's limit of 2 to cause the
    // refusal.
    for (const ip of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      statuses.push(
        (await t.app.inject({ method: 'GET', url: sms('919876501234'), remoteAddress: ip })).statusCode,
      );
    expect(statuses).toEqual([200, 200, 429]);
    expect(t.printed).toHaveLength(2);
    expect((await t.app.inject({ method: 'GET', url: sms('919876501235') })).statusCode).toBe(200);
  });

  it('limits messages per address, whichever numbers they go to', async () => {
    const t = await makeApp({ rateLimit: { perPhone: 100, perClient: 3 } });
    const statuses = [];
    // n makes four different numbers, so the address's limit of 3 is what stops the last.
    for (let n = 0; n < 4; n++)
      statuses.push(
        (await t.app.inject({ method: 'GET', url: sms(`91987650000${n}`), remoteAddress: '127.0.0.9' }))
          .statusCode,
      );
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(t.printed).toHaveLength(3);
  });

  it('keeps only the newest messages in its outbox', async () => {
    const t = await makeApp({ smsSimulator: { keep: 5 }, testMode: true });
    for (let n = 0; n < 12; n++) await t.app.inject({ method: 'GET', url: sms('919876501234', `code ${n}`) });
    // Reads the file over its own read-only connection while the server still has it open.
    const db = new Database(join(t.dir, 'test.db'), { readonly: true });
    const rows = db.prepare('SELECT msg FROM sms_outbox ORDER BY id').all();
    db.close();
    // Codes 0 to 11 were sent, and keeping 5 leaves 7 to 11.
    expect(rows).toEqual([7, 8, 9, 10, 11].map((n) => ({ msg: `code ${n}` })));
  });

  it('is not there when turned off', async () => {
    const t = await makeApp({ smsSimulator: false });
    expect((await t.app.inject({ method: 'GET', url: sms('919876501234') })).statusCode).toBe(404);
    expect(t.printed).toEqual([]);
  });
});
