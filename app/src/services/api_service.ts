/*
 * One file for the one client of the backend: every operation of the backend is a method here, next
 * to the request helpers they share, so each operation's path, query, body and reply reading can
 * be compared with its neighbours at a glance. Splitting it by route would scatter that table.
 */
import { settings } from '../config/settings';
import { msg } from '../i18n/message';
import { en } from '../i18n/messages_en';
import { AppUpdateInfo } from '../models/app_update_info';
import { Banner } from '../models/banner';
import type { CartAddModel } from '../models/cart_add_model';
import { CartItem } from '../models/cart_item';
import { Category } from '../models/category';
import {
  JsonShapeError,
  asJsonArray,
  asJsonObject,
  isAbsent,
  isJsonObject,
  optInt,
  textOf,
} from '../models/json_reader';
import type { LoginModel } from '../models/login_model';
import { decimalText } from '../models/money';
import { pageSize } from '../models/paging';
import { PlaceOrderPrice } from '../models/place_order_price';
import { Product } from '../models/product';
import { SecureKeys } from '../models/store_keys';
import { TimeSetting } from '../models/time_setting';
import { User } from '../models/user';
import { ClientException, type HttpRequest, type HttpResponse, MyHttpOverrides } from '../platform/http';
import { type Uint32Source, secureUint32 } from '../platform/secure_random';
import { type SecureStore, platformSecureStore } from '../platform/secure_store';
import { debugLog } from '../platform/debug_log';
import {
  type KeptReplies,
  type KeptReply,
  keptReplyKey,
  platformKeptReplies,
} from '../platform/kept_replies';
import { ApiException, TimeoutException, errorText } from './api_exception';
import { CatalogueReplies } from './catalogue_replies';
import { SessionEvents, bearerTokenOf } from './session_events';
import { waitForAll } from './wait_all';

export { ApiException, ClientException, TimeoutException };

/** The two network texts differ only in the full stop; each operation has its own. */
type NetworkText = 'networkIssue' | 'networkIssueDot';
export const NETWORK_ISSUE = en.networkIssue;
export const NETWORK_ISSUE_DOT = en.networkIssueDot;

/**
 * What a failed operation raises: one of the network texts for any failure, or a rule of the
 * operation's own (below).
 */
type Failure = NetworkText | ((error: unknown) => unknown);

/** A refusal that the server explained keeps its text (in its string form); anything else is the network text. */
function serverTextOr(text: NetworkText): Failure {
  return (error) =>
    error instanceof ApiException
      ? new ApiException(errorText(error), { cause: error })
      : new ApiException(msg(text), { cause: error });
}

/** A search's failure, whatever it is, in its string form after the search's own words. */
const searchFailed: Failure = (error) => new ApiException(`Failed to load products: ${errorText(error)}`);

/** Three attempts that ended in a time-out are the network text; any other error passes on as it is. */
const timeoutIsNetworkIssue: Failure = (error) =>
  error instanceof TimeoutException ? new ApiException(msg('networkIssue'), { cause: error }) : error;

export const ATTEMPT_TIMEOUT_MS = 10_000;
export const RETRY_PAUSE_MS = 500;
export const ATTEMPTS = 3;
/** A catalogue read without an answer this long shows the kept reply, if there is one. */
export const KEPT_AFTER_MS = 4000;

/**
 * The result of a product search. "Page" and "Limit" are what the server reports, as it reports
 * them; nothing here reads them, so only "TotalItems" is held to be an integer.
 */
export interface SearchResult {
  Products: Product[];
  TotalItems: number;
  Page: unknown;
  Limit: unknown;
}

type Method = HttpRequest['method'];
type QueryValue = string | number | null | undefined;

interface RequestOptions {
  query?: [string, QueryValue][];
  body?: unknown;
  retry?: boolean;
  /** Headers sent besides the common ones. */
  headers?: Record<string, string>;
  /** Called after each failed attempt of a retried request; false ends the attempts there. */
  onAttemptFailed?: (error: unknown) => boolean;
}

/** One path segment: "/" and blanks are encoded, so free text cannot change the path. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** Query pairs in the given order; pairs whose value is null or undefined are left out. */
export function queryString(pairs: [string, QueryValue][]): string {
  return pairs
    .filter((pair): pair is [string, string | number] => !isAbsent(pair[1]))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1].toLowerCase();
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/**
 * A reply body as text, in the charset its Content-Type names. Without a charset the body is
 * UTF-8, which is what JSON is by its standard (reading it as ISO-8859-1 would garble "₹").
 */
export function decodeBody(response: HttpResponse): string {
  const name = Object.keys(response.headers).find((header) => header.toLowerCase() === 'content-type');
  const charset = charsetOf(name === undefined ? undefined : response.headers[name]);
  if (charset && LATIN1.has(charset)) {
    // Byte for byte: TextDecoder's "latin1" is really windows-1252.
    let text = '';
    for (let i = 0; i < response.body.length; i += 0x8000) {
      text += String.fromCharCode(...response.body.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder('utf-8').decode(response.body);
}

function decodeJson(response: HttpResponse): unknown {
  return JSON.parse(decodeBody(response));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A whole number drawn evenly from [min, max]. Draws at or above the largest multiple of the
 * range are thrown away and drawn again, so no value is favoured by the remainder.
 */
export function drawEvenly(source: Uint32Source, min: number, max: number): number {
  const range = max - min + 1;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  for (;;) {
    const drawn = source();
    if (drawn < limit) return min + (drawn % range);
  }
}

/** A 401 to these requests means wrong credentials, not a session the backend stopped accepting. */
const CREDENTIAL_PATHS = new Set(['/login']);

/** The reply itself when its status is 200; any other status is a failure. */
function requireOk(response: HttpResponse): HttpResponse {
  if (response.status !== 200) throw new ApiException(`status ${response.status}`);
  return response;
}

/** A village of the delivery list with what delivery there costs. */
export interface VillageArea {
  name: string;
  deliveryCharge?: number;
}

/**
 * The client of the shop's backend (and of the SMS gateway). It keeps no state between calls:
 * every request reads the stored token afresh.
 */
export class ApiService {
  private readonly secureStore: SecureStore;
  private readonly random: Uint32Source;
  private readonly keptReplies: KeptReplies;
  /** The kept store's writes under way (a reply is kept without the read waiting for it). */
  private readonly keeping = new Set<Promise<void>>();
  /** Catalogue reads answer from the kept replies alone (see `keptOnly`). */
  private fromKeptOnly = false;

  constructor(secureStore?: SecureStore, random: Uint32Source = secureUint32, kept?: KeptReplies) {
    this.secureStore = secureStore ?? platformSecureStore();
    this.random = random;
    this.keptReplies = kept ?? platformKeptReplies();
  }

  /** A client whose catalogue reads give the kept replies only, or fail: nothing is sent. */
  keptOnly(): ApiService {
    const client = new ApiService(this.secureStore, this.random, this.keptReplies);
    client.fromKeptOnly = true;
    return client;
  }

  // ---- core ----

  async getHeaders(): Promise<Record<string, string>> {
    const token = await this.secureStore.read(SecureKeys.jwtToken);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
    headers['x-access-token'] = settings.clientAccessToken;
    return headers;
  }

  /**
   * Up to three attempts of at most 10 s each, 500 ms apart. Any response ends it, whatever its
   * status; a late response of an abandoned attempt is ignored. The last attempt's error is raised.
   */
  async _retryRequest(
    start: () => Promise<HttpResponse>,
    onAttemptFailed?: (error: unknown) => boolean,
  ): Promise<HttpResponse> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        return await this.withTimeout(start);
      } catch (error) {
        lastError = error;
        if (onAttemptFailed && !onAttemptFailed(error)) break;
        if (attempt < ATTEMPTS) await wait(RETRY_PAUSE_MS);
      }
    }
    throw lastError;
  }

  private withTimeout(start: () => Promise<HttpResponse>): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutException(ATTEMPT_TIMEOUT_MS)), ATTEMPT_TIMEOUT_MS);
      let pending: Promise<HttpResponse>;
      try {
        pending = start();
      } catch (error) {
        clearTimeout(timer);
        reject(error);
        return;
      }
      pending.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The "error" text of an error reply, else the fallback. */
  _parseError(response: HttpResponse, fallback: string): string {
    try {
      const text = decodeBody(response);
      if (text === '') return fallback;
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json) && typeof json.error === 'string') return json.error;
    } catch {
      // not JSON: the fallback
    }
    return fallback;
  }

  /** `apiBaseUrl` followed by the path and, when there is one, the query. */
  private address(path: string, query?: [string, QueryValue][]): string {
    const q = query ? queryString(query) : '';
    return `${settings.apiBaseUrl}${path}${q ? `?${q}` : ''}`;
  }

  /** One backend request with the common headers, retried when asked. */
  private async request(method: Method, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const headers = { ...(await this.getHeaders()), ...options.headers };
    const request: HttpRequest = { method, url: this.address(path, options.query), headers };
    if (options.body !== undefined) request.body = JSON.stringify(options.body);
    const start = () => ApiService.send(request);
    const response = await (options.retry ? this._retryRequest(start, options.onAttemptFailed) : start());
    const token = bearerTokenOf(headers);
    if (response.status === 401 && token !== undefined && !CREDENTIAL_PATHS.has(path)) {
      SessionEvents.reportRejected(token);
    }
    return response;
  }

  /**
   * A read of the catalogue: the network first; after KEPT_AFTER_MS without an answer, or at once
   * when an attempt finds no connection, the last reply kept for the same address, if there is one.
   * A reply is kept only once `read` took it as valid records; a server's answer that is not (an
   * error status, a broken body) fails as it always did. Each result is reported as fresh or kept.
   */
  private async catalogueRead<T>(
    path: string,
    options: RequestOptions,
    read: (response: HttpResponse) => T,
  ): Promise<T> {
    const key = keptReplyKey(this.address(path, options.query), settings.clientAccessToken);
    let servedKept = false;
    const fromKept = async () => {
      const kept = await this.keptValue(key, read);
      if (kept && !this.fromKeptOnly) CatalogueReplies.report((servedKept = true));
      return kept;
    };
    if (this.fromKeptOnly) {
      const kept = await fromKept();
      if (!kept) throw new ApiException('none kept');
      return kept.value;
    }
    let useKept!: () => void;
    const keptWanted = new Promise<'kept'>((resolve) => (useKept = () => resolve('kept')));
    let answered = false;
    const timer = setTimeout(useKept, KEPT_AFTER_MS);
    const fresh = this.request('GET', path, {
      ...options,
      onAttemptFailed: () => {
        useKept();
        // Once the kept reply is on show, no more attempts compete with the reads that follow.
        return !servedKept;
      },
    }).then((response) => {
      answered = true;
      const value = read(response);
      const contentType = response.headers['content-type'];
      const keeping = this.keepReply(key, {
        status: response.status,
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        body: response.body,
      });
      this.keeping.add(keeping);
      void keeping.finally(() => this.keeping.delete(keeping));
      return value;
    });
    fresh.catch(() => undefined);
    try {
      const first = await Promise.race([fresh.then((value) => ({ value })), keptWanted]);
      const value = first !== 'kept' ? first : ((await fromKept()) ?? { value: await fresh });
      if (!servedKept) CatalogueReplies.report(false);
      return value.value;
    } catch (error) {
      // No answer at all (the attempts ran out, or the request could not be sent): the kept reply.
      const kept = answered ? undefined : await fromKept();
      if (!kept) throw error;
      return kept.value;
    } finally {
      clearTimeout(timer);
    }
  }

  private async keptValue<T>(
    key: Promise<string>,
    read: (response: HttpResponse) => T,
  ): Promise<{ value: T } | undefined> {
    try {
      const reply = await this.keptReplies.read(await key);
      return reply === undefined ? undefined : { value: read(reply) };
    } catch {
      // A store that cannot be read, or a reply that no longer reads, is no kept reply.
      return undefined;
    }
  }

  /** Settles once every reply handed to the kept store so far is written, or has failed to be. */
  async keptWrites(): Promise<void> {
    await Promise.all(this.keeping);
  }

  private async keepReply(key: Promise<string>, reply: KeptReply): Promise<void> {
    try {
      await this.keptReplies.keep(await key, reply);
    } catch (error) {
      debugLog(`Reply not kept: ${String(error)}`);
    }
  }

  /**
   * Sends through a client of the process-wide factory. The client's own errors pass on as they
   * are (the default client already reports a transport failure as a ClientException).
   */
  private static send(request: HttpRequest): Promise<HttpResponse> {
    return MyHttpOverrides.createHttpClient().send(request);
  }

  /** Runs an operation; any failure becomes one ApiException with the given text. */
  private async orFail<T>(failure: Failure, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw typeof failure === 'function' ? failure(error) : new ApiException(msg(failure), { cause: error });
    }
  }

  /** A request whose reply must be 200; any other status is a failure. */
  private async requestOk(method: Method, path: string, options: RequestOptions): Promise<HttpResponse> {
    return requireOk(await this.request(method, path, options));
  }

  private async readList<T>(path: string, options: RequestOptions, read: (json: unknown) => T): Promise<T[]> {
    const response = await this.requestOk('GET', path, options);
    return asJsonArray(decodeJson(response)).map(read);
  }

  /** A list of the catalogue, kept once read (see catalogueRead). */
  private readCatalogueList<T>(
    path: string,
    options: RequestOptions,
    read: (json: unknown) => T,
  ): Promise<T[]> {
    return this.catalogueRead(path, options, (response) =>
      asJsonArray(decodeJson(requireOk(response))).map(read),
    );
  }

  // ---- session ----

  async getProfile(userId: number): Promise<User> {
    return this.orFail('networkIssue', async () => {
      const response = await this.requestOk('GET', `/profile/${userId}`, { retry: true });
      return User.fromJson(asJsonObject(decodeJson(response)));
    });
  }

  // ---- catalogue and app ----

  async getCategories(): Promise<Category[]> {
    return this.orFail('networkIssue', () =>
      this.readCatalogueList('/categories', { retry: true }, Category.fromJson),
    );
  }

  async getAllProducts(areaCodeId: number | null | undefined, page: number): Promise<Product[]> {
    // With an area code the area's own route, which also takes the code as a query parameter.
    const inArea = !isAbsent(areaCodeId);
    const path = inArea ? `/products/areacode/${areaCodeId}` : '/products';
    const query: [string, QueryValue][] = [
      ['page', page],
      ['limit', pageSize],
    ];
    if (inArea) query.push(['areaCodeId', areaCodeId]);
    return this.orFail('networkIssue', () =>
      this.readCatalogueList(path, { query, retry: true }, Product.fromJson),
    );
  }

  async AllProducts(page: number): Promise<Product[]> {
    return this.orFail('networkIssue', () =>
      this.readCatalogueList(
        '/products',
        {
          query: [
            ['page', page],
            ['limit', 50],
          ],
          retry: true,
        },
        Product.fromJson,
      ),
    );
  }

  async getProductsByCategory(
    categoryId: number,
    areaCodeId: number | null | undefined,
    limit: number,
    page: number,
  ): Promise<Product[]> {
    return this.orFail('networkIssue', () =>
      this.readCatalogueList(
        `/products/category/${categoryId}`,
        {
          query: [
            ['page', page],
            ['limit', limit],
            ['areaCodeId', areaCodeId],
          ],
          retry: true,
        },
        Product.fromJson,
      ),
    );
  }

  async searchProducts(
    query: string,
    areaCodeId: number | null | undefined,
    page: number,
  ): Promise<SearchResult> {
    // "." and ".." cannot stay one path segment (URL parsers resolve them, even percent-encoded), so they
    // would reach another route; no product name is made of dots only
    if (query === '.' || query === '..') return { Products: [], TotalItems: 0, Page: page, Limit: pageSize };
    return this.orFail(searchFailed, () =>
      this.catalogueRead(
        `/search/${pathSegment(query)}`,
        {
          query: [
            ['page', page],
            ['limit', pageSize],
            ['areaCodeId', areaCodeId],
          ],
          retry: true,
        },
        (response) => this.readSearchResult(response, page),
      ),
    );
  }

  private readSearchResult(response: HttpResponse, page: number): SearchResult {
    if (response.status === 401 || response.status === 403) {
      throw new ApiException('Authentication error: Invalid or expired token');
    }
    if (response.status !== 200) {
      throw new ApiException(this._parseError(response, `Failed to search products: ${response.status}`));
    }
    const json = decodeJson(response);
    if (Array.isArray(json)) {
      const products = json.map(Product.fromJson);
      return { Products: products, TotalItems: products.length, Page: page, Limit: pageSize };
    }
    if (isJsonObject(json)) {
      const products = isAbsent(json.Products)
        ? []
        : asJsonArray(json.Products, '"Products"').map(Product.fromJson);
      return {
        Products: products,
        TotalItems: optInt(json, 'TotalItems') ?? products.length,
        Page: isAbsent(json.Page) ? page : json.Page,
        Limit: isAbsent(json.Limit) ? pageSize : json.Limit,
      };
    }
    throw new ApiException('Unexpected response format');
  }

  async getBanners(): Promise<Banner[]> {
    return this.orFail('networkIssueDot', () => this.readCatalogueList('/banners', {}, Banner.fromJson));
  }

  async getTimeSetting(): Promise<TimeSetting> {
    return this.orFail('networkIssueDot', async () => {
      const response = await this.requestOk('GET', '/time-setting', {});
      return TimeSetting.fromJson(decodeJson(response));
    });
  }

  /** The newest released version; undefined when there is none or it cannot be read. */
  async getAppUpdateInfo(): Promise<AppUpdateInfo | undefined> {
    try {
      const response = await this.request('GET', '/app-update', { retry: true });
      if (response.status !== 200) return undefined;
      const text = decodeBody(response);
      if (text.trim() === '') return undefined;
      return AppUpdateInfo.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** Records that the app was opened; nothing for a guest (id 0), and failures are ignored. */
  async logAppOpened(userId: number): Promise<void> {
    if (!(userId > 0)) return;
    try {
      await this.request('POST', '/track-app-open', {
        body: { userId, device: 'PelMora', timestamp: new Date().toISOString(), version: 'PelMora' },
        retry: true,
      });
    } catch {
      // best effort
    }
  }

  // ---- cart and orders ----

  async getCartByUserId(userId: number): Promise<CartItem[]> {
    return this.orFail('networkIssueDot', async () => {
      const response = await this.requestOk('GET', `/cart/${userId}`, {});
      return asJsonArray(decodeJson(response)).map(CartItem.fromCartLine);
    });
  }

  async addToCart(model: CartAddModel): Promise<void> {
    await this.orFail(serverTextOr('networkIssueDot'), async () => {
      const response = await this.request('POST', '/cart/add', { body: model.toJson() });
      if (response.status !== 200)
        throw new ApiException(this._parseError(response, 'Failed to add to cart'));
    });
  }

  async updateCartQuantity(cartId: number, quantity: number): Promise<void> {
    await this.orFail('networkIssueDot', () =>
      this.requestOk('PUT', `/cart/update/${cartId}`, { body: { quantity } }),
    );
  }

  async removeFromCart(cartId: number): Promise<void> {
    await this.orFail('networkIssueDot', () => this.requestOk('DELETE', `/cart/remove/${cartId}`, {}));
  }

  async clearCart(userId: number): Promise<void> {
    await this.orFail('networkIssueDot', () => this.requestOk('DELETE', `/cart/clear/${userId}`, {}));
  }

  async getPlaceOrderPrice(): Promise<PlaceOrderPrice[]> {
    return this.orFail('networkIssueDot', () => this.readList('/place-orders', {}, PlaceOrderPrice.fromJson));
  }

  /**
   * Places the order and gives its id. Once the server has answered 200 the order exists, so a
   * reply without a readable "orderID" (not JSON, not an object) falls back to a time-based id,
   * and a failure to keep the local note of its total is not reported as a failed order.
   *
   * With an idempotency key the request carries it as "Idempotency-Key": a backend that knows the
   * header answers a repeated key with the first order's reply instead of placing a second order.
   */
  async placeOrder(
    userId: number,
    items: readonly CartItem[],
    totalPrice: number,
    idempotencyKey?: string,
  ): Promise<string> {
    const response = await this.orFail('networkIssueDot', async () => {
      const reply = await this.request('POST', '/order/place', {
        headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
        body: {
          userId,
          totalPrice,
          items: items.map((item) => ({
            productID: item.productID ?? null,
            productName: item.product.name,
            quantity: item.quantity,
            priceAtOrderTime: item.product.price,
            imagePath: item.product.imagePath,
          })),
        },
      });
      return requireOk(reply);
    });

    let orderId = String(Date.now());
    try {
      const json = decodeJson(response);
      if (isJsonObject(json) && !isAbsent(json.orderID)) orderId = textOf(json.orderID);
    } catch {
      // The server took the order; its reply just carries no id we can read.
    }
    try {
      await this.secureStore.write(`${SecureKeys.orderPrefix}${orderId}`, decimalText(totalPrice));
    } catch {
      // Only a local note; the order itself is placed.
    }
    return orderId;
  }

  async getOrders(userId: number): Promise<unknown[]> {
    return this.orFail('networkIssueDot', async () => {
      const response = await this.requestOk('GET', `/order/history/${userId}`, {});
      return asJsonArray(decodeJson(response));
    });
  }

  // ---- account ----

  /**
   * Logs in and gives the reply's user; a reply with a token stores it and the user id. 401 is
   * "Invalid credentials"; three attempts ending in a time-out are the network text; any other
   * error (a connection failure among them) is passed on as it is.
   */
  async login(model: LoginModel): Promise<User> {
    const response = await this.orFail(timeoutIsNetworkIssue, () =>
      this.request('POST', '/login', { body: model.toJson(), retry: true }),
    );
    if (response.status === 401) throw new ApiException(msg('invalidCredentials'));
    if (response.status !== 200) throw new ApiException(this._parseError(response, 'Failed to login'));
    const reply = decodeJson(response);
    const userJson = isJsonObject(reply) && !isAbsent(reply.user) ? reply.user : reply;
    const user = User.fromJson(userJson);
    if (isJsonObject(reply) && typeof reply.token === 'string') {
      await this.secureStore.write(SecureKeys.jwtToken, reply.token);
      await this.secureStore.write(SecureKeys.userId, String(user.userID));
    }
    return user;
  }

  async register(user: User): Promise<string> {
    await this.orFail('networkIssue', () =>
      this.requestOk('POST', '/register', {
        body: {
          Name: user.name,
          PhoneNumber: user.phoneNumber,
          Email: user.email ?? null,
          Password: user.password ?? null,
          FatherName: user.fatherName ?? null,
          Village: user.village ?? null,
          Mohalla: user.mohalla ?? null,
          AreaCodeId: user.areaCodeId ?? null,
        },
        retry: true,
      }),
    );
    return 'User registered successfully';
  }

  async updateProfile(userId: number, user: User): Promise<User> {
    return this.orFail('networkIssue', async () => {
      const response = await this.requestOk('PUT', `/profile/update/${userId}`, {
        body: {
          Name: user.name,
          FatherName: user.fatherName ?? null,
          Email: user.email ?? null,
          Village: user.village ?? null,
          Mohalla: user.mohalla ?? null,
          AreaCodeId: user.areaCodeId ?? null,
        },
        retry: true,
      });
      const text = decodeBody(response);
      if (text === 'Profile updated') return this.getProfile(userId);
      return User.fromJson(asJsonObject(JSON.parse(text)));
    });
  }

  async checkPhoneExists(phone: string): Promise<boolean> {
    return this.orFail('networkIssue', async () => {
      const response = await this.requestOk('GET', `/checkphone/${pathSegment(phone)}`, { retry: true });
      return asJsonObject(decodeJson(response)).exists === true;
    });
  }

  async resetPassword(phone: string, newPassword: string): Promise<string> {
    await this.orFail('networkIssue', () =>
      this.requestOk('POST', '/reset-password', {
        body: { PhoneNumber: phone, NewPassword: newPassword },
        retry: true,
      }),
    );
    return 'Password updated successfully';
  }

  async deactivateAccount(userId: number): Promise<void> {
    await this.orFail('networkIssueDot', () =>
      this.requestOk('DELETE', `/delete/${userId}`, { retry: true }),
    );
  }

  async getVillages(): Promise<string[]> {
    return (await this.getVillageAreas()).map((village) => village.name);
  }

  /**
   * The village list with each village's delivery charge (whole rupees; absent when the reply has
   * none), from the same one request as `getVillages`, failing the same way.
   */
  async getVillageAreas(): Promise<VillageArea[]> {
    return this.orFail('networkIssueDot', () =>
      this.readList('/areas', {}, (element) => {
        const o = asJsonObject(element, 'area');
        if (typeof o.area1 !== 'string') throw new JsonShapeError('"area1" is not a text');
        const charge = o.deliveryCharge;
        return {
          name: o.area1,
          deliveryCharge: typeof charge === 'number' && Number.isFinite(charge) ? charge : undefined,
        };
      }),
    );
  }

  // ---- one-time password ----

  /** A 4-digit code, 1000 to 9999, from the secure random source. */
  _generateOtp(): string {
    return String(drawEvenly(this.random, 1000, 9999));
  }

  /** Sends a new code by SMS and keeps it as the pending one; gives the code. */
  async sendOtp(phone: string): Promise<string> {
    const code = this._generateOtp();
    await this.orFail('networkIssue', async () => {
      const query = queryString([
        ['APIKey', settings.smsApiKey],
        ['msisdn', `91${phone}`],
        ['sid', 'SMSHUB'],
        ['msg', `Welcome to the PelMora powered by SMSINDIAHUB. Your OTP for registration is ${code}`],
        ['fl', '0'],
        ['dc', '0'],
        ['gwid', '2'],
      ]);
      const base = settings.smsGatewayUrl;
      const request: HttpRequest = { method: 'GET', url: `${base}${base.includes('?') ? '&' : '?'}${query}` };
      requireOk(await this._retryRequest(() => ApiService.send(request)));
      await waitForAll([
        this.secureStore.write(SecureKeys.pendingOtp, code),
        this.secureStore.write(SecureKeys.pendingPhone, phone),
      ]);
    });
    return code;
  }

  /**
   * Whether the entered text is exactly the pending code and that code was sent to `phone`.
   * Only one code is pending: a code sent to another number later (another tab, another
   * registration) must not confirm the number of an earlier screen.
   */
  async verifyOtp(entered: string, phone: string): Promise<boolean> {
    const [pending, pendingPhone] = await Promise.all([
      this.secureStore.read(SecureKeys.pendingOtp),
      this.secureStore.read(SecureKeys.pendingPhone),
    ]);
    if (pending === null || pending === undefined) throw new ApiException(msg('noOtpFound'));
    return entered === pending && pendingPhone === phone;
  }

  async clearOtp(): Promise<void> {
    await waitForAll([
      this.secureStore.delete(SecureKeys.pendingOtp),
      this.secureStore.delete(SecureKeys.pendingPhone),
    ]);
  }
}
