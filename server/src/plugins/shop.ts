/*
 * Opens the database, seeds it if that has not been done, and gathers what the routes share into
 * one context on the app. The routes, the sweeping timer and the listener for outside changes work
 * on the same cache and limiter instances, so clearing one here is seen by the handlers at once.
 * Closing the app stops the timer first and then the database.
 */
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RateLimiter, TokenService, type RateLimit } from '../auth';
import type { Context, Credentials } from '../context';
import { openDatabase } from '../db';
import { ReplyCache } from '../reply_cache';
import { demoCustomer, isSeeded, seed } from '../seed';
import { Store } from '../store';

export interface ShopOptions {
  dbFile: string;
  credentials: Credentials;
  testMode: boolean;
  rateLimit?: Partial<RateLimit>;
  /** The reads per client address that may miss the reply cache. */
  missBudget: RateLimit;
  tokenTtlSeconds?: number;
  print?: (line: string) => void;
  now?: () => Date;
  appVersion: string;
}

// often enough that closed windows do not pile up, rarely enough that the walk costs nothing
const SWEEP_INTERVAL_MS = 60_000;

/** The shop itself: its database, tokens and rate limits, as `app.shop` for the routes. */
export const shop = fp<ShopOptions>(
  async (app: FastifyInstance, options) => {
    const db = openDatabase(options.dbFile);
    const dataDir = dirname(options.dbFile);
    const reseed = () => seed(db, { appVersion: options.appVersion, demo: demoCustomer(dataDir) });
    if (!isSeeded(db)) reseed();

    // The caller's fields are spread last and win one by one: outside test mode, { perPhone: 3 }
    // still leaves 100 per client and the 15 minutes.
    const limiter = new RateLimiter({
      windowMs: 15 * 60 * 1000,
      perClient: options.testMode ? 2000 : 100,
      perPhone: options.testMode ? 200 : 10,
      ...options.rateLimit,
    });
    const missBudget = new RateLimiter(options.missBudget);
    const sweeper = setInterval(() => {
      limiter.sweep();
      missBudget.sweep();
    }, SWEEP_INTERVAL_MS);
    // Without unref the timer alone would keep the process alive.
    sweeper.unref();

    const catalogueCache = new ReplyCache();
    const store = new Store(db);
    store.onOutsideChange(() => catalogueCache.clear());
    const ctx: Context = {
      catalogueCache,
      store,
      tokens: new TokenService(options.credentials.jwtSecret, options.tokenTtlSeconds ?? 7 * 24 * 3600),
      limiter,
      missBudget,
      credentials: options.credentials,
      print: options.print ?? ((line) => console.log(line)),
      // The data is replaced first, then what was remembered from the old data is dropped; a
      // cached reply left in place would go on showing the old catalogue.
      reseed: () => {
        reseed();
        store.forgetTokenVersions();
        catalogueCache.clear();
        limiter.reset();
        missBudget.reset();
      },
      now: options.now ?? (() => new Date()),
    };
    app.decorate('shop', ctx);
    app.addHook('onClose', () => {
      clearInterval(sweeper);
      db.close();
    });
  },
  { name: 'shop' },
);
