/**
 * `load` made to run once: every call gets the same promise while it is pending or once it has
 * succeeded. A failed load is forgotten, so the next call loads again: code that could not be
 * fetched (offline, say) is fetched again when it is next needed instead of failing for the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    let loading: Promise<T>;
    try {
      loading = load();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    kept = loading;
    loading.catch(() => {
      if (kept === loading) kept = undefined;
    });
    return loading;
  };
}
