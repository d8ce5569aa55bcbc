type ReplyListener = (kept: boolean) => void;

const listeners = new Set<ReplyListener>();

/**
 * Where the catalogue's replies came from: the network (fresh) or the service worker's cache of the
 * last good replies (kept, when there is no signal). ApiService reports every catalogue reply.
 */
export const CatalogueReplies = {
  onReply(listener: ReplyListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  report(kept: boolean): void {
    for (const listener of [...listeners]) listener(kept);
  },
};
