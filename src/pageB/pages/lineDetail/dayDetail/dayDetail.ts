/*
 * Runs the page for one day of a route. onLoad reads the query, shows the day record carried in
 * it, then loads the detail list and, if the record had no counts, looks for them in the route's
 * journey list. The first detail item supplies the brief and the picture; items with a non-zero
 * lightSeq become highlights. Computed values turn this state into text, an empty view or a retry.
 * Player progress moves two reading positions that split the texts into read and unread spans, and
 * onUnload stops the players and clears both.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { getJourney, getJourneyDetail } from '../../../../api/routesguides'
import { buildStatItems, type StatItem } from '../../../../flows/routeStats'
import { createRealNameFlow, PAGE_POPUP_TEXTS } from '../../../../flows/realName'
import { saveImageToAlbum } from '../../../../flows/saveImage'
import { isRecord, textOf } from '../../../../utils/guards'
import { guideShown, markGuideShown } from '../../../../utils/guideFlag'
import { normalizeImagePath } from '../../../../utils/imageUrl'
import { createLongPress } from '../../../../utils/longPress'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { envelopeMessage, isSuccess } from '../../../../core/request'
import { createPageScrollRestore } from '../../../../utils/scrollRestore'
import { briefPieces, briefPosition, briefSpans, highlightPosition, layoutSentences, sentenceSpans, splitSentences, type ReadProgress, type Span } from './readAlong'
import { whenOnline } from '../../../../utils/whenOnline'
import { dayJourneyIdOf } from './startData'
import { PAGE_URL } from '../../../../core/pages'

// One day (journey) of a route: picture, brief read aloud with the read part in green, the day's
// highlights with their own read-aloud, the hotel entry and the way to the day's map.

export const DAY_TEXTS = {
  defaultTitle: '行程详情',
  hotelTitle: '华住会 · 协议价订房',
  hotelButton: '去预订',
  brief: '行程简介',
  noBrief: '暂无行程简介',
  highlights: '游玩亮点',
  noHighlights: '暂无行程亮点',
  noHighlightText: '暂无游玩说明',
  detailFailed: '详情加载失败',
  highlightsRetry: '行程亮点加载失败，点击重试',
  briefRetry: '行程简介加载失败，点击重试',
  highlightsLoading: '正在加载行程亮点...',
  jumpFailed: '跳转失败',
  saveImage: '保存图片',
} as const

/**
 * Storage key of the flag that the guide was finished. Changing it shows the guide again to people
 * who have already seen it.
 */
export const DAY_GUIDE_KEY = 'dayDetailGuideShown'

export const DAY_GUIDE_STEPS = [
  {
    title: '行程简介朗读',
    text: '点击"行程简介"标题右侧的喇叭按钮，可朗读全文，方便边驾车边听攻略。',
    picture: '/static/guide-illus/day-brief.svg',
  },
  {
    title: '游玩亮点',
    text: '下方"游玩亮点"列出今日必看景点，附配图与详细介绍，帮你提前了解沿途精彩之处。',
    picture: '/static/guide-illus/day-highlight.svg',
  },
  {
    title: '查看行程地图',
    text: '点击底部"查看行程地图"按钮，可在地图上查看本日路线与沿途游玩点位置。',
    picture: '/static/guide-illus/day-go-map.svg',
  },
] as const

export const SCHEDULE_MAP_PATH = PAGE_URL.scheduleMap
/** What the brief's player is given (it makes its own chunks). */
export const BRIEF_CHUNK_SIZE = 200

export const READ_COLOR = '#1a7f47'
export const UNREAD_COLOR = '#666666'

export interface DayRecord {
  id?: string | number
  dateId?: string | number
  dayEn?: string | number
  name?: string
  description?: string
  statistics?: Record<string, unknown> | null
  [key: string]: unknown
}

export interface DetailItem {
  name?: string
  description?: string
  filePath?: string
  lightSeq?: number | string
  /**
   * Lets undeclared fields be read as unknown; the highlight cards take id this way for their
   * keys.
   */
  [key: string]: unknown
}

/** Decodes a value the sender encoded; a sender that encoded twice is undone once more. */
function decodeTwice(raw: string | undefined): string {
  const once = safeDecode(raw ?? '')
  // An escape such as %E4 left after the first pass points to a second layer. '100%纯玩' has no two
  // hex digits after the sign, so it is returned as it is.
  return /%[0-9a-f]{2}/i.test(once) ? safeDecode(once) : once
}

export interface DayQuery {
  mainJourneyId: string
  journeyId: string
  lineId: string
  playType: number
  isShortLine: boolean
  subTitle: string
  dayItem: string
}

export function readDayQuery(query: PageQuery | null | undefined): DayQuery {
  const q = query ?? {}
  // 'abc' gives NaN here, and anything but 2 ends up as play type 1 below, so later code has just
  // two cases to handle.
  const pt = Number(safeDecode(q.playType))
  return {
    mainJourneyId: safeDecode(q.mainJourneyId).trim(),
    journeyId: dayJourneyIdOf(q),
    lineId: safeDecode(q.lineId).trim(),
    playType: pt === 2 ? 2 : 1,
    isShortLine: safeDecode(q.isShortLine).trim() === '1',
    subTitle: decodeTwice(q.subTitle).trim(),
    dayItem: q.dayItem ? safeDecode(q.dayItem) : '',
  }
}

/** The day record handed over in `dayItem`; throws when it is not a JSON record. */
export function parseDayItem(text: string): DayRecord {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (e) {
    // Some callers encode the record twice.
    const again = safeDecode(text)
    // If decoding changes nothing, the text was not encoded twice, and the first parse error is
    // the one worth reporting.
    if (again === text) throw e
    value = JSON.parse(again)
  }
  // Valid JSON such as 7 or null gets this far but holds no day.
  if (!isRecord(value)) throw new Error('dayItem is not a record')
  return value as DayRecord
}

/** The detail payload as a list: an array, `list` or `records`, or one record. */
export function detailItemsOf(data: unknown): DetailItem[] {
  let list: unknown[] = []
  // The wrappers are tried before the single record, so { list: [] } yields no items rather than
  // one item that is really the wrapper.
  if (Array.isArray(data)) list = data
  else if (isRecord(data) && Array.isArray(data.list)) list = data.list
  else if (isRecord(data) && Array.isArray(data.records)) list = data.records
  else if (isRecord(data)) list = [data]
  // Entries such as 7 or null are dropped, so callers can read fields without checking each item.
  return list.filter(isRecord) as DetailItem[]
}

/** `lightSeq` 0 (or none) is the day's own brief; any other value is a highlight. */
export function isHighlight(item: DetailItem): boolean {
  const raw = item.lightSeq
  if (raw === undefined || raw === null || raw === '') return false
  const n = Number(raw)
  // Number() makes '0' and 0 the same: both are no highlight, while '3' is one. Text such as 'abc'
  // becomes NaN and is no highlight either.
  return Number.isFinite(n) ? n !== 0 : false
}

export function highlightsOf(items: DetailItem[]): DetailItem[] {
  return items.filter(isHighlight)
}

export function highlightsText(items: DetailItem[]): string {
  // A highlight without a description still adds its separator, so 'A。' followed by an empty one
  // gives 'A。' and a trailing blank line.
  return highlightsOf(items)
    .map(i => textOf(i.description))
    .join('\n\n')
}

/** "第3天", "玩法2", "第1条", or nothing when the day is not known (opened from a message). */
export function dayHeading(day: DayRecord | null, playType: number, isShortLine: boolean): string {
  // The heading needs the day record; detail items do not supply dayEn. For dayEn 2 a short line
  // gives '第2条' whatever the play type, otherwise play type 1 gives '第2天' and 2 gives '玩法2'.
  const n = day ? textOf(day.dayEn).trim() : ''
  if (!n) return ''
  if (isShortLine) return `第${n}条`
  return playType === 1 ? `第${n}天` : `玩法${n}`
}

export function mapButtonText(playType: number): string {
  return ` 查看${playType === 1 ? '行程' : '玩法'}地图 `
}

// ---- the page ----

export interface PlayerControl {
  /**
   * Called from onUnload for each player still attached. An exception is logged there and does not
   * keep the other players from being stopped.
   */
  stop(): void
}

export function createDayDetailPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  // The same flow object goes to the page and to openHotelPartner, so both work on one popup
  // state.
  const hotel = createRealNameFlow(ctx, PAGE_POPUP_TEXTS)
  const scroll = createPageScrollRestore(platform.nav)

  const state = reactive({
    mainJourneyId: '',
    journeyId: '',
    lineId: '',
    playType: 1,
    isShortLine: false,
    subTitle: '',
    day: null as DayRecord | null,
    briefItem: null as DetailItem | null,
    briefText: '',
    highlightsText: '',
    items: [] as DetailItem[],
    statistics: null as Record<string, unknown> | null,
    statItems: [] as StatItem[],
    /** The brief's reading position; null until it is read. */
    briefPos: null as { piece: number; offset: number } | null,
    /** Position over all highlights; 0 shows them plain. */
    highlightPos: 0,
    imageToSave: '',
    sheetOpen: false,
    overlayVisible: false,
    loading: false,
    /** The last journey detail load got no usable answer: the boxes offer a retry, not "暂无". */
    detailFailed: false,
  })

  // Sentences per highlight, made once per description.
  const sentenceCache = new Map<string, string[]>()
  const cachedSplit = (text: string, k: number) => {
    // Index and text together form the key, so a changed description gets a fresh split. The
    // separator keeps index 1 with text '2x' apart from index 12 with text 'x'.
    const key = `${k}\u0000${text}`
    let got = sentenceCache.get(key)
    if (!got) {
      got = splitSentences(text)
      sentenceCache.set(key, got)
    }
    return got
  }

  const players = new Set<PlayerControl>()

  const title = computed(() => state.subTitle || DAY_TEXTS.defaultTitle)
  const heading = computed(() => dayHeading(state.day, state.playType, state.isShortLine))
  // Without a day record, as when a message opened the page, the name comes from the first detail
  // item.
  const dayName = computed(() => textOf(state.day?.name) || textOf(state.briefItem?.name))
  const dayDescription = computed(() => textOf(state.day?.description))
  const picture = computed(() => normalizeImagePath(state.briefItem?.filePath, base))
  const showStats = computed(() => !!state.statistics)
  const highlights = computed(() => highlightsOf(state.items))
  const highlightDescriptions = computed(() => highlights.value.map(h => textOf(h.description)))
  // Depends on the descriptions and not on the reading position, so progress updates reuse the
  // layout.
  const sentenceLayout = computed(() => layoutSentences(highlightDescriptions.value, cachedSplit))
  const mapButton = computed(() => mapButtonText(state.playType))
  /** No brief to show (then "暂无行程简介", or the retry when the load failed). */
  const briefEmpty = computed(() => state.briefText === '')
  /** The brief box offers the retry: the detail failed and the day record brought no brief. */
  const briefRetry = computed(() => briefEmpty.value && state.detailFailed && !state.loading)
  /** "暂无行程亮点" above the (then empty) list: only once the detail answered. */
  const highlightsEmpty = computed(() => state.highlightsText === '' && !state.detailFailed && !state.loading)
  /** The highlights box offers the retry instead. */
  const highlightsRetry = computed(() => state.detailFailed && !state.loading && state.items.length === 0)

  const briefView = computed<Span[]>(() => {
    const text = state.briefText
    // Before reading starts the whole brief is one unread span; an empty brief gives no spans.
    if (!state.briefPos) return text ? [{ text, read: false }] : []
    return briefSpans(briefPieces(text), state.briefPos)
  })

  // The index counts highlights only, not all detail items, and is the number onHighlightProgress
  // expects. spans stays null until something has been read, and for a card without a description.
  const highlightCards = computed(() =>
    highlights.value.map((h, k) => {
      // Both lists are derived from the same highlights in the same order, so index k exists in
      // each.
      const description = highlightDescriptions.value[k]!
      return {
        key: `${textOf(h.id) || textOf(h.lightSeq)}-${k}`,
        index: k,
        name: textOf(h.name),
        description,
        /** "暂无游玩说明" and no player. */
        empty: description === '',
        picture: normalizeImagePath(h.filePath, base),
        spans:
          state.highlightPos === 0 || !description
            ? null
            : sentenceSpans(sentenceLayout.value[k] ?? [], state.highlightPos),
      }
    }),
  )

  // A refused navigation is swallowed here; otherwise it would surface as an unhandled rejection.
  const go = (url: string) => platform.nav.navigateTo(url).catch(() => {})

  function setStatistics(stats: unknown) {
    // Anything but a record is ignored, which leaves statistics null and lets loadStatistics ask
    // the server.
    if (isRecord(stats)) {
      state.statistics = stats
      state.statItems = buildStatItems(stats)
    }
  }

  // ---- loads ----

  async function loadDetail() {
    // A load under way turns a second one away, so a tap on retry just as the signal returns sends
    // one request.
    if (!state.journeyId || state.loading) return
    state.loading = true
    platform.ui.showLoading('加载中...')
    try {
      const body = await getJourneyDetail(ctx, state.journeyId)
      if (!isSuccess(body)) {
        state.detailFailed = true
        platform.ui.toast({ title: envelopeMessage(body) || DAY_TEXTS.detailFailed, icon: 'none' })
        return
      }
      // Cleared before the list is checked: a successful answer with no items leads to the empty
      // views, not to the retry.
      state.detailFailed = false
      const items = detailItemsOf(body.data)
      if (!items.length) return
      // The first item serves as the brief whatever its lightSeq, so the order of the server's
      // list matters.
      state.briefItem = items[0]!
      // An item without a description keeps the brief that came with the day record.
      state.briefText = textOf(items[0]!.description) || state.briefText
      state.highlightsText = highlightsText(items)
      state.items = items
    } catch (e) {
      console.warn('[DAY_DETAIL_REQUEST_ERROR]', e instanceof Error ? e.message : (e as { errMsg?: string })?.errMsg ?? '')
      state.detailFailed = true
      platform.ui.toast({ title: DAY_TEXTS.detailFailed, icon: 'none' })
    } finally {
      // Runs on the early returns too. The retry boxes wait for loading to be false, so they
      // appear only after this.
      state.loading = false
      platform.ui.hideLoading()
    }
  }

  async function loadStatistics() {
    const dateId = textOf(state.day?.dateId)
    // Skipped when the counts are already there, or when the route or the date is unknown, as with
    // a message that carries just an id.
    if (state.statistics || !state.lineId || !dateId) return
    try {
      // Play type 1 asks for journey type 0, and play type 2 for journey type 3.
      const body = await getJourney(ctx, state.lineId, state.playType === 1 ? 0 : 3)
      // Thrown so that a refusal ends in the same log line as a failed request. No toast is shown;
      // the page simply goes without the counts.
      if (!isSuccess(body)) throw new Error(envelopeMessage(body) || `code ${String(body.code)}`)
      const list = isRecord(body.data) && Array.isArray(body.data.journeyList) ? body.data.journeyList : []
      // Both sides are compared as text, so a dateId of 2 matches '2'.
      const match = list.find(j => isRecord(j) && textOf(j.dateId) === dateId) as Record<string, unknown> | undefined
      if (match) setStatistics(match.statistics)
    } catch (e) {
      console.warn('[DAY_DETAIL_FETCH_STATS_FAIL]', e instanceof Error ? e.message : (e as { errMsg?: string })?.errMsg ?? '')
    }
  }

  // ---- read-aloud ----

  function attachPlayer(p: PlayerControl) {
    players.add(p)
    // The returned function takes the player off again, so that onUnload does not stop one that is
    // already gone.
    return () => players.delete(p)
  }

  function onBriefProgress(p: ReadProgress) {
    // Built from the same pieces as briefView uses, so the position fits the text being coloured.
    state.briefPos = briefPosition(briefPieces(state.briefText), p)
  }

  function onHighlightProgress(k: number, p: ReadProgress) {
    state.highlightPos = highlightPosition(highlightDescriptions.value, k, p)
  }

  // ---- pictures ----

  const longPress = createLongPress(() => {
    void openSaveSheet()
  })

  function tapPicture(url: string) {
    // The release that ends a long press also arrives as a tap; fired() keeps it from opening a
    // preview over the save sheet.
    if (!url || state.sheetOpen || longPress.fired()) return
    state.imageToSave = url
    platform.media.previewImage([url], 0)
  }

  function pressStart(url: string) {
    if (!url) return
    // Set before the timer starts, because openSaveSheet reads the picture from the state when the
    // press fires.
    state.imageToSave = url
    longPress.start()
  }

  function pressEnd() {
    longPress.end()
  }

  async function openSaveSheet() {
    if (state.sheetOpen || !state.imageToSave) return
    // While set, this blocks a second sheet and also the preview taps.
    state.sheetOpen = true
    let choice: number | null = null
    try {
      choice = await platform.ui.actionSheet([DAY_TEXTS.saveImage])
    } finally {
      // Reset even when the sheet rejects, or no later press could open it.
      state.sheetOpen = false
    }
    // 0 is the index of the only entry; any other result saves nothing.
    if (choice === 0) await saveImageToAlbum(ctx, state.imageToSave)
  }

  // ---- taps ----

  async function openHotel() {
    // The partner's sign-on comes with the first tap.
    const { openHotelPartner } = await import('../../../../flows/hotelPartner')
    await openHotelPartner(ctx, 'route', hotel)
  }

  function openScheduleMap() {
    // Checked before the event is recorded, so a tap that cannot open the map is not counted as an
    // opening.
    if (!state.mainJourneyId) {
      platform.ui.toast({ title: DAY_TEXTS.jumpFailed, icon: 'none' })
      return
    }
    const dateId = textOf(state.day?.dateId)
    ctx.analytics.record('schedule_map_open', { routeId: state.lineId, journeyId: state.journeyId, dateId, source: 'day_detail' })
    const q: [string, string][] = [
      ['mainJourneyId', state.mainJourneyId],
      ['journeyId', state.journeyId],
      ['lineId', state.lineId],
      ['name', textOf(state.day?.name)],
      ['dateId', dateId],
      ['playType', String(state.playType)],
    ]
    // Each value is encoded, since a day name with & or = would otherwise break the query. An
    // unknown date is sent as an empty value.
    void go(`${SCHEDULE_MAP_PATH}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`)
  }

  function finishGuide() {
    // Stored when the guide is finished, not when it appears, so leaving the page midway shows it
    // again next time.
    markGuideShown(platform.store, DAY_GUIDE_KEY)
    state.overlayVisible = false
  }

  // ---- lifecycle ----

  let stopOnline: (() => void) | null = null

  /** The retry of the brief and highlights boxes, and what the signal's return asks again. */
  function retryFailed() {
    // The detail is asked again only after a failure, while loadStatistics has its own guard. A
    // returning signal therefore sends nothing once both are filled.
    if (state.detailFailed) void loadDetail()
    void loadStatistics()
  }

  async function onLoad(query: PageQuery) {
    const q = readDayQuery(query)
    state.mainJourneyId = q.mainJourneyId
    state.journeyId = q.journeyId
    state.lineId = q.lineId
    state.playType = q.playType
    state.isShortLine = q.isShortLine
    state.subTitle = q.subTitle
    if (q.dayItem) {
      try {
        const day = parseDayItem(q.dayItem)
        // Filled in before the request, so the heading, brief and counts are there during the load
        // and remain if it fails.
        state.day = day
        state.briefText = textOf(day.description)
        setStatistics(day.statistics)
      } catch (e) {
        console.warn('[DAY_DETAIL_DAYITEM_PARSE_ERROR]', e instanceof Error ? e.message : '')
      }
    }
    // Ends an earlier subscription first, so a repeated onLoad does not leave two of them
    // retrying.
    stopOnline?.()
    // Subscribed before the awaits, so an onUnload during the first load finds stopOnline set and
    // can end it.
    stopOnline = whenOnline(platform.system, retryFailed)
    // loadDetail handles its own request errors, so the counts and the guide still get their turn
    // after a failed detail.
    await loadDetail()
    await loadStatistics()
    if (!guideShown(platform.store, DAY_GUIDE_KEY)) state.overlayVisible = true
  }

  function onShow() {
    scroll.restore()
  }

  function onHide() {
    // Pairs with the restore in onShow; the position comes from onPageScroll, which the page has
    // to forward.
    scroll.mark()
  }

  function onUnload() {
    stopOnline?.()
    stopOnline = null
    // Walks a copy, so a player that detaches itself inside stop() does not alter the set being
    // looped over.
    for (const p of [...players]) {
      try {
        p.stop()
      } catch (e) {
        console.warn('[SPEECH] stop failed', e)
      }
    }
    players.clear()
    // Ends a press still being held, so its timer does not open the save sheet after the page is
    // gone.
    longPress.end()
    sentenceCache.clear()
    state.briefPos = null
    state.highlightPos = 0
    // Lets the screen turn off again; a failure is ignored because the page is already leaving.
    platform.media.keepScreenOn(false).catch(() => {})
  }

  return {
    state,
    texts: DAY_TEXTS,
    guideSteps: DAY_GUIDE_STEPS,
    briefChunkSize: BRIEF_CHUNK_SIZE,
    colors: { read: READ_COLOR, unread: UNREAD_COLOR },
    hotel,
    title,
    heading,
    dayName,
    dayDescription,
    picture,
    showStats,
    briefView,
    highlightCards,
    mapButton,
    briefEmpty,
    briefRetry,
    highlightsEmpty,
    highlightsRetry,
    retryFailed,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: scroll.onPageScroll,
    attachPlayer,
    onBriefProgress,
    onHighlightProgress,
    tapPicture,
    pressStart,
    pressEnd,
    openHotel,
    openScheduleMap,
    finishGuide,
  }
}

/**
 * Derived from the returned object, so a member added there reaches users of this type without a
 * second declaration.
 */
export type DayDetailPage = ReturnType<typeof createDayDetailPage>
