import { computed, reactive } from 'vue'
import { LINE_TEXTS, type LineDetailPage } from '../pageB/pages/lineDetail/lineDetail'
import { dayCards } from '../pageB/pages/lineDetail/itinerary'
import { ROUTE_MARKS as M } from '../platform/web/routeScreen'

// The route page's logic for the build-time render of a link's pre-drawn route page: a route
// whose texts and pictures are marks, with one of each repeated thing (a photo and the last
// photo, a stat, a day and a short line's entry) and every optional part present, in the first
// visit's state (recommended variant, HD map loading). The entry fills and trims a copy.

const stat = { iconKey: M.statIcon, valueKey: '', unit: M.statUnit, label: M.statLabel, value: M.statValue as unknown as number }
const day = (number: string) => ({ id: number, dateId: number, name: M.dayName, description: M.dayBrief, dayNumber: number, dayEn: number as unknown as number, statsData: [stat] })

export function createLineDetailPage(): LineDetailPage {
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
  const none = () => {}
  const page = {
    state,
    texts: LINE_TEXTS,
    hotel: { state: { visible: false, title: '', notice: '' }, onVisibleChange: none, onConfirm: none },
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
  // Taps and lifecycle never run while rendering.
  const taps = ['retryRoute', 'openStripPhoto', 'openHotel', 'openPdf', 'tapMap', 'onMapLoad', 'onMapError', 'mapPressStart', 'mapPressMove', 'mapPressEnd', 'tapIntro', 'onIntroSize', 'switchVariant', 'openDayDetail', 'openScheduleMap', 'retryDays', 'openDayMap', 'finishOverlay', 'prefetchViewer']
  return { ...page, ...Object.fromEntries(taps.map(k => [k, none])) } as unknown as LineDetailPage
}
