import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import {
  buildJourneyRecords,
  buildStatItems,
  getJourney,
  getPicsByPage,
  getRoutesGuidesDetail,
  type JourneyRecord,
  type RouteGuideRecord,
  type StatItem,
} from '../../../api/routesguides'
import { createRealNameFlow, openHotelPartner, PAGE_POPUP_TEXTS } from '../../../flows/hotelPartner'
import { openRouteMap } from '../../../flows/routeMap'
import { saveImageToAlbum } from '../../../flows/saveImage'
import { openTextGuide, TEXT_GUIDE_TEXTS } from '../../../flows/textGuide'
import { guideShown, markGuideShown, type OverlayStep } from '../../../utils/guideFlag'
import { normalizeImagePath } from '../../../utils/imageUrl'
import { createLongPress } from '../../../utils/longPress'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess, LOGIN_PAGE } from '../../../utils/request'
import { pageWidth } from '../../../utils/pageWidth'
import { createPageScrollRestore } from '../../../utils/scrollRestore'
import { readToken } from '../../../utils/session'
import { routeIdOf, STRIP_SIZE, stripQuery } from './startData'

export { STRIP_SIZE }

// The route detail page: one route guide with its photos, stats, HD map, intro picture and
// days in one of two variants, and the ways on to the day pages, the maps and the text guide.

export const LINE_TEXTS = {
  badge: '四季玩法',
  overview: '线路概览',
  hotelTitle: '华住会 · 协议价订房',
  hotelButton: '去预订',
  mapTitle: '高清线路图',
  mapHint: '点击图片可放大查看线路走向',
  pdfLink: '在线查看文字攻略',
  mapLoading: '高清线路图加载中...',
  mapFailed: '高清线路图加载失败',
  intro: '线路简介',
  itinerary: '行程简介',
  niche: '小众玩法',
  recommended: '推荐玩法',
  switchTo: '切换至：',
  noDays: '暂无行程安排',
  daysFailed: '行程加载失败，点击重试',
  dayDetail: '行程详情',
  dayMap: '行程地图',
  shortDetail: '线路详情',
  shortMap: '线路地图',
  go: 'GO',
  goText: '查看游玩点攻略',
  saveImage: '保存图片',
  missing: '数据缺失',
  noPois: '暂无可查看的游玩点攻略',
  noPdf: '暂无文字攻略',
  pdfFailed: TEXT_GUIDE_TEXTS.failed,
  loading: '加载中...',
  noRoute: '未找到该线路',
  routeFailed: '线路加载失败',
  retry: '重新加载',
} as const

export const PATHS = {
  dayDetail: '/pageB/pages/lineDetail/dayDetail/index',
  scheduleMap: '/pageB/pages/lineDetail/scheduleMap-native/index',
  dayMap: '/pageB/pages/lineDetail/mapGame-native/index',
  photoWall: '/pageB/pages/lineDetail/photoWall/index',
  login: LOGIN_PAGE,
} as const

export const GUIDE_KEY = 'lineDetailGuideShown'
export const MAP_LOADING_MS = 8000
export const SIZE_SETTLE_MS = 1500
export const SIZE_FAILED_MS = 2000
export const LONG_PRESS_MS = 500
/** How far a finger may wander during a long press. */
export const PRESS_SLOP_PX = 10
/** The intro picture's height per width until its real size is known (A-series paper). */
export const INTRO_RATIO = 1.414

const STEP_MAP: OverlayStep = {
  title: '高清线路图',
  text: '点击顶部线路图可放大缩小查看线路走向和游玩全局情况。',
  picture: '/static/guide-illus/line-hd-map.svg',
}
const STEP_PDF: OverlayStep = {
  title: '文字攻略',
  text: '点击"高清线路图"右上角的"在线查看文字攻略"，可查看完整文字说明。',
  picture: '/static/guide-illus/line-pdf.svg',
}
const STEP_SWITCH: OverlayStep = {
  title: '切换小众玩法',
  text: '点击"行程简介"右侧的切换按钮，可在推荐玩法与小众玩法之间切换，探索不同路线体验。',
  picture: '/static/guide-illus/line-switch.svg',
}
const STEP_DAY: OverlayStep = {
  title: '行程 DAY 卡片',
  text: '每张 DAY 卡显示当日游玩点数量与攻略字数，点击"行程详情"查看安排，点击"行程地图"进入地图。',
  picture: '/static/guide-illus/line-day-card.svg',
}
const STEP_SHORT_CARD: OverlayStep = {
  title: '条目卡片详情',
  text: '每张卡片显示游玩点数量与攻略字数，点击"线路详情"查看安排，点击"线路地图"进入地图。',
  picture: '/static/guide-illus/line-day-card.svg',
}
const STEP_GO: OverlayStep = {
  title: '查看游玩点攻略',
  text: '点击底部"GO 查看游玩点攻略"，进入地图页面，查看沿途游玩点详情与自驾攻略。',
  picture: '/static/guide-illus/line-go-map.svg',
}

/** Five steps with a niche variant on a multi-day route, four otherwise. */
export function overlaySteps(hasNiche: boolean, isShortLine: boolean): OverlayStep[] {
  const card = isShortLine ? STEP_SHORT_CARD : STEP_DAY
  return hasNiche && !isShortLine ? [STEP_MAP, STEP_PDF, STEP_SWITCH, card, STEP_GO] : [STEP_MAP, STEP_PDF, card, STEP_GO]
}

export type PlayType = 1 | 2

export interface DayCard {
  key: string
  /** "01" … for days and plays; the number for a short line's entries. */
  number: string
  /** "DAY", "PLAY", or "" for a short line (shown as "第 n 条"). */
  suffix: string
  isShortLine: boolean
  name: string
  description: string
  stats: StatItem[]
  detailText: string
  mapText: string
  /** The detail button shows on recommended days only. */
  showDetail: boolean
  day: JourneyRecord
}

export function dayCards(days: JourneyRecord[], playType: PlayType, isShortLine: boolean): DayCard[] {
  return days.map((d, i) => ({
    key: `${String(d.id ?? '')}-${i}`,
    number: isShortLine ? String(d.dayEn) : d.dayNumber,
    suffix: isShortLine ? '' : playType === 1 ? 'DAY' : 'PLAY',
    isShortLine,
    name: typeof d.name === 'string' ? d.name : '',
    description: typeof d.description === 'string' ? d.description : '',
    stats: d.statsData,
    detailText: isShortLine ? LINE_TEXTS.shortDetail : LINE_TEXTS.dayDetail,
    mapText: isShortLine ? LINE_TEXTS.shortMap : LINE_TEXTS.dayMap,
    showDetail: playType === 1,
    day: d,
  }))
}

const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A query string with every value encoded; empty values are kept as empty keys. */
function query(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

export function dayDetailLink(o: { mainJourneyId: string; lineId: string; day: JourneyRecord; subTitle: string; playType: PlayType; isShortLine: boolean }): string {
  return `${PATHS.dayDetail}?${query([
    ['mainJourneyId', o.mainJourneyId || idText(o.day.id)],
    ['lineId', o.lineId],
    ['id', idText(o.day.id)],
    ['dayItem', JSON.stringify(o.day)],
    ['subTitle', o.subTitle],
    ['playType', o.playType],
    ['isShortLine', o.isShortLine ? 1 : 0],
  ])}`
}

export function scheduleMapLink(o: { mainJourneyId: string; lineId: string; day: JourneyRecord; subTitle: string; playType: PlayType }): string {
  return `${PATHS.scheduleMap}?${query([
    ['mainJourneyId', o.mainJourneyId || idText(o.day.id)],
    ['journeyId', idText(o.day.id)],
    ['lineId', o.lineId],
    ['name', typeof o.day.name === 'string' ? o.day.name : ''],
    ['subTitle', o.subTitle],
    ['dateId', idText(o.day.dateId)],
    ['playType', o.playType],
  ])}`
}

export function dayMapLink(o: { lineId: string; days: JourneyRecord[]; isShortLine: boolean; playType: PlayType }): string {
  return `${PATHS.dayMap}?${query([
    ['id', o.lineId],
    ['scheduleList', JSON.stringify(o.days)],
    ['isShortLine', o.isShortLine ? 'true' : 'false'],
    ['playType', o.playType],
  ])}`
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const errText = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (isRecord(e) && typeof e.errMsg === 'string') return e.errMsg
  return String(e)
}

export function createLineDetailPage(ctx: AppContext) {
  const { platform, analytics } = ctx
  const { ui, nav, store, media } = platform
  const base = ctx.settings.imageBase
  const hotel = createRealNameFlow(ctx, PAGE_POPUP_TEXTS)
  const scroll = createPageScrollRestore(nav)

  const state = reactive({
    routeId: '',
    source: '',
    route: null as RouteGuideRecord | null,
    /** The last route request failed and nothing is shown yet. */
    routeFailed: false,
    playType: 1 as PlayType,
    mainJourneyId: '',
    hasNiche: false,
    isShortLine: false,
    days: [] as JourneyRecord[],
    daysFailed: false,
    photos: [] as string[],
    photoTotal: 0,
    lineBgImage: '',
    map: {
      previewUrl: '',
      fullUrl: '',
      previewFailed: false,
      loading: false,
      failed: false,
      loadingUrl: '',
    },
    windowWidth: 375,
    introSize: null as { width: number; height: number } | null,
    sheetOpen: false,
    overlayVisible: false,
  })

  let mapTimer: ReturnType<typeof setTimeout> | null = null
  let sizeTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  const go = (url: string) => nav.navigateTo(url).catch(() => {})
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  // ---- what the page shows ----

  const title = computed(() => (typeof state.route?.title === 'string' ? state.route.title : ''))
  const subTitle = computed(() => (typeof state.route?.subTitle === 'string' ? state.route.subTitle : ''))
  const routeStats = computed(() => (isRecord(state.route?.statistic) ? buildStatItems(state.route.statistic) : []))
  const hasPdf = computed(() => Number(state.route?.isContainPdf) === 1)

  /** The preview while it exists and has not failed, else the full map, else nothing. */
  const mapUrl = computed(() => {
    const m = state.map
    if (m.previewUrl && !m.previewFailed) return m.previewUrl
    return m.fullUrl
  })

  const introUrl = computed(() => normalizeImagePath(state.route?.detailImgPath, base))
  const introHeight = computed(() => {
    const s = state.introSize
    const w = state.windowWidth
    return s && s.width > 0 && s.height > 0 ? (w * s.height) / s.width : w * INTRO_RATIO
  })

  const itineraryTitle = computed(() => (state.playType === 1 ? LINE_TEXTS.itinerary : LINE_TEXTS.niche))
  const switchLabel = computed(() => (state.playType === 1 ? LINE_TEXTS.niche : LINE_TEXTS.recommended))
  const cards = computed(() => dayCards(state.days, state.playType, state.isShortLine))
  const steps = computed(() => overlaySteps(state.hasNiche, state.isShortLine))
  /** The photo strip; the last one carries "+total" and opens the photo wall. */
  const strip = computed(() =>
    state.photos.map((url, i) => ({ key: `${i}-${url}`, url, isLast: i === state.photos.length - 1, more: `+${state.photoTotal}` })),
  )

  // ---- map picture loading ----

  function cancelMapTimer() {
    if (mapTimer !== null) clearTimeout(mapTimer)
    mapTimer = null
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

  /** Asks for the chosen picture's size; a slow picture stops showing the spinner soon after. */
  function querySizes() {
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
      sizeOf(url).then(
        () => settle(SIZE_SETTLE_MS),
        () => settle(SIZE_FAILED_MS),
      )
    }
    const intro = introUrl.value
    if (intro) {
      sizeOf(intro).then(
        size => {
          if (introUrl.value === intro) onIntroSize(size.width, size.height)
        },
        () => {},
      )
    }
  }

  function sizeOf(url: string): Promise<{ width: number; height: number }> {
    try {
      return media.imageInfo ? media.imageInfo(url) : Promise.reject(new Error('no image info'))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  function onIntroSize(width: number, height: number) {
    if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) state.introSize = { width, height }
  }

  function readWindowWidth() {
    try {
      state.windowWidth = pageWidth(platform.system.info().windowWidth)
    } catch {
      // keep the last width
    }
  }

  // ---- loads ----

  async function loadRoute() {
    if (!state.routeId) return
    ui.showLoading(LINE_TEXTS.loading)
    try {
      const body = await getRoutesGuidesDetail(ctx, state.routeId)
      if (!isSuccess(body) || !isRecord(body.data)) {
        if (!state.route) state.routeFailed = true
        console.warn('[LINE_DETAIL_REQUEST_ERROR]', `code ${String(body.code)}`, envelopeMessage(body))
        return
      }
      const r = body.data as RouteGuideRecord
      state.route = r
      state.routeFailed = false
      state.lineBgImage = normalizeImagePath(r.coverImgPath, base)
      const preview = normalizeImagePath(r.routeMapPreviewUrl, base)
      if (preview !== state.map.previewUrl) state.map.previewFailed = false
      state.map.previewUrl = preview
      state.map.fullUrl = normalizeImagePath(r.mapImgPath, base)
      state.isShortLine = !!r.travelType
      readWindowWidth()
      followMapUrl()
      querySizes()
    } catch (e) {
      if (!state.route) state.routeFailed = true
      console.warn('[LINE_DETAIL_REQUEST_ERROR]', errText(e))
    } finally {
      ui.hideLoading()
    }
  }

  async function loadPhotos() {
    try {
      const body = await getPicsByPage(ctx, stripQuery(state.routeId))
      const data = isRecord(body.data) ? body.data : null
      if (!isSuccess(body) || !data) {
        console.warn('[LINE_PICS_REQUEST_ERROR]', `code ${String(body.code)}`, envelopeMessage(body))
        return
      }
      const list = Array.isArray(data.list) ? data.list : []
      const photos = list
        .map(p => (isRecord(p) ? normalizeImagePath(p.filePath, base) : ''))
        .filter(Boolean)
        .slice(0, STRIP_SIZE)
      const total = Number(data.total)
      state.photos = photos
      state.photoTotal = Number.isFinite(total) && total >= photos.length ? total : photos.length
    } catch (e) {
      console.warn('[LINE_PICS_REQUEST_ERROR]', errText(e))
    }
  }

  async function checkNiche() {
    try {
      const body = await getJourney(ctx, state.routeId, 3)
      const list = isSuccess(body) && isRecord(body.data) ? body.data.journeyList : null
      state.hasNiche = Array.isArray(list) && list.length > 0
    } catch {
      state.hasNiche = false
    }
  }

  /** The variant's main journey: its first element's id, or "" when it has none. */
  async function lookupMainJourney() {
    const playType = state.playType
    try {
      const body = await getJourney(ctx, state.routeId, playType === 1 ? 0 : 3)
      if (playType !== state.playType || !isSuccess(body) || !isRecord(body.data) || !Array.isArray(body.data.journeyList)) return
      const first = body.data.journeyList[0]
      state.mainJourneyId = isRecord(first) ? idText(first.id) : ''
    } catch {
      // the id stays as it was
    }
  }

  async function loadDays() {
    const playType = state.playType
    ui.showLoading(LINE_TEXTS.loading)
    try {
      const body = await getJourney(ctx, state.routeId, playType)
      if (playType !== state.playType) return
      const list = isSuccess(body) && isRecord(body.data) ? body.data.journeyList : undefined
      if (!isSuccess(body) || (list !== undefined && list !== null && !Array.isArray(list))) {
        if (state.days.length === 0) state.daysFailed = true
        console.warn('[LINE_JOURNEY_REQUEST_ERROR]', `code ${String(body.code)}`, envelopeMessage(body))
        return
      }
      state.days = buildJourneyRecords(list)
      state.daysFailed = false
    } catch (e) {
      if (playType === state.playType && state.days.length === 0) state.daysFailed = true
      console.warn('[LINE_JOURNEY_REQUEST_ERROR]', errText(e))
    } finally {
      ui.hideLoading()
    }
  }

  // ---- taps ----

  async function switchVariant() {
    state.playType = state.playType === 1 ? 2 : 1
    state.days = []
    state.daysFailed = false
    ui.showLoading(LINE_TEXTS.loading)
    try {
      await lookupMainJourney()
      await loadDays()
    } finally {
      ui.hideLoading()
    }
  }

  function retryDays() {
    return loadDays()
  }

  function retryRoute() {
    state.routeFailed = false
    return Promise.all([loadRoute(), state.photos.length ? Promise.resolve() : loadPhotos(), lookupMainJourney(), loadDays()]).then(() => {})
  }

  function openPhotoWall(isLast: boolean) {
    if (!isLast || !state.routeId) return
    void go(`${PATHS.photoWall}?id=${encodeURIComponent(state.routeId)}`)
  }

  function openHotel() {
    return openHotelPartner(ctx, 'route', hotel).catch(e => console.warn('协议价酒店打开失败:', errText(e)))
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
      chosen = await ui.actionSheet([LINE_TEXTS.saveImage])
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

  function tapMap() {
    if (state.sheetOpen) return
    const guideId = state.routeId
    const imageUrl = state.map.fullUrl || mapUrl.value
    if (!guideId && !imageUrl) return
    return openRouteMap(ctx, { guideId, imageUrl }).catch(() => {})
  }

  function tapIntro() {
    if (state.sheetOpen || !introUrl.value) return
    media.previewImage([introUrl.value], 0)
  }

  async function openPdf() {
    if (!hasPdf.value) {
      toast(LINE_TEXTS.noPdf)
      return
    }
    if (!ctx.request.requireLogin(TEXT_GUIDE_TEXTS.login)) return
    analytics.record('pdf_open', { routeId: state.routeId, source: 'line_detail' }, { eventType: 'click' })
    try {
      await openTextGuide(ctx, { guideId: state.routeId, token: readToken(store), title: title.value })
    } catch (e) {
      const msg = e instanceof Error && e.message ? e.message : LINE_TEXTS.pdfFailed
      toast(msg)
    }
  }

  function openDayDetail(day: JourneyRecord) {
    if (!idText(day.id)) {
      toast(LINE_TEXTS.missing)
      return
    }
    void go(dayDetailLink({ mainJourneyId: state.mainJourneyId, lineId: state.routeId, day, subTitle: subTitle.value, playType: state.playType, isShortLine: state.isShortLine }))
  }

  function openScheduleMap(day: JourneyRecord) {
    if (!idText(day.dateId)) {
      toast(LINE_TEXTS.missing)
      return
    }
    analytics.record('schedule_map_open', { routeId: state.routeId, journeyId: idText(day.id), dateId: idText(day.dateId) }, { eventType: 'click' })
    void go(scheduleMapLink({ mainJourneyId: state.mainJourneyId, lineId: state.routeId, day, subTitle: subTitle.value, playType: state.playType }))
  }

  function openDayMap() {
    if (!readToken(store)) {
      void go(PATHS.login)
      return
    }
    if (state.days.length === 0) {
      toast(LINE_TEXTS.noPois)
      return
    }
    analytics.record('map_game_open', { routeId: state.routeId, scheduleCount: state.days.length, playType: state.playType }, { eventType: 'click' })
    void go(dayMapLink({ lineId: state.routeId, days: state.days, isShortLine: state.isShortLine, playType: state.playType }))
  }

  function finishOverlay() {
    state.overlayVisible = false
    markGuideShown(store, GUIDE_KEY)
  }

  // ---- lifecycle ----

  async function onLoad(q: PageQuery) {
    state.routeId = routeIdOf(q)
    state.source = safeDecode(q?.source ?? '').trim()
    analytics.record('line_detail_view', { routeId: state.routeId, source: state.source }, { eventType: 'page' })
    if (!state.routeId) {
      state.routeFailed = true
      toast(LINE_TEXTS.noRoute)
      return
    }
    await Promise.allSettled([loadRoute(), loadPhotos()])
    await checkNiche()
    if (!unloaded && state.route && !guideShown(store, GUIDE_KEY)) state.overlayVisible = true
    await lookupMainJourney()
  }

  let shows = 0
  async function onShow() {
    if (!state.routeId) return
    // The first show comes with the load, which already asked for the route.
    const first = shows++ === 0
    if (!first) await loadRoute()
    await lookupMainJourney()
    await loadDays()
    scroll.restore()
  }

  function onHide() {
    scroll.mark()
    longPress.end()
  }

  function onUnload() {
    unloaded = true
    longPress.end()
    cancelMapTimer()
    if (sizeTimer !== null) clearTimeout(sizeTimer)
    sizeTimer = null
  }

  return {
    state,
    texts: LINE_TEXTS,
    hotel,
    title,
    subTitle,
    routeStats,
    hasPdf,
    mapUrl,
    introUrl,
    introHeight,
    itineraryTitle,
    switchLabel,
    cards,
    steps,
    strip,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: scroll.onPageScroll,
    onMapLoad,
    onMapError,
    onIntroSize,
    mapPressStart,
    mapPressMove,
    mapPressEnd,
    tapMap,
    tapIntro,
    openSaveSheet,
    openPhotoWall,
    openHotel,
    openPdf,
    openDayDetail,
    openScheduleMap,
    openDayMap,
    switchVariant,
    retryDays,
    retryRoute,
    finishOverlay,
  }
}

export type LineDetailPage = ReturnType<typeof createLineDetailPage>
