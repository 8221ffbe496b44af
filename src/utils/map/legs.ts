import { MAX_WAYPOINTS, type NavPoint } from './navPoint'

// Navigation in legs: AMap takes a start, an end and at most 16 waypoints, so a longer day is
// handed over piece by piece. Each leg ends where the next one starts.

export interface NavLeg {
  start: NavPoint
  end: NavPoint
  waypoints: NavPoint[]
}

export const LEG_TEXTS = {
  offer: '分段导航',
  next: '下一段',
  again: '重开本段',
  finish: '结束分段',
  counter: (k: number, n: number) => `第 ${k} 段 / 共 ${n} 段`,
  offerText: (stops: number, legs: number) => `共 ${stops} 个途经点，高德一次最多 ${MAX_WAYPOINTS} 个。将分成 ${legs} 段，每段的终点是下一段的起点。`,
  cancel: '取消',
  lastLeg: '已是最后一段',
  tickOrder: '按路线先后排序',
  /** The tick sheet's count: past 16 the POIs go in legs. */
  tickCount: (n: number) => (n <= MAX_WAYPOINTS ? `（${n}/${MAX_WAYPOINTS}）` : `（已选 ${n} 个，超过 ${MAX_WAYPOINTS} 个将分段导航）`),
} as const

/**
 * How many legs m waypoints need: every leg but the last also spends one stop as its end (the
 * next leg's start), so n legs carry at most 17(n - 1) + 16 stops.
 */
export function legCount(m: number, max = MAX_WAYPOINTS): number {
  if (m <= max) return 1
  return Math.ceil((m + 1) / (max + 1))
}

/**
 * The stops each leg takes from the waypoint list, as evenly as possible, the larger shares
 * first: 40 stops are 14, 13 and 13. A leg's last stop is its end and the next leg's start
 * (the last leg ends at the route's end instead).
 */
export function legShares(m: number, max = MAX_WAYPOINTS): number[] {
  const n = legCount(m, max)
  if (n === 1) return [m]
  const base = Math.floor(m / n)
  const extra = m % n
  return Array.from({ length: n }, (_, i) => base + (i < extra ? 1 : 0))
}

/** Splits a plan into legs of at most `max` waypoints; one leg when it fits. */
export function splitLegs(plan: NavLeg, max = MAX_WAYPOINTS): NavLeg[] {
  const stops = plan.waypoints
  const shares = legShares(stops.length, max)
  if (shares.length === 1) return [{ start: plan.start, end: plan.end, waypoints: [...stops] }]
  const legs: NavLeg[] = []
  let from = plan.start
  let at = 0
  shares.forEach((share, i) => {
    const group = stops.slice(at, at + share)
    at += share
    const last = i === shares.length - 1
    const end = last ? plan.end : group[group.length - 1]
    legs.push({ start: from, end, waypoints: last ? group : group.slice(0, -1) })
    from = end
  })
  return legs
}

export function needsLegs(waypointCount: number, max = MAX_WAYPOINTS): boolean {
  return waypointCount > max
}

interface StopsInput {
  routePoints: { latitude: number; longitude: number }[]
  pois: { id: string | number; title?: string; name?: string; latitude: number; longitude: number }[]
  startMarker?: NavPoint
  endMarker?: NavPoint
}

function nameOf(p: { title?: string; name?: string }, fallback: string): string {
  const t = typeof p.title === 'string' ? p.title.trim() : ''
  if (t) return t
  const n = typeof p.name === 'string' ? p.name.trim() : ''
  return n || fallback
}

function nearest(points: StopsInput['routePoints'], p: { latitude: number; longitude: number }): number {
  let best = 0
  let bestD = Infinity
  points.forEach((q, i) => {
    const d = (q.latitude - p.latitude) ** 2 + (q.longitude - p.longitude) ** 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  })
  return best
}

/**
 * The whole plan of ticked POIs, uncut, in the order the route passes them. POIs only (2): the
 * last POI is the end; mixed (3): the POIs are all waypoints and the route's end is the end.
 */
export function fullStopsRoute(input: StopsInput, mode: 2 | 3): NavLeg | null {
  const pts = input.routePoints
  if (input.pois.length === 0) return null
  const ordered = pts.length
    ? input.pois.map((p, i) => ({ p, i, idx: nearest(pts, p) })).sort((a, b) => a.idx - b.idx || a.i - b.i).map(x => x.p)
    : [...input.pois]
  const stop = (p: StopsInput['pois'][number], k: number): NavPoint => ({ longitude: p.longitude, latitude: p.latitude, name: nameOf(p, mode === 2 ? `游玩点${k}` : '游玩点') })
  const first = ordered[0]
  const start = input.startMarker ?? (pts.length ? { ...pts[0], name: '起点' } : stop(first, 1))
  const plain = (p: NavPoint): NavPoint => ({ longitude: p.longitude, latitude: p.latitude, name: p.name })
  if (mode === 2) {
    const last = ordered[ordered.length - 1]
    return { start: plain(start), end: { longitude: last.longitude, latitude: last.latitude, name: nameOf(last, '终点') }, waypoints: ordered.slice(0, -1).map((p, k) => stop(p, k + 1)) }
  }
  const end = input.endMarker ?? (pts.length ? { ...pts[pts.length - 1], name: '终点' } : null)
  if (!end) return null
  return { start: plain(start), end: plain(end), waypoints: ordered.map((p, k) => stop(p, k + 1)) }
}
