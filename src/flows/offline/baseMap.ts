import type { LatLngPoint } from '../../utils/map/path'

// The road base map a downloaded route keeps: the tiles in a corridor either side of each day's
// path from the zoom that shows the whole day up to a setting, and the screens that show the
// whole day and the whole route. Tiles are the map's own 256 px web-mercator tiles of the road
// template, in GCJ-02 like the paths, so the addresses here are the ones the map asks for.

export interface BaseMapSettings {
  /** The road tile template ({s}, {x}, {y}, {z}); empty keeps no base map. */
  template: string
  subdomains: string
  /** Deepest zoom kept along the corridor. */
  maxZoom: number
  /** Corridor half-width either side of the path. */
  corridorKm: number
}

export type Bounds = [south: number, west: number, north: number, east: number]

export interface Tile {
  z: number
  x: number
  y: number
}

/** The map's own lowest zoom. */
const MIN_ZOOM = 3
const TILE = 256
const EARTH = 40075016.686
/** A phone's map: what a fitted day or route fills, and the screen around it. */
export const PHONE_MAP = { fitWidth: 360, fitHeight: 560, width: 390, height: 844 } as const

const clampLat = (lat: number) => Math.max(-85.05, Math.min(85.05, lat))

/** Position in tiles at zoom z (fractional). */
export function tileXY(p: LatLngPoint, z: number): { x: number; y: number } {
  const n = 2 ** z
  const lat = (clampLat(p.latitude) * Math.PI) / 180
  return {
    x: ((p.longitude + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n,
  }
}

export function boundsOf(segments: LatLngPoint[][]): Bounds | null {
  let b: Bounds | null = null
  for (const s of segments) {
    for (const p of s) {
      if (!b) b = [p.latitude, p.longitude, p.latitude, p.longitude]
      else b = [Math.min(b[0], p.latitude), Math.min(b[1], p.longitude), Math.max(b[2], p.latitude), Math.max(b[3], p.longitude)]
    }
  }
  return b
}

/** Bounds as stored with a download; anything else (an older or damaged record) is none. */
export function isBounds(v: unknown): v is Bounds {
  return Array.isArray(v) && v.length === 4 && v.every(n => typeof n === 'number' && Number.isFinite(n))
}

export function unionBounds(a: unknown, b: unknown): Bounds | null {
  if (!isBounds(a)) return isBounds(b) ? b : null
  if (!isBounds(b)) return a
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])]
}

/** The zoom at which the bounds fill a phone's map, as a fitted map opens (whole zooms). */
export function fitZoom(b: Bounds, maxZoom: number, width: number = PHONE_MAP.fitWidth, height: number = PHONE_MAP.fitHeight): number {
  const sw = tileXY({ latitude: b[0], longitude: b[1] }, 0)
  const ne = tileXY({ latitude: b[2], longitude: b[3] }, 0)
  const dx = Math.abs(ne.x - sw.x) * TILE
  const dy = Math.abs(sw.y - ne.y) * TILE
  const z = Math.floor(Math.min(dx > 0 ? Math.log2(width / dx) : Infinity, dy > 0 ? Math.log2(height / dy) : Infinity))
  return Math.max(MIN_ZOOM, Math.min(maxZoom, Number.isFinite(z) ? z : maxZoom))
}

const key = (t: Tile) => `${t.z}/${t.x}/${t.y}`

function add(out: Map<string, Tile>, z: number, x: number, y: number) {
  const n = 2 ** z
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return
  const t = { z, x, y }
  out.set(key(t), t)
}

/** The tiles within `km` of the path at zoom z (a square either side of each point along it). */
export function corridorTiles(segments: LatLngPoint[][], z: number, km: number, out: Map<string, Tile> = new Map()): Map<string, Tile> {
  const metresPerTile = (lat: number) => (EARTH * Math.cos((clampLat(lat) * Math.PI) / 180)) / 2 ** z
  for (const seg of segments) {
    for (let i = 0; i < seg.length; i++) {
      const a = seg[i]!
      const b = seg[i + 1] ?? a
      const pa = tileXY(a, z)
      const pb = tileXY(b, z)
      const w = (km * 1000) / metresPerTile(a.latitude)
      // Points close enough that the squares round them leave no gap along the way.
      const step = Math.min(0.5, Math.max(w, 0.05))
      const steps = Math.max(1, Math.ceil(Math.hypot(pb.x - pa.x, pb.y - pa.y) / step))
      for (let k = 0; k < steps; k++) {
        const x = pa.x + ((pb.x - pa.x) * k) / steps
        const y = pa.y + ((pb.y - pa.y) * k) / steps
        for (let tx = Math.floor(x - w); tx <= Math.floor(x + w); tx++) {
          for (let ty = Math.floor(y - w); ty <= Math.floor(y + w); ty++) add(out, z, tx, ty)
        }
      }
    }
  }
  return out
}

/** The tiles of a phone screen centred on the bounds at zoom z. */
export function screenTiles(b: Bounds, z: number, out: Map<string, Tile> = new Map()): Map<string, Tile> {
  const sw = tileXY({ latitude: b[0], longitude: b[1] }, z)
  const ne = tileXY({ latitude: b[2], longitude: b[3] }, z)
  const cx = (sw.x + ne.x) / 2
  const cy = (sw.y + ne.y) / 2
  const hw = PHONE_MAP.width / TILE / 2
  const hh = PHONE_MAP.height / TILE / 2
  for (let x = Math.floor(cx - hw); x <= Math.floor(cx + hw); x++) {
    for (let y = Math.floor(cy - hh); y <= Math.floor(cy + hh); y++) add(out, z, x, y)
  }
  return out
}

/**
 * One day's base map: its corridor from the zoom that shows the whole day (one less, as a map
 * fitted with padding may open there) up to the setting, and the screens at those two zooms.
 */
export function dayTiles(segments: LatLngPoint[][], s: Pick<BaseMapSettings, 'maxZoom' | 'corridorKm'>): Tile[] {
  const b = boundsOf(segments)
  if (!b) return []
  const top = Math.max(MIN_ZOOM, Math.min(18, Math.floor(s.maxZoom)))
  const fit = fitZoom(b, top)
  const out = new Map<string, Tile>()
  for (let z = Math.max(MIN_ZOOM, fit - 1); z <= top; z++) corridorTiles(segments, z, s.corridorKm, out)
  screenTiles(b, fit, out)
  if (fit > MIN_ZOOM) screenTiles(b, fit - 1, out)
  return [...out.values()]
}

/** The whole route's screens: the bounds of every day, at the zoom that shows them all and one less. */
export function routeTiles(b: Bounds, maxZoom: number): Tile[] {
  const fit = fitZoom(b, maxZoom)
  const out = screenTiles(b, fit)
  if (fit > MIN_ZOOM) screenTiles(b, fit - 1, out)
  return [...out.values()]
}

/** A tile's address as the map builds it: the subdomain picked by x + y, as Leaflet does. */
export function tileUrl(template: string, subdomains: string, t: Tile): string {
  const subs = subdomains || 'abc'
  const s = subs[Math.abs(t.x + t.y) % subs.length] ?? ''
  return template
    .replace(/\{s\}/g, s)
    .replace(/\{z\}/g, String(t.z))
    .replace(/\{x\}/g, String(t.x))
    .replace(/\{y\}/g, String(t.y))
    .replace(/\{r\}/g, '')
}
