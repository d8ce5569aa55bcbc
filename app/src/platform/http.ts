export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; callers decode it by the charset of its Content-Type. */
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = () => HttpClient;

/**
 * The HTTP client could not reach the server (no connection, refused, broken socket). Its text
 * form is a plain sentence without "Exception", so operations that pass on only errors naming an
 * exception (adding to the cart) give the customer their network text instead, and a screen that
 * removes "Exception: " from an error cannot cut into it.
 */
export class ClientException extends Error {
  constructor(
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super('Connection failed: could not reach the server', options);
    this.name = 'ClientException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The default client: the platform's fetch, with its standard certificate checking. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    let body: Uint8Array;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new ClientException(error instanceof Error ? error.message : String(error), { cause: error });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  }
}

const defaultFactory: HttpClientFactory = () => new FetchHttpClient();
let currentFactory: HttpClientFactory = defaultFactory;

/** The one process-wide factory of HTTP clients. */
export const MyHttpOverrides = {
  /** Installs a factory; with no argument the default fetch-based client comes back. */
  install(factory?: HttpClientFactory): void {
    currentFactory = factory ?? defaultFactory;
  },
  createHttpClient(): HttpClient {
    return currentFactory();
  },
};
