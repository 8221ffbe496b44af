/*
 * Runs the print page against doubles for the store, backend and online signal: onLoad first, then
 * checks on the computed itinerary, distances and failure text. The cases cover a full load with
 * one refused path, a day without a route, a backend that fails or never replies, the signal
 * returning, and an unknown plan. Those that recover install working answers with setupAnswers
 * before anything is asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrintPage } from './printItinerary'
import { exportPlan as storedPlan, setupExports as setup } from '../../../../tests/support/planWorkspace'
import { answer } from '../../../../tests/support/doubles'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('打印行程', () => {
  it('lays out the plan: dates, people, days with POIs and path pictures, the checklist', async () => {
    // The fourth day is hidden, so the printed days must stop at DAY3.
    const t = setup(storedPlan({ detailMode: 'detailed', days: [...storedPlan().days, { id: 'day_4', title: '藏起来', hidden: true, dateId: 4, journeyId: 104 }] }))
    const page = createPrintPage(t.ctx)
    await page.onLoad({ id: 'route_24_1_100' })
    const doc = page.itinerary.value!
    expect([doc.name, doc.dates, doc.people]).toEqual(['太行之旅', '2025-05-01 至 2025-05-03 · 3天', '3人 · 1车'])
    expect(doc.days.map(d => [d.label, d.date, d.title, d.go])).toEqual([
      ['DAY1', '2025-05-01 周四', '第1天', ['郭亮洞']],
      ['DAY2', '2025-05-02 周五', '第2天', ['王莽岭']],
      ['DAY3', '2025-05-03 周六', '第3天', []],
    ])
    expect(doc.days[0].slots).toEqual([{ time: '09:00', content: '出发，检查证件和补给' }])
    // Two path segments, two strokes; the third day's path was refused: a failure, not "暂无路线图".
    expect(doc.days[0].picture?.paths).toHaveLength(2)
    expect(doc.days[0].picture?.dots).toHaveLength(1)
    expect(doc.days.map(d => [d.pois, d.pictureState])).toEqual([['ready', 'ready'], ['ready', 'ready'], ['ready', 'failed']])
    expect(doc.days[2].picture).toBeNull()
    expect(page.failedText.value).toBe('1 天的内容没有加载成功')
    expect(doc.checklist.flatMap(g => g.items).find(i => i.id === 'fuel')?.checked).toBe(true)
    // Each day's drive from the paths the pictures use; no total while the third day's is missing.
    expect([...page.dayDistances.value]).toEqual([['day_1', '车程约 9 公里'], ['day_2', '车程约 9 公里']])
    expect(page.distance.value).toBe('')
    // One degree of latitude is about 111 km; with two days of about 9 km the total comes to about
    // 130. Replacing the failed entry is enough, as distance is computed from state.paths.
    page.state.paths[2] = { status: 'ready', segments: [[{ latitude: 35, longitude: 113.5 }, { latitude: 36, longitude: 113.5 }]] }
    expect(page.distance.value).toBe('约 130 公里')
    await page.print()
    expect(t.files.printed).toBe(1)
  })

  it('a custom day has no path to print: "暂无路线图" there is no failure', async () => {
    // Without a journeyId, loadPath returns before any request, so nothing can fail for this day's
    // picture.
    const t = setup(storedPlan({ days: [{ id: 'mine', type: 'custom', title: '自己安排', customPois: [{ id: 'custom_poi_1', name: '农家乐', status: 'go' }] }] }))
    const page = createPrintPage(t.ctx)
    await page.onLoad({ id: 'route_24_1_100' })
    expect(page.itinerary.value!.days.map(d => [d.pois, d.pictureState, d.go])).toEqual([['ready', 'none', ['农家乐']]])
    expect(page.failedText.value).toBe('')
  })

  // The first reply fails; the second never settles, so only the request time-out can end it.
  describe.each([
    ['fails', answer.fail('request:fail')],
    ['hangs', answer.hang()],
  ])('a backend that %s', (_label, reply) => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('shows the plan at once, every day failing with its retry within the request time-out, all days at the same time', async () => {
      const t = setup()
      t.http.on('/poi/getPoiList', reply).on('/routesguides/getPathCoordinatesNoLogin', reply)
      const page = createPrintPage(t.ctx)
      // Not awaited here: onLoad must have set the plan and the status before it first waits on a
      // request.
      const done = page.onLoad({ id: 'route_24_1_100' })
      // The plan's own parts do not wait for the backend.
      expect(page.state.status).toBe('ready')
      expect(page.itinerary.value!.name).toBe('太行之旅')
      expect(page.busy.value).toBe(true)
      // One time-out is enough for three days only because their requests run side by side; one
      // after another, later days would still be loading in the hanging case.
      await vi.advanceTimersByTimeAsync(t.ctx.settings.requestTimeoutMs)
      await done
      expect(page.busy.value).toBe(false)
      expect(page.itinerary.value!.days.map(d => [d.pois, d.pictureState])).toEqual(Array(3).fill(['failed', 'failed']))
      // Each day failed on both POIs and path, yet counts once: 3, not 6.
      expect(page.failedText.value).toBe('3 天的内容没有加载成功')

      // One day's retry asks for that day only.
      setupAnswers(t)
      await page.retryDay(1)
      expect(page.itinerary.value!.days.map(d => [d.pois, d.pictureState])).toEqual([['failed', 'failed'], ['ready', 'ready'], ['failed', 'failed']])
      expect(page.itinerary.value!.days[1].go).toEqual(['王莽岭'])
      // The first and third days are asked again; the second has nothing failed, so retryDay sends
      // nothing for it.
      await page.retryAll()
      expect(page.failedText.value).toBe('')
      expect(page.itinerary.value!.days[0].picture?.paths).toHaveLength(2)
    })
  })

  it('what failed is asked again when the signal returns, and no more once the page is gone', async () => {
    const t = setup()
    t.http.on('/poi/getPoiList', answer.fail('request:fail offline')).on('/routesguides/getPathCoordinatesNoLogin', answer.fail('request:fail offline'))
    const page = createPrintPage(t.ctx)
    await page.onLoad({ id: 'route_24_1_100' })
    expect(page.failedText.value).toBe('3 天的内容没有加载成功')
    setupAnswers(t)
    t.system.setOnline(true)
    await vi.waitFor(() => expect(page.itinerary.value!.days.map(d => d.go)).toEqual([['郭亮洞'], ['王莽岭'], []]))
    // POIs can arrive before paths, and a path still loading does not count as failed, so an empty
    // failure text proves success only once busy is false.
    await vi.waitFor(() => expect(page.busy.value).toBe(false))
    expect(page.failedText.value).toBe('')

    const asked = t.http.calls.length
    page.onUnload()
    t.system.setOnline(true)
    expect(t.http.calls.length).toBe(asked)
  })

  it('an unknown plan shows the not-found state', async () => {
    const t = setup()
    const page = createPrintPage(t.ctx)
    // A cut-off percent escape, which decodeURIComponent rejects; onLoad must still end in the
    // missing state instead of throwing.
    await page.onLoad({ id: '%E0%A4%A' })
    expect(page.state.status).toBe('missing')
  })
})

/** A working backend: each day its POIs (none on the third) and a two-segment path. */
function setupAnswers(t: ReturnType<typeof setup>) {
  const pois: unknown[][] = [[{ id: 11, title: '郭亮洞', latitude: 35.73, longitude: 113.58 }], [{ id: 21, title: '王莽岭', latitude: 35.65, longitude: 113.61 }], []]
  t.http.on('/poi/getPoiList', (call: { data: unknown }) => ({ code: 0, data: pois[(call.data as { dateId: number }).dateId - 1] }))
  // The same path answers for each day, so the third day's picture loads too.
  t.http.ok('/routesguides/getPathCoordinatesNoLogin', { path: { 1: [[35.7, 113.5], [35.72, 113.55]], 2: [[35.73, 113.56], [35.75, 113.6]] } })
}
