import { type HttpRequest, type HttpResponse, MyHttpOverrides } from '../../src/platform/http';

export type Reply = HttpResponse | Error | 'hang';
export type Handler = (request: HttpRequest) => Reply | Promise<Reply>;

const encoder = new TextEncoder();

export function reply(status: number, body: unknown = '', contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, body: encoder.encode(text) };
}

/**
 * A fake for the process-wide HTTP client factory: records every request and answers with the
 * handler's reply (an Error rejects, 'hang' never settles).
 */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: Handler = () => reply(200, [])) {}

  install(): this {
    MyHttpOverrides.install(() => ({
      send: async (request) => {
        this.requests.push(request);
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

  static uninstall(): void {
    MyHttpOverrides.install();
  }
}
