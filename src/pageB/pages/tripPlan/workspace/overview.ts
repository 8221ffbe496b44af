import { computed, reactive, watch, type ComputedRef } from 'vue'
import { getPathCoordinates } from '../../../../api/map'
import type { PlanDay, TransitRecord, TripPlan } from '../../../../plans/model'
import { addDays, formatYmd, parseYmd } from '../../../../utils/date'
import { textOf } from '../../../../utils/guards'
import { formatDistance, pathLengthMeters } from '../../../../utils/map/distance'
import { pathOf, pathSegments } from '../../../../utils/map/path'
import { isSuccess } from '../../../../core/request'
import { readToken } from '../../../../core/session'
import type { WorkspaceCore } from './core'
import { WS_TEXTS } from './texts'

// 总览: every shown day with its go and maybe POIs, and the plan as text to copy.

/** The plan as text for sharing with fellow travellers. */
export function planAsText(plan: TripPlan): string {
  const lines: string[] = [plan.planName || plan.routeTitle]
  if (plan.routeTitle && plan.routeTitle !== plan.planName) lines.push(`线路：${plan.routeTitle}`)
  lines.push(`出发：${plan.startDate || '日期待定'} · ${plan.peopleCount}人${plan.carCount}车`)
  const transit = (label: string, t: TransitRecord) => {
    const parts = [t.mode, [t.from, t.to].filter(Boolean).join(' → '), t.code, [t.departTime, t.arriveTime].filter(Boolean).join(' - '), t.remark].filter(Boolean)
    if (parts.length > 1) lines.push(`${label}：${parts.join(' ')}`)
  }
  transit(WS_TEXTS.startTransit, plan.startTransit)
  const visible = plan.days.filter(d => !d.hidden)
  visible.forEach((d, i) => {
    const date = parseYmd(plan.startDate) ? ` ${formatYmd(addDays(plan.startDate, i)!)}` : ''
    lines.push('', `DAY${i + 1}${date} ${d.title || d.shortTitle}`)
    const pois = d.pois ?? []
    const go = pois.filter(p => p.status === 'go').map(p => p.name)
    const maybe = pois.filter(p => p.status === 'maybe').map(p => p.name)
    if (go.length) lines.push(`去：${go.join('、')}`)
    if (maybe.length) lines.push(`备选：${maybe.join('、')}`)
    if (d.notes.length) lines.push(`提醒：${d.notes.join('、')}`)
  })
  transit(WS_TEXTS.endTransit, plan.endTransit)
  const done = plan.checklist.filter(c => c.checked).length
  lines.push('', `清单：${done}/${plan.checklist.length}`)
  return lines.join('\n')
}

/** The drive of the days with a route day, once each is measured; '' while one is missing. */
export function totalDistance(days: readonly PlanDay[], metresOf: (d: PlanDay) => number | undefined): string {
  const driven = days.filter(d => textOf(d.journeyId) !== '')
  const metres = driven.map(metresOf)
  if (!driven.length || metres.some(m => m === undefined)) return ''
  return formatDistance(metres.reduce<number>((s, m) => s + m!, 0))
}

export function createOverview(core: WorkspaceCore) {
  const { ctx, state, toast, visibleDays, loadAllDays } = core
  const { platform } = ctx

  // Each route day's drive, measured on the phone from its path (by journey id): asked when 总览
  // opens, never at the workspace's start; a downloaded route answers without signal.
  const metres = reactive(new Map<string, number>())
  const asking = new Set<string>()
  const metresOf = (d: PlanDay) => metres.get(textOf(d.journeyId))

  async function measureDays() {
    const loggedIn = !!readToken(platform.store)
    const ids = [...new Set(visibleDays.value.map(d => textOf(d.journeyId)).filter(id => id !== '' && !metres.has(id) && !asking.has(id)))]
    await Promise.all(
      ids.map(async id => {
        asking.add(id)
        try {
          const body = await getPathCoordinates(ctx, id, loggedIn)
          if (isSuccess(body)) metres.set(id, pathLengthMeters(pathSegments(pathOf(body.data))))
        } catch {
          // the day shows no distance; the next visit to 总览 asks again
        } finally {
          asking.delete(id)
        }
      }),
    )
  }
  watch(
    () => state.tab,
    tab => {
      if (tab === 'export') void measureDays()
    },
    { immediate: true },
  )
  const overviewDistance = computed(() => totalDistance(visibleDays.value, metresOf))

  // Each day's card is its own computed, kept while the day keeps its place: a day whose POIs
  // arrive is derived again alone, and the others stay the same objects (the tab redraws only it).
  const dayViews = new WeakMap<PlanDay, { at: number; view: ComputedRef<ReturnType<typeof dayView>> }>()
  const dayView = (d: PlanDay, i: number) => ({
    key: d.id || String(i),
    label: `DAY${i + 1}`,
    date: formatDate(i),
    title: d.title || d.shortTitle,
    loading: !!d.poiLoading || (!d.poiLoaded && !d.poiFailed),
    failed: !!d.poiFailed && !d.poiLoading,
    go: (d.pois ?? []).filter(p => p.status === 'go').map(p => p.name),
    maybe: (d.pois ?? []).filter(p => p.status === 'maybe').map(p => p.name),
    notes: d.notes,
    distance: formatDistance(metresOf(d) ?? 0),
  })
  const overviewDays = computed(() =>
    visibleDays.value.map((d, i) => {
      let v = dayViews.get(d)
      if (!v || v.at !== i) dayViews.set(d, (v = { at: i, view: computed(() => dayView(d, i)) }))
      return v.view.value
    }),
  )

  function formatDate(i: number): string {
    const d = addDays(state.plan?.startDate, i)
    return d ? formatYmd(d) : WS_TEXTS.dayDateUnknown
  }

  async function copyPlan() {
    const p = state.plan
    if (!p) return
    await loadAllDays()
    try {
      await platform.launcher.copy(planAsText(p))
      platform.ui.toast({ title: WS_TEXTS.copied, icon: 'success', duration: 2000 })
    } catch {
      toast(WS_TEXTS.copyFailed)
    }
  }

  return { overviewDays, overviewDistance, copyPlan, measureDays }
}
