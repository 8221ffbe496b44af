/*
 * Builds the day tab's values and actions on top of the workspace core. Computed values derive the
 * pills, the head date and the reminder chips from the plan and the selected day; the editing
 * actions change the plan in place and then call persist, and some also record an edit or show a
 * toast. The selection is an index into the visible days, so an action that changes which days are
 * visible has to set it again.
 */
import { computed } from 'vue'
import { DEFAULT_TIME, customDay, defaultReminders, type DetailMode, type PlanDay } from '../../../../plans/model'
import { addDays, monthDay } from '../../../../utils/date'
import { textOf } from '../../../../utils/guards'
import type { WorkspaceCore } from './core'
import { SLOT_PLACEHOLDERS, SLOT_PLACEHOLDER_LATER, WS_TEXTS } from './texts'

// The day tab's days: the plan mode, the day pills, adding, hiding and restoring days, the
// day's timeline and its reminders.

/** One hour after the last slot, across midnight; "09:00" after a time that is not h:mm. */
export function nextSlotTime(last: unknown): string {
  const m = typeof last === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(last) : null
  if (!m) return DEFAULT_TIME
  // Counting in minutes of the day lets the modulo handle midnight: 23:05 is 1385, plus 60 is
  // 1445, modulo 1440 is 5, so the result is 00:05.
  const minutes = (Number(m[1]) * 60 + Number(m[2]) + 60) % (24 * 60)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** A slot's time as the time picker's hour and minute columns; 09:00 for anything else. */
export function timeColumnsOf(time: unknown): string[] {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null
  // The pattern alone would let 24:00 or 12:75 through, so the ranges are checked separately.
  // Minutes need no padding because the pattern demands two digits.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return ['09', '00']
  return [m[1].padStart(2, '0'), m[2]]
}

/**
 * An index past the end of the list gets the placeholder shared by all later slots.
 */
export function slotPlaceholder(index: number): string {
  return SLOT_PLACEHOLDERS[index] ?? SLOT_PLACEHOLDER_LATER
}

export function createDayTab(core: WorkspaceCore) {
  const { state, toast, visibleDays, currentDay, routeText, persist, recordEdit, loadDay, loadCurrent, resetDayView, selectDay } = core
  const defaultReminderSet = computed(() => new Set(defaultReminders(routeText.value)))

  // Labels and dates go by position among the visible days, so hiding a day renumbers those after
  // it and moves them one date earlier.
  const pills = computed(() =>
    visibleDays.value.map((d, i) => ({
      key: d.id || String(i),
      label: `DAY${i + 1}`,
      date: monthDay(addDays(state.plan?.startDate, i)) || WS_TEXTS.pillNoDate,
      active: currentDay.value === d,
    })),
  )

  const dayHeadDate = computed(() => {
    const d = currentDay.value
    if (!d) return ''
    // The date counted from the plan's start date wins; the day's own stored date is used only
    // when that gives nothing.
    return monthDay(addDays(state.plan?.startDate, state.dayIndex)) || textOf(d.date) || WS_TEXTS.dayDateUnknown
  })

  /** What the POI list area says instead of (or above) the list; "" when the list shows. */
  const reminderChips = computed(() => {
    const d = currentDay.value
    if (!d) return []
    // Reminders derived from the route text can be unticked but not deleted.
    return d.noteOptions.map(text => ({ text, selected: d.notes.includes(text), removable: !defaultReminderSet.value.has(text) }))
  })

  function setMode(mode: DetailMode) {
    if (!state.plan) return
    state.plan.detailMode = mode
    persist()
    recordEdit('set_mode', { mode })
  }

  function toggleHiddenDays() {
    state.hiddenDaysOpen = !state.hiddenDaysOpen
  }

  function restoreDay(day: PlanDay) {
    if (!state.plan) return
    day.hidden = false
    persist()
    // Looked up only after the flag is cleared, because a hidden day has no position among the
    // visible ones.
    const i = visibleDays.value.indexOf(day)
    selectDay(i < 0 ? 0 : i)
    recordEdit('restore_day', { dayId: day.id })
    toast(WS_TEXTS.restored)
  }

  function addDay() {
    const p = state.plan
    if (!p) return
    const cur = currentDay.value
    // The position is taken in p.days, hidden days included, and not from the pill index, so the
    // new day lands directly behind the selected one. Without a selection it goes to the end.
    const at = cur ? p.days.indexOf(cur) : -1
    const day = customDay(p.days.length, routeText.value)
    if (at < 0) p.days.push(day)
    else p.days.splice(at + 1, 0, day)
    persist()
    // Fetched again from the plan because indexOf compares by identity, and a Vue reactive array
    // hands out proxies rather than the plain object that was inserted.
    const added = p.days.find(d => d.id === day.id)!
    selectDay(visibleDays.value.indexOf(added))
    recordEdit('add_custom_day', { dayCount: visibleDays.value.length })
    toast(WS_TEXTS.dayAdded)
  }

  async function hideDay() {
    const p = state.plan
    const day = currentDay.value
    if (!p || !day) return
    if (visibleDays.value.length <= 1) {
      toast(WS_TEXTS.keepOneDay)
      return
    }
    await loadDay(day)
    day.hidden = true
    state.hiddenDaysOpen = true
    // Clamped against the list that no longer holds the hidden day. Hiding the first of three
    // keeps index 0, which now selects the day that followed it.
    state.dayIndex = Math.max(0, Math.min(state.dayIndex, visibleDays.value.length - 1))
    resetDayView()
    persist()
    recordEdit('hide_day', { dayId: day.id })
    toast(WS_TEXTS.dayHidden)
    // Not awaited, so hideDay finishes before the newly selected day has loaded.
    void loadCurrent()
  }

  function addSlot() {
    const d = currentDay.value
    if (!d) return
    // An empty timeline passes undefined here, which yields the default time.
    d.timeline.push({ time: nextSlotTime(d.timeline.at(-1)?.time), content: '' })
    persist()
  }

  function setSlotTime(index: number, time: string) {
    const slot = currentDay.value?.timeline[index]
    if (!slot) return
    slot.time = time
    persist()
  }

  function removeSlot(index: number) {
    const d = currentDay.value
    if (!d || !d.timeline[index]) return
    if (d.timeline.length <= 1) {
      toast(WS_TEXTS.keepOneSlot)
      return
    }
    d.timeline.splice(index, 1)
    persist()
  }
  function toggleNote(text: string) {
    const d = currentDay.value
    if (!d) return
    const i = d.notes.indexOf(text)
    if (i >= 0) d.notes.splice(i, 1)
    else d.notes.push(text)
    persist()
  }

  function removeOption(text: string) {
    const d = currentDay.value
    if (!d || defaultReminderSet.value.has(text)) return
    // Both lists have to drop the text, or a ticked reminder would stay in notes with no chip left
    // to untick it.
    d.noteOptions = d.noteOptions.filter(t => t !== text)
    d.notes = d.notes.filter(t => t !== text)
    persist()
  }

  function addNote() {
    const d = currentDay.value
    if (!d) return
    const text = state.noteText.trim()
    if (!text) return
    // The two checks are separate, so typing the text of an existing option ticks it without
    // adding a second chip.
    if (!d.noteOptions.includes(text)) d.noteOptions.unshift(text)
    if (!d.notes.includes(text)) d.notes.push(text)
    state.noteText = ''
    persist()
  }

  return {
    pills, dayHeadDate, reminderChips, setMode, toggleHiddenDays, restoreDay, addDay, hideDay,
    addSlot, setSlotTime, removeSlot, toggleNote, removeOption, addNote,
  }
}
