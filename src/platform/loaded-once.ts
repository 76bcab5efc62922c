/**
 * Code loaded at its first use, or ahead of it, and then kept. A load that failed (the network went
 * while it was under way) is tried again at the next call.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
