/*
 * Supplies the head of the plan page: countdown, date texts, people and car counts, deletion and
 * tab switching. The days until departure are computed once from the start date and today, and
 * text, tone and hint all follow from that number, with null meaning no usable date. Edits change
 * the plan in place and then persist it; deletion goes to the store directly and afterwards marks
 * the plan deleted and leaves the page.
 */
import { computed } from 'vue'
import { DESTRUCTIVE_COLOR } from '../../../../plans/model'
import { deletePlan } from '../../../../plans/store'
import { daysUntil, monthDay, parseYmd } from '../../../../utils/date'
import type { WorkspaceCore } from './core'
import { BACK_DELAY_MS, WS_TEXTS, type TabKey } from './texts'

// The head of the page: the countdown to departure, name, date, people and cars, deleting, tabs.

export type Tone = '' | 'passed' | 'danger' | 'warn' | 'warm' | 'safe'

export function countdownText(n: number | null): string {
  if (n === null) return WS_TEXTS.noDate
  if (n > 0) return `距出发${n}天`
  return n === 0 ? WS_TEXTS.today : WS_TEXTS.passed
}

/**
 * The comparisons run from low to high and the first match wins, so past dates have to be caught
 * before the 7-day check. For example, 8 to 15 days gives "warn" and 16 to 30 gives "warm".
 */
export function countdownTone(n: number | null): Tone {
  if (n === null) return ''
  if (n < 0) return 'passed'
  if (n <= 7) return 'danger'
  if (n <= 15) return 'warn'
  if (n <= 30) return 'warm'
  return 'safe'
}

/**
 * Uses the same limits as countdownTone, so the two have to change together to keep hint and
 * colour in step.
 */
export function hintText(n: number | null): string {
  if (n === null) return '先定日期，后面准备节奏会更清楚'
  if (n < 0) return '已经出发，按计划边走边调整'
  if (n <= 7) return '已经临近出发，证件、住宿、补给要尽快确认'
  if (n <= 15) return '进入准备期，建议把关键清单先处理掉'
  if (n <= 30) return '还有一点缓冲，但酒店、车辆、门票可以先定'
  return '时间还充裕，可以先慢慢规划要去和备选的点'
}

export function createHeader(core: WorkspaceCore) {
  const { ctx, state, toast, persist, recordEdit, loadAllDays, markDeleted } = core
  const { platform } = ctx
  const days = computed(() => (state.plan ? daysUntil(state.plan.startDate, state.today) : null))
  const countdown = computed(() => countdownText(days.value))
  const tone = computed(() => countdownTone(days.value))
  const hint = computed(() => hintText(days.value))
  const modeText = computed(() => (state.plan?.detailMode === 'detailed' ? WS_TEXTS.detailedPlan : WS_TEXTS.simplePlan))
  const startDateText = computed(() => monthDay(parseYmd(state.plan?.startDate)) || WS_TEXTS.pickDate)
  // Without a valid start date the picker opens at today.
  const pickerDate = computed(() => (parseYmd(state.plan?.startDate) ? state.plan!.startDate : state.today))

  async function removePlan() {
    const p = state.plan
    if (!p) return
    const name = p.planName || p.routeTitle || WS_TEXTS.deleteFallbackName
    const r = await platform.ui.modal({
      title: WS_TEXTS.deleteTitle,
      content: `确定删除“${name}”吗？本机里的日期、清单和备注会一起删除。`,
      confirmText: WS_TEXTS.delete,
      cancelText: WS_TEXTS.cancel,
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!r.confirm) return
    // The page is left only if the store reports success; otherwise the user is told and the plan
    // stays open.
    const r2 = deletePlan(platform.store, p.id)
    if (r2 !== 'ok') {
      core.tellFailure(r2)
      return
    }
    // Has to come before the wait below, during which an input losing focus can still call
    // commitText and must not store the plan again.
    markDeleted()
    toast(WS_TEXTS.deleted)
    setTimeout(() => void platform.nav.navigateBack().catch(() => {}), BACK_DELAY_MS)
  }

  /** Name and day title inputs write on losing focus. */
  function commitText() {
    // The inputs have already changed state.plan by now, so only the write is left to do.
    persist()
  }

  function setStartDate(ymd: string) {
    // A date that does not parse is ignored, and the plan keeps the one it had.
    if (!state.plan || !parseYmd(ymd)) return
    state.plan.startDate = ymd
    persist()
    recordEdit('set_start_date')
  }

  function stepCount(field: 'peopleCount' | 'carCount', delta: 1 | -1) {
    const p = state.plan
    if (!p) return
    // Missing, zero or non-numeric counts are read as 1 before the step, and the result never
    // drops below 1.
    p[field] = Math.max(1, (Number(p[field]) || 1) + delta)
    persist()
  }

  function setTab(tab: TabKey) {
    state.tab = tab
    // The exports need every day's content, so loading starts as soon as their tab opens, without
    // holding up the switch.
    if (tab === 'export') void loadAllDays()
  }

  return { countdown, tone, hint, modeText, startDateText, pickerDate, removePlan, commitText, setStartDate, stepCount, setTab }
}
