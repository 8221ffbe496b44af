import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { itineraryOf, PRINT_TEXTS, type Itinerary } from '../../../flows/exports/printData'
import { loadDayPath } from '../../../flows/exports/gpx'
import type { LatLngPoint } from '../../../utils/map/path'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { loadDayPois } from '../../../plans/dayPois'
import { normalizePlan, type TripPlan } from '../../../plans/model'
import { findPlan } from '../../../plans/store'
import { textOf } from '../../../utils/guards'
import { formatDistance, pathLengthMeters } from '../../../utils/map/distance'
import { totalDistance } from './workspace/overview'

export const PRINT_DISTANCE_TEXTS = {
  total: '全程',
  day: (d: string) => `车程${d}`,
} as const

// 打印行程: the plan laid out for A4, for the glovebox. Everything is gathered first (POIs and
// each day's path); a day whose path does not load prints without its picture.

export function createPrintPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'missing',
    plan: null as TripPlan | null,
    paths: {} as Record<string, LatLngPoint[][]>,
  })

  const itinerary = computed<Itinerary | null>(() => (state.plan ? itineraryOf(state.plan, state.paths) : null))

  // Each day's drive from the paths gathered for the pictures: no question of its own.
  const metres = computed(() => {
    const out = new Map<string, number>()
    for (const [id, segs] of Object.entries(state.paths)) out.set(id, pathLengthMeters(segs))
    return out
  })
  /** By the printed day's key: "车程约 126 公里", or '' for a day without a path. */
  const dayDistances = computed(() => {
    const out = new Map<string, string>()
    const visible = state.plan ? state.plan.days.filter(d => !d.hidden) : []
    visible.forEach((d, i) => {
      const text = formatDistance(metres.value.get(d.id) ?? 0)
      if (text) out.set(d.id || String(i), PRINT_DISTANCE_TEXTS.day(text))
    })
    return out
  })
  /** The whole drive, '' when a route day's path did not load. */
  const distance = computed(() => (state.plan ? totalDistance(state.plan.days.filter(d => !d.hidden), d => metres.value.get(d.id)) : ''))

  async function onLoad(query: PageQuery) {
    const stored = findPlan(platform.store, safeDecode(query.id ?? ''))
    if (!stored) {
      state.status = 'missing'
      return
    }
    const plan = normalizePlan(stored)
    const visible = plan.days.filter(d => !d.hidden)
    const paths: Record<string, LatLngPoint[][]> = {}
    await Promise.all(
      visible.map(async d => {
        await loadDayPois(ctx, plan, d, plan.days.indexOf(d))
        if (textOf(d.journeyId) === '') return
        try {
          paths[d.id] = await loadDayPath(ctx, d)
        } catch {
          // printed without a picture
        }
      }),
    )
    state.plan = plan
    state.paths = paths
    state.status = 'ready'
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

  return { state, texts: PRINT_TEXTS, distanceTexts: PRINT_DISTANCE_TEXTS, itinerary, dayDistances, distance, onLoad, print }
}

export type PrintPage = ReturnType<typeof createPrintPage>
