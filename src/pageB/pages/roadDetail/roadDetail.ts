/*
 * Builds the page model for a single road record. onLoad decodes the id, then loads the record and
 * starts its comments side by side, and the computed view turns the stored record into display
 * fields. The reactive state is shared by the loader, retry and the reconnect callback. onUnload
 * has to be called at the end, because the comment list and the online watcher both need stopping.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getRoadConDetail, type RoadItem } from '../../../api/road'
import { createCommentList, imagesOf } from '../../../flows/comments'
import { firstText } from '../../../utils/guards'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { badgeOf } from '../../../flows/roadReports'
import { isRecord } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'

// One road notice or report: what, where, when, the text, the pictures, and its comments.

export const DETAIL_TEXTS = {
  loading: '加载中...',
  failed: '路况加载失败',
  retry: '点击重试',
  missing: '缺少路况编号',
  place: '位置',
  time: '时间',
  author: '来源',
  official: '官方发布',
} as const

export function createRoadDetailPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const comments = createCommentList(ctx, 'road')
  const state = reactive({
    id: '',
    item: null as RoadItem | null,
    loading: false,
    error: '',
  })

  const view = computed(() => {
    const it = state.item
    if (!it) return null
    // A review state marks the record as the user's own. 0 is a real state (审核中 in the tests), so
    // the check is for null and undefined, not for a falsy value.
    const own = it.reviewState !== undefined && it.reviewState !== null
    return {
      title: firstText(it, ['title']),
      category: firstText(it, ['category']),
      place: firstText(it, ['location']),
      time: firstText(it, ['publishedAt', 'createdAt']),
      text: typeof it.content === 'string' ? it.content : '',
      author: it.kind === 'report' ? firstText(it, ['author']) : DETAIL_TEXTS.official,
      badge: badgeOf(it, own),
      images: imagesOf(it.images, base),
    }
  })

  async function load() {
    if (!state.id) {
      state.error = DETAIL_TEXTS.missing
      return
    }
    state.loading = true
    state.error = ''
    try {
      const body = await getRoadConDetail(ctx, state.id)
      // A success code with data that is no record, such as an array, counts as a failure. An item
      // from an earlier load stays in place then, and view goes on showing it.
      if (isSuccess(body) && isRecord(body.data)) {
        state.item = body.data
      } else {
        state.error = envelopeMessage(body) || DETAIL_TEXTS.failed
      }
    } catch {
      state.error = DETAIL_TEXTS.failed
    } finally {
      state.loading = false
    }
  }

  function retry() {
    // Comments that loaded well are left alone; a resolved promise stands in for them, so retrying
    // a failed notice does not throw away pages already read.
    return Promise.all([load(), comments.list.state.loaded && !comments.list.state.failed ? Promise.resolve(true) : comments.list.reload()]).then(() => {})
  }

  function preview(index: number) {
    const imgs = view.value?.images ?? []
    if (imgs.length) platform.media.previewImage(imgs, index)
  }

  function onLoad(query: PageQuery) {
    state.id = safeDecode(query.id).trim()
    // Checked after trimming, so an id of blanks stops here and the comments are not started
    // without an id.
    if (!state.id) {
      state.error = DETAIL_TEXTS.missing
      return
    }
    return Promise.all([load(), comments.start(state.id)]).then(() => {})
  }

  function onReachBottom() {
    void comments.list.loadMore()
  }

  // A notice that failed for want of signal is asked again when it returns (comments ask on their own).
  const stopOnline = whenOnline(ctx.platform.system, () => {
    // The id check keeps a page opened without one from asking, and the loading check keeps a
    // second request from joining one under way.
    if (state.error && !state.item && !state.loading && state.id) void load()
  })

  function onUnload() {
    comments.stop()
    stopOnline()
  }

  return { state, texts: DETAIL_TEXTS, view, comments, retry, preview, onLoad, onReachBottom, onUnload }
}
