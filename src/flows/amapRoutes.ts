import { MAX_WAYPOINTS, type NavPoint } from '../utils/map/navPoint'

export { MAX_WAYPOINTS }

// The three routes handed to AMap: turn the drawn route (and ticked POIs) into a start, an end and
// at most 16 waypoints, which is all AMap takes.

export interface AmapRoutePoi {
  id: string | number
  title?: string
  name?: string
  latitude: number
  longitude: number
}

export interface AmapRouteInput {
  /** All points of the drawn polylines, in drawing order. */
  routePoints: { latitude: number; longitude: number }[]
  /** Ticked POIs, in list order. */
  pois?: AmapRoutePoi[]
  startMarker?: NavPoint
  endMarker?: NavPoint
}

export interface AmapRoute {
  start: NavPoint
  end: NavPoint
  waypoints: NavPoint[]
}

export const AMAP_ROUTE_TEXTS = {
  tooFewPoints: '路线点位不足',
  noRoute: '路线数据不足',
  noPoi: '请至少选择一个游玩点',
  start: '起点',
  end: '终点',
  via: (k: number) => `途经${k}`,
  poi: (k: number) => `游玩点${k}`,
  poiPlain: '游玩点',
} as const

function at(p: { latitude: number; longitude: number }, name: string): NavPoint {
  return { longitude: p.longitude, latitude: p.latitude, name }
}

function copy(p: NavPoint): NavPoint {
  return { longitude: p.longitude, latitude: p.latitude, name: p.name }
}

function poiName(p: AmapRoutePoi): string {
  const t = typeof p.title === 'string' ? p.title.trim() : ''
  if (t) return t
  return typeof p.name === 'string' ? p.name.trim() : ''
}

/** Index of the route point nearest to a place (squared degrees; the first minimum wins). */
export function nearestRouteIndex(points: readonly { latitude: number; longitude: number }[], p: { latitude: number; longitude: number }): number {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < points.length; i++) {
    const dLat = points[i].latitude - p.latitude
    const dLng = points[i].longitude - p.longitude
    const d = dLat * dLat + dLng * dLng
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

/** Which route points become waypoints of the route plan. */
export function routeWaypointIndices(n: number): number[] {
  const out: number[] = []
  if (n <= 18) {
    for (let i = 1; i <= Math.min(n - 2, MAX_WAYPOINTS); i++) out.push(i)
    return out
  }
  const step = Math.floor((n - 2) / MAX_WAYPOINTS)
  for (let i = 1; out.length < MAX_WAYPOINTS && i < n - 1; i += step) out.push(i)
  return out
}

/** Plan 1: the route itself, sampled evenly. */
export function buildLineRoute(input: AmapRouteInput): AmapRoute {
  const pts = input.routePoints ?? []
  const n = pts.length
  if (n === 0) throw new Error(AMAP_ROUTE_TEXTS.noRoute)
  if (n < 2 && !(input.startMarker && input.endMarker)) throw new Error(AMAP_ROUTE_TEXTS.tooFewPoints)
  const start = input.startMarker ? copy(input.startMarker) : at(pts[0], AMAP_ROUTE_TEXTS.start)
  const end = input.endMarker ? copy(input.endMarker) : at(pts[n - 1], AMAP_ROUTE_TEXTS.end)
  const waypoints = routeWaypointIndices(n).map((idx, k) => at(pts[idx], AMAP_ROUTE_TEXTS.via(k + 1)))
  return { start, end, waypoints }
}

/** Plan 2: only the ticked POIs, in the order the route passes them. */
export function buildPoiRoute(input: AmapRouteInput): AmapRoute {
  const pts = input.routePoints ?? []
  const pois = input.pois ?? []
  if (pois.length === 0) throw new Error(AMAP_ROUTE_TEXTS.noPoi)
  let ordered = pois
  if (pts.length > 0) {
    ordered = pois
      .map((p, i) => ({ p, i, idx: nearestRouteIndex(pts, p) }))
      .sort((a, b) => a.idx - b.idx || a.i - b.i)
      .map(x => x.p)
  }
  const last = ordered[ordered.length - 1]
  const end = at(last, poiName(last) || AMAP_ROUTE_TEXTS.end)
  const rest = ordered.length === 1 ? ordered : ordered.slice(0, -1)
  const waypoints = rest.slice(0, MAX_WAYPOINTS).map((p, k) => at(p, poiName(p) || AMAP_ROUTE_TEXTS.poi(k + 1)))
  const first = input.startMarker ? copy(input.startMarker) : pts.length ? at(pts[0], AMAP_ROUTE_TEXTS.start) : at(ordered[0], poiName(ordered[0]) || AMAP_ROUTE_TEXTS.start)
  return { start: first, end, waypoints }
}

/** Plan 3: the ticked POIs, topped up with evenly spaced route points to 16 waypoints. */
export function buildMixedRoute(input: AmapRouteInput): AmapRoute {
  const pts = input.routePoints ?? []
  const n = pts.length
  if (n === 0) throw new Error(AMAP_ROUTE_TEXTS.noRoute)
  const pois = input.pois ?? []
  const stops: { idx: number; point: NavPoint }[] = pois.map(p => ({ idx: nearestRouteIndex(pts, p), point: at(p, poiName(p) || AMAP_ROUTE_TEXTS.poiPlain) }))
  const missing = Math.max(0, MAX_WAYPOINTS - pois.length)
  if (missing > 0) {
    const step = Math.floor(n / (missing + 1))
    // The POIs' own route points are taken: a filler there would hand AMap two stops at one place.
    const used = new Set<number>(stops.map(s => s.idx))
    let added = 0
    for (let w = 1; w <= missing + 4 && added < missing; w++) {
      const idx = Math.min(w * step, n - 2)
      if (idx > 0 && !used.has(idx)) {
        used.add(idx)
        added++
        stops.push({ idx, point: at(pts[idx], AMAP_ROUTE_TEXTS.via(added)) })
      }
    }
  }
  // Stable: a POI and a filler at the same route point keep the POI first.
  const waypoints = stops
    .map((s, i) => ({ ...s, i }))
    .sort((a, b) => a.idx - b.idx || a.i - b.i)
    .slice(0, MAX_WAYPOINTS)
    .map(s => s.point)
  const start = input.startMarker ? copy(input.startMarker) : at(pts[0], AMAP_ROUTE_TEXTS.start)
  const end = input.endMarker ? copy(input.endMarker) : at(pts[n - 1], AMAP_ROUTE_TEXTS.end)
  return { start, end, waypoints }
}
