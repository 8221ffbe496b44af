/*
 * Checks the countdown texts and tones at the edges of their ranges, then edits the plan's head
 * through the page and compares the plan in memory with the stored one. Fake timers control the
 * delayed save and the delayed step back after deletion, so the state between two moments can be
 * checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatYmd } from '../../../../utils/date'
import { countdownText, countdownTone, hintText } from './header'
import { SAVE_DELAY_MS } from './core'
import { PLANS_KEY } from '../../../../plans/store'
import { setup, storedPlan } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('countdown and hint', () => {
  // 30, 15 and 7 are the last days of their ranges, and 31 is the first one beyond them. Zero
  // shares the danger tone but has its own text.
  it.each([
    [31, '距出发31天', 'safe'],
    [30, '距出发30天', 'warm'],
    [15, '距出发15天', 'warn'],
    [7, '距出发7天', 'danger'],
    [0, '今天出发', 'danger'],
    [-1, '已出发', 'passed'],
    [null, '未定日期', ''],
  ])('%s days', (n, text, tone) => {
    expect(countdownText(n)).toBe(text)
    expect(countdownTone(n)).toBe(tone)
    expect(hintText(n)).toBeTruthy()
  })

  it('counts from today\'s local date', async () => {
    const t = setup()
    await t.open()
    const inTen = new Date()
    // setDate carries over month ends, so the test holds on any day of the month.
    inTen.setDate(inTen.getDate() + 10)
    t.page.setStartDate(formatYmd(inTen))
    expect(t.page.countdown.value).toBe('距出发10天')
    expect(t.page.hint.value).toBe('进入准备期，建议把关键清单先处理掉')
    expect(t.saved().startDate).toBe(formatYmd(inTen))
    expect(t.edits().at(-1)).toMatchObject({ action: 'set_start_date' })
  })
})

describe('header edits', () => {
  it('steppers stop at 1; mode switches save and are recorded', async () => {
    // A count that is not a number is taken as 1; minus 1 gives 0, which is raised to 1 again.
    const t = setup(storedPlan({ peopleCount: 'x' }))
    await t.open()
    t.page.stepCount('peopleCount', -1)
    t.page.stepCount('carCount', 1)
    t.page.setMode('detailed')
    expect([t.saved().peopleCount, t.saved().carCount, t.saved().detailMode]).toEqual([1, 2, 'detailed'])
    expect(t.edits().at(-1)).toMatchObject({ action: 'set_mode', mode: 'detailed' })
  })

  it('a refused write says so, keeps the edits, and the next save stores them', async () => {
    const t = setup()
    await t.open()
    // The store refuses writes from here on, while the edit stays in memory.
    t.store.failSet = true
    t.page.state.plan!.planName = '新的名字'
    t.page.commitText()
    // written a moment after the tap
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.ui.lastToast()).toBe('保存失败，请检查手机存储空间')
    expect(t.page.state.plan!.planName).toBe('新的名字')
    t.store.failSet = false
    // Saving writes the whole plan, so this unrelated change also stores the name that was refused
    // before.
    t.page.stepCount('carCount', 1)
    expect(t.saved()).toMatchObject({ planName: '新的名字', carCount: 2 })
  })

  it('deleting asks, removes the plan and goes back after 350 ms', async () => {
    const t = setup()
    await t.open()
    await t.page.removePlan()
    expect(t.ui.modals[0].content).toBe('确定删除“太行之旅”吗？本机里的日期、清单和备注会一起删除。')
    expect(t.store.get(PLANS_KEY)).toEqual([])
    expect(t.ui.lastToast()).toBe('已删除')
    // The plan is already gone from the store, but the page stays for a moment so the toast can be
    // seen.
    expect(t.nav.log.filter(l => l.startsWith('navigateBack'))).toEqual([])
    // the name field losing focus on the way out stores nothing
    t.page.commitText()
    await vi.advanceTimersByTimeAsync(350)
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')
    expect(t.store.get(PLANS_KEY)).toEqual([])
  })
})
