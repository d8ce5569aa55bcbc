import { gzipBody } from './compression';

/**
 * One serialised catalogue reply, and its gzip once a client that takes gzip has asked for it: the
 * body is compressed once per entry, not once per request, so a read answered from here costs no
 * compression at all.
 */
export class CachedReply {
  private gzipped: Buffer | undefined | null = null;

  constructor(readonly body: string) {}

  /** The body in gzip, or undefined when it is too small to gain. */
  gzip(): Buffer | undefined {
    if (this.gzipped === null) this.gzipped = gzipBody(this.body);
    return this.gzipped;
  }
}

/**
 * Serialised replies of catalogue reads. The catalogue only changes through a reseed or a bulk load,
 * which clear it; entries beyond the limit push out the oldest.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();

  constructor(private readonly limit = 5000) {}

  get(key: string): CachedReply | undefined {
    return this.entries.get(key);
  }

  set(key: string, body: string): CachedReply {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    const reply = new CachedReply(body);
    this.entries.set(key, reply);
    return reply;
  }

  clear(): void {
    this.entries.clear();
  }
}
