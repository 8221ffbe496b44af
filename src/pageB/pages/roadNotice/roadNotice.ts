/*
 * Builds the page model behind the road notice screen: two paged lists and a tab that selects
 * which of them the cards, the status line and the scroll, refresh and retry actions work on.
 * onLoad picks the tab and starts its first load, and later onShow calls bring the list up to
 * date. A report event marks the own list as stale without loading it. onUnload must be called to
 * remove that event listener and stop both lists.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getMyRoadConsByPage, getRoadConsByPage, ROAD_PAGE_SIZE, type RoadItem } from '../../../api/road'
import { imagesOf } from '../../../flows/comments'
import { createPagedList, pagedCards, type ListStatus } from '../../../flows/pagedList'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { readToken } from '../../../core/session'
import { badgeOf, ROAD_BADGE_TEXTS, ROAD_REPORTED } from '../../../flows/roadReports'
import { PAGE_URL } from '../../../core/pages'

// Road notices: the public list (official notices and approved reports of other drivers), and
// with funkey=1 the user's own reports with their review state.

export const NOTICE_TEXTS = {
  all: '路况须知',
  mine: '我的上报',
  report: '我要上报',
  loading: '加载中...',
  failed: '加载失败，点击重试',
  emptyAll: '暂无路况信息',
  emptyMine: '你还没有上报过路况',
  more: '上拉加载更多',
  loadingMore: '加载中...',
  moreFailed: '加载失败，点击重试',
  end: '没有更多了',
  login: '请先登录后查看我的上报',
  pulling: '下拉刷新',
  loosing: '释放刷新',
  refreshed: '刷新成功',
  fromUser: ROAD_BADGE_TEXTS.fromUser,
  comments: (n: number) => `${n} 条留言`,
} as const

export const PATHS = {
  detail: PAGE_URL.roadDetail,
  upReport: PAGE_URL.upReport,
} as const

export type NoticeTab = 'all' | 'mine'

export function createRoadNoticePage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })
  // Each tab has a list of its own, so switching back shows the pages already read instead of
  // asking for them again.
  const lists = {
    all: createPagedList<RoadItem>(page => getRoadConsByPage(ctx, page), { limit: ROAD_PAGE_SIZE, failText: NOTICE_TEXTS.failed, onFail: toast, system: ctx.platform.system }),
    mine: createPagedList<RoadItem>(page => getMyRoadConsByPage(ctx, page), { limit: ROAD_PAGE_SIZE, failText: NOTICE_TEXTS.failed, onFail: toast, system: ctx.platform.system }),
  }
  const state = reactive({ tab: 'all' as NoticeTab, refreshing: false })
  let shownOnce = false

  const current = computed(() => lists[state.tab])

  // Takes the tab's mine flag first and returns the mapper for its records. The key joins id and
  // position, so rows with a repeated or absent id can still be told apart.
  const noticeCard = (mine: boolean) => (item: RoadItem, i: number) => {
    const location = firstText(item, ['location'])
    // A record without a title gets one from its parts: category 落石 and location 郭亮村 give "落石 ·
    // 郭亮村". That title contains the location, so the card's own location field then comes out
    // empty.
    const title = firstText(item, ['title']) || `${firstText(item, ['category'])} · ${location}`
    return {
      key: `${firstText(item, ['id'])}-${i}`,
      id: firstText(item, ['id']),
      title,
      category: firstText(item, ['category']),
      // A report's title already names its place.
      location: title.includes(location) ? '' : location,
      time: firstText(item, ['publishedAt', 'createdAt']),
      summary: typeof item.content === 'string' ? item.content : '',
      badge: badgeOf(item, mine),
      thumb: imagesOf(item.images, base)[0] ?? '',
      comments: typeof item.commentCount === 'number' && item.commentCount > 0 ? NOTICE_TEXTS.comments(item.commentCount) : '',
    }
  }

  // Each tab's cards, each derived once from its record.
  const tabCards = { all: pagedCards(lists.all.state, noticeCard(false)), mine: pagedCards(lists.mine.state, noticeCard(true)) }
  const cards = computed(() => tabCards[state.tab].value)

  const status = computed<ListStatus>(() => current.value.status.value)
  const statusText = computed(() => {
    switch (status.value) {
      case 'loading': return NOTICE_TEXTS.loading
      case 'failed': return NOTICE_TEXTS.failed
      case 'empty': return state.tab === 'mine' ? NOTICE_TEXTS.emptyMine : NOTICE_TEXTS.emptyAll
      case 'more': return NOTICE_TEXTS.more
      case 'loadingMore': return NOTICE_TEXTS.loadingMore
      case 'moreFailed': return NOTICE_TEXTS.moreFailed
      default: return NOTICE_TEXTS.end
    }
  })

  function switchTab(tab: NoticeTab) {
    if (tab === state.tab) return
    // The login check comes before the tab changes, so a refusal leaves the present list on
    // screen.
    if (tab === 'mine' && !ctx.request.requireLogin(NOTICE_TEXTS.login)) return
    state.tab = tab
    const list = lists[tab]
    // A loaded list is shown as it stands. onReported clears the flag on the own list, and that
    // makes the next switch to it load again.
    if (!list.state.loaded && !list.state.loading) void list.reload(true)
  }

  async function refresh() {
    state.refreshing = true
    try {
      // The success toast depends on what reload resolves to, so a failed refresh does not claim
      // success.
      const ok = await current.value.reload(true)
      if (ok) platform.ui.toast({ title: NOTICE_TEXTS.refreshed, icon: 'none', duration: 1500 })
    } finally {
      state.refreshing = false
    }
  }

  function tapStatus() {
    const s = status.value
    // One tap target serves several states: both failures retry, "more" loads the next page, and
    // loading, empty or end resolve to false without a request.
    if (s === 'failed' || s === 'moreFailed') return current.value.retry()
    if (s === 'more') return current.value.loadMore()
    return Promise.resolve(false)
  }

  function open(id: string) {
    // The id is encoded here and decoded by the detail page's onLoad. A card without an id opens
    // nothing, and a rejected navigation is swallowed.
    if (id) platform.nav.navigateTo(`${PATHS.detail}?id=${encodeURIComponent(id)}`).catch(() => {})
  }

  function openReport() {
    platform.nav.navigateTo(PATHS.upReport).catch(() => {})
  }

  // A report just sent shows under "我的上报" when the user comes back.
  const onReported = () => {
    // Only the flag changes, so the cards stay visible until onShow or switchTab does the reload.
    lists.mine.state.loaded = false
  }

  function onLoad(query: PageQuery) {
    // onUnload passes this same function to off, which is why the handler is a named constant and
    // not written inline.
    ctx.events.on(ROAD_REPORTED, onReported)
    const wantsMine = safeDecode(query.funkey) === '1'
    if (wantsMine && readToken(platform.store)) {
      // The tab has to be set before the reload below, because current follows it and decides
      // which list is loaded first.
      state.tab = 'mine'
    } else if (wantsMine) {
      // The result is not used: the tab stays "all" and the public list loads behind the login
      // prompt.
      ctx.request.requireLogin(NOTICE_TEXTS.login)
    }
    return current.value.reload(true).then(() => {})
  }

  function onShow() {
    // The first show comes with opening the page, when onLoad has already started a load; it is
    // only recorded here.
    if (!shownOnce) {
      shownOnce = true
      return
    }
    // Back from a report or a detail: the own list may have changed.
    const list = current.value
    // The own list reloads on every later show, even when loaded, since a review state may have
    // moved on. The public list below reloads only if it is not loaded. A load already running is
    // left to finish in both cases.
    if (state.tab === 'mine' && !list.state.loading) return list.reload(true).then(() => {})
    if (!list.state.loaded && !list.state.loading) return list.reload(true).then(() => {})
  }

  function onReachBottom() {
    void current.value.loadMore()
  }

  function onUnload() {
    ctx.events.off(ROAD_REPORTED, onReported)
    // Both lists are stopped whichever tab is showing, as both were created with the page.
    lists.all.stop()
    lists.mine.stop()
  }

  return { state, texts: NOTICE_TEXTS, lists, cards, status, statusText, switchTab, refresh, tapStatus, open, openReport, onLoad, onShow, onReachBottom, onUnload }
}
