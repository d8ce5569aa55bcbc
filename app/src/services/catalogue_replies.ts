type ReplyListener = (kept: boolean) => void;

const listeners = new Set<ReplyListener>();
/** The latest reply's source: the home's first reads can come before anyone listens. */
let latestKept = false;

/**
 * Where the catalogue's replies came from: the network (fresh) or the last good replies kept on the
 * phone (kept, when there is no signal). ApiService reports every catalogue reply.
 */
export const CatalogueReplies = {
  onReply(listener: ReplyListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** Whether the latest catalogue reply of this run was a kept one. */
  get latestKept(): boolean {
    return latestKept;
  },

  report(kept: boolean): void {
    latestKept = kept;
    for (const listener of [...listeners]) listener(kept);
  },
};
