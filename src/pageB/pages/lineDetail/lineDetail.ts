import { PAGE_URL } from '../../../core/pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getJourney, getPicsByPage, getRoutesGuidesDetail, type RouteGuideRecord } from '../../../api/routesguides'
import { buildJourneyRecords, type JourneyRecord } from '../../../flows/routeStats'
import { createRealNameFlow, PAGE_POPUP_TEXTS } from '../../../flows/realName'
import { openTextGuide, TEXT_GUIDE_TEXTS } from '../../../flows/textGuide'
import { NO_SIGNAL_TEXTS, openOfflineBooks, routeSaved, withoutSignal } from '../../../flows/noSignal'
import { isRecord, trimmedText } from '../../../utils/guards'
import { guideShown, markGuideShown } from '../../../utils/guideFlag'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess, LOGIN_PAGE } from '../../../core/request'
import { pageWidth } from '../../../utils/pageWidth'
import { createPageScrollRestore } from '../../../utils/scrollRestore'
import { readToken } from '../../../core/session'
import { DAY_CARD_TEXTS, dayCards, dayDetailLink, dayMapLink, ITINERARY_PATHS, scheduleMapLink, type PlayType } from './itinerary'
import { createHdMapCard, emptyHdMap, imageSizeOf } from './hdMapCard'
import { overlaySteps } from './overlaySteps'
import { whenOnline } from '../../../utils/whenOnline'
import { routeIdOf, stripQuery } from './startData'
import { hasNicheIn, INTRO_RATIO, introHeightOf, routeHead, STRIP_SIZE, stripItems, stripPhotos, VIEWER_PHOTOS_MAX } from './routeView'

export { INTRO_RATIO, STRIP_SIZE }

// The route detail page: one route guide with its photos, stats, HD map, intro picture and
// days in one of two variants, and the ways on to the day pages, the maps and the text guide.

export const LINE_TEXTS = {
  badge: '四季玩法',
  overview: '线路概览',
  hotelTitle: '华住会 · 协议价订房',
  hotelButton: '去预订',
  mapTitle: '高清线路图',
  mapHint: '点击图片可放大查看线路走向',
  mapOpen: '放大查看高清线路图',
  introOpen: '查看线路简介大图',
  pdfLink: '在线查看文字攻略',
  mapLoading: '高清线路图加载中...',
  mapFailed: '高清线路图加载失败',
  mapRetry: '高清线路图加载失败，点击重试',
  intro: '线路简介',
  itinerary: '行程简介',
  niche: '小众玩法',
  recommended: '推荐玩法',
  switchTo: '切换至：',
  noDays: '暂无行程安排',
  daysFailed: '行程加载失败，点击重试',
  downloadFailed: '离线下载加载失败，点击重试',
  ...DAY_CARD_TEXTS,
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
  ...ITINERARY_PATHS,
  photoWall: PAGE_URL.photoWall,
  login: LOGIN_PAGE,
} as const

export const GUIDE_KEY = 'lineDetailGuideShown'

/** The parts drawn later load by then at the latest, when the first answers are slow to come. */
export const LATER_PARTS_AT_LATEST_MS = 3000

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
    /** The route failed for want of signal and is not on the phone: why, and where the downloaded ones are. */
    noSignal: '',
    playType: 1 as PlayType,
    mainJourneyId: '',
    hasNiche: false,
    isShortLine: false,
    days: [] as JourneyRecord[],
    daysFailed: false,
    /** The shown variant's day list has answered: only then can it say it has no days. */
    daysLoaded: false,
    photos: [] as string[],
    photoTotal: 0,
    lineBgImage: '',
    map: emptyHdMap(),
    windowWidth: 375,
    introSize: null as { width: number; height: number } | null,
    sheetOpen: false,
    overlayVisible: false,
    /**
     * The parts drawn later (the download card, the guide overlay, the sign-on popup, the map's
     * spinner) may load: once the route and its days have answered, so that on a slow line their
     * code does not share it with those first answers. Stays true.
     */
    laterParts: false,
  })

  let unloaded = false
  const mapCard = createHdMapCard(ctx, { state, saveText: LINE_TEXTS.saveImage })
  const { mapUrl } = mapCard

  const go = (url: string) => nav.navigateTo(url).catch(() => {})
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  // ---- what the page shows ----

  const head = computed(() => routeHead(state.route, base))
  const title = computed(() => head.value.title)
  const subTitle = computed(() => head.value.subTitle)
  const routeStats = computed(() => head.value.stats)
  const hasPdf = computed(() => head.value.hasPdf)

  const introUrl = computed(() => head.value.introUrl)
  const introHeight = computed(() => introHeightOf(state.introSize, state.windowWidth))

  const itineraryTitle = computed(() => (state.playType === 1 ? LINE_TEXTS.itinerary : LINE_TEXTS.niche))
  const switchLabel = computed(() => (state.playType === 1 ? LINE_TEXTS.niche : LINE_TEXTS.recommended))
  const cards = computed(() => dayCards(state.days, state.playType, state.isShortLine))
  const steps = computed(() => overlaySteps(state.hasNiche, state.isShortLine))
  /** The photo strip; the last one carries "+total" and opens the photo wall, the others show their photo. */
  const strip = computed(() => stripItems(state.photos, state.photoTotal))

  // ---- pictures ----

  /** The map picture's size settles its spinner; the intro's size sets its height. */
  function querySizes() {
    mapCard.querySize()
    const intro = introUrl.value
    if (intro) {
      imageSizeOf(media, intro).then(
        size => {
          if (introUrl.value === intro) onIntroSize(size.width, size.height)
        },
        () => {},
      )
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

  let laterPartsTimer: ReturnType<typeof setTimeout> | null = null
  function allowLaterParts() {
    state.laterParts = true
    if (laterPartsTimer) clearTimeout(laterPartsTimer)
    laterPartsTimer = null
  }
  /** The first answers are all in (or the route failed): what the page draws later comes now. */
  function firstAnswersIn() {
    if (!state.laterParts && (state.routeFailed || (state.route && (state.daysLoaded || state.daysFailed)))) allowLaterParts()
  }

  async function loadRoute() {
    if (!state.routeId) return
    ui.showLoading(LINE_TEXTS.loading)
    try {
      const body = await getRoutesGuidesDetail(ctx, state.routeId)
      if (!isSuccess(body) || !isRecord(body.data)) {
        // The server answered: whatever it said, the signal is there.
        state.noSignal = ''
        if (!state.route) state.routeFailed = true
        console.warn('[LINE_DETAIL_REQUEST_ERROR]', `code ${String(body.code)}`, envelopeMessage(body))
        return
      }
      const r = body.data as RouteGuideRecord
      const shown = routeHead(r, base)
      state.route = r
      state.routeFailed = false
      state.noSignal = ''
      state.lineBgImage = shown.lineBgImage
      mapCard.setPictures(shown.previewUrl, shown.fullUrl)
      state.isShortLine = shown.isShortLine
      readWindowWidth()
      mapCard.followMapUrl()
      querySizes()
    } catch (e) {
      console.warn('[LINE_DETAIL_REQUEST_ERROR]', errText(e))
      if (!state.route) {
        const id = state.routeId
        state.noSignal = (await withoutSignal(platform.system)) && !(await routeSaved(ctx, id)) ? NO_SIGNAL_TEXTS.routeNotSaved : ''
        state.routeFailed = true
      }
    } finally {
      ui.hideLoading()
      firstAnswersIn()
    }
  }

  async function loadPhotos() {
    try {
      const body = await getPicsByPage(ctx, stripQuery(state.routeId))
      const strip = stripPhotos(body, base)
      if (!strip) {
        console.warn('[LINE_PICS_REQUEST_ERROR]', `code ${String(body.code)}`, envelopeMessage(body))
        return
      }
      state.photos = strip.photos
      state.photoTotal = strip.total
    } catch (e) {
      console.warn('[LINE_PICS_REQUEST_ERROR]', errText(e))
    }
  }

  async function checkNiche() {
    try {
      state.hasNiche = hasNicheIn(await getJourney(ctx, state.routeId, 3))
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
      state.mainJourneyId = isRecord(first) ? trimmedText(first.id) : ''
    } catch {
      // the id stays as it was
    }
  }

  async function loadDays() {
    const playType = state.playType
    // Once the route has failed the page shows that failure and its retry; a days load still
    // under way must not cover them with a spinner.
    const indicator = !state.routeFailed
    if (indicator) ui.showLoading(LINE_TEXTS.loading)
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
      state.daysLoaded = true
    } catch (e) {
      if (playType === state.playType && state.days.length === 0) state.daysFailed = true
      console.warn('[LINE_JOURNEY_REQUEST_ERROR]', errText(e))
    } finally {
      if (indicator) ui.hideLoading()
      firstAnswersIn()
    }
  }

  // ---- taps ----

  async function switchVariant() {
    state.playType = state.playType === 1 ? 2 : 1
    state.days = []
    state.daysFailed = false
    state.daysLoaded = false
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

  /**
   * What the viewer pages through: every photo the strip counts ("+9" is nine, as the wall's
   * "共 9 张"), asked for once; the strip's own when they cannot come.
   */
  let viewerPhotos: string[] | null = null
  async function photosForViewer(): Promise<string[]> {
    if (state.photoTotal <= state.photos.length) return state.photos
    if (viewerPhotos) return viewerPhotos
    try {
      const limit = Math.min(state.photoTotal, VIEWER_PHOTOS_MAX)
      const all = stripPhotos(await getPicsByPage(ctx, { ...stripQuery(state.routeId), limit }), base, limit)
      // The newest first, as the strip: the strip's photos lead the list the viewer shows.
      if (all && all.photos.length > state.photos.length && state.photos.every((u, i) => all.photos[i] === u)) viewerPhotos = all.photos
    } catch (e) {
      console.warn('[LINE_PICS_REQUEST_ERROR]', errText(e))
    }
    return viewerPhotos ?? state.photos
  }

  async function openStripPhoto(index: number) {
    const p = strip.value[index]
    if (!p) return
    if (p.isLast) return openPhotoWall(true)
    media.previewImage(await photosForViewer(), index)
  }

  function openHotel() {
    // The partner's sign-on comes with the first tap, and its popup with it.
    allowLaterParts()
    return import('../../../flows/hotelPartner')
      .then(m => m.openHotelPartner(ctx, 'route', hotel))
      .catch(e => console.warn('协议价酒店打开失败:', errText(e)))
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
    // Recorded for every open, signed in or not: the login prompt comes after.
    analytics.record('pdf_open', { routeId: state.routeId, source: 'line_detail' }, { eventType: 'click' })
    if (!ctx.request.requireLogin(TEXT_GUIDE_TEXTS.login)) return
    try {
      await openTextGuide(ctx, { guideId: state.routeId, token: readToken(store), title: title.value })
    } catch (e) {
      const msg = e instanceof Error && e.message ? e.message : LINE_TEXTS.pdfFailed
      toast(msg)
    }
  }

  function openDayDetail(day: JourneyRecord) {
    if (!trimmedText(day.id)) {
      toast(LINE_TEXTS.missing)
      return
    }
    void go(dayDetailLink({ mainJourneyId: state.mainJourneyId, lineId: state.routeId, day, subTitle: subTitle.value, playType: state.playType, isShortLine: state.isShortLine }))
  }

  function openScheduleMap(day: JourneyRecord) {
    if (!trimmedText(day.dateId)) {
      toast(LINE_TEXTS.missing)
      return
    }
    analytics.record('schedule_map_open', { routeId: state.routeId, journeyId: trimmedText(day.id), dateId: trimmedText(day.dateId) }, { eventType: 'click' })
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
    void go(dayMapLink({ lineId: state.routeId, isShortLine: state.isShortLine, playType: state.playType }))
  }

  function finishOverlay() {
    state.overlayVisible = false
    markGuideShown(store, GUIDE_KEY)
  }

  // ---- lifecycle ----

  let stopOnline: (() => void) | null = null

  /** The signal is back: what failed is asked again. */
  function retryFailed() {
    if (state.routeFailed && !state.route) void retryRoute()
    else if (state.daysFailed) void retryDays()
    if (state.map.failed) mapCard.retryMap()
  }

  async function onLoad(q: PageQuery) {
    stopOnline?.()
    stopOnline = whenOnline(platform.system, retryFailed)
    state.routeId = routeIdOf(q)
    state.source = safeDecode(q?.source ?? '').trim()
    analytics.record('line_detail_view', { routeId: state.routeId, source: state.source }, { eventType: 'page' })
    if (!state.routeId) {
      state.routeFailed = true
      allowLaterParts()
      toast(LINE_TEXTS.noRoute)
      return
    }
    if (!state.laterParts && !laterPartsTimer) laterPartsTimer = setTimeout(allowLaterParts, LATER_PARTS_AT_LATEST_MS)
    await Promise.allSettled([loadRoute(), loadPhotos()])
    await checkNiche()
    if (!unloaded && state.route && !guideShown(store, GUIDE_KEY)) {
      allowLaterParts()
      state.overlayVisible = true
    }
    await lookupMainJourney()
  }

  let shows = 0
  async function onShow() {
    if (!state.routeId) return
    // The first show comes with the load, which already asked for the route.
    const first = shows++ === 0
    if (!first) await loadRoute()
    // Side by side: the day list does not need the main journey's id (only a tap on a day does),
    // and a link's first answers, already in, are then drawn in one go with the route.
    await Promise.all([lookupMainJourney(), loadDays()])
    scroll.restore()
  }

  function onHide() {
    scroll.mark()
    mapCard.mapPressEnd()
  }

  const openBooks = () => openOfflineBooks(ctx)

  function onUnload() {
    unloaded = true
    stopOnline?.()
    stopOnline = null
    if (laterPartsTimer) clearTimeout(laterPartsTimer)
    laterPartsTimer = null
    mapCard.dispose()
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
    openBooks,
    onPageScroll: scroll.onPageScroll,
    onMapLoad: mapCard.onMapLoad,
    onMapError: mapCard.onMapError,
    retryMap: mapCard.retryMap,
    onIntroSize,
    mapPressStart: mapCard.mapPressStart,
    mapPressMove: mapCard.mapPressMove,
    mapPressEnd: mapCard.mapPressEnd,
    tapMap: mapCard.tapMap,
    prefetchViewer: mapCard.prefetchViewer,
    tapIntro,
    openSaveSheet: mapCard.openSaveSheet,
    openPhotoWall,
    openStripPhoto,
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
