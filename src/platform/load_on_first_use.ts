/**
 * A module loaded the first time it is needed, once however many ask at the same moment; a load
 * that failed (a chunk missed while offline) is tried again on the next use.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
