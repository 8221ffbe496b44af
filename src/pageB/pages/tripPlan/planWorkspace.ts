import type { AppContext } from '../../../core/context'
import { TRANSIT_MODES, normalizePlan } from '../../../plans/model'
import { keptEdit } from '../../../plans/pending'
import { findPlan } from '../../../plans/store'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { whenOnline } from '../../../utils/whenOnline'
import { createChecklist } from './workspace/checklist'
import { createWorkspaceCore } from './workspace/core'
import { createDayTab, slotPlaceholder, timeColumnsOf } from './workspace/days'
import { createExports } from './workspace/exports'
import { createHeader } from './workspace/header'
import { createOpeners, type GuideOpeners } from './workspace/openers'
import { createOverview } from './workspace/overview'
import { createDayPois, needsFold } from './workspace/pois'
import { createTripEnds } from './workspace/tripEnds'
import {
  CHECK_TITLE_MAX, DAY_TITLE_MAX, PLAN_LIST_PATH, EXPORT_ENTRIES, NAME_MAX, POI_DESC_MAX, POI_FILTERS, POI_NAME_MAX, QUICK_ENTRIES, REMINDER_MAX,
  STATUS_CHOICES, TABS, WS_TEXTS,
} from './workspace/texts'

// 计划详情: one plan's workspace, composed of its parts (workspace/). Every edit is saved a
// moment after the tap (workspace/core.ts); text fields when they lose focus.

export * from './workspace/texts'
export { SAVE_DELAY_MS, SAVE_MAX_MS, STAGE_AHEAD_MS, RETRY_MS } from './workspace/core'
export { countdownText, countdownTone, hintText, type Tone } from './workspace/header'
export { nextSlotTime, slotPlaceholder, timeColumnsOf } from './workspace/days'
export { needsFold } from './workspace/pois'
export { dayEntry, type GuideOpeners } from './workspace/openers'
export { planAsText } from './workspace/overview'

export function createPlanWorkspacePage(ctx: AppContext, openers: GuideOpeners) {
  const core = createWorkspaceCore(ctx)
  const { state, visibleDays, loadCurrent } = core
  const { platform } = ctx

  let stopWatching: (() => void) | null = null

  const stopOnline = whenOnline(platform.system, () => void core.retryFailedDays())

  function onUnload() {
    core.close()
    stopWatching?.()
    stopWatching = null
    stopOnline()
  }

  /** Hidden (another page above, the app in the background): what is held is written now. */
  function onHide() {
    core.writeNow()
  }

  /** From "该计划已在其他页面删除": back to the list, under this page or in its place. */
  function backToList() {
    const pages = platform.nav.pages()
    const below = pages.length >= 2 ? pages[pages.length - 2] : null
    const go = below && below.route.replace(/^\//, '') === PLAN_LIST_PATH ? platform.nav.navigateBack() : platform.nav.redirectTo(`/${PLAN_LIST_PATH}`)
    void go.catch(() => {})
  }

  async function onLoad(query: PageQuery) {
    const id = safeDecode(query.id ?? '')
    const kept = await keptEdit(platform.drafts, id)
    const stored = findPlan(platform.store, id)
    if (!stored) {
      state.missing = true
      return
    }
    core.open(normalizePlan(stored), stored)
    // An edit the store refused on an earlier visit comes back, and is stored once there is room.
    if (kept) core.resumeEdit(kept.plan, kept.base)
    const p = state.plan!
    stopWatching?.()
    stopWatching = platform.store.onExternalChange?.(core.onStoreChanged) ?? null
    // Hiding keeps one day shown; a stored plan with every day hidden shows its first again.
    if (p.days.length && p.days.every(d => d.hidden)) p.days[0].hidden = false
    ctx.analytics.record(
      'trip_plan_view',
      { planId: p.id, routeId: p.routeId, routeName: p.routeTitle, mode: p.detailMode, dayCount: visibleDays.value.length, source: 'detail' },
      { eventType: 'page' },
    )
    await loadCurrent()
  }

  const header = createHeader(core)
  const dayTab = {
    state,
    texts: WS_TEXTS,
    filters: POI_FILTERS,
    statusChoices: STATUS_CHOICES,
    limits: { dayTitle: DAY_TITLE_MAX, poiName: POI_NAME_MAX, poiDesc: POI_DESC_MAX, reminder: REMINDER_MAX },
    slotPlaceholder,
    timeColumnsOf,
    needsFold,
    visibleDays,
    hiddenDays: core.hiddenDays,
    currentDay: core.currentDay,
    selectDay: core.selectDay,
    commitText: header.commitText,
    ...createDayTab(core),
    ...createDayPois(core),
    ...createOpeners(core, openers),
  }
  const tripEnds = createTripEnds(core)
  const checklist = createChecklist(core)
  const overview = createOverview(core)
  const exports = createExports(core)

  return {
    ...dayTab,
    ...header,
    ...tripEnds,
    ...checklist,
    ...overview,
    ...exports,
    state,
    texts: WS_TEXTS,
    exportEntries: EXPORT_ENTRIES,
    tabs: TABS,
    quickEntries: QUICK_ENTRIES,
    transitModes: TRANSIT_MODES,
    limits: { name: NAME_MAX, dayTitle: DAY_TITLE_MAX, poiName: POI_NAME_MAX, poiDesc: POI_DESC_MAX, reminder: REMINDER_MAX, check: CHECK_TITLE_MAX },
    onLoad,
    onHide,
    onUnload,
    onBeforeLeave: core.confirmLeave,
    backToList,
    /** What the day tab binds to: its own state, texts and actions, not the whole page. */
    dayTab,
  }
}

export type PlanWorkspacePage = ReturnType<typeof createPlanWorkspacePage>
export type PlanDayTabSlice = PlanWorkspacePage['dayTab']
