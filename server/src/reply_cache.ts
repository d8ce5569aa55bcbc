/**
 * Serialised replies of catalogue reads. The catalogue only changes through a reseed or a bulk load,
 * which clear it; entries beyond the limit push out the oldest.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit = 5000) {}

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, body: string): void {
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, body);
  }

  clear(): void {
    this.entries.clear();
  }
}
