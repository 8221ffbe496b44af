import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrintPage } from './printItinerary'
import { exportPlan as storedPlan, setupExports as setup } from '../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('打印行程', () => {
  it('lays out the plan: dates, people, days with POIs and path pictures, the checklist', async () => {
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
    // Two path segments, two strokes; the third day's path did not load: no picture, no failure.
    expect(doc.days[0].picture?.paths).toHaveLength(2)
    expect(doc.days[0].picture?.dots).toHaveLength(1)
    expect(doc.days[2].picture).toBeNull()
    expect(doc.checklist.flatMap(g => g.items).find(i => i.id === 'fuel')?.checked).toBe(true)
    // Each day's drive from the paths the pictures use; no total while the third day's is missing.
    expect([...page.dayDistances.value]).toEqual([['day_1', '车程约 9 公里'], ['day_2', '车程约 9 公里']])
    expect(page.distance.value).toBe('')
    page.state.paths = { ...page.state.paths, day_3: [[{ latitude: 35, longitude: 113.5 }, { latitude: 36, longitude: 113.5 }]] }
    expect(page.distance.value).toBe('约 130 公里')
    await page.print()
    expect(t.files.printed).toBe(1)
  })

  it('an unknown plan shows the not-found state', async () => {
    const t = setup()
    const page = createPrintPage(t.ctx)
    await page.onLoad({ id: '%E0%A4%A' })
    expect(page.state.status).toBe('missing')
  })
})
