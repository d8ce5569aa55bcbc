import { FIRST_READS, type FirstReads } from './page_start/first_reads';
import type { HttpRequest, HttpResponse } from './http';

/**
 * The app's side of the page's first reads (`platform/page_start/first_reads.ts`): the HTTP client takes a
 * read's reply as the first attempt of the very same request, once; the home's category shuffles
 * draw the page's random numbers, so they order the categories as the page did.
 */
export class PageReads {
  /** The app reads for itself: nothing of the page's is taken any more. */
  private stopped = false;

  constructor(private readonly first: FirstReads | undefined) {}

  /** The page's hand-off, where the page left one (never in the phone apps). */
  static ofPage(): PageReads {
    const found = (globalThis as { [FIRST_READS]?: FirstReads })[FIRST_READS];
    return new PageReads(found);
  }

  /**
   * The reply of the page's read of exactly this request (method, address and headers), not taken
   * before; undefined when there is none, and the request goes to the network.
   */
  async take(request: HttpRequest): Promise<Promise<HttpResponse> | undefined> {
    const first = this.first;
    if (!first || request.method !== 'GET' || request.body !== undefined) return undefined;
    if (!(await first.ready) || this.stopped) return undefined;
    const read = first.reads.find(
      (candidate) =>
        !candidate.taken &&
        candidate.url === request.url &&
        sameHeaders(candidate.headers, request.headers ?? {}),
    );
    if (!read) return undefined;
    read.taken = true;
    return read.reply;
  }

  /** A source of random numbers that gives the page's numbers in order, then fresh ones. */
  random(fallback: () => number = Math.random): () => number {
    const first = this.first;
    if (!first) return fallback;
    let next = 0;
    return () => first.draw(next++);
  }

  /**
   * The app reads for itself from now on: the page sends nothing more, and a reply of the page's
   * that was not taken stays unused (a later reload must not get a reply from the start).
   */
  stop(): void {
    this.stopped = true;
    this.first?.stop();
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/** The page's reads of this run of the app. */
export const pageReads = PageReads.ofPage();
