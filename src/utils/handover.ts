// Values handed from one page to the next in memory, under a one-time key that the page's query
// carries. What is handed over never stands in the address bar or the browser's history, and a
// reload (a new run) finds nothing under the key.

export interface Handover {
  /** Keeps a value and returns its key. */
  put(value: string): string
  /** The value under a key, once; undefined when it was taken already or never existed here. */
  take(key: string): string | undefined
}

const MAX_KEPT = 8

export function createHandover(random: () => number = Math.random): Handover {
  const kept = new Map<string, string>()
  let seq = 0
  return {
    put(value) {
      let key = ''
      while (!key || kept.has(key)) key = `${(++seq).toString(36)}${Math.floor(random() * 36 ** 6).toString(36)}`
      kept.set(key, value)
      // Hand-overs nobody took (a page that never opened) do not pile up.
      while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string)
      return key
    },
    take(key) {
      if (typeof key !== 'string' || !kept.has(key)) return undefined
      const v = kept.get(key)
      kept.delete(key)
      return v
    },
  }
}
