import { offersThenShuffled } from '../../models/category_order';

/**
 * The home's first reads, sent by the page itself as soon as it is parsed, long before the app's
 * code has come down a slow link. This module is built into index.html as it is (see
 * `vite.config.ts`), so it imports only the category order it shares with the app (which the build
 * joins in) and stays small: it knows only what the app's client
 * would send for a guest's home, and leaves each reply where the app's HTTP client takes it as the
 * first attempt of the same request (`take`, used by `platform/http.ts`).
 *
 * It sends nothing unless it knows the home's area for sure: in a browser (never in the phone apps,
 * whose requests go through native HTTP), for a guest (no session in the secure store). The reads
 * go one after another, each reply read in full before the next is sent, and a reply the app could
 * not use ends them.
 */

/** What the app's HTTP client gets for a request (header names in lower case). */
export interface PageReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One read the page sent: the request as the app's client makes it, and its reply. */
export interface PageRead {
  url: string;
  headers: Record<string, string>;
  reply: Promise<PageReply>;
  taken?: boolean;
}

/** A request as the app's HTTP client makes it. */
export interface AppRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What the page leaves for the app under `FIRST_READS`. */
export interface FirstReads {
  /** Settles once the page knows whether it sends the reads (true) or leaves them to the app. */
  readonly ready: Promise<boolean>;
  /** The reads sent so far, in order. */
  readonly reads: PageRead[];
  /** The page's random numbers in order; the app's category shuffles draw from the same ones. */
  draw(index: number): number;
  /** The same numbers from the first on, for the app's category order. */
  readonly appRandom: () => number;
  /**
   * The reply of the page's read of exactly this request (method, address and headers), not taken
   * before (it fails as the page's read failed); undefined when there is none, and the request goes
   * to the network.
   */
  take(request: AppRequest): Promise<PageReply | undefined>;
  /** The app reads for itself: nothing more is sent, and nothing not yet taken is taken later. */
  stop(): void;
}

export interface FirstReadsConfig {
  apiBaseUrl: string;
  clientAccessToken: string;
}

/** The parts of the browser window this start uses. */
export interface StartWindow {
  fetch(url: string, init: RequestInit): Promise<Response>;
  localStorage?: Pick<Storage, 'getItem'>;
  indexedDB?: IDBFactory;
  Capacitor?: unknown;
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  [FIRST_READS]?: FirstReads;
}

export const FIRST_READS = 'pelmoraFirstReads';

// The names the app's own stores use (preferences on the web, the browser's secure store).
const GUEST_AREA = 'CapacitorStorage.guest_areaCodeId';
const SECURE_DB = 'pelmora-secure';
const SECURE_VALUES = 'values';
const SESSION_KEYS = ['jwt_token', 'user_id'];
/** How long the secure store may take to say whether it holds a session. */
export const SESSION_CHECK_MS = 1000;

/** The guest's stored area as the app reads it (a decimal integer), 1 without. */
function guestArea(win: StartWindow): number {
  const text = win.localStorage?.getItem(GUEST_AREA);
  return text != null && /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 1;
}

/**
 * Whether the secure store surely holds no session: it does not exist yet, or holds neither a
 * token nor a user id. Opening it never creates it (the creation is aborted), so the app's own
 * first opening still sets it up.
 */
function noSession(idb: IDBFactory): Promise<boolean> {
  return new Promise((resolve) => {
    const open = idb.open(SECURE_DB);
    open.onupgradeneeded = () => {
      open.transaction?.abort();
      resolve(true);
    };
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const store = db.transaction(SECURE_VALUES).objectStore(SECURE_VALUES);
        let left = SESSION_KEYS.length;
        let found = false;
        for (const key of SESSION_KEYS) {
          const get = store.getKey(key);
          get.onsuccess = () => {
            found ||= get.result !== undefined;
            if (--left === 0) resolve(!found);
          };
          get.onerror = () => resolve(false);
        }
      } catch {
        resolve(false);
      } finally {
        db.close();
      }
    };
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON list from a 200 reply in UTF-8, as the app reads one; anything else ends the reads. */
function listOf(reply: PageReply): unknown[] {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(reply.headers['content-type'] ?? '')?.[1];
  if (reply.status !== 200 || (charset !== undefined && !/^utf-?8$/i.test(charset))) throw new Error();
  const list: unknown = JSON.parse(new TextDecoder().decode(reply.body));
  if (!Array.isArray(list) || !list.every(isRecord)) throw new Error();
  return list;
}

/**
 * The ids of the previews the home asks for, in its order: the offer categories as received, then
 * the others shuffled with `random`, leaving out id 0 (the home's "All"). A category the app would
 * not read (an id that is not an integer, a name that is not a text) ends the reads.
 */
export function previewOrder(list: unknown[], random: () => number): number[] {
  const categories = (list as Record<string, unknown>[]).map((record) => {
    const id = record.categoryID ?? 0;
    const name = record.categoryName ?? '';
    if (!Number.isInteger(id) || typeof name !== 'string') throw new Error();
    return { id: id as number, name };
  });
  return offersThenShuffled(categories, (c) => c.name, random)
    .map((c) => c.id)
    .filter((id) => id !== 0);
}

/**
 * Leaves the start's hand-off for the app (at once, so the app never misses it) and begins the
 * reads once it is known to be a guest's start; nothing at all in the phone apps.
 */
export function startFirstReads(
  win: StartWindow,
  config: FirstReadsConfig,
  random: () => number = Math.random,
): FirstReads | undefined {
  const bridge = win.CapacitorCustomPlatform ?? win.androidBridge ?? win.webkit?.messageHandlers?.bridge;
  if (win.Capacitor !== undefined || bridge !== undefined) return undefined;
  const draws: number[] = [];
  let given = 0;
  let stopped = false;
  const idb = win.indexedDB;
  const first: FirstReads = {
    // A store that does not answer soon says nothing for sure (and must not hold the app's requests).
    ready: Promise.race([
      idb ? noSession(idb).catch(() => false) : false,
      new Promise<false>((resolve) => setTimeout(resolve, SESSION_CHECK_MS, false)),
    ]),
    reads: [],
    draw(index) {
      while (draws.length <= index) draws.push(random());
      return draws[index];
    },
    appRandom: () => first.draw(given++),
    async take(request) {
      if (!(await first.ready) || stopped || request.method !== 'GET' || request.body !== undefined) return;
      const sent = request.headers ?? {};
      const read = first.reads.find(
        ({ url, headers, taken }) =>
          !taken &&
          url === request.url &&
          Object.keys(headers).length === Object.keys(sent).length &&
          Object.keys(headers).every((name) => sent[name] === headers[name]),
      );
      if (read) read.taken = true;
      return read?.reply;
    },
    stop: () => void (stopped = true),
  };
  win[FIRST_READS] = first;
  void first.ready.then((guest) => {
    if (guest) sendReads(win, config, first, guestArea(win), () => stopped);
  });
  return first;
}

function sendReads(
  win: StartWindow,
  config: FirstReadsConfig,
  first: FirstReads,
  area: number,
  stopped: () => boolean,
): void {
  let drawn = 0;
  const headers = { 'Content-Type': 'application/json', 'x-access-token': config.clientAccessToken };

  /**
   * Sends one read; `next` decides from its reply what is sent after it, and runs before the app
   * sees the reply, so the app finds the next read already on its way.
   */
  const read = (path: string, next: (reply: PageReply) => void) => {
    if (stopped()) return;
    const url = config.apiBaseUrl + path;
    const reply = win
      .fetch(url, { method: 'GET', headers, cache: 'no-store', credentials: 'omit' })
      .then(async (response) => {
        const received: PageReply = { status: response.status, headers: {}, body: new Uint8Array() };
        response.headers.forEach((value, name) => (received.headers[name.toLowerCase()] = value));
        received.body = new Uint8Array(await response.arrayBuffer());
        try {
          next(received);
        } catch {
          // A reply the app cannot use: the app meets the same, and asks nothing more.
        }
        return received;
      });
    reply.catch(() => undefined);
    first.reads.push({ url, headers, reply });
  };

  const previews = (ids: number[]) => (reply: PageReply) => {
    listOf(reply);
    const [id, ...rest] = ids;
    if (id !== undefined) read(`/products/category/${id}?page=1&limit=4&areaCodeId=${area}`, previews(rest));
  };
  // The app's query, in its order; the area and the ids are integers, which need no encoding.
  read('/categories', (reply) => {
    const ids = previewOrder(listOf(reply), () => first.draw(drawn++));
    read(`/products/areacode/${area}?page=1&limit=10&areaCodeId=${area}`, previews(ids));
  });
}
