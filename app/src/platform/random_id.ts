/** A fresh random identifier (a version 4 UUID) from the platform's secure random source. */
export function randomId(): string {
  return crypto.randomUUID();
}
