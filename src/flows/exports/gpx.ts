// The plan as GPX 1.1 for a car navigator or a GPS: a day's path as a track (one segment per
// path segment) and its go POIs as waypoints, all in WGS-84. Our paths and POIs are GCJ-02,
// so every point is shifted back first.
import type { AppContext } from '../../core/context'
import { getPathCoordinates } from '../../api/map'
import { categoryOfCode } from '../../utils/map/categories'
import { coordinate } from '../../utils/map/navPoint'
import { gcj02ToWgs84 } from '../../utils/map/gcj02ToWgs84'
import { pathOf, pathSegments, type LatLngPoint } from '../../utils/map/path'
import { isSuccess } from '../../core/request'
import { readToken } from '../../core/session'
import type { PlanDay, TripPlan } from '../../plans/model'
import { isRecord, textOf } from '../../utils/guards'

export const GPX_TYPE = 'application/gpx+xml'

export const GPX_TEXTS = {
  noPath: '这一天暂无路线数据，无法导出GPX',
  noRoutePath: '这条线路暂无路线数据，无法导出GPX',
  customDay: '自定义天暂无官方路线，无法导出GPX',
  failed: '路线加载失败，请稍后重试',
} as const

export interface GpxWaypoint {
  latitude: number
  longitude: number
  name: string
  type?: string
  desc?: string
}

export interface GpxTrack {
  name: string
  desc?: string
  /** Each a list of points in WGS-84. */
  segments: LatLngPoint[][]
}

export interface GpxDocument {
  name: string
  desc?: string
  time?: Date
  waypoints: GpxWaypoint[]
  tracks: GpxTrack[]
}

function esc(s: string): string {
  // Characters XML 1.0 does not allow are dropped rather than breaking the file.
  // eslint-disable-next-line no-control-regex -- the point is to remove control characters
  return s.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Seven decimals: about a centimetre, more than any GPS can tell. */
const deg = (v: number) => String(Number(v.toFixed(7)))

const inRange = (p: LatLngPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180

/** GPX 1.1 text; elements in the order the schema asks for. */
export function gpxText(doc: GpxDocument): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="云栈行记" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '  <metadata>',
    `    <name>${esc(doc.name)}</name>`,
  ]
  if (doc.desc) out.push(`    <desc>${esc(doc.desc)}</desc>`)
  if (doc.time) out.push(`    <time>${doc.time.toISOString()}</time>`)
  out.push('  </metadata>')
  for (const w of doc.waypoints) {
    if (!inRange(w)) continue
    out.push(`  <wpt lat="${deg(w.latitude)}" lon="${deg(w.longitude)}">`, `    <name>${esc(w.name)}</name>`)
    if (w.desc) out.push(`    <desc>${esc(w.desc)}</desc>`)
    if (w.type) out.push(`    <type>${esc(w.type)}</type>`)
    out.push('  </wpt>')
  }
  for (const t of doc.tracks) {
    out.push('  <trk>', `    <name>${esc(t.name)}</name>`)
    if (t.desc) out.push(`    <desc>${esc(t.desc)}</desc>`)
    for (const seg of t.segments) {
      const pts = seg.filter(inRange)
      if (!pts.length) continue
      out.push('    <trkseg>')
      for (const p of pts) out.push(`      <trkpt lat="${deg(p.latitude)}" lon="${deg(p.longitude)}"/>`)
      out.push('    </trkseg>')
    }
    out.push('  </trk>')
  }
  out.push('</gpx>', '')
  return out.join('\n')
}

export function toWgs84(segments: LatLngPoint[][]): LatLngPoint[][] {
  return segments.map(seg => seg.map(p => {
    const w = gcj02ToWgs84(p.longitude, p.latitude)
    return { latitude: w.latitude, longitude: w.longitude }
  }))
}

/** Where each loaded official POI is (by id), so a POI moved to another day keeps its place. */
function poiPlaces(plan: TripPlan): Map<string, Record<string, unknown>> {
  const places = new Map<string, Record<string, unknown>>()
  for (const d of plan.days) {
    for (const p of d.pois ?? []) {
      if (!isRecord(p.raw)) continue
      const lat = coordinate(p.raw.latitude)
      const lng = coordinate(p.raw.longitude)
      if (Number.isFinite(lat) && Number.isFinite(lng) && !places.has(p.id)) places.set(p.id, p.raw)
    }
  }
  return places
}

/** A day's go POIs that have a place, as WGS-84 waypoints with their category. */
export function dayWaypoints(plan: TripPlan, day: PlanDay, label = ''): GpxWaypoint[] {
  const places = poiPlaces(plan)
  const out: GpxWaypoint[] = []
  for (const p of day.pois ?? []) {
    if (p.status !== 'go') continue
    const raw = places.get(p.id)
    if (!raw) continue
    const w = gcj02ToWgs84(coordinate(raw.longitude), coordinate(raw.latitude))
    out.push({
      latitude: w.latitude,
      longitude: w.longitude,
      name: p.name,
      type: categoryOfCode(raw.poiType).title,
      desc: [label, p.desc].filter(Boolean).join(' · ') || undefined,
    })
  }
  return out
}

/** A day's path from the backend, GCJ-02 as drawn on the maps. */
export async function loadDayPath(ctx: Pick<AppContext, 'request' | 'platform'>, day: PlanDay): Promise<LatLngPoint[][]> {
  const body = await getPathCoordinates(ctx, textOf(day.journeyId), !!readToken(ctx.platform.store))
  if (!isSuccess(body)) throw new Error(textOf(body.msg) || GPX_TEXTS.failed)
  return pathSegments(pathOf(body.data))
}

const hasJourney = (d: PlanDay) => textOf(d.journeyId) !== ''

/**
 * The GPX of one visible day (its index), or of the whole route when `dayIndex` is null: then
 * one track per day. Throws an Error with the user's message.
 */
export async function buildPlanGpx(ctx: Pick<AppContext, 'request' | 'platform'>, plan: TripPlan, dayIndex: number | null, now = new Date()): Promise<string> {
  const visible = plan.days.filter(d => !d.hidden)
  const picked = dayIndex === null ? visible.map((d, i) => ({ d, i })).filter(x => hasJourney(x.d)) : [{ d: visible[dayIndex], i: dayIndex }]
  if (dayIndex !== null && (!picked[0].d || !hasJourney(picked[0].d))) throw new Error(GPX_TEXTS.customDay)
  const tracks: GpxTrack[] = []
  const waypoints: GpxWaypoint[] = []
  for (const { d, i } of picked) {
    let segments: LatLngPoint[][]
    try {
      segments = await loadDayPath(ctx, d)
    } catch (e) {
      throw new Error(e instanceof Error && e.message ? e.message : GPX_TEXTS.failed)
    }
    const label = `DAY${i + 1}`
    if (segments.length) tracks.push({ name: `${label} ${d.title || d.shortTitle}`, desc: textOf(d.desc) || undefined, segments: toWgs84(segments) })
    waypoints.push(...dayWaypoints(plan, d, dayIndex === null ? label : ''))
  }
  if (!tracks.length) throw new Error(dayIndex === null ? GPX_TEXTS.noRoutePath : GPX_TEXTS.noPath)
  const name = plan.planName || plan.routeTitle
  return gpxText({
    name: dayIndex === null ? name : `${name} DAY${dayIndex + 1}`,
    desc: plan.routeTitle !== name ? plan.routeTitle : undefined,
    time: now,
    waypoints,
    tracks,
  })
}
