// What the day map and the schedule map share: the POIs with their category chips, the start
// and end flags, map type, locating, the report and hotel entries and the first-visit hint. The
// three navigation modes with the POI tick sheet are the map's navigation (mapNavigation.ts).
import { PAGE_URL } from '../core/pages'
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../core/context'
import { getPoiList } from '../api/poi'
import { openHotelPartner } from './hotelPartner'
import { createMapNavigation, MAP_NAV_TEXTS, type MapScope, type NavMode } from './mapNavigation'
import { createActionGuard } from './navigation'
import { legScopeKey } from './navLegs'
import { categoryOfCode, codesOfCategory, FILTER_CATEGORIES, ALL_CODE, MAP_ICONS, poiIcon } from '../utils/map/categories'
import { pathDistanceText } from '../utils/map/distance'
import { buildPoiMarkers, endMarker, type MapMarker, type NormalizedPoi, normalizePois } from '../utils/map/markers'
import type { LatLngPoint } from '../utils/map/path'
import { stackRows as listStack } from '../utils/map/stacks'
import { isSuccess } from '../core/request'
import { readToken } from '../core/session'

export const MAP_TEXTS = {
  ...MAP_NAV_TEXTS,
  poisFailed: '游玩点加载失败，请稍后重试',
  noPois: '当前分类暂无游玩点',
  locateFailed: '定位失败，请检查定位权限',
  report: '路况上报',
  hotel: '协议价酒店',
  mapType: '卫星',
  roadType: '地图',
  locate: '定位',
  guide: '点「导航」把路线交给高德：按路线、按游玩点，或两者结合',
  guideOk: '知道了',
  listTitle: '游玩点',
} as const

export type { MapScope, NavMode } from './mapNavigation'

export const GUIDE_KEY = 'mapGameNavGuideShown'
export const PATHS = {
  poiDetail: PAGE_URL.poiDetail,
  upReport: PAGE_URL.upReport,
} as const

/** Route colours by day, so neighbouring days stand apart on the whole-route view. */
export const DAY_COLORS = ['#1f7a5c', '#2f6fdc', '#e0782c', '#a23fc2', '#d23b5b', '#138a9e', '#7a8c1f'] as const

export interface MapPolyline {
  id: string
  points: LatLngPoint[]
  color: string
  width: number
}

const CHIP_CODES = FILTER_CATEGORIES.filter(f => f.code !== ALL_CODE).map(f => f.code)

export function createMapPageCore(ctx: AppContext) {
  const { platform } = ctx
  const guard = createActionGuard()

  const state = reactive({
    scope: null as MapScope | null,
    polylines: [] as MapPolyline[],
    pois: [] as NormalizedPoi[],
    poisLoading: false,
    /** The last POI load failed: asked again when the signal returns. */
    poisFailed: false,
    /** Category codes whose POIs show. */
    activeCodes: [...CHIP_CODES] as string[],
    mapType: 'road' as 'road' | 'satellite',
    location: null as LatLngPoint | null,
    /** Bumped when the map should fit the route again. */
    fitKey: 0,
    listOpen: false,
    guideVisible: false,
    tick: { visible: false, mode: 2 as NavMode, ids: [] as string[] },
  })

  const routePoints = computed(() => state.polylines.flatMap(l => l.points))
  /** How far the drawn route drives ("约 126 公里"), from the paths already on the map. */
  const distance = computed(() => pathDistanceText(state.polylines.map(l => l.points)))

  const ends = computed(() => {
    const pts = routePoints.value
    return pts.length ? { start: pts[0], end: pts[pts.length - 1] } : null
  })

  // The POIs' markers are made again only when the POIs change, not when the paths (and so the
  // start and end) arrive: a thousand of them are dear.
  const poiMarkers = computed<MapMarker[]>(() => buildPoiMarkers(state.pois))
  const markers = computed<MapMarker[]>(() => {
    const e = ends.value
    return e ? [...poiMarkers.value, endMarker('start', e.start), endMarker('end', e.end)] : poiMarkers.value
  })

  const fitPoints = computed<LatLngPoint[]>(() => {
    const pts = routePoints.value
    return pts.length ? pts : state.pois.map(p => ({ latitude: p.latitude, longitude: p.longitude }))
  })

  const chips = computed(() =>
    FILTER_CATEGORIES.map(f => ({
      ...f,
      active: f.code === ALL_CODE ? state.activeCodes.length === CHIP_CODES.length : state.activeCodes.includes(f.code),
    })),
  )

  const icons = computed(() => ({
    mapType: state.mapType === 'road' ? MAP_ICONS.satellite : MAP_ICONS.road,
    mapTypeText: state.mapType === 'road' ? MAP_TEXTS.mapType : MAP_TEXTS.roadType,
    location: MAP_ICONS.location,
    report: MAP_ICONS.report,
    list: state.listOpen ? MAP_ICONS.listClosed : MAP_ICONS.listOpen,
  }))

  const go = (url: string) => {
    platform.nav.navigateTo(url).catch(() => {})
  }

  // ---- POIs ----

  let poiSeq = 0

  function requestedCodes(): string[] | null {
    if (state.activeCodes.length === 0) return null
    if (state.activeCodes.length === CHIP_CODES.length) return []
    return state.activeCodes.flatMap(codesOfCategory)
  }

  async function loadPois(): Promise<void> {
    const scope = state.scope
    if (!scope) return
    const seq = ++poiSeq
    const codes = requestedCodes()
    if (codes === null) {
      state.pois = []
      state.poisFailed = false
      return
    }
    state.poisLoading = true
    try {
      const body = await getPoiList(ctx, { routeGuideId: scope.routeGuideId, poiTypeList: codes, journeyType: scope.journeyType, dateId: scope.dateId || 0 })
      if (seq !== poiSeq) return
      if (!isSuccess(body) || !Array.isArray(body.data)) throw new Error(String(body.msg ?? body.code))
      state.pois = normalizePois(body.data)
      state.poisFailed = false
    } catch {
      // The map keeps what it showed.
      if (seq === poiSeq) {
        state.poisFailed = true
        platform.ui.toast({ title: MAP_TEXTS.poisFailed, icon: 'none', duration: 2000 })
      }
    } finally {
      if (seq === poiSeq) state.poisLoading = false
    }
  }

  /** Guarded like every button; the reload runs outside the guard so it never holds the next tap. */
  async function toggleCategory(code: string): Promise<void> {
    let load: Promise<void> | undefined
    await guard.run(() => {
      load = applyToggle(code)
    })
    await load
  }

  function applyToggle(code: string): Promise<void> | undefined {
    const all = state.activeCodes.length === CHIP_CODES.length
    let visible: boolean
    if (code === ALL_CODE) {
      if (all) return
      state.activeCodes = [...CHIP_CODES]
      visible = true
    } else if (state.activeCodes.includes(code)) {
      state.activeCodes = state.activeCodes.filter(c => c !== code)
      visible = false
    } else {
      state.activeCodes = CHIP_CODES.filter(c => c === code || state.activeCodes.includes(c))
      visible = true
    }
    const chip = FILTER_CATEGORIES.find(f => f.code === code)
    ctx.analytics.record('poi_toggle', {
      routeId: state.scope?.routeGuideId ?? '',
      dateId: state.scope?.dateId ?? 0,
      category: chip?.key ?? code,
      code,
      visible,
    })
    return loadPois()
  }

  // ---- paths ----

  function showPaths(segments: LatLngPoint[][], colorOf: (i: number) => string = () => DAY_COLORS[0]) {
    state.polylines = segments.map((points, i) => ({ id: `seg-${i}`, points, color: colorOf(i), width: 6 }))
    state.fitKey++
  }

  function setScope(scope: MapScope) {
    state.scope = scope
    // The legs this route and day were left at, if any.
    navigation.legs.resume(legScopeKey(scope.routeGuideId, scope.dateId))
  }

  // ---- taps on the map ----

  function openMarker(markerId: number) {
    const m = markers.value.find(x => x.id === markerId)
    if (!m || m.isNotPoi || !m.poi) return
    openPoi(m.poi)
  }

  function openPoi(poi: NormalizedPoi) {
    const name = poi.title || poi.name
    go(`${PATHS.poiDetail}?id=${encodeURIComponent(String(poi.id))}&name=${encodeURIComponent(name)}`)
  }

  // ---- pins on one spot: their list ----

  const stackIds = ref<number[]>([])
  const stackRows = computed(() => listStack(markers.value, stackIds.value))

  function openStack(ids: number[]) {
    stackIds.value = [...ids]
  }

  function closeStack() {
    stackIds.value = []
  }

  /** A POI chosen from the list: as a tap on its name. */
  function pickFromStack(id: number) {
    closeStack()
    openMarker(id)
  }

  function toggleMapType() {
    return guard.run(() => {
      state.mapType = state.mapType === 'road' ? 'satellite' : 'road'
    })
  }

  function toggleList() {
    state.listOpen = !state.listOpen
  }

  function locate() {
    return guard.run(async () => {
      try {
        const at = await platform.location.current()
        if (!Number.isFinite(at?.latitude) || !Number.isFinite(at?.longitude)) throw new Error('no position')
        state.location = { latitude: at.latitude, longitude: at.longitude }
      } catch {
        platform.ui.toast({ title: MAP_TEXTS.locateFailed, icon: 'none', duration: 2000 })
      }
    })
  }

  function fitRoute() {
    state.fitKey++
  }

  function openReport() {
    return guard.run(() => go(PATHS.upReport))
  }

  function openHotel() {
    return guard.run(async () => {
      try {
        await openHotelPartner(ctx, 'nativeMap')
      } catch (e) {
        console.warn('协议价酒店打开失败:', e)
      }
    })
  }

  // ---- first-visit hint ----

  function readGuide() {
    let shown: unknown = false
    try {
      shown = platform.store.get(GUIDE_KEY)
    } catch {
      shown = false
    }
    state.guideVisible = shown !== true
  }

  function dismissGuide() {
    state.guideVisible = false
    try {
      platform.store.set(GUIDE_KEY, true)
    } catch {
      // a full store shows the hint again next time; nothing else is lost
    }
  }

  // ---- navigation ----

  const navigation = createMapNavigation(ctx, { state, ends, routePoints, guard, dismissGuide })

  /** The POI list under the map: icon, title and "category · address". */
  const listRows = computed(() =>
    state.pois.map(p => ({
      key: String(p.id),
      icon: poiIcon(p.poiType),
      title: p.title || p.name,
      sub: p.address ? `${categoryOfCode(p.poiType).title} · ${p.address}` : categoryOfCode(p.poiType).title,
      poi: p,
    })),
  )

  function loggedIn() {
    return !!readToken(platform.store)
  }

  return {
    state,
    texts: MAP_TEXTS,
    chips,
    markers,
    fitPoints,
    routePoints,
    distance,
    icons,
    listRows,
    ...navigation,
    guard,
    setScope,
    showPaths,
    loadPois,
    toggleCategory,
    openMarker,
    openPoi,
    stackRows,
    openStack,
    closeStack,
    pickFromStack,
    toggleMapType,
    toggleList,
    locate,
    fitRoute,
    openReport,
    openHotel,
    readGuide,
    dismissGuide,
    loggedIn,
  }
}

export type MapPageCore = ReturnType<typeof createMapPageCore>
