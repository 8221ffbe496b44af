import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { getRoutesGuidesBySeason, readRoutePage, ROUTE_PAGE_SIZE, SEASON_KEYS, type RouteGuide, type SeasonKey } from '../../../api/routesguides'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { isSuccess } from '../../../utils/request'
import { routeCard } from '../../../utils/routeCard'
import { routeDetailLink } from '../../../utils/routeLink'
import { whenOnline } from '../../../utils/whenOnline'

// Routes for a season, opened from the home's "四季灵感".

export const SEASON_TEXTS = {
  spring: { label: '春季', desc: '踏青赏花，山野回暖' },
  summer: { label: '夏季', desc: '避暑草原，海岛清凉' },
  autumn: { label: '秋季', desc: '层林尽染，金色胡杨' },
  winter: { label: '冬季', desc: '冰雪温泉，南下暖阳' },
  all: { label: '四季', desc: '四季皆宜的经典线路' },
} as const satisfies Record<SeasonKey, { label: string; desc: string }>

export const SEASON_PAGE_TEXTS = {
  loading: '线路加载中...',
  empty: '这个季节暂时没有线路',
  failed: '线路加载失败，点击重试',
  failedMore: '线路加载失败，请稍后重试',
  end: '没有更多了',
  noRoute: '未找到线路详情',
} as const

/** The season asked for; anything unknown shows every season. */
export function seasonOf(raw: unknown): SeasonKey {
  const key = safeDecode(raw).trim().toLowerCase()
  return (SEASON_KEYS as readonly string[]).includes(key) ? (key as SeasonKey) : 'all'
}

export function createSeasonSearchPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const state = reactive({
    season: 'all' as SeasonKey,
    routes: [] as RouteGuide[],
    page: 1,
    hasMore: false,
    loading: false,
    failed: false,
  })

  const heading = computed(() => SEASON_TEXTS[state.season])

  const cards = computed(() => state.routes.map((r, i) => routeCard(r, i, base)))

  const statusText = computed(() => {
    if (state.loading) return SEASON_PAGE_TEXTS.loading
    if (state.failed && state.routes.length === 0) return SEASON_PAGE_TEXTS.failed
    if (state.routes.length === 0) return SEASON_PAGE_TEXTS.empty
    return state.hasMore ? '' : SEASON_PAGE_TEXTS.end
  })

  async function load(page: number) {
    if (state.loading) return
    state.loading = true
    state.failed = false
    try {
      const body = await getRoutesGuidesBySeason(ctx, state.season, page, ROUTE_PAGE_SIZE)
      const got = isSuccess(body) ? readRoutePage(body.data, page) : null
      if (!got) throw new Error('season list refused')
      state.routes = page === 1 ? got.list : [...state.routes, ...got.list]
      state.page = page
      state.hasMore = got.hasMore
    } catch {
      state.failed = true
      if (state.routes.length > 0) platform.ui.toast({ title: SEASON_PAGE_TEXTS.failedMore, icon: 'none', duration: 2000 })
    } finally {
      state.loading = false
    }
  }

  function retry() {
    if (state.failed && state.routes.length === 0) void load(1)
  }

  function open(item: unknown) {
    const link = routeDetailLink(item)
    if (link) platform.nav.navigateTo(link).catch(() => {})
    else platform.ui.toast({ title: SEASON_PAGE_TEXTS.noRoute, icon: 'none', duration: 2000 })
  }

  function onReachBottom() {
    if (state.hasMore && !state.loading) void load(state.page + 1)
  }

  function onLoad(query: PageQuery) {
    state.season = seasonOf(query.titleKey)
    return load(1)
  }

  // Routes that failed for want of signal are asked again when it returns.
  const onUnload = whenOnline(platform.system, retry)

  return { state, heading, cards, statusText, retry, open, onReachBottom, onLoad, onUnload }
}
