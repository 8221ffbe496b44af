import { computed, reactive } from 'vue'
import { LINE_TEXTS, type LineDetailPage } from '../pageB/pages/lineDetail/lineDetail'
import { dayCards } from '../pageB/pages/lineDetail/itinerary'
import { ROUTE_MARKS as M } from '../platform/web/routeScreen'

// The route page's logic for the build-time render of a link's pre-drawn route page: a route
// whose texts and pictures are marks, with one of each repeated thing (a photo and the last
// photo, a stat, a day and a short line's entry) and every optional part present, in the first
// visit's state (recommended variant, HD map loading). The entry fills and trims a copy. Or, when
// drawing the page's loading state, the page before its route has come.

let loading = false
/** The next render draws the page before its route has come. */
export function drawLoadingRoute(on: boolean): void {
  loading = on
}

const stat = { iconKey: M.statIcon, valueKey: '', unit: M.statUnit, label: M.statLabel, value: M.statValue as unknown as number }
const day = (number: string) => ({ id: number, dateId: number, name: M.dayName, description: M.dayBrief, dayNumber: number, dayEn: number as unknown as number, statsData: [stat] })

export function createLineDetailPage(): LineDetailPage {
  if (loading) return loadingPage()
  const state = reactive({
    routeId: 'route',
    routeFailed: false,
    route: {},
    lineBgImage: M.image,
    hasNiche: true,
    daysFailed: false,
    map: { loading: true, failed: false },
    overlayVisible: false,
  })
  const cards = [...dayCards([day(M.dayNumber)], 1, false), ...dayCards([day(M.shortNumber)], 1, true)]
  const page = {
    state,
    texts: LINE_TEXTS,
    hotel: { state: { visible: false, title: '', notice: '' } },
    title: computed(() => M.title),
    subTitle: computed(() => M.subTitle),
    strip: computed(() => [
      { key: 'photo', url: M.photo, isLast: false, more: M.more, label: M.photoLabel },
      { key: 'last', url: M.photo, isLast: true, more: M.more, label: M.moreLabel },
    ]),
    routeStats: computed(() => [stat]),
    hasPdf: computed(() => true),
    mapUrl: computed(() => M.map),
    introUrl: computed(() => M.intro),
    introHeight: computed(() => 100),
    itineraryTitle: computed(() => LINE_TEXTS.itinerary),
    switchLabel: computed(() => LINE_TEXTS.niche),
    cards: computed(() => cards),
    steps: computed(() => []),
  }
  return withTaps(page)
}

function loadingPage(): LineDetailPage {
  const state = reactive({ routeId: 'route', routeFailed: false, route: null, lineBgImage: '', overlayVisible: false })
  const empty = computed(() => '')
  const none = computed(() => [])
  return withTaps({
    state,
    texts: LINE_TEXTS,
    hotel: { state: { visible: false, title: '', notice: '' } },
    title: empty,
    subTitle: empty,
    strip: none,
    steps: none,
    mapUrl: empty,
  })
}

/** Taps and lifecycle never run while rendering. */
function withTaps(page: object): LineDetailPage {
  const none = () => {}
  const taps = ['retryRoute', 'openStripPhoto', 'openHotel', 'openPdf', 'tapMap', 'onMapLoad', 'onMapError', 'mapPressStart', 'mapPressMove', 'mapPressEnd', 'tapIntro', 'onIntroSize', 'switchVariant', 'openDayDetail', 'openScheduleMap', 'retryDays', 'openDayMap', 'finishOverlay', 'prefetchViewer']
  return { ...page, ...Object.fromEntries(taps.map(k => [k, none])), hotel: { ...(page as { hotel: object }).hotel, onVisibleChange: none, onConfirm: none } } as unknown as LineDetailPage
}
