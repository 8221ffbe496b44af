/**
 * A service whose code is not needed to draw the first page: it loads when first asked for, or
 * when `warm` runs after the first page is drawn. Calls made before it is in wait for it and run
 * in the order they were made.
 */
export function loadLater<T>(load: () => Promise<T>) {
  let loading: Promise<T> | null = null
  const get = () => {
    if (!loading) {
      loading = load()
      // A failed load (the line dropped) is tried again by the next call.
      loading.catch(() => (loading = null))
    }
    return loading
  }
  return {
    warm: (): Promise<unknown> => get(),
    run: <R>(use: (service: T) => R | Promise<R>): Promise<R> => get().then(use),
  }
}
