/** A ticket of one request; only `LatestRequest` makes them. */
export type Ticket = number & { readonly __ticket: unique symbol };

/**
 * Which request's reply may still land. Starting a request takes a ticket and overtakes every
 * earlier one; after each wait the request asks `isLatest(ticket)` and drops its reply when a later
 * request has started or the screen is no longer started.
 */
export class LatestRequest {
  private latest = 0;

  constructor(private readonly isStarted: () => boolean = () => true) {}

  /** Starts a request: every ticket given out before stops being the latest. */
  next(): Ticket {
    return ++this.latest as Ticket;
  }

  /** The ticket in force: work that continues the latest request (a further page) rather than overtaking it. */
  get current(): Ticket {
    return this.latest as Ticket;
  }

  /** Whether a reply of `ticket`'s request may still be applied. */
  isLatest(ticket: Ticket): boolean {
    return ticket === this.latest && this.isStarted();
  }

  /** No request under way stays the latest. */
  supersede(): void {
    this.latest++;
  }
}
