import {
  ServerResponse,
  type IncomingMessage,
  type OutgoingHttpHeader,
  type OutgoingHttpHeaders,
} from 'node:http';

type Headers = OutgoingHttpHeaders | OutgoingHttpHeader[];

/** Whether headers given to `writeHead` may name the connection (a list is not looked into). */
function namesConnection(headers: Headers | undefined): boolean {
  if (headers === undefined) return false;
  if (Array.isArray(headers)) return true;
  for (const name in headers) {
    if (name.length === CONNECTION.length && name.toLowerCase() === CONNECTION) return true;
  }
  return false;
}

const CONNECTION = 'connection';

/** What Node keeps on a reply of its own: whether the connection's request cap is reached. */
type NodeResponse = ServerResponse & { maxRequestsOnConnectionReached?: boolean };

/**
 * A reply without the `Connection: keep-alive` and `Keep-Alive: timeout=5` lines that Node writes on
 * every reply to HTTP/1.1 over a connection it keeps: keeping it is HTTP/1.1's default, and browsers
 * pace their idle connections themselves. The two lines are some 50 bytes of each of a start's hundred
 * replies. Only that case changes: a reply after which the connection closes (the client asked, Node
 * decided, or a route set `Connection: close`) still says so, and an HTTP/1.0 client, whose connection
 * closes unless told otherwise, still is told.
 *
 * Made the way Node makes `ServerResponse` itself, a constructor function with the prototype after
 * Node's, not as a class: V8 never finished optimising a class's constructor over Node's, nor Node's
 * request handler that calls it; under load it gave up and started again some sixty times a second.
 */
export const KeptAliveResponse = function KeptAliveResponse(
  this: ServerResponse,
  req: IncomingMessage,
  options?: unknown,
) {
  (ServerResponse as unknown as (this: ServerResponse, ...args: unknown[]) => void).call(this, req, options);
} as unknown as typeof ServerResponse;
Object.setPrototypeOf(KeptAliveResponse.prototype, ServerResponse.prototype);
Object.setPrototypeOf(KeptAliveResponse, ServerResponse);

// as Node's: headers after a status text, else in its place
const nodeWriteHead = ServerResponse.prototype.writeHead as (
  this: ServerResponse,
  statusCode: number,
  reasonOrHeaders?: string | Headers,
  headers?: Headers,
) => ServerResponse;

KeptAliveResponse.prototype.writeHead = function writeHead(
  this: ServerResponse,
  statusCode: number,
  reasonOrHeaders?: string | Headers,
  headers?: Headers,
) {
  const given = typeof reasonOrHeaders === 'string' ? headers : reasonOrHeaders;
  const { req } = this;
  if (
    !this.headersSent &&
    this.shouldKeepAlive &&
    !(this as NodeResponse).maxRequestsOnConnectionReached &&
    req.httpVersionMajor === 1 &&
    req.httpVersionMinor === 1 &&
    !this.hasHeader('connection') &&
    !this.hasHeader('transfer-encoding') &&
    !namesConnection(given)
  ) {
    // Node then sends no Connection line and keeps the connection as it would have
    this.removeHeader('connection');
  }
  return nodeWriteHead.call(this, statusCode, reasonOrHeaders, headers);
};
