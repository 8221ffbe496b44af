// Query values arrive exactly as they stand in the URL. Pages decode the keys their callers
// encoded, and malformed percent-encoding keeps the raw text instead of throwing.

export type PageQuery = Record<string, string>

export function safeDecode(value: unknown): string {
  if (typeof value !== 'string') return value == null ? '' : String(value)
  try {
    return decodeURIComponent(value.replace(/\+/g, '%20'))
  } catch {
    return value
  }
}

/** Splits "a=1&b=x%20y" into raw (still encoded) values; later duplicates win. */
export function parseQuery(search: string): PageQuery {
  // Keys come from an address anyone can type: a table without a prototype.
  const out = Object.create(null) as PageQuery
  const s = search.startsWith('?') ? search.slice(1) : search
  if (!s) return out
  for (const part of s.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = safeDecode(i < 0 ? part : part.slice(0, i))
    if (!key) continue
    out[key] = i < 0 ? '' : part.slice(i + 1)
  }
  return out
}

/** "/pageB/pages/x/index?id=1" -> { route: "pageB/pages/x/index", options: { id: "1" } } */
export function splitUrl(url: string): { route: string; options: PageQuery } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, options: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

/** Builds "?k=v&..." with every value encoded; empty values are left out. */
export function buildQuery(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** "https://api.example.com" for an http(s) address; null for a path or anything else. */
export function httpOrigin(url: string): string | null {
  // A path (every backend call the pages make) is no address: no URL parse, no exception, per call.
  if (!url.includes(':')) return null
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}
