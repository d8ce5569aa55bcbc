type RejectionListener = (token: string) => void;

const listeners = new Set<RejectionListener>();

/**
 * The backend refused a customer's token (tokens expire; a deactivated account's token stops
 * working). ApiService reports it with the token it sent; the app ends that session.
 */
export const SessionEvents = {
  onRejected(listener: RejectionListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  reportRejected(token: string): void {
    for (const listener of [...listeners]) listener(token);
  },
};

/** The bearer token a request carried, if any. */
export function bearerTokenOf(headers: Record<string, string> | undefined): string | undefined {
  const value = headers?.Authorization;
  return value !== undefined && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}
