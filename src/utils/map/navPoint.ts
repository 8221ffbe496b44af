import { wgs84ToGcj02 } from './transform'

// Navigation points as callers hand them over: several spellings of the coordinates, WGS-84
// unless flagged, and names that may be missing.

export interface NavPoint {
  longitude: number
  latitude: number
  name: string
}

/** A point already in GCJ-02 (drawn route, POIs): never shifted again. */
export type Gcj02Point = NavPoint & { _isGcj02: true }

export interface NavRequest {
  start: NavPoint
  end: NavPoint
  waypoints: NavPoint[]
  strategy: number
}

export const NAV_POINT_TEXTS = {
  start: '起点',
  end: '终点',
  waypoint: (k: number) => `途径点${k}`,
  startMissing: '起点缺失',
  endMissing: '终点缺失',
} as const

/** A finite number from a number or a numeric text; anything else (null, "", objects) is NaN. */
export function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

function field(raw: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) if (raw[k] !== undefined && raw[k] !== null) return raw[k]
  return undefined
}

/** The point in GCJ-02 with its name, or null when its coordinates are not finite numbers. */
export function readNavPoint(raw: unknown, defaultName: string): NavPoint | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const longitude = coordinate(field(r, ['longitude', 'lng', 'lon']))
  const latitude = coordinate(field(r, ['latitude', 'lat']))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  const given = field(r, ['name', 'title'])
  const name = typeof given === 'string' && given.trim() ? given.trim() : typeof given === 'number' ? String(given) : defaultName
  const at = r._isGcj02 === true ? { longitude, latitude } : wgs84ToGcj02(longitude, latitude)
  return { longitude: at.longitude, latitude: at.latitude, name }
}

/** Checks a hand-over request; throws with the user's message when an end is missing. */
export function validateNavRequest(input: { start?: unknown; end?: unknown; waypoints?: unknown; strategy?: unknown }): NavRequest {
  const start = readNavPoint(input.start, NAV_POINT_TEXTS.start)
  if (!start) throw new Error(NAV_POINT_TEXTS.startMissing)
  const end = readNavPoint(input.end, NAV_POINT_TEXTS.end)
  if (!end) throw new Error(NAV_POINT_TEXTS.endMissing)
  const waypoints: NavPoint[] = []
  for (const w of Array.isArray(input.waypoints) ? input.waypoints : []) {
    const p = readNavPoint(w, NAV_POINT_TEXTS.waypoint(waypoints.length + 1))
    if (p) waypoints.push(p)
  }
  const s = coordinate(input.strategy)
  return { start, end, waypoints, strategy: Number.isFinite(s) ? s : 0 }
}

/** Flags points taken from the drawn route or POIs so the hand-over keeps them as they are. */
export function asGcj02<T extends NavPoint>(p: T): T & { _isGcj02: true } {
  return { ...p, _isGcj02: true }
}

/** The most waypoints AMap takes between a start and an end. */
export const MAX_WAYPOINTS = 16
