// What the day map and the schedule map share: the POIs with their category chips, the start
// and end flags, map type, locating, the report and hotel entries, the first-visit hint and the
// three navigation modes with the POI tick sheet.
import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context'
import { generateNavigationPoints } from '../api/map'
import { getPoiList } from '../api/poi'
import { openHotelPartner } from './hotelPartner'
import { createActionGuard, openAmapNavigation } from './navigation'
import { createLegNavigator, legScopeKey } from './navLegs'
import { LEG_TEXTS } from '../utils/map/legs'
import { categoryOfCode, codesOfCategory, FILTER_CATEGORIES, ALL_CODE, MAP_ICONS, poiIcon } from '../utils/map/categories'
import { buildPoiMarkers, endMarker, type MapMarker, type NormalizedPoi, normalizePois } from '../utils/map/markers'
import { asGcj02, type NavPoint } from '../utils/map/navPoint'
import type { LatLngPoint } from '../utils/map/path'
import { buildMixedPlan, buildPoiPlan, buildRoutePlan, MAX_WAYPOINTS, type NavPlan } from '../utils/map/plans'
import { isSuccess } from '../utils/request'
import { readToken } from '../utils/session'

export const MAP_TEXTS = {
  navigate: '导航',
  modes: ['路线导航', '游玩点导航', '混合导航'] as const,
  tickTitle: '选择游玩点',
  tickHint: `按路线先后排序，最多 ${MAX_WAYPOINTS} 个`,
  tickConfirm: '开始导航',
  tickCancel: '取消',
  tooManyTicks: '最多选 16 个',
  noTicks: '请至少选择一个游玩点',
  routeFailed: '导航失败',
  poiFailed: '导航失败，请重试',
  started: '已开始导航',
  computing: '正在计算途经点...',
  loopTitle: '导航提示',
  loopGo: '继续导航',
  loopCancel: '取消',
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
  start: '起点',
  end: '终点',
} as const

export const GUIDE_KEY = 'mapGameNavGuideShown'
export const PATHS = {
  poiDetail: '/pageA/pages/poiDetail/index',
  upReport: '/pageB/pages/upReport/index',
} as const

/** Route colours by day, so neighbouring days stand apart on the whole-route view. */
export const DAY_COLORS = ['#1f7a5c', '#2f6fdc', '#e0782c', '#a23fc2', '#d23b5b', '#138a9e', '#7a8c1f'] as const

export interface MapPolyline {
  id: string
  points: LatLngPoint[]
  color: string
  width: number
}

export type NavMode = 1 | 2 | 3

export interface MapScope {
  routeGuideId: string
  /** 0 for the whole route. */
  dateId: string | number
  journeyType: 1 | 2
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

  const ends = computed(() => {
    const pts = routePoints.value
    return pts.length ? { start: pts[0], end: pts[pts.length - 1] } : null
  })

  const markers = computed<MapMarker[]>(() => {
    const list = buildPoiMarkers(state.pois)
    const e = ends.value
    if (e) list.push(endMarker('start', e.start), endMarker('end', e.end))
    return list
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
      return
    }
    state.poisLoading = true
    try {
      const body = await getPoiList(ctx, { routeGuideId: scope.routeGuideId, poiTypeList: codes, journeyType: scope.journeyType, dateId: scope.dateId || 0 })
      if (seq !== poiSeq) return
      if (!isSuccess(body) || !Array.isArray(body.data)) throw new Error(String(body.msg ?? body.code))
      state.pois = normalizePois(body.data)
    } catch {
      // The map keeps what it showed.
      if (seq === poiSeq) platform.ui.toast({ title: MAP_TEXTS.poisFailed, icon: 'none', duration: 2000 })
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
    legs.resume(legScopeKey(scope.routeGuideId, scope.dateId))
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

  function navProps(extra: Record<string, unknown> = {}) {
    return { routeId: state.scope?.routeGuideId ?? '', dateId: state.scope?.dateId ?? 0, ...extra }
  }

  function planInput(pois: NormalizedPoi[]) {
    const e = ends.value
    const startMarker: NavPoint | undefined = e ? { ...e.start, name: MAP_TEXTS.start } : undefined
    const endMarker2: NavPoint | undefined = e ? { ...e.end, name: MAP_TEXTS.end } : undefined
    return { routePoints: routePoints.value, pois, startMarker, endMarker: endMarker2 }
  }

  function handOver(plan: NavPlan) {
    return openAmapNavigation(ctx, { start: asGcj02(plan.start), end: asGcj02(plan.end), waypoints: plan.waypoints.map(asGcj02) })
  }

  const legs = createLegNavigator(ctx, handOver)
  const nextLeg = () => guard.run(() => legs.next(MAP_TEXTS.poiFailed))
  const reopenLeg = () => guard.run(() => legs.again(MAP_TEXTS.poiFailed))
  const finishLegs = () => legs.finish()

  async function runRoutePlan() {
    let plan: NavPlan
    try {
      plan = buildRoutePlan(planInput([]))
    } catch (e) {
      platform.ui.toast({ title: e instanceof Error ? e.message : MAP_TEXTS.routeFailed, icon: 'none', duration: 2000 })
      return
    }
    try {
      // A web link the user left unopened is no failure and no start.
      if ((await handOver(plan)).ok) platform.ui.toast({ title: MAP_TEXTS.started, icon: 'none', duration: 1500 })
    } catch (e) {
      console.warn('路线导航失败:', e)
      platform.ui.toast({ title: MAP_TEXTS.routeFailed, icon: 'none', duration: 2000 })
    }
  }

  function openNavigation() {
    return guard.run(async () => {
      if (state.guideVisible) dismissGuide()
      ctx.analytics.record('nav_mode_open', navProps())
      const index = await platform.ui.actionSheet([...MAP_TEXTS.modes])
      if (index === null || index < 0 || index > 2) return
      const mode = (index + 1) as NavMode
      ctx.analytics.record('nav_mode_select', navProps({ mode, label: MAP_TEXTS.modes[index] }))
      if (mode === 1) return runRoutePlan()
      state.tick = { visible: true, mode, ids: state.tick.ids.filter(id => state.pois.some(p => String(p.id) === id)) }
    })
  }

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

  const tickLine = computed(() => {
    const n = state.tick.ids.length
    return n > MAX_WAYPOINTS ? `${LEG_TEXTS.tickOrder}${LEG_TEXTS.tickCount(n)}` : `${MAP_TEXTS.tickHint}${LEG_TEXTS.tickCount(n)}`
  })

  const tickRows = computed(() =>
    state.pois.map(p => ({ id: String(p.id), title: p.title || p.name, address: p.address, ticked: state.tick.ids.includes(String(p.id)) })),
  )

  function tickPoi(id: string) {
    const ids = state.tick.ids
    if (ids.includes(id)) {
      state.tick.ids = ids.filter(x => x !== id)
      return
    }
    // Past 16 the POIs go to AMap in legs (分段导航) instead of being refused.
    state.tick.ids = [...ids, id]
  }

  function closeTicks() {
    state.tick.visible = false
  }

  /** The backend's look at the plan; "取消" on its loop warning ends the action. Its failure never blocks. */
  async function loopCheck(mode: 2 | 3, ids: string[]): Promise<boolean> {
    const scope = state.scope
    if (!scope) return true
    try {
      const body = await generateNavigationPoints(ctx, { routeGuideId: scope.routeGuideId, dateId: scope.dateId || 0, journeyType: scope.journeyType, selectedPoiIds: ids, mode })
      const data = isSuccess(body) && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null
      const tip = data && typeof data.routeTip === 'string' ? data.routeTip.trim() : ''
      if (data?.isClosedLoop === true && tip) {
        const { confirm } = await platform.ui.modal({ title: MAP_TEXTS.loopTitle, content: tip, confirmText: MAP_TEXTS.loopGo, cancelText: MAP_TEXTS.loopCancel, showCancel: true })
        return confirm
      }
    } catch {
      // go on without the check
    }
    return true
  }

  function confirmTicks() {
    return guard.run(async () => {
      const mode = state.tick.mode === 3 ? 3 : 2
      const ids = [...state.tick.ids]
      if (ids.length === 0) {
        platform.ui.toast({ title: MAP_TEXTS.noTicks, icon: 'none', duration: 1500 })
        return
      }
      // The sheet closes first so the loop warning is not hidden under it; the ticks stay.
      state.tick.visible = false
      if (!(await loopCheck(mode, ids))) return
      const chosen = state.pois.filter(p => ids.includes(String(p.id)))
      if (await legs.offer(legScopeKey(state.scope?.routeGuideId, state.scope?.dateId), mode, planInput(chosen), MAP_TEXTS.poiFailed)) return
      if (mode === 3) platform.ui.showLoading(MAP_TEXTS.computing)
      try {
        const plan = mode === 3 ? buildMixedPlan(planInput(chosen)) : buildPoiPlan(planInput(chosen))
        await handOver(plan)
      } catch (e) {
        console.warn('游玩点导航失败:', e)
        if (mode === 3) platform.ui.hideLoading()
        const msg = e instanceof Error && e.message === '路线数据不足' ? e.message : MAP_TEXTS.poiFailed
        platform.ui.toast({ title: msg, icon: 'none', duration: 2000 })
        return
      }
      if (mode === 3) platform.ui.hideLoading()
    })
  }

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
    icons,
    listRows,
    tickRows,
    tickLine,
    legs,
    nextLeg,
    reopenLeg,
    finishLegs,
    guard,
    setScope,
    showPaths,
    loadPois,
    toggleCategory,
    openMarker,
    openPoi,
    toggleMapType,
    toggleList,
    locate,
    fitRoute,
    openReport,
    openHotel,
    readGuide,
    dismissGuide,
    openNavigation,
    tickPoi,
    closeTicks,
    confirmTicks,
    loggedIn,
  }
}

export type MapPageCore = ReturnType<typeof createMapPageCore>
