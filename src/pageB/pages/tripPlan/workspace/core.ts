import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { loadDayPois, retryDayPois } from '../../../../plans/dayPois'
import { mergePlan, refreshOpenPlan } from '../../../../plans/merge'
import { routeTextOf, storedForm, type PlanDay, type PoiEntry, type TripPlan } from '../../../../plans/model'
import { PLANS_KEY, createFailureTeller, mergeForm, readPlanList, savePlan, type StoredPlan } from '../../../../plans/store'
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
    /** The plan was deleted in another tab or page: nothing is written any more. */
    deletedElsewhere: false,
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

  const tellFailure = createFailureTeller(platform.ui)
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
  // The stored form of the plan as this page last read or wrote it: a save applies only what
  // changed since, so another tab's edits in the meantime are kept.
  let base: StoredPlan | null = null

  /** The plan this page opens, and the copy its saves are measured against. */
  function open(plan: TripPlan, stored: StoredPlan) {
    state.plan = plan
    base = mergeForm(stored)
  }

  function persist(): boolean {
    if (!state.plan || deleted || state.deletedElsewhere) return false
    const out = savePlan(platform.store, state.plan, base)
    if (out.result === 'saved') {
      base = out.stored
      if (out.merged) refreshOpenPlan(state.plan, out.stored)
      return true
    }
    if (out.result === 'deleted') {
      state.deletedElsewhere = true
      return false
    }
    tellFailure(out.result)
    return false
  }

  /** Another tab wrote the plans: show its changes, keeping what is edited but not yet saved here. */
  function onStoreChanged(key: string | null) {
    const p = state.plan
    if ((key !== null && key !== PLANS_KEY) || !p || deleted || state.deletedElsewhere) return
    const list = readPlanList(platform.store)
    if (!list.readable || list.damaged) return
    const stored = list.plans.find(x => textOf(x.id) === p.id)
    if (!stored) {
      state.deletedElsewhere = true
      return
    }
    const theirs = mergeForm(stored)
    const mine = storedForm(p, p.updatedAt)
    const merged = base ? mergePlan(base, mine, theirs) : theirs
    base = theirs
    refreshOpenPlan(p, merged)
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
      // All days at once: the tab waits for the slowest day, not for the sum of them.
      await Promise.all(visibleDays.value.map(d => loadDay(d)))
    } finally {
      state.overviewLoading = false
    }
  }

  /** Asks again for every shown day whose POIs failed to load (a tap on the retry, the signal back). */
  async function retryFailedDays() {
    const p = state.plan
    if (!p) return
    const failed = visibleDays.value.filter(d => d.poiFailed)
    await Promise.all(failed.map(d => retryDayPois(ctx, p, d, p.days.indexOf(d))))
  }

  /** After a deletion nothing may store the plan again. */
  function markDeleted() {
    deleted = true
  }

  return {
    ctx, state, toast, tellFailure, go, q, visibleDays, hiddenDays, currentDay, routeText,
    persist, recordEdit, loadDay, loadCurrent, resetDayView, selectDay, loadAllDays, markDeleted, open, onStoreChanged, retryFailedDays,
  }
}

export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>
