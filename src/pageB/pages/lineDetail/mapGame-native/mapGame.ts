import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { getPathCoordinates } from '../../../../api/map'
import { getJourney } from '../../../../api/routesguides'
import { buildJourneyRecords } from '../../../../flows/routeStats'
import { createMapPageCore, DAY_COLORS } from '../../../../flows/mapPage'
import { pathOf, pathSegments, type LatLngPoint } from '../../../../utils/map/path'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { isSuccess } from '../../../../core/request'
import { whenOnline } from '../../../../utils/whenOnline'

// The day map: the route's days on one map with a switcher (the whole route first), their POIs
// and the navigation hand-over.

export const DAY_MAP_TEXTS = {
  title: '地图',
  allDays: '全部',
  allDaysTitle: '全部行程',
  noSchedule: '行程数据缺失，请返回线路详情重试',
  daysLoadFailed: '行程加载失败',
  loadFailed: '路线加载失败',
  retry: '重新加载',
  noPath: '暂无路线数据',
  daysFailed: (days: string[]) => `${days.join('、')}路线加载失败`,
  retryDays: '重试',
  total: (d: string) => `全程${d}`,
} as const

/** How many days' paths are asked for within the page's first task. */
const ASK_AT_ONCE = 8

export interface ScheduleDay {
  id: string
  dateId: string
  name: string
  dayEn: string
}

/** The schedule list from the query: URL-encoded JSON; entries without an id are left out. */
export function parseScheduleList(raw: unknown): ScheduleDay[] | null {
  const text = safeDecode(raw)
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    // Some callers encode twice.
    try {
      list = JSON.parse(safeDecode(text))
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const days: ScheduleDay[] = []
  list.forEach((d, i) => {
    if (!d || typeof d !== 'object') return
    const r = d as Record<string, unknown>
    const id = r.id ?? r.journeyId
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return
    const dayEn = r.dayEn ?? r.dateId ?? i + 1
    days.push({
      id: String(id),
      dateId: r.dateId === undefined || r.dateId === null ? '' : String(r.dateId),
      name: typeof r.name === 'string' ? r.name.trim() : '',
      dayEn: String(dayEn),
    })
  })
  return days
}

export function dayLabel(day: ScheduleDay, playType: number, shortLine: boolean): string {
  if (shortLine) return `第${day.dayEn}条`
  return playType === 2 ? `玩法${day.dayEn}` : `第${day.dayEn}天`
}

export function createMapGamePage(ctx: AppContext) {
  const core = createMapPageCore(ctx)
  const state = reactive({
    routeId: '',
    playType: 1 as 1 | 2,
    shortLine: false,
    days: [] as ScheduleDay[],
    /** -1 the whole route, else the index of the day. */
    selected: -1,
    status: 'loading' as 'loading' | 'ready' | 'failed' | 'missing',
    /** Days whose path did not load on the whole-route view; the others still draw. */
    failedDays: [] as number[],
  })
  const cache = new Map<string, LatLngPoint[][]>()
  let loadSeq = 0

  const tabs = computed(() => [
    { key: 'all', label: DAY_MAP_TEXTS.allDays, active: state.selected === -1, index: -1 },
    ...state.days.map((d, i) => ({ key: d.id, label: dayLabel(d, state.playType, state.shortLine), active: state.selected === i, index: i })),
  ])

  const desc = computed(() => {
    const n = state.days.length
    if (!n) return ''
    if (state.shortLine) return `共 ${n} 条线路`
    return state.playType === 2 ? `共 ${n} 个玩法` : `共 ${n} 天`
  })

  const title = computed(() => {
    if (state.days.length === 0) return DAY_MAP_TEXTS.title
    const d = state.days[state.selected]
    return d ? d.name || dayLabel(d, state.playType, state.shortLine) : DAY_MAP_TEXTS.allDaysTitle
  })

  async function dayPath(day: ScheduleDay): Promise<LatLngPoint[][]> {
    const hit = cache.get(day.id)
    if (hit) return hit
    const body = await getPathCoordinates(ctx, day.id, core.loggedIn())
    if (!isSuccess(body)) throw new Error(String(body.msg ?? body.code))
    const segs = pathSegments(pathOf(body.data))
    cache.set(day.id, segs)
    return segs
  }

  async function show(index: number) {
    const seq = ++loadSeq
    state.selected = index
    state.status = 'loading'
    state.failedDays = []
    const day = state.days[index]
    core.setScope({ routeGuideId: state.routeId, dateId: day ? day.dateId || 0 : 0, journeyType: state.playType })
    const poiLoad = core.loadPois()
    try {
      if (day) {
        const segs = await dayPath(day)
        if (seq !== loadSeq) return
        core.showPaths(segs, () => DAY_COLORS[index % DAY_COLORS.length])
      } else {
        // Many days not asked for yet (a whole route opening): asked in a task of their own, after
        // the page's first one, which asking for thirty paths held.
        if (state.days.filter(d => !cache.has(d.id)).length > ASK_AT_ONCE) {
          await new Promise(r => setTimeout(r, 0))
          if (seq !== loadSeq) return
        }
        // One day that does not load leaves the others on the map, with a retry for it.
        const perDay = await Promise.allSettled(state.days.map(dayPath))
        if (seq !== loadSeq) return
        const failed = perDay.flatMap((r, i) => (r.status === 'rejected' ? [i] : []))
        if (failed.length === state.days.length) throw new Error('no day loaded')
        state.failedDays = failed
        const segs = perDay.flatMap((r, i) => (r.status === 'fulfilled' ? r.value.map(points => ({ points, i })) : []))
        core.showPaths(segs.map(s => s.points), k => DAY_COLORS[segs[k].i % DAY_COLORS.length])
      }
      state.status = 'ready'
    } catch {
      if (seq === loadSeq) state.status = 'failed'
    }
    await poiLoad
  }

  async function selectDay(index: number): Promise<void> {
    if (index === state.selected && state.status === 'ready') return
    let load: Promise<void> | undefined
    await core.guard.run(() => {
      load = show(index)
    })
    await load
  }

  function retry() {
    return state.days.length === 0 && daysAsked ? loadDays() : show(state.selected)
  }

  /** Without a list in the address: the route's days of the variant, as the route page shows them. */
  let daysAsked = false
  async function loadDays(): Promise<void> {
    daysAsked = true
    state.status = 'loading'
    try {
      const body = await getJourney(ctx, state.routeId, state.playType)
      const list = isSuccess(body) && body.data && typeof body.data === 'object' ? (body.data as { journeyList?: unknown }).journeyList : undefined
      if (!isSuccess(body) || !Array.isArray(list)) throw new Error(String(body.msg ?? body.code))
      const days = parseScheduleList(encodeURIComponent(JSON.stringify(buildJourneyRecords(list).map(d => ({ id: d.id, dateId: d.dateId, name: d.name, dayEn: d.dayEn })))))
      if (!days || days.length === 0) {
        state.status = 'missing'
        return
      }
      state.days = days
    } catch {
      state.status = 'failed'
      return
    }
    await show(-1)
  }

  /** The days that failed on the whole-route view, named as their tabs are. */
  const daysFailedText = computed(() =>
    state.selected === -1 && state.failedDays.length
      ? DAY_MAP_TEXTS.daysFailed(state.failedDays.map(i => dayLabel(state.days[i], state.playType, state.shortLine)))
      : '',
  )

  /** Asks again for the failed days only; the others come from the cache. */
  function retryDays() {
    return core.guard.run(() => show(-1))
  }

  function onLoad(query: PageQuery) {
    state.routeId = safeDecode(query.id).trim()
    state.playType = safeDecode(query.playType) === '2' ? 2 : 1
    state.shortLine = safeDecode(query.isShortLine) === 'true'
    if (!state.routeId) {
      state.status = 'missing'
      return Promise.resolve()
    }
    // The route page's link names only the route and its variant; older links and the plan's
    // carry their list of days.
    if (query.scheduleList === undefined || query.scheduleList === '') {
      core.readGuide()
      return loadDays()
    }
    const days = parseScheduleList(query.scheduleList)
    if (!days || days.length === 0) {
      state.status = 'missing'
      return Promise.resolve()
    }
    core.readGuide()
    state.days = days
    return show(-1)
  }

  /**
   * The selected day's distance, or the whole route's on 全部; none while a day loads or when a
   * day's path is missing from the total.
   */
  const distance = computed(() => {
    const d = core.distance.value
    if (state.status !== 'ready' || !d) return ''
    if (state.selected !== -1) return d
    return state.failedDays.length ? '' : DAY_MAP_TEXTS.total(d)
  })

  /** The line over the map while it is not ready. */
  const statusText = computed(() =>
    state.status === 'missing' ? DAY_MAP_TEXTS.noSchedule : state.status !== 'failed' ? '' : state.days.length === 0 ? DAY_MAP_TEXTS.daysLoadFailed : DAY_MAP_TEXTS.loadFailed,
  )

  function back() {
    ctx.platform.nav.navigateBack().catch(() => {})
  }

  // What failed for want of signal is asked again when it returns: the view, the days left out
  // of the whole route, or the POIs.
  const stopOnline = whenOnline(ctx.platform.system, () => {
    if (state.status === 'failed' || (state.status === 'ready' && state.failedDays.length)) void show(state.selected)
    else if (state.status === 'ready' && core.state.poisFailed && !core.state.poisLoading) void core.loadPois()
  })

  function onUnload() {
    stopOnline()
  }

  return { state, core, texts: DAY_MAP_TEXTS, statusText, daysFailedText, tabs, title, desc, distance, selectDay, retry, retryDays, onLoad, onUnload, back }
}
