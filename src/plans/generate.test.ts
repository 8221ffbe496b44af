/*
 * Covers turning a picked route entry and the creation form into a stored plan record. Two stubbed
 * backend answers, the route detail and its journeys, feed generatePlan through routeSource, and
 * single cases replace one of them to reach a fallback or an error. What is pinned is mostly
 * derived data: ids, day labels, default counts and the text shown on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import { routeSource } from '../flows/routeSource'
import { generatePlan, type CreationForm } from './generate'

const DETAIL = '/routesguides/getRoutesGuidesDetail'
const JOURNEY = '/routesguides/getJourney'
/**
 * The padded name must come out trimmed, and the empty car count must become 1.
 */
const form: CreationForm = { planName: '  周末太行  ', startDate: '2025-07-01', peopleCount: 3, carCount: '', mode: 'detailed' }

function setup(stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored: { token: 'tk', ...stored } })
  t.http
    .ok(DETAIL, { title: '西藏阿里', subTitle: '大北线', mapImgPath: 'routes/25/map.png', isContainPdf: 1, travelType: 0 })
    .ok(JOURNEY, { journeyList: [{ id: 101, dateId: 1, name: '拉萨', description: '出发' }, { id: 102, dateId: 2 }] })
  return t
}

describe('generating a plan', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it('asks both calls at once and builds the record and its days', async () => {
    const t = setup()
    // The entry has no `id`, so `lineId` supplies 25. The fixed time 1700 makes the plan id and
    // both timestamps predictable.
    const plan = await generatePlan(routeSource(t.ctx), { lineId: 25, title: '阿里' }, form, 1700)
    expect(t.http.callsTo(DETAIL)[0].data).toEqual({ guideId: 25 })
    expect(t.http.callsTo(JOURNEY)[0].data).toEqual({ guideId: 25, journeyType: 1 })
    expect(plan).toMatchObject({
      id: 'route_25_1_1700', routeId: 25, routeTitle: '西藏阿里', planName: '周末太行', startDate: '2025-07-01',
      peopleCount: 3, carCount: 1, dayCount: 2, playType: 1, isShortLine: false, detailMode: 'detailed', createdAt: 1700, updatedAt: 1700,
    })
    expect(plan.checklist[0].id).toBe('border_pass')
    // Day ids come from dateId. The second journey has no name or description, so it falls back to
    // DAY2 and the standard drive text, while mainJourneyId stays that of the first journey on
    // every day.
    expect(plan.days.map(d => [d.id, d.shortTitle, d.title, d.drive, d.mainJourneyId])).toEqual([
      ['day_1', 'DAY1', '拉萨', '出发', 101],
      ['day_2', 'DAY2', 'DAY2', '官方行程', 101],
    ])
    // Reminders and checklist are chosen from the detail's title and subtitle joined, not from the
    // entry's title.
    expect(plan.days[0].noteOptions).toContain('高反时少跑跳')
  })

  it('a short line names its days by 条', async () => {
    const t = setup()
    t.http.ok(DETAIL, { title: '京郊', travelType: 1 }).ok(JOURNEY, { journeyList: [{ id: 1 }] })
    const plan = await generatePlan(routeSource(t.ctx), { id: 29 }, form)
    expect(plan.isShortLine).toBe(true)
    expect(plan.days[0]).toMatchObject({ id: 'day_1', shortTitle: '第1条', title: '第1条线路' })
  })

  it("a journey's own day number is kept; without one its position counts", async () => {
    const t = setup()
    t.http.ok(JOURNEY, { journeyList: [{ id: 1, dateId: 7, dayEn: 3 }, { id: 2, dateId: 8, dayEn: '5' }, { id: 3, dateId: 9 }, { id: 4, dateId: 10, dayEn: -2 }] })
    const plan = await generatePlan(routeSource(t.ctx), { id: 29 }, form)
    // dayEn 3 and the text '5' are kept; the missing one becomes position 3 and the rejected -2
    // becomes position 4. Two days may thus share number 3, which is harmless to their ids, built
    // from dateId 7 and 9. Unnamed titles always use the position, hence DAY1 beside DAY3.
    expect(plan.days.map(d => [d.dayNo, d.shortTitle, d.title])).toEqual([[3, 'DAY3', 'DAY1'], [5, 'DAY5', 'DAY2'], [3, 'DAY3', 'DAY3'], [4, 'DAY4', 'DAY4']])
  })

  // The missing id fails before any request. After that the detail is checked before the journeys,
  // and a blank or absent backend message gives way to the built-in text. The last row succeeds as
  // a call but has no day to build from.
  it.each([
    ['no route id', { title: 'x' }, null, '线路信息缺失'],
    ['a refused detail with a message', { id: 1 }, [DETAIL, { code: 10004, msg: '线路不存在' }], '线路不存在'],
    ['a refused detail without one', { id: 1 }, [DETAIL, { code: 500 }], '线路详情加载失败'],
    ['a refused journey call', { id: 1 }, [JOURNEY, { code: 500, msg: '' }], '行程加载失败'],
    ['an HTML page for the journeys', { id: 1 }, [JOURNEY, answer.body('<html>', 502)], '行程加载失败'],
    ['no journeys', { id: 1 }, [JOURNEY, { code: 0, data: { journeyList: [] } }], '当前线路暂无行程数据'],
  ])('%s fails with its text', async (_n, entry, override, text) => {
    const t = setup()
    if (override) t.http.on(override[0] as string, override[1])
    await expect(generatePlan(routeSource(t.ctx), entry, form)).rejects.toThrow(text)
  })
})
