import { coordinate } from './navPoint'

// Path data from the backend: one list of [latitude, longitude] pairs, or segments keyed by
// number. Path coordinates are GCJ-02 already.

export interface LatLngPoint {
  latitude: number
  longitude: number
}

/** The path of an answer: `path`, else `journeyPath`, else `linePath`. */
export function pathOf(data: unknown): unknown {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  return d.path ?? d.journeyPath ?? d.linePath
}

const INTEGER = /^-?\d+$/

/** Segment keys by their number; when either is not a number they compare as text. */
export function compareSegmentKeys(a: string, b: string): number {
  if (INTEGER.test(a.trim()) && INTEGER.test(b.trim())) return Number(a) - Number(b)
  return a < b ? -1 : a > b ? 1 : 0
}

function pairs(list: unknown): LatLngPoint[] {
  if (!Array.isArray(list)) return []
  const out: LatLngPoint[] = []
  for (const pair of list) {
    if (!Array.isArray(pair)) continue
    const latitude = coordinate(pair[0])
    const longitude = coordinate(pair[1])
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) out.push({ latitude, longitude })
  }
  return out
}

/** The segments in drawing order; broken pairs are dropped and empty segments left out. */
export function pathSegments(path: unknown): LatLngPoint[][] {
  if (Array.isArray(path)) {
    const one = pairs(path)
    return one.length ? [one] : []
  }
  if (!path || typeof path !== 'object') return []
  const rec = path as Record<string, unknown>
  return Object.keys(rec)
    .sort(compareSegmentKeys)
    .map(k => pairs(rec[k]))
    .filter(s => s.length > 0)
}
