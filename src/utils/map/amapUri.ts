/*
 * Turns a start, an end and any waypoints into links that open a route. Both app links share one
 * query string from schemeQuery and differ only in their prefix, while the web link writes each
 * point as a single field through webPoint. Names are encoded before they are joined, so the
 * separators stay unambiguous.
 */
import type { NavPoint, NavRequest } from './navPoint'

// The addresses that hand a route to AMap: the Android and iOS app schemes and the web page.

export const SOURCE_APPLICATION = 'yunzhanxingji'
/** iOS refuses longer scheme addresses. */
export const IOS_URI_MAX = 2000

/**
 * Writes 113.5 as 113.50000000; NaN and the infinities become 0, so the link never carries those
 * words.
 */
function fixed8(v: number): string {
  return Number.isFinite(v) ? v.toFixed(8) : '0'
}

function schemeQuery(req: Pick<NavRequest, 'start' | 'end' | 'waypoints'>): string {
  const w = req.waypoints
  // The three via lists run in parallel: entry i of each belongs to waypoint i. A | inside a name
  // is encoded as %7C and can't split the list.
  const parts: [string, string][] = [
    ['sourceApplication', SOURCE_APPLICATION],
    ['slat', fixed8(req.start.latitude)],
    ['slon', fixed8(req.start.longitude)],
    ['sname', encodeURIComponent(req.start.name)],
    ['dlat', fixed8(req.end.latitude)],
    ['dlon', fixed8(req.end.longitude)],
    ['dname', encodeURIComponent(req.end.name)],
    ['dev', '0'],
    ['t', '0'],
    ['vian', String(w.length)],
    ['vialons', w.map(p => fixed8(p.longitude)).join('|')],
    ['vialats', w.map(p => fixed8(p.latitude)).join('|')],
    ['vianames', w.map(p => encodeURIComponent(p.name)).join('|')],
  ]
  return parts.map(([k, v]) => `${k}=${v}`).join('&')
}

export function androidAmapUri(req: Pick<NavRequest, 'start' | 'end' | 'waypoints'>): string {
  return `androidamap://route/plan/?${schemeQuery(req)}`
}

export function iosAmapUri(req: Pick<NavRequest, 'start' | 'end' | 'waypoints'>): string {
  return `iosamap://path?${schemeQuery(req)}`
}

/**
 * Longitude comes first, and a comma in the name is encoded, so the point keeps three fields.
 */
function webPoint(p: NavPoint): string {
  return `${p.longitude},${p.latitude},${encodeURIComponent(p.name)}`
}

export function amapWebUrl(base: string, src: string, req: Pick<NavRequest, 'start' | 'end' | 'waypoints'>): string {
  const q = [`from=${webPoint(req.start)}`, `to=${webPoint(req.end)}`]
  if (req.waypoints.length) q.push(`via=${req.waypoints.map(webPoint).join('|')}`)
  q.push('mode=car', 'policy=1', `src=${encodeURIComponent(src)}`)
  // A base that already has a query is extended with & instead of a second question mark.
  return `${base}${base.includes('?') ? '&' : '?'}${q.join('&')}`
}
