import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { pageReads } from './page_reads';
import type { FirstReads } from './page_start/first_reads';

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

/**
 * The default client: the platform's fetch, with its standard certificate checking. A request the
 * page itself already sent at its start (`page_reads.ts`) takes that reply as its first attempt.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly page: FirstReads | undefined = pageReads) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    let body: Uint8Array;
    try {
      const sent = await this.page?.take(request);
      if (sent) return sent;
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

/** The part of Capacitor's native HTTP plugin that the client uses; tests pass a fake. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/**
 * The phone apps' client: Capacitor's native HTTP, outside the WebView, so no CORS preflight is
 * sent. The plugin hands back decoded text (or, for a JSON reply, the parsed value); it is turned
 * back into UTF-8 bytes and the Content-Type says so, since callers decode by its charset.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let reply: NativeResponse;
    try {
      reply = await this.plugin.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        responseType: 'text',
      });
    } catch (error) {
      throw new ClientException(error instanceof Error ? error.message : String(error), { cause: error });
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    const data: unknown = reply.data;
    const text =
      data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
    if (headers['content-type'] !== undefined) {
      headers['content-type'] = headers['content-type'].replace(/;\s*charset=[^;]*/i, '') + '; charset=utf-8';
    }
    return { status: reply.status, headers, body: new TextEncoder().encode(text) };
  }
}

const defaultFactory: HttpClientFactory = () =>
  Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
let currentFactory: HttpClientFactory = defaultFactory;

/** The one process-wide factory of HTTP clients. */
export const MyHttpOverrides = {
  /** Installs a factory; with no argument the platform's own client comes back (native HTTP or fetch). */
  install(factory?: HttpClientFactory): void {
    currentFactory = factory ?? defaultFactory;
  },
  createHttpClient(): HttpClient {
    return currentFactory();
  },
};
