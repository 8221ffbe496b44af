import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getRoutesGuidesBySeason, ROUTE_PAGE_SIZE, SEASON_KEYS, type RouteGuide, type SeasonKey } from '../../../api/routesguides'
import { createPagedList, pagedCards } from '../../../flows/pagedList'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { routeCard } from '../../../flows/routeCard'
import { routeDetailLink } from '../../../flows/routeLink'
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
  const state = reactive({ season: 'all' as SeasonKey })

  // Another season supersedes a page still on its way: its late answer is dropped.
  const list = createPagedList<RouteGuide>(page => getRoutesGuidesBySeason(ctx, state.season, page, ROUTE_PAGE_SIZE), {
    failText: SEASON_PAGE_TEXTS.failedMore,
    limit: ROUTE_PAGE_SIZE,
    onFail: (_message, kept) => {
      if (kept) platform.ui.toast({ title: SEASON_PAGE_TEXTS.failedMore, icon: 'none', duration: 2000 })
    },
  })

  const heading = computed(() => SEASON_TEXTS[state.season])

  const cards = pagedCards(list.state, (r: RouteGuide, i) => routeCard(r, i, base))

  const statusText = computed(() => {
    switch (list.status.value) {
      case 'loading':
      case 'loadingMore':
        return SEASON_PAGE_TEXTS.loading
      case 'failed':
        return SEASON_PAGE_TEXTS.failed
      case 'empty':
        return SEASON_PAGE_TEXTS.empty
      case 'end':
        return SEASON_PAGE_TEXTS.end
      default:
        // a later page that failed was told with a toast; scrolling down asks again
        return ''
    }
  })

  /** Only a first load that failed is offered again by a tap; the status line is otherwise no button. */
  const canRetry = computed(() => list.status.value === 'failed')

  function retry() {
    if (canRetry.value) void list.retry()
  }

  function open(item: unknown) {
    const link = routeDetailLink(item)
    if (link) platform.nav.navigateTo(link).catch(() => {})
    else platform.ui.toast({ title: SEASON_PAGE_TEXTS.noRoute, icon: 'none', duration: 2000 })
  }

  function onReachBottom() {
    void list.loadMore()
  }

  async function onLoad(query: PageQuery) {
    state.season = seasonOf(query.titleKey)
    await list.reload()
  }

  // Routes that failed for want of signal are asked again when it returns.
  const onUnload = whenOnline(platform.system, retry)

  return { state, list, heading, cards, statusText, canRetry, retry, open, onReachBottom, onLoad, onUnload }
}
