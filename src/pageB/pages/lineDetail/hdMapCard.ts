import { computed } from 'vue'
import type { AppContext } from '../../../core/context'
import { openRouteMap } from '../../../flows/routeMap'
import { prefetchRouteMapConfig, warmViewerTiles } from '../../../flows/routeMapConfig'
import { saveImageToAlbum } from '../../../flows/saveImage'
import type { Media } from '../../../platform/types'
import { createLongPress } from '../../../utils/longPress'

// The HD map card of the route page: which picture shows (the preview, else the full map), its
// loading and failure with their safety stops, the tap into the tile viewer and the long press
// that offers to save the full map.

export const MAP_LOADING_MS = 8000
export const SIZE_SETTLE_MS = 1500
export const SIZE_FAILED_MS = 2000
export const LONG_PRESS_MS = 500
/** How far a finger may wander during a long press. */
export const PRESS_SLOP_PX = 10

export interface HdMapState {
  previewUrl: string
  fullUrl: string
  previewFailed: boolean
  loading: boolean
  failed: boolean
  loadingUrl: string
  /** Bumped by a retry: the picture is asked for again (a failed one is not kept by the browser). */
  attempt: number
}

export function emptyHdMap(): HdMapState {
  return { previewUrl: '', fullUrl: '', previewFailed: false, loading: false, failed: false, loadingUrl: '', attempt: 0 }
}

/** A picture's size, or a rejection when the device cannot tell. */
export function imageSizeOf(media: Media, url: string): Promise<{ width: number; height: number }> {
  try {
    return media.imageInfo ? media.imageInfo(url) : Promise.reject(new Error('no image info'))
  } catch (e) {
    return Promise.reject(e)
  }
}

/** What the card reads and writes of the page: the route, the map pictures and the open sheet. */
export interface HdMapView {
  state: { routeId: string; sheetOpen: boolean; map: HdMapState }
  saveText: string
}

export function createHdMapCard(ctx: AppContext, view: HdMapView) {
  const { ui, media } = ctx.platform
  const { state } = view

  let mapTimer: ReturnType<typeof setTimeout> | null = null
  let sizeTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  let tapped = false

  /** The preview while it exists and has not failed, else the full map, else nothing. */
  const mapUrl = computed(() => {
    const m = state.map
    if (m.previewUrl && !m.previewFailed) return m.previewUrl
    return m.fullUrl
  })

  function cancelMapTimer() {
    if (mapTimer !== null) clearTimeout(mapTimer)
    mapTimer = null
  }

  /** The route's pictures; a new preview gets its own chance to load. */
  function setPictures(previewUrl: string, fullUrl: string) {
    if (previewUrl !== state.map.previewUrl) state.map.previewFailed = false
    state.map.previewUrl = previewUrl
    state.map.fullUrl = fullUrl
  }

  /** Follows the chosen map picture: a new address starts loading with its 8 s safety stop. */
  function followMapUrl() {
    const url = mapUrl.value
    const m = state.map
    if (!url) {
      cancelMapTimer()
      m.loadingUrl = ''
      m.loading = false
      m.failed = false
      return
    }
    if (url === m.loadingUrl) return
    cancelMapTimer()
    m.loadingUrl = url
    m.loading = true
    m.failed = false
    mapTimer = setTimeout(() => {
      mapTimer = null
      if (state.map.loadingUrl === url && state.map.loading) state.map.loading = false
    }, MAP_LOADING_MS)
  }

  /** From the picture's load event; `src` is the address that loaded. */
  function onMapLoad(src?: string) {
    if (src && src !== mapUrl.value) return
    cancelMapTimer()
    state.map.loading = false
    state.map.failed = false
  }

  function onMapError(src?: string) {
    if (src && src !== mapUrl.value) return
    cancelMapTimer()
    const m = state.map
    const onPreview = !!m.previewUrl && !m.previewFailed
    if (onPreview && m.fullUrl && m.fullUrl !== m.previewUrl) {
      m.previewFailed = true
      followMapUrl()
      return
    }
    m.loading = false
    m.failed = true
  }

  /** A map that failed is asked for again, the preview first. */
  function retryMap() {
    const m = state.map
    if (!m.failed) return
    m.previewFailed = false
    m.loadingUrl = ''
    m.attempt++
    followMapUrl()
  }

  /** Asks for the chosen picture's size; a slow picture stops showing the spinner soon after. */
  function querySize() {
    const url = mapUrl.value
    if (sizeTimer !== null) clearTimeout(sizeTimer)
    sizeTimer = null
    const settle = (ms: number) => {
      if (unloaded) return
      sizeTimer = setTimeout(() => {
        sizeTimer = null
        const m = state.map
        if (mapUrl.value === url && m.loading && !m.failed) m.loading = false
      }, ms)
    }
    if (url) {
      imageSizeOf(media, url).then(
        () => settle(SIZE_SETTLE_MS),
        () => settle(SIZE_FAILED_MS),
      )
    }
  }

  const longPress = createLongPress(() => void openSaveSheet(), LONG_PRESS_MS)

  let pressAt: { x: number; y: number } | null = null

  /** A finger (or mouse) goes down on the map; `x`, `y` where, to tell a hold from a scroll. */
  function mapPressStart(x?: number, y?: number) {
    if (!mapUrl.value) return
    pressAt = typeof x === 'number' && typeof y === 'number' ? { x, y } : null
    longPress.start()
  }

  /** A finger that travels is scrolling the page, not holding the map. */
  function mapPressMove(x: number, y: number) {
    if (pressAt && Math.hypot(x - pressAt.x, y - pressAt.y) > PRESS_SLOP_PX) longPress.end()
  }

  function mapPressEnd() {
    longPress.end()
  }

  async function openSaveSheet() {
    if (state.sheetOpen) return
    state.sheetOpen = true
    let chosen: number | null = null
    try {
      chosen = await ui.actionSheet([view.saveText])
    } catch {
      chosen = null
    } finally {
      state.sheetOpen = false
    }
    if (chosen !== 0) return
    // The full map, whichever picture is on screen.
    const url = state.map.fullUrl || mapUrl.value
    await saveImageToAlbum(ctx, url)
  }

  /**
   * The phone is idle and the HD map shows: the viewer's tile configuration is asked for now, so
   * that a tap waits for the tiles only. After a tap the viewer has asked for itself.
   */
  function prefetchViewer() {
    if (unloaded || tapped || !state.routeId || !mapUrl.value) return
    prefetchRouteMapConfig(ctx, state.routeId)
  }

  let releaseTiles: (() => void) | null = null

  /** The tap into the viewer; `viewerBox` is the size its map will have, to ask for its first tiles now. */
  function tapMap(viewerBox?: { width: number; height: number } | null) {
    if (state.sheetOpen) return
    const guideId = state.routeId
    const imageUrl = state.map.fullUrl || mapUrl.value
    if (!guideId && !imageUrl) return
    tapped = true
    releaseTiles?.()
    releaseTiles = guideId && viewerBox ? warmViewerTiles(ctx, guideId, viewerBox) : null
    return openRouteMap(ctx, { guideId, imageUrl }).catch(() => {})
  }

  /** The page goes away: no timer outlives it. */
  function dispose() {
    unloaded = true
    releaseTiles?.()
    releaseTiles = null
    longPress.end()
    cancelMapTimer()
    if (sizeTimer !== null) clearTimeout(sizeTimer)
    sizeTimer = null
  }

  return { mapUrl, setPictures, followMapUrl, querySize, onMapLoad, onMapError, retryMap, mapPressStart, mapPressMove, mapPressEnd, openSaveSheet, prefetchViewer, tapMap, dispose }
}

export type HdMapCard = ReturnType<typeof createHdMapCard>
