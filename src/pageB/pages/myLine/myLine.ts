/*
 * Runs a paged list of the signed-in user's routes, narrowed by a keyword. Text typed into keyword
 * takes effect only when search copies it to searched, which the loader reads for its requests.
 * onLoad and onShow look for a stored token, and needsLogin overrides the list's own status until
 * onShow finds one. The resulting status gives one line of text, and tapStatus picks the matching
 * action.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getMyGuidesByPage, MY_GUIDES_PAGE_SIZE, type RouteGuide } from '../../../api/routesguides'
import { createPagedList, pagedCards } from '../../../flows/pagedList'
import { routeCard } from '../../../flows/routeCard'
import { routeDetailLink } from '../../../flows/routeLink'
import { readToken } from '../../../core/session'

// The user's road books, with a keyword search; a tap opens the route.

export const MY_LINE_TEXTS = {
  placeholder: '搜索我的路书',
  search: '搜索',
  loading: '加载中...',
  failed: '路书加载失败，点击重试',
  empty: '还没有路书',
  emptySearch: '没有找到相关路书',
  more: '上拉加载更多',
  loadingMore: '加载中...',
  moreFailed: '加载失败，点击重试',
  end: '没有更多了',
  login: '该内容需要登录后查看',
  signIn: '登录后查看我的路书，点击登录',
  noRoute: '未找到线路详情',
  added: (t: string) => `${t} 加入`,
} as const

export function createMyLinePage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    keyword: '',
    searched: '',
    /** Signed out: the list asks for a login, it has not failed. */
    needsLogin: false,
  })
  // The loader reads searched at call time, so one list serves successive searches, and text typed
  // but not yet submitted cannot leak into the next page's request.
  const list = createPagedList<RouteGuide>(page => getMyGuidesByPage(ctx, state.searched, page), {
    limit: MY_GUIDES_PAGE_SIZE,
    failText: MY_LINE_TEXTS.failed,
    system: platform.system,
    onFail: title => platform.ui.toast({ title, icon: 'none', duration: 2000 }),
  })

  const cards = pagedCards(list.state, (r: RouteGuide, i) => {
    // "2025-06-01 08:00:00" is cut to "2025-06-01" and labelled "2025-06-01 加入"; a missing or
    // non-string value leaves the label empty.
    const added = typeof r.addedAt === 'string' ? r.addedAt.slice(0, 10) : ''
    return { ...routeCard(r, i, ctx.settings.imageBase), added: added ? MY_LINE_TEXTS.added(added) : '' }
  })

  /** The status line's look: "login" while signed out, else the list's own status. */
  const statusKind = computed(() => (state.needsLogin ? 'login' : list.status.value))

  const statusText = computed(() => {
    if (state.needsLogin) return MY_LINE_TEXTS.signIn
    switch (list.status.value) {
      case 'loading': return MY_LINE_TEXTS.loading
      case 'failed': return MY_LINE_TEXTS.failed
      // Tests searched rather than keyword, so typing in the box does not change the message
      // before a search has run.
      case 'empty': return state.searched ? MY_LINE_TEXTS.emptySearch : MY_LINE_TEXTS.empty
      case 'more': return MY_LINE_TEXTS.more
      case 'loadingMore': return MY_LINE_TEXTS.loadingMore
      case 'moreFailed': return MY_LINE_TEXTS.moreFailed
      default: return MY_LINE_TEXTS.end
    }
  })

  function search() {
    // Trimming comes before the cut to 50, so leading spaces do not use up the limit.
    state.searched = state.keyword.trim().slice(0, 50)
    return list.reload(true)
  }

  function clear() {
    state.keyword = ''
    return search()
  }

  function tapStatus() {
    if (state.needsLogin) {
      ctx.request.requireLogin(MY_LINE_TEXTS.login)
      return Promise.resolve(false)
    }
    const s = list.status.value
    if (s === 'failed' || s === 'moreFailed') return list.retry()
    if (s === 'more') return list.loadMore()
    return Promise.resolve(false)
  }

  function open(item: RouteGuide) {
    const link = routeDetailLink(item)
    if (link) platform.nav.navigateTo(link).catch(() => {})
    else platform.ui.toast({ title: MY_LINE_TEXTS.noRoute, icon: 'none', duration: 2000 })
  }

  function onLoad() {
    if (!readToken(platform.store)) {
      ctx.request.requireLogin(MY_LINE_TEXTS.login)
      // No request is made while signed out. The flag outlives searches and taps; only onShow
      // clears it.
      state.needsLogin = true
      return
    }
    return list.reload(true).then(() => {})
  }

  function onShow() {
    // Signed in on the way back from the login page.
    if (list.state.items.length === 0 && (list.state.failed || state.needsLogin) && readToken(platform.store)) {
      // Reached only with an empty list that failed or was waiting for a login, so returning to a
      // filled list leaves it alone. The flag is cleared before the reload so that the status line
      // can show loading instead of the login prompt.
      state.needsLogin = false
      return list.reload(true).then(() => {})
    }
  }

  function onReachBottom() {
    void list.loadMore()
  }

  function onUnload() {
    list.stop()
  }

  return { state, texts: MY_LINE_TEXTS, list, cards, statusKind, statusText, search, clear, tapStatus, open, onLoad, onShow, onReachBottom, onUnload }
}
