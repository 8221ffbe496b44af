import { categoryGroup, markerPriority, normalizeCode, poiIcon, MAP_ICONS } from './categories'
import { coordinate } from './navPoint'
import { isRecord, trimmedText as trimmed } from '../guards'

// POIs as the map shows them: the backend's rows normalised, sorted by group and turned into
// markers with their always-open callouts.

export interface NormalizedPoi {
  [key: string]: unknown
  id: string | number
  title: string
  name: string
  address: string
  poiType: string
  latitude: number
  longitude: number
}

export interface Callout {
  content: string
  color: string
  fontSize: number
  borderWidth: number
  borderRadius: number
  borderColor: string
  bgColor: string
  padding: number
  textAlign: 'center'
  display: 'ALWAYS'
  clickable: true
  calloutId: number
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  zIndex: number
  joinCluster: false
  anchor: { x: number; y: number }
  callout?: Callout
  /** Start and end of the route: never opened as a POI. */
  isNotPoi?: true
  /** The POI behind a marker. */
  poi?: NormalizedPoi
}

const CALLOUT_MAX = 10

export function normalizePoi(row: unknown, index: number): NormalizedPoi {
  const r = isRecord(row) ? row : {}
  const title = trimmed(r.title) || trimmed(r.name)
  const name = trimmed(r.name) || trimmed(r.title)
  const rawId = r.id
  const id = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? rawId : `poi-${index}`
  return {
    ...r,
    id,
    title,
    name,
    address: trimmed(r.address),
    poiType: normalizeCode(r.poiType),
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
  }
}

/** Only rows with a place on the map; a row without coordinates cannot be drawn or navigated to. */
export function normalizePois(rows: unknown): NormalizedPoi[] {
  if (!Array.isArray(rows)) return []
  return rows.map(normalizePoi).filter(p => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
}

/** By group ascending; the sort is stable, so ties keep the list order. */
export function sortByGroup<T extends { poiType?: unknown }>(pois: readonly T[]): T[] {
  return pois
    .map((p, i) => ({ p, i, g: categoryGroup(p.poiType) }))
    .sort((a, b) => a.g - b.g || a.i - b.i)
    .map(x => x.p)
}

export function calloutText(poi: { title?: unknown; name?: unknown }): string {
  const text = trimmed(poi.title) || trimmed(poi.name)
  return Array.from(text).slice(0, CALLOUT_MAX).join('')
}

function markerId(id: unknown, built: number, now: number): number {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : now + built
}

export function poiMarker(poi: NormalizedPoi, built: number, now = Date.now()): MapMarker {
  const id = markerId(poi.id, built, now)
  return {
    id,
    latitude: poi.latitude,
    longitude: poi.longitude,
    iconPath: poiIcon(poi.poiType),
    width: 36,
    height: 36,
    zIndex: markerPriority(poi.poiType),
    joinCluster: false,
    anchor: { x: 0.5, y: 1 },
    callout: {
      content: calloutText(poi),
      color: '#333333',
      fontSize: 14,
      borderWidth: 1,
      borderRadius: 10,
      borderColor: '#CCCCCC',
      bgColor: '#FFFFFF',
      padding: 10,
      textAlign: 'center',
      display: 'ALWAYS',
      clickable: true,
      calloutId: id,
    },
    poi,
  }
}

/** Markers for a POI list, scenic spots first so they draw above the rest. */
export function buildPoiMarkers(pois: readonly NormalizedPoi[], now = Date.now()): MapMarker[] {
  return sortByGroup(pois).map((p, i) => poiMarker(p, i, now))
}

export const START_MARKER_ID = -1
export const END_MARKER_ID = -2

/** The route's start or end flag. */
export function endMarker(kind: 'start' | 'end', at: { latitude: number; longitude: number }): MapMarker {
  return {
    id: kind === 'start' ? START_MARKER_ID : END_MARKER_ID,
    latitude: at.latitude,
    longitude: at.longitude,
    iconPath: kind === 'start' ? MAP_ICONS.start : MAP_ICONS.end,
    width: 30,
    height: 30,
    zIndex: 50,
    joinCluster: false,
    anchor: { x: 0.5, y: 1 },
    isNotPoi: true,
  }
}
