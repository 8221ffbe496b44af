import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { loadDayPois } from '../../../../plans/dayPois'
import { routeTextOf, type PlanDay, type PoiEntry, type TripPlan } from '../../../../plans/model'
import { SAVE_FAILED, savePlan } from '../../../../plans/store'
import { formatYmd } from '../../../../utils/date'
import { textOf } from '../../../../utils/guards'
import type { PoiFilter, TabKey } from './texts'

// What every part of the workspace shares: the open plan and the view state, the shown days,
// saving, the edit events and loading a day's POIs.

export function createWorkspaceCore(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    plan: null as TripPlan | null,
    missing: false,
    dayIndex: 0,
    tab: 'day' as TabKey,
    expanded: [] as string[],
    hiddenPoisOpen: false,
    filter: 'all' as PoiFilter,
    noteText: '',
    addOpen: false,
    addName: '',
    addDesc: '',
    hiddenDaysOpen: false,
    moving: null as PoiEntry | null,
    checkText: '',
    overviewLoading: false,
    today: formatYmd(new Date()),
  })

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })
  const go = (url: string) => platform.nav.navigateTo(url).catch(() => {})
  const q = (v: unknown) => encodeURIComponent(textOf(v))

  const visibleDays = computed(() => (state.plan ? state.plan.days.filter(d => !d.hidden) : []))
  const hiddenDays = computed(() => (state.plan ? state.plan.days.filter(d => d.hidden) : []))
  const currentDay = computed<PlanDay | null>(() => visibleDays.value[state.dayIndex] ?? visibleDays.value[0] ?? null)
  const routeText = computed(() => (state.plan ? routeTextOf(state.plan) : ''))

  // ---- saving and events ----

  // Set once the plan is deleted: a late blur on the way back must not store it again.
  let deleted = false

  function persist(): boolean {
    if (!state.plan || deleted) return false
    if (savePlan(platform.store, state.plan)) return true
    toast(SAVE_FAILED)
    return false
  }

  function recordEdit(action: string, extra: Record<string, unknown> = {}) {
    const p = state.plan
    if (!p) return
    ctx.analytics.record('trip_plan_edit', { planId: p.id, routeId: p.routeId, action, ...extra })
  }

  async function loadDay(day: PlanDay | null) {
    const p = state.plan
    if (!p || !day) return
    await loadDayPois(ctx, p, day, p.days.indexOf(day))
  }

  const loadCurrent = () => loadDay(currentDay.value)

  function resetDayView() {
    state.hiddenPoisOpen = false
    state.filter = 'all'
    state.addOpen = false
    state.moving = null
    state.noteText = ''
  }

  function selectDay(i: number) {
    if (i < 0 || i >= visibleDays.value.length) return
    state.dayIndex = i
    resetDayView()
    void loadCurrent()
  }

  async function loadAllDays() {
    state.overviewLoading = true
    try {
      for (const d of [...visibleDays.value]) await loadDay(d)
    } finally {
      state.overviewLoading = false
    }
  }

  /** After a deletion nothing may store the plan again. */
  function markDeleted() {
    deleted = true
  }

  return {
    ctx, state, toast, go, q, visibleDays, hiddenDays, currentDay, routeText,
    persist, recordEdit, loadDay, loadCurrent, resetDayView, selectDay, loadAllDays, markDeleted,
  }
}

export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>
