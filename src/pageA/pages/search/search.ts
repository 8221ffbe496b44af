import { computed, reactive, shallowReactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getHotWords } from '../../../api/home'
import { readRoutePage, searchRoutesGuides, ROUTE_PAGE_SIZE, type RouteGuide } from '../../../api/routesguides'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { isSuccess } from '../../../core/request'
import { routeCard } from '../../../flows/routeCard'
import { routeDetailLink } from '../../../flows/routeLink'
import { storeSet } from '../../../core/session'
import { whenOnline } from '../../../utils/whenOnline'
import { pagedCards } from '../../../flows/pagedList'

// Route search: the words searched before (on this phone), the server's hot words, and results.

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_LIMIT = 10

export const SEARCH_TEXTS = {
  placeholder: '搜索目的地 / 线路 / 玩法',
  button: '搜索',
  history: '搜索历史',
  clear: '清空',
  clearAsk: '确定清空搜索历史吗？',
  hot: '热门搜索',
  empty: '没有找到相关线路',
  needWord: '请输入搜索内容',
  failed: '搜索失败，请稍后重试',
  failedRetry: '搜索失败，点击重试',
  loading: '搜索中...',
  end: '没有更多了',
  noRoute: '未找到线路详情',
} as const

/** The stored history; anything that is not a list of words gives what can be kept of it. */
export function readHistory(raw: unknown): string[] {
  if (!Array.isArray(raw)) return []
  const words = raw.filter((w): w is string => typeof w === 'string').map(w => w.trim()).filter(Boolean)
  return [...new Set(words)].slice(0, HISTORY_LIMIT)
}

/** Newest first, no repeats, at most ten. */
export function addToHistory(history: readonly string[], word: string): string[] {
  return [word, ...history.filter(w => w !== word)].slice(0, HISTORY_LIMIT)
}

/** Hot words arrive as texts (or records naming one). */
export function readHotWords(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  const words = data.map(w => (typeof w === 'string' ? w.trim() : firstText(w, ['name', 'title', 'keyword', 'word'])))
  return [...new Set(words.filter(Boolean))]
}

export function createSearchPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const state = reactive({
    keyword: '',
    history: [] as string[],
    hotWords: [] as string[],
    /** The word the results are for; "" before the first search. */
    searched: '',
    results: shallowReactive([]) as RouteGuide[],
    page: 1,
    hasMore: false,
    loading: false,
    /** The last page asked for did not arrive (transport failure or a bad answer). */
    failed: false,
  })
  // Answers to an older search are dropped when the user has searched again meanwhile.
  let seq = 0

  // A page of results appended derives only its own cards.
  const resultCards = pagedCards({ get items() { return state.results } }, (r: RouteGuide, i) => routeCard(r, i, base))

  const statusText = computed(() => {
    if (!state.searched) return ''
    if (state.loading) return SEARCH_TEXTS.loading
    // A failed search is never shown as "no results".
    if (state.failed) return SEARCH_TEXTS.failedRetry
    if (state.results.length === 0) return SEARCH_TEXTS.empty
    return state.hasMore ? '' : SEARCH_TEXTS.end
  })

  /** History and hot words show until a search is made, and again once the field is emptied. */
  const showSuggestions = computed(() => !state.searched || state.keyword.trim() === '')

  function readStoredHistory() {
    try {
      state.history = readHistory(platform.store.get(HISTORY_KEY))
    } catch {
      state.history = []
    }
  }

  async function loadHotWords() {
    try {
      const body = await getHotWords(ctx)
      state.hotWords = isSuccess(body) ? readHotWords(body.data) : []
    } catch {
      state.hotWords = []
    }
  }

  async function fetchPage(word: string, page: number) {
    const mine = ++seq
    state.loading = true
    state.failed = false
    try {
      const body = await searchRoutesGuides(ctx, word, page, ROUTE_PAGE_SIZE)
      if (mine !== seq) return
      const got = isSuccess(body) ? readRoutePage(body.data, page) : null
      if (!got) throw new Error('search refused')
      if (page === 1) state.results = shallowReactive(got.list)
      else state.results.push(...got.list)
      state.page = page
      state.hasMore = got.hasMore
    } catch {
      if (mine !== seq) return
      state.failed = true
      platform.ui.toast({ title: SEARCH_TEXTS.failed, icon: 'none', duration: 2000 })
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  function search(word?: string) {
    const kw = (word ?? state.keyword).trim()
    if (!kw) {
      platform.ui.toast({ title: SEARCH_TEXTS.needWord, icon: 'none', duration: 1500 })
      return Promise.resolve()
    }
    state.keyword = kw
    state.history = addToHistory(state.history, kw)
    storeSet(platform.store, HISTORY_KEY, state.history)
    if (kw !== state.searched) {
      state.results = shallowReactive([])
      state.hasMore = false
    }
    state.searched = kw
    return fetchPage(kw, 1)
  }

  async function clearHistory() {
    if (!state.history.length) return
    const r = await platform.ui
      .modal({ title: '提示', content: SEARCH_TEXTS.clearAsk, confirmText: SEARCH_TEXTS.clear, cancelText: '取消' })
      .catch(() => ({ confirm: false }))
    if (!r.confirm) return
    state.history = []
    try {
      platform.store.remove(HISTORY_KEY)
    } catch {
      storeSet(platform.store, HISTORY_KEY, [])
    }
  }

  function open(item: unknown) {
    const link = routeDetailLink(item)
    if (link) platform.nav.navigateTo(link).catch(() => {})
    else platform.ui.toast({ title: SEARCH_TEXTS.noRoute, icon: 'none', duration: 2000 })
  }

  function onReachBottom() {
    if (!state.searched || state.loading || state.failed || !state.hasMore) return
    void fetchPage(state.searched, state.page + 1)
  }

  /** Tapping the failure line asks again for the page that failed. */
  function retry() {
    if (!state.searched || state.loading || !state.failed) return Promise.resolve()
    return fetchPage(state.searched, state.results.length ? state.page + 1 : 1)
  }

  function onLoad(query: PageQuery) {
    readStoredHistory()
    const kw = safeDecode(query.keyword ?? '').trim()
    const work = [loadHotWords()]
    if (kw) work.push(search(kw))
    return Promise.all(work).then(() => {})
  }

  // A search that failed for want of signal is asked again when it returns.
  const onUnload = whenOnline(platform.system, () => void retry())

  return { state, texts: SEARCH_TEXTS, resultCards, statusText, showSuggestions, search, clearHistory, open, onReachBottom, retry, onLoad, onUnload }
}
