import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { loadDayPois, retryDayPois } from '../../../../plans/dayPois'
import { mergePlan, refreshOpenPlan } from '../../../../plans/merge'
import { routeTextOf, storedForm, type PlanDay, type PoiEntry, type TripPlan } from '../../../../plans/model'
import { forgetEdit, keepEdit } from '../../../../plans/pending'
import {
  PLANS_KEY, commitSave, createFailureTeller, holdSave, mergeForm, readPlanList, savePlan, stageSave, stagedText, type SaveOutcome, type StagedSave, type StoredPlan,
} from '../../../../plans/store'
import { formatYmd } from '../../../../utils/date'
import { textOf } from '../../../../utils/guards'
import { WS_TEXTS, type PoiFilter, type TabKey } from './texts'

/** An edit is written this long after the last tap, with every edit made meanwhile. */
export const SAVE_DELAY_MS = 400
/** Taps that keep coming are still written this long after the first of them. */
export const SAVE_MAX_MS = 1500
/**
 * The save is worked out this long ahead of its write: its merge, then its text, each in a task
 * of its own, with room for a frame between them and before the write.
 */
export const STAGE_AHEAD_MS = 80
/** While the store has no room, the kept edits are tried again this often. */
export const RETRY_MS = 5000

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
    /** Edits the store refused (no room): kept, and tried again until they are stored. */
    unsaved: false,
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

  // Edits are written off the tap: a full store takes a while to write, and a tap must not wait
  // for it. The write comes a moment after the last of a burst of taps, with every edit made
  // meanwhile, and at once when the page hides, is left, or anything in this tab reads the plans.
  // Its merge and its text are worked out in tasks before the write's own, so that task holds
  // the browser's write alone.
  let dirty = false
  /** Counts the edits, so a save worked out ahead knows when a later edit overtook it. */
  let edits = 0
  /** When the first edit not yet written was made. */
  let heldSince: number | null = null
  let saveTimer: ReturnType<typeof setTimeout> | null = null
  let writeTimer: ReturnType<typeof setTimeout> | null = null
  let retryTimer: ReturnType<typeof setInterval> | null = null
  let release: (() => void) | null = null
  let writing = false
  /** The edits held now are kept in the drafts already (no need to keep them again on a retry). */
  let kept = false

  function persist(): boolean {
    if (!state.plan || deleted || state.deletedElsewhere) return false
    dirty = true
    kept = false
    edits++
    release ??= holdSave(platform.store, () => void writeNow())
    heldSince ??= Date.now()
    clearTimers()
    const due = Math.min(SAVE_DELAY_MS, heldSince + SAVE_MAX_MS - Date.now())
    saveTimer = setTimeout(() => {
      saveTimer = null
      stageWrite()
    }, Math.max(0, due - STAGE_AHEAD_MS))
    return true
  }

  function clearTimers() {
    if (saveTimer) clearTimeout(saveTimer)
    if (writeTimer) clearTimeout(writeTimer)
    saveTimer = writeTimer = null
  }

  function stopRetry() {
    if (retryTimer) clearInterval(retryTimer)
    retryTimer = null
  }

  /**
   * Works the save out now, its text in the next task and writes it in the one after, unless an
   * edit or a write comes first.
   */
  function stageWrite() {
    const plan = state.plan
    if (!dirty || !plan || writing || deleted || state.deletedElsewhere) return void writeNow(true)
    writing = true
    let staged: ReturnType<typeof stageSave>
    try {
      staged = stageSave(platform.store, plan, base)
    } finally {
      writing = false
    }
    if (!staged) return void writeNow(true)
    if (!('from' in staged)) return void settle(plan, staged, true)
    const s: StagedSave = staged
    const at = edits
    // Written meanwhile (a flush), or overtaken by an edit with its own timer: nothing to do.
    const done = () => !dirty || at !== edits
    // The plan went meanwhile: the whole save decides what is still to write.
    const moved = () => state.plan !== plan || deleted || state.deletedElsewhere
    const step = STAGE_AHEAD_MS / 2
    writeTimer = setTimeout(() => {
      writeTimer = null
      if (done()) return
      if (moved()) return void writeNow(true)
      stagedText(s)
      writeTimer = setTimeout(() => {
        writeTimer = null
        if (done()) return
        if (moved()) return void writeNow(true)
        const out = commitSave(platform.store, s, plan)
        // The store changed meanwhile (another tab or page): saved again from what it holds now.
        if (!out) return void writeNow(true)
        settle(plan, out, true)
      }, step)
    }, step)
  }

  /** Writes the held edits now; false when the store refused them (they stay held and kept). */
  function writeNow(tell = false): boolean {
    clearTimers()
    const plan = state.plan
    // (The save reads the list, which writes what pages hold: this one is on its way already.)
    if (!dirty || !plan || writing) return true
    if (deleted || state.deletedElsewhere) {
      dirty = false
      heldSince = null
      return true
    }
    writing = true
    let out: SaveOutcome
    try {
      out = savePlan(platform.store, plan, base)
    } finally {
      writing = false
    }
    return settle(plan, out, tell)
  }

  /** What a save came to: the edits are written, the plan is gone, or they stay held and kept. */
  function settle(plan: TripPlan, out: SaveOutcome, tell: boolean): boolean {
    heldSince = null
    if (out.result === 'saved') {
      dirty = false
      base = out.stored
      if (out.merged) refreshOpenPlan(plan, out.stored)
      if (state.unsaved) {
        state.unsaved = false
        stopRetry()
        void forgetEdit(platform.drafts, plan.id)
      }
      return true
    }
    if (out.result === 'deleted') {
      dirty = false
      state.deletedElsewhere = true
      return true
    }
    if (tell) tellFailure(out.result)
    state.unsaved = true
    if (!kept) void keepEdit(platform.drafts, { planId: plan.id, plan: storedForm(plan, plan.updatedAt) as StoredPlan, base })
    kept = true
    retryTimer ??= setInterval(() => void writeNow(), RETRY_MS)
    return false
  }

  /** Opens with an edit kept from an earlier visit: it is written again as soon as there is room. */
  function resumeEdit(kept: StoredPlan, keptBase: StoredPlan | null) {
    const p = state.plan
    if (!p) return
    const merged = keptBase ? mergePlan(keptBase, kept, base ?? mergeForm(kept)) : kept
    refreshOpenPlan(p, merged)
    persist()
    // Kept until it is stored: a write now lets the kept copy go, a refusal keeps it.
    state.unsaved = true
    writeNow()
  }

  /** Before the page is left: true to go. Edits the store still refuses make the page ask. */
  async function confirmLeave(): Promise<boolean> {
    if (dirty) writeNow()
    if (!state.unsaved || deleted || state.deletedElsewhere) return true
    const r = await platform.ui.modal({
      title: WS_TEXTS.unsavedTitle, content: WS_TEXTS.unsavedText, confirmText: WS_TEXTS.unsavedLeave, cancelText: WS_TEXTS.unsavedStay,
    })
    return r.confirm
  }

  /** The page goes: what is held is written (or kept), and nothing runs on. */
  function close() {
    writeNow()
    stopRetry()
    release?.()
    release = null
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
    // Another tab may have made room (a plan deleted there).
    if (state.unsaved) writeNow()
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
    persist, writeNow, resumeEdit, confirmLeave, close, recordEdit, loadDay, loadCurrent, resetDayView, selectDay, loadAllDays, markDeleted, open, onStoreChanged, retryFailedDays,
  }
}

export type WorkspaceCore = ReturnType<typeof createWorkspaceCore>
