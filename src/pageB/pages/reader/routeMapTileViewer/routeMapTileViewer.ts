import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { routeMapConfig, tileSourceOf, whole } from '../../../../flows/routeMapConfig'
import type { ViewerSource } from '../../../../hybrid/html/route-map-tile-viewer/source'
import { normalizeImagePath } from '../../../../utils/imageUrl'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { isSuccess } from '../../../../core/request'
import { isRecord } from '../../../../utils/guards'
import { viewerGuideIdOf } from './startData'
import { whenOnline } from '../../../../utils/whenOnline'

// The HD route-map viewer page: asks the backend how the route's map is served and shows the
// tile pyramid when there is one, else the single picture the route page handed over.

export const VIEWER_TEXTS = {
  loading: '高清线路图加载中...',
  failed: '高清线路图加载失败',
  retry: '重新加载',
  hint: '双指或双击放大，拖动查看全图',
} as const

/** One missing tile is a hole; several mean the pyramid is gone. */
export const TILE_ERRORS_BEFORE_FALLBACK = 3

export function createTileViewerPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const state = reactive({
    guideId: '',
    /** The picture handed over by the route page; the fallback for a route without tiles. */
    imageUrl: '',
    title: '',
    status: 'loading' as 'loading' | 'ready' | 'failed',
    source: null as ViewerSource | null,
    zoom: 0,
  })
  let loadSeq = 0

  async function imageSource(url: string, config: Record<string, unknown> | null): Promise<ViewerSource | null> {
    if (!url) return null
    // The configured size belongs to the configured picture only.
    const sameAsConfig = config && normalizeImagePath(config.imageUrl, base) === url
    const w = sameAsConfig ? whole(config.width, 1) : null
    const h = sameAsConfig ? whole(config.height, 1) : null
    if (w && h) return { kind: 'image', url, width: w, height: h }
    try {
      const size = await (platform.media.imageInfo?.(url) ?? Promise.reject(new Error('no image info')))
      if (size.width > 0 && size.height > 0) return { kind: 'image', url, width: size.width, height: size.height }
    } catch {
      // the picture does not load
    }
    return null
  }

  /** Tiles that keep failing: show the single picture instead. */
  let tileErrors = 0
  /** The picture to fall back on when the pyramid fails: the handed-over one, else the configured one. */
  let fallbackUrl = ''

  async function load() {
    const seq = ++loadSeq
    state.status = 'loading'
    // A retry gives the tiles a fresh count.
    tileErrors = 0
    let config: Record<string, unknown> | null = null
    if (state.guideId) {
      try {
        // Taken once from the route page's early call when it has one for this route.
        const body = await routeMapConfig(ctx, state.guideId)
        if (isSuccess(body) && isRecord(body.data)) config = body.data
      } catch {
        // no configuration: the handed-over picture still shows
      }
    }
    if (seq !== loadSeq) return
    if (config && typeof config.title === 'string' && !state.title) state.title = config.title
    const tiles = tileSourceOf(config, base)
    fallbackUrl = state.imageUrl || normalizeImagePath(config?.imageUrl, base)
    const source = tiles ?? (await imageSource(fallbackUrl, config))
    if (seq !== loadSeq) return
    state.source = source
    state.status = source ? 'ready' : 'failed'
  }

  async function onTileError() {
    if (state.source?.kind !== 'tiles' || ++tileErrors !== TILE_ERRORS_BEFORE_FALLBACK) return
    const seq = loadSeq
    const source = await imageSource(fallbackUrl, null)
    if (seq !== loadSeq) return
    if (source) {
      state.source = source
      return
    }
    // No picture to fall back on: the failure with its retry, not a sheet of broken tiles.
    state.source = null
    state.status = 'failed'
  }

  function onImageError() {
    if (state.source?.kind === 'image') {
      state.source = null
      state.status = 'failed'
    }
  }

  /** The map's own code did not come (offline, a dropped line): the failure with its retry, not an empty box. */
  function onMapCodeError(source: ViewerSource) {
    if (state.source !== source) return
    state.source = null
    state.status = 'failed'
  }

  function onZoom(z: number) {
    if (Number.isFinite(z)) state.zoom = z
  }

  function onLoad(q: PageQuery) {
    state.guideId = viewerGuideIdOf(q)
    state.imageUrl = normalizeImagePath(safeDecode(q?.imageUrl ?? ''), base)
    ctx.analytics.record('tile_viewer_open', { routeId: state.guideId }, { eventType: 'page' })
    return load()
  }

  // A map that failed for want of signal is asked again when it returns.
  const onUnload = whenOnline(platform.system, () => {
    if (state.status === 'failed') void load()
  })

  return { state, texts: VIEWER_TEXTS, onLoad, retry: load, onTileError, onImageError, onMapCodeError, onZoom, onUnload }
}
