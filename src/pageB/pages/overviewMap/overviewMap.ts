import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getMapRoutesByBounds, type MapBounds } from '../../../api/map'
import { DAY_COLORS } from '../../../flows/mapPage'
import { growBox, lineCrossesBox } from '../../../utils/map/bounds'
import { pathSegments, type LatLngPoint } from '../../../utils/map/path'
import { coordinate } from '../../../utils/map/navPoint'
import { firstText } from '../../../utils/guards'
import { isSuccess } from '../../../core/request'
import { routeDetailLink } from '../../../flows/routeLink'
import { whenOnline } from '../../../utils/whenOnline'

// The overview map: opens on every route the backend has, fitted to them all, then asks for the
// routes around the view as the map moves; the counter counts the routes crossing the view.

export const OVERVIEW_TEXTS = {
  title: '线路地图',
  desc: '拖动地图查看更多自驾线路',
  loadFailed: '线路加载失败，请稍后重试',
  empty: '当前范围暂无线路，缩小地图看看',
  count: (n: number) => `当前范围 ${n} 条线路`,
  list: '线路列表',
} as const

/** Moves settle before the next request; a fling sends one request, not twenty. */
export const REGION_DEBOUNCE_MS = 400

/** The routes are asked for around the view too, so a short drag already has its lines. */
export const ASK_MARGIN = 0.5

export interface OverviewRoute {
  id: string
  title: string
  subTitle: string
  segments: LatLngPoint[][]
  labelAt: LatLngPoint | null
  color: string
  record: Record<string, unknown>
}

function pair(v: unknown): LatLngPoint | null {
  if (!Array.isArray(v)) return null
  const latitude = coordinate(v[0])
  const longitude = coordinate(v[1])
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

export function readOverviewRoutes(data: unknown): OverviewRoute[] | null {
  if (!Array.isArray(data)) return null
  const out: OverviewRoute[] = []
  for (const row of data) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const id = firstText(r, ['id'])
    const segments = pathSegments(r.path)
    if (!id || segments.length === 0) continue
    const first = segments[0]
    out.push({
      id,
      title: firstText(r, ['title', 'name']),
      subTitle: firstText(r, ['subTitle']),
      segments,
      labelAt: pair(r.center) ?? first[Math.floor(first.length / 2)] ?? null,
      color: DAY_COLORS[out.length % DAY_COLORS.length],
      record: r,
    })
  }
  return out
}

/** Bounds rounded to about a kilometre, so tiny drags ask nothing new. */
export function roundBounds(b: MapBounds): MapBounds {
  const r = (v: number) => Math.round(v * 100) / 100
  return { minLat: r(Math.max(-90, b.minLat)), maxLat: r(Math.min(90, b.maxLat)), minLng: r(Math.max(-180, b.minLng)), maxLng: r(Math.min(180, b.maxLng)) }
}

export function createOverviewMapPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    routes: [] as OverviewRoute[],
    /** The map's visible area as it last settled. */
    view: null as MapBounds | null,
    /** Bumped when the map should fit every route. */
    fitKey: 0,
    loading: false,
    failed: false,
    loaded: false,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastKey = ''
  let seq = 0
  let pending: MapBounds | null = null

  /** The routes crossing the view: counted on the map, and listed for whoever cannot tap a line. */
  const routesInView = computed(() => {
    const v = state.view
    return v ? state.routes.filter(r => lineCrossesBox(r.segments, v)) : state.routes
  })
  const inView = computed(() => routesInView.value.length)

  const fitPoints = computed<LatLngPoint[]>(() => state.routes.flatMap(r => r.segments.flat()))

  const status = computed(() => {
    if (state.failed && state.routes.length === 0) return OVERVIEW_TEXTS.loadFailed
    if (!state.loaded) return ''
    return inView.value ? OVERVIEW_TEXTS.count(inView.value) : OVERVIEW_TEXTS.empty
  })

  /** One ask: every route (no box) or the routes around a box. */
  async function ask(box: MapBounds | null) {
    const mine = ++seq
    state.loading = true
    try {
      const body = await getMapRoutesByBounds(ctx, box)
      if (mine !== seq) return false
      const list = isSuccess(body) ? readOverviewRoutes(body.data) : null
      if (!list) throw new Error(String(body.msg ?? body.code))
      state.routes = list
      state.failed = false
      return true
    } catch {
      if (mine !== seq) return false
      // The lines already drawn stay; the next move asks again.
      state.failed = true
      lastKey = ''
      platform.ui.toast({ title: OVERVIEW_TEXTS.loadFailed, icon: 'none', duration: 2000 })
      return false
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  /** The first view: every route, and the map fitted to them. */
  async function loadAll() {
    if (await ask(null)) {
      state.loaded = true
      state.fitKey++
    }
  }

  async function load(bounds: MapBounds) {
    const b = roundBounds(growBox(bounds, ASK_MARGIN))
    const key = `${b.minLat},${b.maxLat},${b.minLng},${b.maxLng}`
    if (key === lastKey && !state.failed) return
    lastKey = key
    await ask(b)
  }

  function onRegionChange(bounds: MapBounds) {
    const ok = [bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng].every(Number.isFinite)
    if (!ok || bounds.minLat > bounds.maxLat || bounds.minLng > bounds.maxLng) return
    state.view = { ...bounds }
    pending = bounds
    // Until every route is in, the map only waits to be fitted.
    if (!state.loaded) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (pending) void load(pending)
    }, REGION_DEBOUNCE_MS)
  }

  function retry() {
    if (!state.loaded) return loadAll()
    if (pending) return load(pending)
  }

  function openRoute(id: string) {
    const r = state.routes.find(x => x.id === id)
    const link = r ? routeDetailLink(r.record) : ''
    if (link) platform.nav.navigateTo(link).catch(() => {})
  }

  function onLoad(query: Record<string, string>) {
    ctx.analytics.record('overview_map_open', { source: typeof query.source === 'string' ? query.source : '' })
    return loadAll()
  }

  // The routes that failed for want of signal are asked again when it returns.
  const stopOnline = whenOnline(platform.system, () => {
    if (state.failed && !state.loading) void retry()
  })

  function onUnload() {
    if (timer) clearTimeout(timer)
    timer = null
    stopOnline()
  }

  function back() {
    platform.nav.navigateBack().catch(() => {})
  }

  return { state, texts: OVERVIEW_TEXTS, status, inView, routesInView, fitPoints, onRegionChange, retry, openRoute, onLoad, onUnload, back }
}
