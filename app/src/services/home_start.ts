import { type Category, homeCategoryList } from '../models/category';
import type { Product } from '../models/product';
import { pageReads } from '../platform/page_reads';
import type { ApiService } from './api_service';

/** Products in each category's preview on the home view. */
export const previewSize = 4;

export type StartApi = Pick<ApiService, 'getCategories' | 'getAllProducts' | 'getProductsByCategory'>;

/** The home's first view as the phone kept it. */
export interface KeptHome {
  categories: readonly Category[];
  products: readonly Product[];
  previews: ReadonlyMap<number, readonly Product[]>;
}

/** What the start needs to know of the session to find the home's area, as the home settles it. */
export interface StartSession {
  readonly isSignedIn: boolean;
  readonly user?: { readonly areaCodeId?: number | null } | null;
}

/** The home's first reads, in the home's order: the categories, all products, then each preview in turn. */
async function readHome(api: StartApi, areaCodeId: number, random: () => number): Promise<KeptHome> {
  const categories = homeCategoryList(await api.getCategories(), random);
  const products = await api.getAllProducts(areaCodeId, 1);
  const previews = new Map<number, readonly Product[]>([[0, products.slice(0, previewSize)]]);
  for (const category of categories) {
    if (category.categoryID === 0) continue;
    const preview = await api.getProductsByCategory(category.categoryID, areaCodeId, previewSize, 1);
    if (preview.length > 0) previews.set(category.categoryID, preview);
  }
  return { categories, products, previews };
}

const keyOf = (method: string, args: readonly unknown[]) => `${method}(${args.join(',')})`;
const CATEGORIES = keyOf('getCategories', []);
const METHODS = ['getCategories', 'getAllProducts', 'getProductsByCategory'] as const;

/** The three reads of `api`, each passed through `via` under its key (the method and its arguments). */
function through(
  api: StartApi,
  via: (key: string, send: () => Promise<unknown>) => Promise<unknown>,
): StartApi {
  const reads: Record<string, unknown> = {};
  for (const method of METHODS) {
    const read = api[method] as (...args: unknown[]) => Promise<unknown>;
    reads[method] = (...args: unknown[]) => via(keyOf(method, args), () => read.apply(api, args));
  }
  return reads as unknown as StartApi;
}

/** A read of the start: its reply once sent; `send` when the home waits for it and it was not. */
interface Slot {
  reply: Promise<unknown>;
  give(reply: Promise<unknown>): void;
  sent?: boolean;
  send?: () => Promise<unknown>;
}

/**
 * The home's first reads, begun while the splash is on show, so a customer who leaves the splash
 * finds the home filled. They are the very requests the home's first reload makes, in its order:
 * the home's client takes each reply instead of asking again, and the category order comes from
 * the same random draws. Once the home asks for anything else, or has taken them all, the rest
 * goes to the network as before, and the reads not yet begun are not sent.
 *
 * The kept replies of the same reads are read too (nothing is sent for them), so a start with a
 * kept catalogue can draw it at once.
 */
export class HomeStart {
  private readonly draws: number[] = [];
  private begun = false;
  private areaCodeId: number | undefined;
  private kept: Promise<KeptHome | undefined> | undefined;
  /** The keys of the reads in the home's order; known once the categories are in. */
  private plan: string[] = [CATEGORIES];
  private taken = 0;
  private readonly slots = new Map<string, Slot>();
  private ended = false;
  /** The home has taken its last read of the start, or went its own way: it takes no more. */
  private closed = false;
  /** The home went its own way: the start sends nothing more. */
  private abandoned = false;

  /**
   * `baseRandom` gives the draws of the category order; `onEnd` is told when the start's reads are
   * over (all taken, failed, or the home went its own way).
   */
  constructor(
    private readonly baseRandom: () => number = Math.random,
    private readonly onEnd: () => void = () => undefined,
  ) {}

  /** A source of random numbers that gives the start's draws first, in order, then fresh ones. */
  categoryRandom(): () => number {
    let next = 0;
    return () => {
      const index = next++;
      if (index >= this.draws.length) this.draws.push(this.baseRandom());
      return this.draws[index];
    };
  }

  /** Begins the reads once per run of the app; `fresh` sends them, `kept` answers from the phone. */
  begin(fresh: StartApi, kept: StartApi, areaCodeId: Promise<number>): void {
    if (this.begun) return;
    this.begun = true;
    this.kept = areaCodeId
      .then((area) => {
        this.areaCodeId = area;
        return readHome(kept, area, this.categoryRandom());
      })
      .catch(() => undefined);
    void areaCodeId
      .then((area) => readHome(this.recording(fresh, area), area, this.categoryRandom()))
      .catch(() => undefined)
      .finally(() => this.end());
  }

  /** The area the home settles at its start (a guest's stored one, or the customer's; 1 without). */
  static areaOf(session: StartSession, guestAreaCodeId: () => Promise<number | undefined>): Promise<number> {
    if (session.isSignedIn) return Promise.resolve(session.user?.areaCodeId ?? 1);
    return guestAreaCodeId().then((stored) => stored ?? 1);
  }

  /**
   * The home's client: its reads take the start's replies while they are the start's reads in
   * order, and `keptHome` gives the kept first view once, for the area the start read it for.
   */
  client<T extends StartApi>(
    api: T,
  ): T & { keptHome(areaCodeId: number | undefined): Promise<KeptHome | undefined> | undefined } {
    return Object.assign(
      Object.create(api) as T,
      through(api, (key, send) => this.take(key, send)),
      {
        keptHome: (areaCodeId: number | undefined) => {
          const kept = this.kept;
          this.kept = undefined;
          return kept !== undefined && areaCodeId === this.areaCodeId && this.taken <= 1 ? kept : undefined;
        },
      },
    );
  }

  /** The start's own reads: each is offered to the home; the categories' reply sets the plan. */
  private recording(api: StartApi, area: number): StartApi {
    return through(api, (key, send) =>
      this.issue(
        key,
        key !== CATEGORIES
          ? send
          : () =>
              send().then((received) => {
                this.plan = [
                  CATEGORIES,
                  keyOf('getAllProducts', [area, 1]),
                  ...homeCategoryList(received as Category[], this.categoryRandom())
                    .filter((category) => category.categoryID !== 0)
                    .map((category) =>
                      keyOf('getProductsByCategory', [category.categoryID, area, previewSize, 1]),
                    ),
                ];
                return received;
              }),
      ),
    );
  }

  private slot(key: string): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      let give!: (reply: Promise<unknown>) => void;
      slot = { reply: new Promise((resolve) => (give = resolve)), give };
      slot.reply.catch(() => undefined);
      this.slots.set(key, slot);
    }
    return slot;
  }

  private issue(key: string, send: () => Promise<unknown>): Promise<unknown> {
    if (this.abandoned) return Promise.reject(new Error('not sent'));
    const reply = send();
    const slot = this.slot(key);
    slot.sent = true;
    slot.give(reply);
    return reply;
  }

  private take(key: string, send: () => Promise<unknown>): Promise<unknown> {
    // Without a start (no splash drawn), or past it, the home asks the network itself.
    if (!this.begun || this.closed || this.plan[this.taken] !== key) {
      this.abandon();
      return send();
    }
    this.taken++;
    if (this.taken === this.plan.length && this.plan.length > 1) this.closed = true;
    const slot = this.slot(key);
    if (this.ended && !slot.sent) return send();
    slot.send = send;
    return slot.reply;
  }

  /** The home went its own way: what the start has not sent yet is not sent, nor taken later. */
  private abandon(): void {
    this.closed = this.abandoned = true;
    this.kept = undefined;
    this.end();
    this.slots.clear();
  }

  /** The reads the home waits for and the start will not send go to the network. */
  private end(): void {
    this.ended = true;
    this.onEnd();
    for (const slot of this.slots.values()) if (slot.send && !slot.sent) slot.give(slot.send());
  }
}

/**
 * The one start of this run of the app. In a browser the page may have begun the same reads before
 * the app's code came (`platform/page_start/first_reads.ts`): the category order draws the page's numbers,
 * and once the start's reads are over the page sends nothing more.
 */
export const homeStart = new HomeStart(pageReads?.appRandom, () => pageReads?.stop());
