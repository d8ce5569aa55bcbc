import { brotliBody, gzipBody } from './compression';

/**
 * One serialised catalogue reply, and its gzip and its brotli once a client that takes each has asked
 * for it: the body is compressed once per entry, not once per request, so a read answered from here
 * costs no compression at all.
 */
export class CachedReply {
  private gzipped: Buffer | undefined | null = null;
  private brotlied: Buffer | undefined | null = null;
  private encoded: Buffer | undefined;

  constructor(
    readonly body: string,
    /** Told how many bytes a compressed copy or its UTF-8 adds, once made. */
    private readonly grew: (bytes: number) => void = () => {},
  ) {}

  /** The body in gzip, or undefined when it is too small to gain. */
  gzip(): Buffer | undefined {
    if (this.gzipped === null) {
      this.gzipped = gzipBody(this.body);
      if (this.gzipped) this.grew(this.gzipped.length);
    }
    return this.gzipped;
  }

  /** The body in brotli, or undefined when it is too small to gain. */
  brotli(): Buffer | undefined {
    if (this.brotlied === null) {
      this.brotlied = brotliBody(this.body);
      if (this.brotlied) this.grew(this.brotlied.length);
    }
    return this.brotlied;
  }

  /** The body in UTF-8, encoded once (for a reply put together from several kept parts). */
  utf8(): Buffer {
    if (this.encoded === undefined) {
      this.encoded = Buffer.from(this.body);
      this.grew(this.encoded.length);
    }
    return this.encoded;
  }

  /** The bytes this entry holds (a body's characters counted as bytes: its text is mostly ASCII). */
  get size(): number {
    return (
      this.body.length +
      (this.gzipped?.length ?? 0) +
      (this.brotlied?.length ?? 0) +
      (this.encoded?.length ?? 0)
    );
  }
}

// a few thousand pages of a hundred products, with their compressed copies
const MAX_BYTES = 32 * 1024 * 1024;

/**
 * Serialised replies of catalogue reads. The catalogue only changes through a reseed or a bulk load,
 * which clear it; entries beyond the count or the bytes allowed push out the oldest, so a flood of
 * distinct reads cannot grow the server's memory.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private held = 0;

  constructor(
    private readonly limit = 5000,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  get(key: string): CachedReply | undefined {
    return this.entries.get(key);
  }

  set(key: string, body: string): CachedReply {
    this.drop(key);
    const reply = new CachedReply(body, (bytes) => {
      // counted only while the entry is still kept
      if (this.entries.get(key) !== reply) return;
      this.held += bytes;
      this.trim(reply);
    });
    this.entries.set(key, reply);
    this.held += reply.size;
    this.trim(reply);
    return reply;
  }

  /** Bytes held in all. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.size;
  }

  /** Drops the oldest entries until within both bounds; the newest one stays even when alone too big. */
  private trim(newest: CachedReply): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limit && this.held <= this.maxBytes) return;
      if (entry === newest) return;
      this.drop(key);
    }
  }
}
