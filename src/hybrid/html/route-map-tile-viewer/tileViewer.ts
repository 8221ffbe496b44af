import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { OPEN_MAX_ZOOM, OPEN_MIN_ZOOM, OVERZOOM, ZOOM_SNAP } from './firstTiles'
import type { ViewerSource } from './source'

// The HD route map on Leaflet with a flat (pixel) coordinate system: pinch, wheel, double tap
// and drag come from Leaflet itself. The map is kept inside the picture with a little margin.

export interface TileViewerEvents {
  onZoom?(zoom: number): void
  /** A tile did not load (the caller may fall back to the single picture). */
  onTileError?(): void
  /** The single picture did not load. */
  onImageError?(): void
}

export interface TileViewerHandle {
  zoomBy(delta: number): void
  reset(): void
  zoom(): number
  destroy(): void
}

export function mountTileViewer(el: HTMLElement, source: ViewerSource, events: TileViewerEvents = {}): TileViewerHandle {
  const map = L.map(el, {
    crs: L.CRS.Simple,
    // Wide open until the fit below sets the real limits (getBoundsZoom clamps to them).
    minZoom: OPEN_MIN_ZOOM,
    maxZoom: OPEN_MAX_ZOOM,
    attributionControl: false,
    zoomControl: false,
    // firstScreen.ts follows the fit and the tile choice this makes: change both together.
    zoomSnap: ZOOM_SNAP,
    zoomDelta: 0.5,
    wheelPxPerZoomLevel: 90,
    bounceAtZoomLimits: false,
    maxBoundsViscosity: 0.9,
    inertia: true,
    fadeAnimation: false,
  })

  let bounds: L.LatLngBounds
  let maxZoom: number
  if (source.kind === 'tiles') {
    maxZoom = source.maxZoom
    bounds = L.latLngBounds(map.unproject([0, source.height], maxZoom), map.unproject([source.width, 0], maxZoom))
    const layer = L.tileLayer(source.tileUrl, {
      tileSize: source.tileSize,
      minNativeZoom: source.minZoom,
      maxNativeZoom: source.maxZoom,
      minZoom: OPEN_MIN_ZOOM,
      maxZoom: source.maxZoom + OVERZOOM,
      noWrap: true,
      bounds,
      keepBuffer: 3,
    })
    layer.on('tileerror', () => events.onTileError?.())
    layer.addTo(map)
  } else {
    maxZoom = 0
    bounds = L.latLngBounds(map.unproject([0, source.height], 0), map.unproject([source.width, 0], 0))
    const overlay = L.imageOverlay(source.url, bounds, { interactive: false })
    overlay.on('error', () => events.onImageError?.())
    overlay.addTo(map)
  }

  // Fits the whole picture; again whenever the box changes size until the user moves the map
  // (a page that opens with an animation may give the box its size late).
  let touched = false
  let fitting = false
  let lastSize = ''
  function fit() {
    fitting = true
    try {
      map.invalidateSize({ animate: false })
      const fitZoom = map.getBoundsZoom(bounds, false)
      map.setMinZoom(Math.min(fitZoom, maxZoom))
      map.setMaxZoom(Math.max(maxZoom + OVERZOOM, fitZoom + OVERZOOM))
      map.fitBounds(bounds, { animate: false })
    } finally {
      fitting = false
    }
  }
  map.setMaxBounds(bounds.pad(0.15))
  map.on('zoomend', () => events.onZoom?.(map.getZoom()))
  map.on('dragstart zoomstart', () => {
    if (!fitting) touched = true
  })
  const resized = () => {
    const size = `${el.clientWidth}x${el.clientHeight}`
    if (size === lastSize) return
    lastSize = size
    if (el.clientWidth === 0 || el.clientHeight === 0) return
    if (touched) map.invalidateSize()
    else fit()
  }
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null
  observer?.observe(el)
  resized()
  events.onZoom?.(map.getZoom())

  return {
    zoomBy(delta) {
      map.setZoom(map.getZoom() + delta)
    },
    reset() {
      touched = false
      fit()
    },
    zoom() {
      return map.getZoom()
    },
    destroy() {
      observer?.disconnect()
      map.remove()
    },
  }
}
