/*
 * Drives the day tab through a whole page built by setup(): the page tests open a plan, call page
 * methods, then check computed values, toasts, the saved plan and the recorded edits. The two time
 * helpers are pure functions and are checked as tables of input and result. Steps within a test
 * depend on their order, since each one starts from the state the previous one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextSlotTime, timeColumnsOf } from './days'
import { POIS, setup, storedPlan } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // restoreAllMocks does not bring real timers back, so that is a step of its own.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('days', () => {
  it('hiding the last visible day is refused', async () => {
    // Two days are stored but only one is visible, so hideDay stops at its length check before it
    // changes anything.
    const t = setup(storedPlan({ days: [{ id: 'day_1', dateId: 1 }, { id: 'day_2', hidden: true }] }))
    await t.open()
    await t.page.hideDay()
    expect(t.ui.lastToast()).toBe('至少保留一天计划')
    expect(t.page.visibleDays.value).toHaveLength(1)
  })

  it('hiding the last pill moves the selection to the new last day; restoring selects it again', async () => {
    const t = setup()
    await t.open()
    // Index 2 is the last of three days. Once it is hidden two remain, so the index is clamped to
    // min(2, 1) = 1 and DAY2 becomes active.
    t.page.selectDay(2)
    await t.page.hideDay()
    expect(t.page.pills.value.map(p => [p.label, p.active])).toEqual([['DAY1', false], ['DAY2', true]])
    expect(t.page.state.hiddenDaysOpen).toBe(true)
    expect(t.saved().days[2].hidden).toBe(true)
    expect(t.saved().dayCount).toBe(2)
    expect(t.ui.lastToast()).toBe('已隐藏，可随时恢复')
    // Hiding only sets a flag, so day_3 comes back at its old place and is selected there.
    t.page.restoreDay(t.page.hiddenDays.value[0])
    expect(t.page.currentDay.value!.id).toBe('day_3')
    expect(t.ui.lastToast()).toBe('已恢复')
    expect(t.edits().map(e => e.action)).toEqual(['hide_day', 'restore_day'])
  })

  it('a custom day after DAY2 becomes DAY3, selected, with no POIs, and both day buttons refuse it', async () => {
    const t = setup(storedPlan(), { 1: [{ id: 1, title: 'A' }], 2: [{ id: 2, title: 'B' }] })
    await t.open()
    t.page.selectDay(1)
    t.page.addDay()
    await vi.runAllTimersAsync()
    expect(t.page.pills.value[2]).toMatchObject({ label: 'DAY3', active: true })
    expect(t.page.currentDay.value).toMatchObject({ type: 'custom', title: '自定义安排', customDay: true })
    expect(t.page.currentPois.value).toEqual([])
    expect(t.page.listNote.value).toBe('这一天以行程详情和行程地图为主。')
    // Only the two opened days were requested; selecting the custom day sends no POI request.
    expect(t.http.callsTo(POIS).map(c => (c.data as { dateId: number }).dateId)).toEqual([1, 2])
    t.page.openDayDetail()
    expect(t.ui.lastToast()).toBe('自定义天暂无官方行程详情')
    t.page.openDayMap()
    expect(t.ui.lastToast()).toBe('自定义天暂无官方行程地图')
    // The new day goes in right behind the selected day_2, so the ids before it keep their order.
    // Its own id varies and is matched by pattern.
    expect(t.saved().days.map(d => d.id).slice(0, 2)).toEqual(['day_1', 'day_2'])
    expect(t.saved().days[2].id).toMatch(/^custom_day_\d+_[0-9a-f]+$/)
    expect(t.edits().at(-1)).toMatchObject({ action: 'add_custom_day', dayCount: 4 })
  })

  it('pill dates follow the start date; the day head falls back to 日期待定', async () => {
    const t = setup(storedPlan({ startDate: '2025-03-30' }))
    await t.open()
    // Each date is the start date plus the pill's position, so two days after 30 March crosses the
    // month end.
    expect(t.page.pills.value.map(p => p.date)).toEqual(['3月30日', '3月31日', '4月1日'])
    const u = setup()
    await u.open()
    expect(u.page.pills.value[0].date).toBe('未定')
    expect(u.page.dayHeadDate.value).toBe('日期待定')
  })
})

describe('time slots', () => {
  it.each([
    ['23:30', '00:30'],
    ['9:05', '10:05'],
    ['早上', '09:00'],
    ['', '09:00'],
  ])('after %s the new slot is %s', (last, next) => {
    expect(nextSlotTime(last)).toBe(next)
  })

  // 24:00 has the right shape but an hour out of range, so it gets the same default as undefined.
  it.each([
    ['7:05', ['07', '05']],
    ['23:59', ['23', '59']],
    ['24:00', ['09', '00']],
    [undefined, ['09', '00']],
  ])('the time picker opens %s at %j', (time, columns) => {
    expect(timeColumnsOf(time)).toEqual(columns)
  })

  it('adding saves; the only slot cannot be removed', async () => {
    const t = setup()
    await t.open()
    // The plan opens with a single slot, so this removal is refused. After addSlot there are two,
    // and the same call goes through.
    t.page.removeSlot(0)
    expect(t.ui.lastToast()).toBe('至少保留一条时间安排')
    t.page.addSlot()
    expect(t.saved().days[0].timeline).toEqual([{ time: '09:00', content: '出发' }, { time: '10:00', content: '' }])
    t.page.removeSlot(0)
    expect(t.saved().days[0].timeline).toEqual([{ time: '10:00', content: '' }])
  })
})

describe('reminders', () => {
  it('default reminders carry no ×, a user reminder does; removing it drops it from both lists', async () => {
    const t = setup()
    await t.open()
    t.page.state.noteText = ' 带上无人机 '
    t.page.addNote()
    const chips = t.page.reminderChips.value
    expect(chips[0]).toEqual({ text: '带上无人机', selected: true, removable: true })
    expect(chips.slice(1).every(c => !c.removable)).toBe(true)
    t.page.toggleNote('早点出发')
    expect(t.saved().days[0].notes).toEqual(['带上无人机', '早点出发'])
    // removeOption ignores a default reminder, so it stays ticked.
    t.page.removeOption('早点出发')
    t.page.removeOption('带上无人机')
    expect(t.saved().days[0].notes).toEqual(['早点出发'])
    expect(t.saved().days[0].noteOptions).not.toContain('带上无人机')
  })
})
