/**
 * A load (most often a chunk of code) run once and its answer kept for every later call. A failed
 * load is forgotten, so the next call runs it again: a chunk that could not be fetched (offline,
 * or an update replaced the files) may come on the next try.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
