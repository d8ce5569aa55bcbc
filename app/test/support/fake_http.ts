import { SHOP_ROUTES } from '@pelmora/contract/shop_routes';
import { settings } from '../../src/config/settings';
import { type HttpRequest, type HttpResponse, MyHttpOverrides } from '../../src/platform/http';

export type Reply = HttpResponse | Error | 'hang';
export type Handler = (request: HttpRequest) => Reply | Promise<Reply>;

const encoder = new TextEncoder();

export function reply(status: number, body: unknown = '', contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, body: encoder.encode(text) };
}

const ROUTES = SHOP_ROUTES.map(([method, path]) => ({
  method,
  path: new RegExp(`^${path.replace(/:id\b/g, '\\d+').replace(/:\w+/g, '[^/]+')}$`),
}));

/**
 * Whether the request is one the shop's backend serves (method and path below `apiBaseUrl`) or
 * the SMS gateway's one GET, with the addresses the test has set.
 */
function isServed(request: HttpRequest): boolean {
  const [address] = request.url.split('?');
  if (address === settings.smsGatewayUrl.split('?')[0]) return request.method === 'GET';
  if (!address.startsWith(settings.apiBaseUrl)) return false;
  const path = address.slice(settings.apiBaseUrl.length);
  return ROUTES.some((route) => route.method === request.method && route.path.test(path));
}

/** The strays of the fake installed last. */
let installedStrays: HttpRequest[] = [];

/**
 * A fake for the process-wide HTTP client factory: records every request and answers with the
 * handler's reply (an Error rejects, 'hang' never settles).
 *
 * It answers only the requests the backend serves (see isServed); any other one is answered 404,
 * as the server would, and makes uninstall() throw, so the test that sent it fails even where the
 * app swallows the failure.
 */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  /** Requests with a method or path the backend does not serve. */
  readonly strays: HttpRequest[] = [];

  constructor(public handler: Handler = () => reply(200, [])) {}

  install(): this {
    installedStrays = this.strays;
    MyHttpOverrides.install(() => ({
      send: async (request) => {
        this.requests.push(request);
        if (!isServed(request)) {
          this.strays.push(request);
          return reply(404, { error: 'Not Found' });
        }
        const answer = await this.handler(request);
        if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }));
    return this;
  }

  /** Answers each request with the next reply; the last one repeats. */
  queue(...replies: Reply[]): this {
    this.handler = () => (replies.length > 1 ? (replies.shift() as Reply) : replies[0]);
    return this;
  }

  get last(): HttpRequest {
    return this.requests[this.requests.length - 1];
  }

  /** The last request's path and query below the given base. */
  lastPath(base: string): string {
    return this.last.url.slice(base.length);
  }

  lastBody(): unknown {
    return this.last.body === undefined ? undefined : JSON.parse(this.last.body);
  }

  /** Puts the platform's client back; throws when the fake was sent a request the backend does not serve. */
  static uninstall(): void {
    MyHttpOverrides.install();
    const strays = installedStrays;
    installedStrays = [];
    if (strays.length > 0) {
      const list = strays.map((request) => `${request.method || '(no method)'} ${request.url}`).join(', ');
      throw new Error(`requests the backend does not serve: ${list}`);
    }
  }
}
