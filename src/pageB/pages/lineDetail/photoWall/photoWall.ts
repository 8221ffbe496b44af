/*
 * Loads a route's photos page by page into one reactive state, from which the status, the total
 * label and the preview list are derived. Opening the page, scrolling, retrying and a returning
 * signal all end in the same load function, whose loading flag lets one request run at a time. The
 * page number moves on after a good answer alone, so a failed page is the one asked for next. The
 * caller has to run onLoad first, since nothing loads without a route id.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { readPage } from '../../../../api/recommends'
import { getPicsByPage } from '../../../../api/routesguides'
import { NO_SIGNAL_TEXTS, openOfflineBooks, routeSaved, withoutSignal } from '../../../../flows/noSignal'
import { normalizeImagePath } from '../../../../utils/imageUrl'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { isSuccess } from '../../../../core/request'
import { whenOnline } from '../../../../utils/whenOnline'

// The route's photo wall: every photo, newest first, a page at a time as the user scrolls.

export const WALL_TEXTS = {
  loading: '照片加载中...',
  empty: '这条线路还没有照片',
  failed: '照片加载失败，点击重试',
  moreFailed: '加载失败，点击重试',
  end: '没有更多了',
  noRoute: '未找到该线路',
  title: '照片墙',
  /** A photo's name for a screen reader: its title, or its place on the wall. */
  photoLabel: (title: string, n: number) => (title ? `查看照片：${title}` : `查看第 ${n} 张照片`),
} as const

export const WALL_PAGE_SIZE = 20

export interface WallPhoto {
  key: string
  url: string
  title: string
}

export function createPhotoWallPage(ctx: AppContext) {
  const base = ctx.settings.imageBase
  const state = reactive({
    routeId: '',
    photos: [] as WallPhoto[],
    total: 0,
    /** The last page that came in. */
    page: 0,
    hasMore: true,
    loading: false,
    failed: false,
    /** The first page failed for want of signal: why, and what the phone holds of the route. */
    noSignal: '',
  })

  /** What shows instead of (or under) the grid. */
  const status = computed<'loading' | 'failed' | 'empty' | 'more' | 'end'>(() => {
    // A failure takes over the status only while the wall is empty. Once photos are shown, a
    // failed next page leaves it at 'more', and state.failed carries the error.
    if (state.photos.length === 0) {
      if (state.failed) return 'failed'
      if (state.loading || state.hasMore) return 'loading'
      return 'empty'
    }
    return state.hasMore ? 'more' : 'end'
  })
  const totalLabel = computed(() => (state.total > 0 ? `共 ${state.total} 张` : ''))

  async function loadMore() {
    // Scroll events can come in bursts; without the loading check two calls would ask for the same
    // page and append it twice.
    if (state.loading || !state.hasMore || !state.routeId) return
    state.loading = true
    state.failed = false
    state.noSignal = ''
    const page = state.page + 1
    try {
      const body = await getPicsByPage(ctx, { guideId: state.routeId, page, limit: WALL_PAGE_SIZE, orderField: 'updated_at', order: 'desc' })
      const got = isSuccess(body) ? readPage<Record<string, unknown>>(body.data) : null
      if (!got) {
        state.failed = true
        return
      }
      // Photos added between two requests shift the pages, so a later page can repeat a photo
      // already shown; its key filters it out. Records without an id get a key from page and
      // position, such as 2-0.
      const seen = new Set(state.photos.map(p => p.key))
      const fresh = got.list
        .map((p, i) => ({
          key: String(p.id ?? `${page}-${i}`),
          url: normalizeImagePath(p.filePath, base),
          title: typeof p.title === 'string' ? p.title : '',
        }))
        .filter(p => p.url && !seen.has(p.key))
      state.photos = [...state.photos, ...fresh]
      state.page = page
      if (got.total !== null) state.total = got.total
      // An empty page ends the wall whatever the counts say. Otherwise the page count decides,
      // then the total, then whether the page was full. With 24 photos in 2 pages, 1 < 2 keeps
      // going and 2 < 2 stops.
      state.hasMore =
        got.list.length > 0 &&
        (got.pages !== null ? page < got.pages : got.total !== null ? state.photos.length < got.total : got.list.length >= WALL_PAGE_SIZE)
    } catch {
      state.failed = true
      // This runs before the finally block, so loading stays true while the signal and the saved
      // route are looked up, and no second load can start in between.
      if (!state.photos.length && (await withoutSignal(ctx.platform.system))) {
        state.noSignal = (await routeSaved(ctx, state.routeId)) ? NO_SIGNAL_TEXTS.photosSaved : NO_SIGNAL_TEXTS.photos
      }
    } finally {
      state.loading = false
    }
  }

  function retry() {
    state.failed = false
    return loadMore()
  }

  function preview(index: number) {
    const urls = state.photos.map(p => p.url)
    if (index >= 0 && index < urls.length) ctx.platform.media.previewImage(urls, index)
  }

  function onLoad(q: PageQuery) {
    state.routeId = safeDecode(q?.id ?? '').trim()
    if (!state.routeId) {
      // With hasMore false and failed true, the status reads 'failed' rather than 'loading' for
      // good.
      state.hasMore = false
      state.failed = true
      return
    }
    return loadMore()
  }

  // Photos that failed for want of signal are asked again when it returns.
  const onUnload = whenOnline(ctx.platform.system, () => {
    if (state.failed && state.routeId && !state.loading) void retry()
  })

  const openBooks = () => openOfflineBooks(ctx)

  return { state, texts: WALL_TEXTS, status, totalLabel, onLoad, loadMore, onReachBottom: loadMore, retry, preview, openBooks, onUnload }
}
