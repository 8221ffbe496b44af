import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { getPathCoordinates } from '../../../../api/map'
import { createMapPageCore, DAY_COLORS } from '../../../../flows/mapPage'
import { pathOf, pathSegments, type LatLngPoint } from '../../../../utils/map/path'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { isSuccess } from '../../../../utils/request'

// The day map: the route's days on one map with a switcher (the whole route first), their POIs
// and the navigation hand-over.

export const DAY_MAP_TEXTS = {
  title: '地图',
  allDays: '全部',
  allDaysTitle: '全部行程',
  noSchedule: '行程数据缺失，请返回线路详情重试',
  loadFailed: '路线加载失败',
  retry: '重新加载',
  noPath: '暂无路线数据',
} as const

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
  })
  const cache = new Map<string, LatLngPoint[][]>()
  let loadSeq = 0

  const tabs = computed(() => [
    { key: 'all', label: DAY_MAP_TEXTS.allDays, active: state.selected === -1, index: -1 },
    ...state.days.map((d, i) => ({ key: d.id, label: dayLabel(d, state.playType, state.shortLine), active: state.selected === i, index: i })),
  ])

  const desc = computed(() => {
    const n = state.days.length
    if (!n) return DAY_MAP_TEXTS.title
    if (state.shortLine) return `共 ${n} 条线路`
    return state.playType === 2 ? `共 ${n} 个玩法` : `共 ${n} 天`
  })

  const title = computed(() => {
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
    const day = state.days[index]
    core.setScope({ routeGuideId: state.routeId, dateId: day ? day.dateId || 0 : 0, journeyType: state.playType })
    const poiLoad = core.loadPois()
    try {
      if (day) {
        const segs = await dayPath(day)
        if (seq !== loadSeq) return
        core.showPaths(segs, () => DAY_COLORS[index % DAY_COLORS.length])
      } else {
        const perDay = await Promise.all(state.days.map(dayPath))
        if (seq !== loadSeq) return
        const segs = perDay.flatMap((s, i) => s.map(points => ({ points, i })))
        core.showPaths(segs.map(s => s.points), k => DAY_COLORS[segs[k].i % DAY_COLORS.length])
      }
      state.status = 'ready'
    } catch {
      if (seq === loadSeq) state.status = 'failed'
    }
    await poiLoad
  }

  function selectDay(index: number) {
    if (index === state.selected && state.status === 'ready') return
    return show(index)
  }

  function retry() {
    return show(state.selected)
  }

  function onLoad(query: PageQuery) {
    state.routeId = safeDecode(query.id).trim()
    state.playType = safeDecode(query.playType) === '2' ? 2 : 1
    state.shortLine = safeDecode(query.isShortLine) === 'true'
    core.readGuide()
    const days = parseScheduleList(query.scheduleList)
    if (!days || days.length === 0 || !state.routeId) {
      state.status = 'missing'
      return Promise.resolve()
    }
    state.days = days
    return show(-1)
  }

  function back() {
    ctx.platform.nav.navigateBack().catch(() => {})
  }

  return { state, core, texts: DAY_MAP_TEXTS, tabs, title, desc, selectDay, retry, onLoad, back }
}
