import { computed, markRaw, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../core/context'
import { getBannerList, getCoreList, getRoadConsList, answerRecords, type BannerItem, type CoreRoute, type RoadNotice } from '../../api/home'
import { getRecommendsListByPage, readPage, type RecommendItem } from '../../api/recommends'
import { getUserInfoDetail } from '../../api/account'
import type { SeasonKey } from '../../api/routesguides'
import type { RealNameFlow } from '../../flows/hotelPartner'
import { firstText } from '../../utils/guards'
import { isSuccess } from '../../core/request'
import { routeDetailLink } from '../../flows/routeLink'
import { createContainerScrollRestore } from '../../utils/scrollRestore'
import { readToken, storeGetText, storeSet } from '../../core/session'
import { whenOnline } from '../../utils/whenOnline'
import { bannerImage, coverImage, featuredCards } from './firstCards'
import { isRecord } from '../../utils/guards'
import { REGION_KEY, REGION_UPDATE_EVENT } from '../../utils/region'
import { PAGE_URL } from '../../core/pages'

// The home tab: search, region, banner, featured routes, seasons, road notices and the endless
// "更多推荐" feed, kept in place across tab switches.

export const HOME_TEXTS = {
  appName: '云栈行记',
  regionDefault: '请选择',
  searchPlaceholder: '搜索目的地 / 线路 / 玩法',
  searchButton: '搜索',
  bannerTag: '精选推荐',
  bannerTitleFallback: '出发灵感',
  noRoute: '未找到线路详情',
  overviewMap: '线路地图',
  overviewMapDesc: '全国自驾线路一图看',
  overviewMapLogin: '请先登录后使用大地图',
  hotel: '协议价酒店',
  hotelDesc: '华住会协议价订房',
  hotelLogin: '请先登录后使用',
  core: '精选线路',
  coreLoading: '精选线路加载中...',
  coreRetry: '精选线路暂未加载，点击重试',
  bannerRetry: '推荐内容加载失败，点击重试',
  seasons: '四季灵感',
  report: '上报',
  more: '更多推荐',
  moreLoading: '更多推荐加载中...',
  moreEnd: '没有更多了',
  moreFailed: '更多推荐加载失败，请稍后重试',
  moreRetry: '更多推荐加载失败，点击重试',
} as const

export const DEFAULT_STATUS_BAR = 44
/** How long a banner slide or a road notice stays before the next turns in. */
export const CAROUSEL_TURN_MS = 3000
/** A part that has its answer waits no longer than this for the phone to be idle before it shows. */
const PART_IDLE_WAIT_MS = 150
/** The road strip draws the notice shown and the next ones to turn in, however many there are. */
export const TICKER_WINDOW = 3

export const PATHS = {
  selectCity: PAGE_URL.selectCity,
  search: PAGE_URL.search,
  seasonSearch: PAGE_URL.seasonSearch,
  overviewMap: PAGE_URL.overviewMap,
  upReport: PAGE_URL.upReport,
  roadDetail: PAGE_URL.roadDetail,
  activityDetail: PAGE_URL.activityDetail,
} as const

export const SEASONS: readonly { key: SeasonKey; label: string }[] = [
  { key: 'spring', label: '春季' },
  { key: 'summer', label: '夏季' },
  { key: 'autumn', label: '秋季' },
  { key: 'winter', label: '冬季' },
  { key: 'all', label: '四季' },
]

const RECOMMEND_ID_KEYS = ['selfDrivingId', 'partnersId', 'productId', 'id'] as const

/** The region label: the stored city name without any "市". */
export function regionLabel(name: unknown): string {
  const label = typeof name === 'string' ? name.replace(/市/g, '').trim() : ''
  return label || HOME_TEXTS.regionDefault
}

/** Where a recommendation card leads, by its type; "" when nowhere. */
export function recommendTarget(item: unknown): string {
  const type = firstText(item, ['type', 'productType'])
  const id = firstText(item, RECOMMEND_ID_KEYS)
  const detail = (signFiled: string) =>
    id ? `${PATHS.activityDetail}?id=${encodeURIComponent(id)}&signFiled=${signFiled}` : ''
  switch (type) {
    case '02':
      return detail('activity')
    case '03':
      return routeDetailLink(item)
    case '04':
      return detail('member')
    default:
      return ''
  }
}

/** The text a city choice carries: `name`, `city` or `label`. */
function cityFromEvent(payload: unknown): string {
  return firstText(payload, ['name', 'city', 'label'])
}

/** The notices the road strip draws when the one at `at` shows: it and the next, round the list. */
export function tickerWindow<T>(items: readonly T[], at: number, size = TICKER_WINDOW): T[] {
  const n = items.length
  if (n === 0) return []
  const start = ((Math.floor(at) % n) + n) % n
  return Array.from({ length: Math.min(size, n) }, (_, k) => items[(start + k) % n])
}

export function createHomePage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  // The hotel partner's sign-on and its popup come with the first tap on "协议价酒店", not with the start.
  const hotel = shallowRef<RealNameFlow | null>(null)
  const scroll = createContainerScrollRestore()

  const state = reactive({
    statusBarHeight: DEFAULT_STATUS_BAR,
    /** The banner's and the road strip's turn, in ms; 0 stands them still. */
    autoplay: CAROUSEL_TURN_MS,
    region: HOME_TEXTS.regionDefault as string,
    keyword: '',
    banners: [] as BannerItem[],
    /** The banner's first load is on its way: its frame holds the place. */
    bannersLoading: false,
    notices: [] as RoadNotice[],
    /** The notice the road strip shows. */
    noticeAt: 0,
    core: [] as CoreRoute[],
    coreLoading: false,
    recommends: [] as RecommendItem[],
    recLoading: false,
    hasMore: true,
    page: 1,
    /** Loads that got no usable answer; the retry and the signal's return ask them again. */
    failed: { banners: false, notices: false, core: false, recommends: false },
    /**
     * The banner's carousel, the road strip and the feed show a frame after their own first answer
     * (so a slow phone draws what came first before them), whatever the featured routes do.
     */
    ready: { banner: false, notices: false, feed: false },
  })

  /** The part shows from the next frame: one part's drawing never holds another's answer back. */
  function settle(part: keyof typeof state.ready) {
    if (state.ready[part]) return
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (run: () => void) => setTimeout(run, 16)
    // After the frame, when nothing else waits (an answer that came meanwhile, the featured cards):
    // a part never holds another's answer back, and shows at once when the phone is idle.
    const idle = typeof requestIdleCallback === 'function' ? (run: () => void) => requestIdleCallback(run, { timeout: PART_IDLE_WAIT_MS }) : (run: () => void) => setTimeout(run)
    frame(() =>
      idle(() => {
        state.ready[part] = true
      }),
    )
  }

  /** Banner slides are ready: Vant's swipe is wanted (the road strip turns on its own). */
  const needsSwipe = computed(() => state.ready.banner && state.banners.length > 0)

  const bannerSlides = computed(() =>
    state.banners.map((item, i) => ({
      key: `${firstText(item, ['id', 'bannerId'])}-${i}`,
      image: bannerImage(item, base),
      title: firstText(item, ['title', 'name']) || HOME_TEXTS.bannerTitleFallback,
      item,
    })),
  )

  const coreCards = computed(() => featuredCards(state.core, base))

  /** The featured section's status line, or "" when cards show. */
  const coreStatus = computed(() => {
    if (state.core.length > 0) return ''
    return state.coreLoading ? HOME_TEXTS.coreLoading : HOME_TEXTS.coreRetry
  })

  const noticeItems = computed(() =>
    state.notices.map((n, i) => ({ key: `${firstText(n, ['id'])}-${i}`, title: firstText(n, ['title']), item: n })),
  )
  /** What the strip draws: a few notices, never the whole list. */
  const tickerItems = computed(() => tickerWindow(noticeItems.value, state.noticeAt))

  // The strip turns while the home shows, unless motion is turned down.
  let shown = false
  let ticker: ReturnType<typeof setInterval> | undefined
  function stopTicker() {
    clearInterval(ticker)
    ticker = undefined
  }
  function startTicker() {
    stopTicker()
    if (!shown || state.autoplay <= 0 || state.notices.length < 2) return
    ticker = setInterval(() => {
      state.noticeAt = (state.noticeAt + 1) % state.notices.length
    }, state.autoplay)
  }

  const recommendCards = computed(() =>
    state.recommends.map((item, i) => ({
      key: `${firstText(item, ['recommendId', 'type'])}-${firstText(item, RECOMMEND_ID_KEYS)}-${i}`,
      image: coverImage(item, base),
      title: firstText(item, ['title', 'name']),
      subTitle: firstText(item, ['subTitle']),
      item,
    })),
  )

  /** The line under the feed: loading, the end, or nothing. */
  /** The feed's last page failed: its line says so and a tap asks again. */
  const moreFailed = computed(() => state.failed.recommends && !state.recLoading)
  const moreStatus = computed(() => {
    if (state.recLoading) return HOME_TEXTS.moreLoading
    if (moreFailed.value) return HOME_TEXTS.moreRetry
    if (!state.hasMore && state.recommends.length > 0) return HOME_TEXTS.moreEnd
    return ''
  })

  // Whether the last scroll event was at the end; a finished page load re-arms it, since new
  // cards below do not send a scroll event of their own.
  let nearEnd = false

  const go = (url: string) => {
    platform.nav.navigateTo(url).catch(() => {})
  }

  // ---- region ----

  function readRegion() {
    state.region = regionLabel(storeGetText(platform.store, REGION_KEY))
  }

  const onUpdateData = (payload?: unknown) => {
    const name = cityFromEvent(payload)
    if (!name) return
    state.region = regionLabel(name)
    storeSet(platform.store, REGION_KEY, name)
  }

  function subscribe() {
    ctx.events.off(REGION_UPDATE_EVENT, onUpdateData)
    ctx.events.on(REGION_UPDATE_EVENT, onUpdateData)
  }

  function unsubscribe() {
    ctx.events.off(REGION_UPDATE_EVENT, onUpdateData)
  }

  function openRegion() {
    go(PATHS.selectCity)
  }

  // ---- search ----

  function submitSearch() {
    const kw = state.keyword.trim()
    go(kw ? `${PATHS.search}?keyword=${encodeURIComponent(kw)}` : PATHS.search)
  }

  // ---- loads ----

  async function loadBanners() {
    if (state.banners.length === 0) state.bannersLoading = true
    try {
      const body = await getBannerList(ctx)
      const list = answerRecords<BannerItem>(body)
      if (!list) throw new Error(body.msg || `code ${String(body.code)}`)
      state.banners = list
      state.failed.banners = false
    } catch (e) {
      state.banners = []
      state.failed.banners = true
      console.warn('获取轮播图失败:', e)
    } finally {
      state.bannersLoading = false
      settle('banner')
    }
  }

  async function loadNotices() {
    try {
      const body = await getRoadConsList(ctx)
      const list = answerRecords<RoadNotice>(body)
      if (!list) throw new Error(body.msg || `code ${String(body.code)}`)
      // Kept as they came (never made reactive one by one): the list is only ever replaced.
      state.notices = markRaw(list.filter(n => firstText(n, ['title']) !== ''))
      state.failed.notices = false
    } catch (e) {
      state.notices = []
      state.failed.notices = true
      console.warn('获取公告失败:', e)
    } finally {
      settle('notices')
    }
    state.noticeAt = 0
    startTicker()
  }

  async function loadCore(opts: { keepExisting?: boolean } = {}) {
    if (state.coreLoading) return
    state.coreLoading = true
    try {
      const list = answerRecords<CoreRoute>(await getCoreList(ctx))
      state.failed.core = !list
      if (list) state.core = list
      else if (!opts.keepExisting) state.core = []
    } catch {
      state.failed.core = true
      if (!opts.keepExisting) state.core = []
    } finally {
      state.coreLoading = false
    }
  }

  async function loadRecommends(opts: { reset?: boolean; keepExisting?: boolean } = {}) {
    if (state.recLoading) return
    if (opts.reset) {
      state.page = 1
      state.hasMore = true
      if (!opts.keepExisting) state.recommends = []
    }
    const hadNothing = state.recommends.length === 0
    const stepBack = () => {
      if (state.page > 1) state.page -= 1
    }
    state.recLoading = true
    try {
      const body = await getRecommendsListByPage(ctx, state.page)
      const got = isSuccess(body) ? readPage<RecommendItem>(body.data) : null
      if (!got || got.list.length === 0) {
        // The end of the feed (or a refusal): stay on the last good page and stop asking.
        stepBack()
        state.hasMore = false
        state.failed.recommends = !got
        if (!got && !isSuccess(body)) platform.ui.toast({ title: HOME_TEXTS.moreFailed, icon: 'none', duration: 2000 })
        return
      }
      state.failed.recommends = false
      state.recommends = opts.reset ? got.list : [...state.recommends, ...got.list]
      if ((got.pages !== null && state.page >= got.pages) || (got.total !== null && state.recommends.length >= got.total)) {
        state.hasMore = false
      }
    } catch {
      // No answer: the same page is asked again on the next scroll to the end.
      stepBack()
      state.failed.recommends = true
      if (opts.reset && hadNothing) state.recommends = []
      platform.ui.toast({ title: HOME_TEXTS.moreFailed, icon: 'none', duration: 2000 })
    } finally {
      state.recLoading = false
      nearEnd = false
      settle('feed')
    }
  }

  function loadNextPage() {
    if (!state.hasMore || state.recLoading) return
    state.page += 1
    void loadRecommends()
  }

  /** The home's retry: whatever failed is asked again, the banner and notices included. */
  function retryFailed() {
    const work: Promise<void>[] = []
    if (state.core.length === 0 || state.failed.core) work.push(loadCore({ keepExisting: true }))
    if (state.failed.banners) work.push(loadBanners())
    if (state.failed.notices) work.push(loadNotices())
    if (state.failed.recommends) {
      if (state.recommends.length === 0) work.push(loadRecommends({ reset: true, keepExisting: true }))
      else {
        // the feed stopped at a failed page: asking for the next one again
        state.hasMore = true
        loadNextPage()
      }
    }
    return Promise.all(work).then(() => {})
  }

  function retryCore() {
    void retryFailed()
  }

  async function refreshUser() {
    const asked = readToken(platform.store)
    if (!asked) return
    try {
      const body = await getUserInfoDetail(ctx)
      // Another tab may have signed in as someone else while the call was out.
      if (readToken(platform.store) !== asked) return
      if (isSuccess(body) && isRecord(body.data)) {
        storeSet(platform.store, 'userInfo', body.data)
      }
    } catch {
      // the stored record stays as it was
    }
  }

  // ---- taps ----

  function openBanner(item: unknown) {
    const link = routeDetailLink(item)
    if (link) go(link)
    else platform.ui.toast({ title: HOME_TEXTS.noRoute, icon: 'none', duration: 2000 })
  }

  const openCore = openBanner

  function openOverviewMap() {
    ctx.analytics.record('home_overview_map_click', { hasToken: !!readToken(platform.store) })
    if (ctx.request.requireLogin(HOME_TEXTS.overviewMapLogin)) go(PATHS.overviewMap)
  }

  async function openHotel() {
    if (!ctx.request.requireLogin(HOME_TEXTS.hotelLogin)) return
    try {
      const flows = await import('../../flows/hotelPartner')
      hotel.value ??= flows.createRealNameFlow(ctx)
      await flows.openHotelPartner(ctx, 'home', hotel.value)
    } catch (e) {
      console.warn('协议价酒店打开失败:', e)
    }
  }

  function openSeason(key: SeasonKey) {
    go(`${PATHS.seasonSearch}?titleKey=${encodeURIComponent(key)}`)
  }

  function openReport() {
    go(PATHS.upReport)
  }

  function openNotice(item: unknown) {
    const id = firstText(item, ['id'])
    if (id) go(`${PATHS.roadDetail}?id=${encodeURIComponent(id)}`)
  }

  function openRecommend(item: unknown) {
    const url = recommendTarget(item)
    if (url) go(url)
  }

  // ---- scrolling ----

  /** From the container's scroll events; reaching the end asks for the next page once. */
  function onContainerScroll(offset: number, atEnd: boolean) {
    scroll.onScroll(offset)
    if (atEnd && !nearEnd) loadNextPage()
    nearEnd = atEnd
  }

  // ---- lifecycle ----

  function onLoad() {
    try {
      const info = platform.system.info()
      const h = info.statusBarHeight
      state.statusBarHeight = typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : DEFAULT_STATUS_BAR
      state.autoplay = info.reducedMotion === true ? 0 : CAROUSEL_TURN_MS
    } catch {
      state.statusBarHeight = DEFAULT_STATUS_BAR
    }
    readRegion()
    stopOnline?.()
    stopOnline = whenOnline(platform.system, () => void retryFailed())
    return Promise.all([loadBanners(), loadNotices(), loadCore(), loadRecommends({ reset: true })]).then(() => {})
  }

  let stopOnline: (() => void) | null = null

  function onShow() {
    shown = true
    startTicker()
    subscribe()
    const work: Promise<void>[] = [refreshUser()]
    if (state.core.length === 0) work.push(loadCore({ keepExisting: true }))
    if (state.recommends.length === 0) work.push(loadRecommends({ reset: true, keepExisting: true }))
    if (state.failed.banners) work.push(loadBanners())
    if (state.failed.notices) work.push(loadNotices())
    scroll.restore()
    return Promise.all(work).then(() => {})
  }

  function onHide() {
    shown = false
    stopTicker()
    scroll.mark()
    unsubscribe()
  }

  function onUnload() {
    shown = false
    stopTicker()
    unsubscribe()
    stopOnline?.()
    stopOnline = null
  }

  return {
    state,
    texts: HOME_TEXTS,
    seasons: SEASONS,
    hotel,
    scrollTop: scroll.scrollTop,
    bannerSlides,
    coreCards,
    coreStatus,
    needsSwipe,
    noticeItems,
    tickerItems,
    recommendCards,
    moreStatus,
    moreFailed,
    openRegion,
    submitSearch,
    openBanner,
    openCore,
    openOverviewMap,
    openHotel,
    retryCore,
    retryFailed,
    openSeason,
    openReport,
    openNotice,
    openRecommend,
    loadCore,
    loadRecommends,
    loadNextPage,
    onContainerScroll,
    onLoad,
    onShow,
    onHide,
    onUnload,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
