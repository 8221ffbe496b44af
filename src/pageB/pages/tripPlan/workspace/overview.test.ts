/*
 * Checks the export tab of the workspace: its day cards, the measured distances and the copied
 * text. Backend answers are scripted per path, and the tab is switched with setTab, which is what
 * starts the loading and measuring. Fake timers let pending work finish on demand, so counts of
 * calls show what was asked and what was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../../tests/support/doubles'
import { planAsText } from './overview'
import { POIS, setup, storedPlan } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('overview', () => {
  it('the overview loads every visible day once and copies the plan as text', async () => {
    const t = setup(storedPlan({ startDate: '2025-07-01' }), { 1: [{ id: 1, title: '郭亮村' }], 2: [{ id: 2, title: '八里沟' }], 3: [{ id: 3, title: '云台山' }] })
    await t.open()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    // One request for each of the three days; the same count after copyPlan shows that copying
    // reuses the loaded POIs.
    expect(t.http.callsTo(POIS)).toHaveLength(3)
    expect(t.page.overviewDays.value.map(d => [d.date, d.go])).toEqual([['2025-07-01', ['郭亮村']], ['2025-07-02', ['八里沟']], ['2025-07-03', ['云台山']]])
    await t.page.copyPlan()
    expect(t.launcher.copied[0]).toContain('DAY2 2025-07-02 第2天\n去：八里沟')
    expect(t.launcher.copied[0]).toBe(planAsText(t.page.state.plan!))
    expect(t.http.callsTo(POIS)).toHaveLength(3)
  })

  it('a day that changes is derived again alone; the other days stay the same cards', async () => {
    const t = setup(storedPlan(), { 1: [{ id: 1, title: '郭亮村' }], 2: [{ id: 2, title: '八里沟' }], 3: [{ id: 3, title: '云台山' }] })
    await t.open()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    const before = t.page.overviewDays.value
    // The status is changed in place, on the same day object, because the cards are cached by day
    // object and position.
    t.page.state.plan!.days[1].pois![0].status = 'maybe'
    const after = t.page.overviewDays.value
    expect(after[1]).toMatchObject({ go: [], maybe: ['八里沟'] })
    // Compares identity, not content: only the second card may be a new object, so the other two
    // need no redraw.
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true])
  })

  it('measures each route day from its path when 总览 opens, never before, and totals them once all are in', async () => {
    const t = setup()
    const path = '/routesguides/getPathCoordinates'
    // Day 103's path fails at first.
    let failing = true
    t.http.on(path, (c: { data: unknown }) => {
      const id = String((c.data as { journeyId: unknown }).journeyId)
      if (id === '103' && failing) return { statusCode: 502, data: '<html>Bad Gateway</html>' }
      // One degree north (about 111 km), or a one-point path.
      return { code: 0, data: { path: id === '101' ? [[35, 113.5], [36, 113.5]] : [[35.5, 113.5]] } }
    })
    await t.open()
    expect(t.http.callsTo(path)).toHaveLength(0)
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    // Two different causes give the blank texts: day 102 has a one-point path of length 0, and day
    // 103 has no measurement at all.
    expect(t.page.overviewDays.value.map(d => d.distance)).toEqual(['约 111 公里', '', ''])
    // A length of 0 counts as measured but a missing one does not, so day 103 alone holds back the
    // total.
    expect(t.page.overviewDistance.value).toBe('')
    failing = false
    // Measuring starts when the tab changes to export, so the test has to leave and come back to
    // trigger a second attempt.
    t.page.setTab('day')
    await vi.runAllTimersAsync()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    // Only the one that failed is asked again.
    expect(t.http.callsTo(path).map(c => (c.data as { journeyId: unknown }).journeyId)).toEqual(['101', '102', '103', '103'])
    // 111 km plus 0 for each one-point path gives the same figure as the first day alone.
    expect(t.page.overviewDistance.value).toBe('约 111 公里')
  })

  it('a failed POI load in the overview leaves the day with its own POIs', async () => {
    const t = setup()
    t.http.on(POIS, answer.fail())
    await t.open()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    expect(t.page.overviewDays.value.every(d => !d.loading && d.go.length === 0)).toBe(true)
  })

  it('a backend that does not answer: every day says its failure within the request time-out, all days at once', async () => {
    const t = setup()
    t.http.on(POIS, answer.hang())
    // Left unawaited so that the test can move the fake clock itself while the requests hang.
    void t.open()
    // the plan shows once the kept edits have been looked up; the tab is tapped then
    await vi.advanceTimersByTimeAsync(0)
    t.page.setTab('export')
    // The clock moves by a single time-out. Had the days been asked one after another, only the
    // first could have failed by now.
    await vi.advanceTimersByTimeAsync(t.ctx.settings.requestTimeoutMs)
    expect(t.page.overviewDays.value.map(d => [d.loading, d.failed])).toEqual(Array(3).fill([false, true]))
  })
})
