import type { TileSource, ViewerSource } from './source'

// Which tiles the viewer's first screen shows, worked out before the map is built, so that they
// can be asked for while it is. It follows the map library's own steps for a box of this size
// (the fit snapped down to a quarter level, the tile level rounded and held to the pyramid, the
// tiles that meet the view and the picture) with the same arithmetic, so the addresses are the
// very ones the map asks for; the viewer's tests hold the two side by side.

/** The viewer's zoom steps and its first, wide-open limits (see mountTileViewer). */
export const ZOOM_SNAP = 0.25
export const OPEN_MIN_ZOOM = -8
export const OPEN_MAX_ZOOM = 12
/** How far past the full-size picture one may zoom in, in zoom levels. */
export const OVERZOOM = 2

const PLACEHOLDER = /\{ *([\w_ -]+) *\}/g

/** The zoom that fits the whole picture into a box of `width` × `height`, as the map's fit finds it. */
export function fitZoomOf(source: Pick<TileSource, 'width' | 'height' | 'maxZoom'>, width: number, height: number): number {
  // The flat coordinate system: a picture pixel at level maxZoom is 2^-maxZoom units, 2^z screen
  // pixels a unit at zoom z; the fit is measured at zoom 0.
  const unit = Math.pow(2, source.maxZoom)
  const scale = Math.min(width / (source.width / unit), height / (source.height / unit))
  let zoom = Math.log(scale) / Math.LN2
  if (Number.isNaN(zoom)) zoom = Infinity
  zoom = Math.round(zoom / (ZOOM_SNAP / 100)) * (ZOOM_SNAP / 100)
  zoom = Math.floor(zoom / ZOOM_SNAP) * ZOOM_SNAP
  return Math.max(OPEN_MIN_ZOOM, Math.min(OPEN_MAX_ZOOM, zoom))
}

/**
 * The addresses of the tiles on the first screen of a box of `width` × `height`, nearest the
 * middle first; none when the box has no size yet or the address has parts the viewer does not
 * fill in itself.
 */
export function firstScreenTiles(source: TileSource, width: number, height: number): string[] {
  if (!(width > 0 && height > 0)) return []
  const names = [...source.tileUrl.matchAll(PLACEHOLDER)].map(m => m[1])
  if (names.some(n => n !== 'x' && n !== 'y' && n !== 'z')) return []

  const zoom = fitZoomOf(source, width, height)
  if (!Number.isFinite(zoom)) return []
  // The picture's corners and middle in map units, as the map keeps them.
  const unit = Math.pow(2, source.maxZoom)
  const south = -source.height / unit
  const east = source.width / unit
  const s = Math.pow(2, zoom)
  const middle = { lng: (east * s) / 2 / s, lat: -((-south * s) / 2) / s }

  let tileZoom = Math.round(zoom)
  if (tileZoom > source.maxZoom + OVERZOOM || tileZoom < OPEN_MIN_ZOOM) return []
  tileZoom = Math.min(source.maxZoom, Math.max(source.minZoom, tileZoom))

  // The view at the tile level, and the tiles it meets.
  const ts = Math.pow(2, tileZoom)
  const scale = s / ts
  const cx = Math.floor(ts * middle.lng)
  const cy = Math.floor(-ts * middle.lat)
  const hx = width / (scale * 2)
  const hy = height / (scale * 2)
  const size = source.tileSize
  const minX = Math.floor((cx - hx) / size)
  const minY = Math.floor((cy - hy) / size)
  const maxX = Math.ceil((cx + hx) / size) - 1
  const maxY = Math.ceil((cy + hy) / size) - 1
  const mid = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 }

  const tiles: { x: number; y: number }[] = []
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      // Only tiles that overlap the picture (edges that merely touch do not).
      const north = -(y * size) / ts
      const tileSouth = -((y + 1) * size) / ts
      const west = (x * size) / ts
      const tileEast = ((x + 1) * size) / ts
      if (north > south && tileSouth < 0 && tileEast > 0 && west < east) tiles.push({ x, y })
    }
  }
  tiles.sort((a, b) => Math.hypot(a.x - mid.x, a.y - mid.y) - Math.hypot(b.x - mid.x, b.y - mid.y))
  return tiles.map(t => source.tileUrl.replace(PLACEHOLDER, (_, k: string) => String(k === 'x' ? t.x : k === 'y' ? t.y : tileZoom)))
}

/**
 * Asks for tiles at once and at high priority, as pictures of this page: the map's own tile
 * pictures for the same addresses then take these loads instead of asking the network again.
 * Returns what lets them go once the map is gone.
 */
export function warmTiles(urls: string[]): () => void {
  const held: HTMLImageElement[] = urls.map(url => {
    const img = new Image()
    img.setAttribute('fetchpriority', 'high')
    img.src = url
    return img
  })
  return () => {
    held.splice(0)
  }
}

/** The first screen's tiles of `source` in a box of `width` × `height`, asked for now; null when none are (a single picture, no size yet). */
export function warmFirstScreen(source: ViewerSource, width: number, height: number): (() => void) | null {
  const tiles = source.kind === 'tiles' ? firstScreenTiles(source, width, height) : []
  return tiles.length ? warmTiles(tiles) : null
}
