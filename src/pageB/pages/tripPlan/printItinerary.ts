import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { itineraryOf, PRINT_TEXTS, type DayPath, type Itinerary } from '../../../flows/exports/printData'
import { loadDayPath } from '../../../flows/exports/gpx'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { loadDayPois, retryDayPois } from '../../../plans/dayPois'
import { normalizePlan, type PlanDay, type TripPlan } from '../../../plans/model'
import { findPlan } from '../../../plans/store'
import { textOf } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'
import { formatDistance, pathLengthMeters } from '../../../utils/map/distance'
import { totalDistance } from './workspace/overview'

export const PRINT_DISTANCE_TEXTS = {
  total: '全程',
  day: (d: string) => `车程${d}`,
} as const

// 打印行程: the plan laid out for A4, for the glovebox. The plan's own parts show at once; each
// day's POIs and path come beside them, all days at the same time. What does not load says so
// with a retry (per day and for all), and is asked again when the signal returns.

export function createPrintPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'missing',
    plan: null as TripPlan | null,
    /** By the day's place among the visible days. */
    paths: [] as DayPath[],
  })

  const visibleDays = (): PlanDay[] => (state.plan ? state.plan.days.filter(d => !d.hidden) : [])

  const itinerary = computed<Itinerary | null>(() => (state.plan ? itineraryOf(state.plan, state.paths) : null))

  /** Something is still on its way. */
  const busy = computed(() => !!itinerary.value?.days.some(d => d.pois === 'loading' || d.pictureState === 'loading'))
  const failedDays = computed(() => itinerary.value?.days.filter(d => d.pois === 'failed' || d.pictureState === 'failed').length ?? 0)
  const failedText = computed(() => (failedDays.value ? PRINT_TEXTS.someFailed(failedDays.value) : ''))

  async function loadPath(i: number) {
    const d = visibleDays()[i]
    if (!d || textOf(d.journeyId) === '') return
    state.paths[i] = { status: 'loading', segments: [] }
    try {
      state.paths[i] = { status: 'ready', segments: await loadDayPath(ctx, d) }
    } catch {
      state.paths[i] = { status: 'failed', segments: [] }
    }
  }

  function poisOf(i: number, retry: boolean): Promise<void> {
    const p = state.plan
    const d = visibleDays()[i]
    if (!p || !d) return Promise.resolve()
    return retry ? retryDayPois(ctx, p, d, p.days.indexOf(d)) : loadDayPois(ctx, p, d, p.days.indexOf(d))
  }

  // Each day's drive from the paths gathered for the pictures: no question of its own.
  const metres = computed(() => state.paths.map(p => (p?.status === 'ready' ? pathLengthMeters(p.segments) : undefined)))
  /** By the printed day's key: "车程约 126 公里", or '' for a day without a path. */
  const dayDistances = computed(() => {
    const out = new Map<string, string>()
    visibleDays().forEach((d, i) => {
      const text = formatDistance(metres.value[i] ?? 0)
      if (text) out.set(d.id || String(i), PRINT_DISTANCE_TEXTS.day(text))
    })
    return out
  })
  /** The whole drive, '' when a route day's path did not load. */
  const distance = computed(() => {
    const visible = visibleDays()
    return totalDistance(visible, d => metres.value[visible.indexOf(d)])
  })

  function onLoad(query: PageQuery) {
    const stored = findPlan(platform.store, safeDecode(query.id ?? ''))
    if (!stored) {
      state.status = 'missing'
      return
    }
    state.plan = normalizePlan(stored)
    const days = visibleDays()
    state.paths = days.map(() => ({ status: 'loading', segments: [] }))
    state.status = 'ready'
    return Promise.all(days.map((_, i) => Promise.all([poisOf(i, false), loadPath(i)]))).then(() => {})
  }

  /** Asks again for what failed of one day (its place among the visible days). */
  function retryDay(i: number): Promise<void> {
    const d = visibleDays()[i]
    if (!d) return Promise.resolve()
    return Promise.all([d.poiFailed ? poisOf(i, true) : null, state.paths[i]?.status === 'failed' ? loadPath(i) : null]).then(() => {})
  }

  function retryAll(): Promise<void> {
    return Promise.all(visibleDays().map((_, i) => retryDay(i))).then(() => {})
  }

  const stopOnline = whenOnline(platform.system, () => {
    if (failedDays.value) void retryAll()
  })

  function onUnload() {
    stopOnline()
  }

  async function print() {
    const files = platform.files
    if (!files) {
      platform.ui.toast({ title: PRINT_TEXTS.printFailed, icon: 'none', duration: 2000 })
      return
    }
    const p = state.plan
    if (p) ctx.analytics.record('trip_plan_export', { planId: p.id, routeId: p.routeId, format: 'print_dialog' })
    try {
      await files.print()
    } catch {
      platform.ui.toast({ title: PRINT_TEXTS.printFailed, icon: 'none', duration: 2000 })
    }
  }

  return { state, texts: PRINT_TEXTS, distanceTexts: PRINT_DISTANCE_TEXTS, itinerary, dayDistances, distance, busy, failedDays, failedText, onLoad, retryDay, retryAll, onUnload, print }
}

export type PrintPage = ReturnType<typeof createPrintPage>
