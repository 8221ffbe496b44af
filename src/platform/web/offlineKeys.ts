import type { OfflineCall } from '../types'

// How a downloaded answer or file is found again: the same call must give the same key whether
// the user is signed in or not, and whatever order or type its parameters came in.

/** The file caches of downloaded routes; one per download generation. */
export const OFFLINE_CACHE_PREFIX = 'yzxj-offline-'

/** The page asks the worker whether the app shell's precache is whole (and to fill it). */
export const SHELL_CHECK = 'CHECK_SHELL'

function canon(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canon)
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v).sort()) {
      const item = (v as Record<string, unknown>)[k]
      // Defined, not assigned: a query key "__proto__" is part of the call like any other.
      if (item !== undefined && item !== null) Object.defineProperty(out, k, { value: canon(item), enumerable: true, writable: true, configurable: true })
    }
    return out
  }
  // Query values arrive as text: 24 and "24" are one call.
  return v === undefined || v === null ? '' : String(v)
}

/** "GET /routesguides/getJourney {...}"; the NoLogin twin of a path gives the same key. */
export function answerKey(call: OfflineCall): string {
  const [rawPath, query] = call.path.split('?')
  const path = rawPath!.replace(/NoLogin$/, '')
  let data = call.data
  if (query) {
    const fromQuery = Object.fromEntries(new URLSearchParams(query))
    data = { ...fromQuery, ...(data && typeof data === 'object' ? (data as object) : {}) }
  }
  return `${call.method.toUpperCase()} ${path} ${JSON.stringify(canon(data ?? {}))}`
}

/** A file's address without the login it may carry (the speech stream takes one). */
export function fileKey(url: string): string {
  try {
    const u = new URL(url)
    u.searchParams.delete('token')
    return u.href
  } catch {
    return url
  }
}
