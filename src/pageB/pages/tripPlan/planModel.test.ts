/*
 * Checks how a trip plan is built from a route, repaired when opened, and kept in the store. Route
 * text picks checklist items and reminders; generatePlan turns two backend answers into a record;
 * normalizePlan fills the gaps of a stored record before savePlan or loadDayPois works on it. The
 * generation, store and POI tests each start from setup, which gives a fresh context with its own
 * http double and store, so nothing leaks from one test to the next. A test that needs another
 * backend answer registers it after setup and before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import {
  daysUntil, defaultChecklist, defaultReminders, generatePlan, normalizePlan, normalizePoi, storedForm, type CreationForm,
} from './planModel'
import { PLANS_KEY, SAVE_FAILED, addPlan, deletePlan, findPlan, loadDayPois, readPlanList, savePlan } from './planStore'

/**
 * Keeps the list's order, so the comparisons below check position as well as presence.
 */
const ids = (list: { id: string }[]) => list.map(i => i.id)

describe('route-text tables', () => {
  // Place words and theme words add up. 西藏亲子 gets the plateau pair and then kids_items, so its
  // last three are plateau, rest_day, kids_items; 南太行 triggers none of these and ends with the
  // common cash, weather.
  it.each([
    ['西藏', ['border_pass', 'id_card'], ['weather', 'plateau', 'rest_day']],
    ['阿里大北线', ['border_pass', 'id_card'], ['weather', 'plateau', 'rest_day']],
    ['新疆独库', ['border_pass', 'id_card'], ['cash', 'weather']],
    ['川西小环线', ['id_card'], ['weather', 'plateau', 'rest_day']],
    ['江南亲子四日', ['id_card'], ['weather', 'kids_items']],
    ['西藏亲子', ['border_pass'], ['plateau', 'rest_day', 'kids_items']],
    ['南太行', ['id_card'], ['cash', 'weather']],
  ])('checklist for %s starts and ends with the right items', (text, head, tail) => {
    const list = defaultChecklist(text)
    // Only the two ends are compared, each cut to the length of its expectation, so a row need not
    // repeat the items in the middle.
    expect(ids(list).slice(0, head.length)).toEqual(head)
    expect(ids(list).slice(-tail.length)).toEqual(tail)
    expect(list.every(i => i.checked === false)).toBe(true)
  })

  it('the border item is a 证件 item and the plateau ones 高原', () => {
    const list = defaultChecklist('拉萨西藏')
    expect(list[0]).toEqual({ id: 'border_pass', title: '提前办理边防证', category: '证件', checked: false })
    expect(list.slice(-2).map(i => i.category)).toEqual(['高原', '高原'])
    // One border item in front and two plateau items at the end leave fifteen in between.
    expect(list).toHaveLength(18)
  })

  it.each([
    ['海南环岛', ['防晒放第一位', '看潮汐和天气']],
    ['青海湖', ['高反时少跑跳', '不要安排太满']],
    ['西藏海边', ['高反时少跑跳', '不要安排太满', '防晒放第一位', '看潮汐和天气']],
    ['南太行', []],
  ])('reminders for %s', (text, added) => {
    const list = defaultReminders(text)
    // The first twelve reminders do not depend on the route. Additions start at index 12, so 海南环岛
    // gives fourteen in total and 南太行 stops at twelve.
    expect(list.slice(0, 12)[0]).toBe('早点出发')
    expect(list.slice(12)).toEqual(added)
    // A text that matches two groups, such as 西藏海边, must not list a reminder twice.
    expect(new Set(list).size).toBe(list.length)
  })
})

describe('normalising an opened plan', () => {
  // A record with gaps and wrong types: an item without id, texts where booleans belong, a text
  // where a list belongs, and a second day without title or timeline. The tests here share this
  // object, so normalizePlan must not write to it.
  const stored = {
    id: 'p1',
    routeTitle: '川西小环线',
    routeSubTitle: '',
    checklist: [
      { id: 'weather', checked: true, title: '旧标题' },
      { id: 'snacks', title: '带点零食', checked: 'yes' },
      { title: '没有 id 的项' },
      { id: 'vehicle_check', checked: false },
    ],
    days: [
      { id: 'day_1', title: '第一天', timeline: [], noteOptions: ['自己的', '', '早点出发'] },
      { id: 'day_2', hidden: 'true', customPois: 'junk' },
    ],
    startTransit: { mode: '高铁', from: '成都' },
  }

  it('keeps checked defaults checked and stored fields winning; unknown items follow as user items', () => {
    const p = normalizePlan(stored)
    const weather = p.checklist.find(i => i.id === 'weather')!
    // The stored title beats the default one, while the category, absent from the stored item,
    // comes from the default.
    expect(weather).toMatchObject({ checked: true, title: '旧标题', category: '提醒' })
    // Known items keep the default order whatever the stored order was: vehicle_check is stored
    // after snacks, yet snacks still ends up last.
    expect(ids(p.checklist).slice(-3)).toEqual(['plateau', 'rest_day', 'snacks'])
    // The text 'yes' is no boolean, so it does not count as checked.
    expect(p.checklist.at(-1)).toMatchObject({ id: 'snacks', category: '自定义', custom: true, checked: false })
    // Without an id there is nothing to match an item by, so it is dropped instead of becoming a
    // user item.
    expect(p.checklist.some(i => i.title === '没有 id 的项')).toBe(false)
  })

  it('fills the day defaults: timeline, booleans, reminders merged after the stored ones', () => {
    const p = normalizePlan(stored)
    // An empty stored timeline counts as missing and gets the default entry.
    expect(p.days[0].timeline).toEqual([{ time: '09:00', content: '出发，检查证件和补给' }])
    // The empty option is dropped, and 早点出发, which is also a default reminder, stays at its stored
    // place without a second copy, so 拍照重点 follows directly.
    expect(p.days[0].noteOptions.slice(0, 3)).toEqual(['自己的', '早点出发', '拍照重点'])
    // This reminder comes from the route title 川西小环线; the day itself holds no such text.
    expect(p.days[0].noteOptions).toContain('高反时少跑跳')
    // The number comes from the position: index 1 gives dayNo 2 and DAY2. The text 'true' does not
    // hide a day, and a customPois that is no list becomes an empty one.
    expect(p.days[1]).toMatchObject({ dayNo: 2, shortTitle: 'DAY2', hidden: false, customPois: [], notes: [] })
  })

  it('overlays transit defaults and never touches the stored record', () => {
    // Copied before the call, so a change made by normalizePlan itself would show as well as the
    // later write to the title.
    const copy = JSON.parse(JSON.stringify(stored))
    const p = normalizePlan(stored)
    expect(p.startTransit).toMatchObject({ mode: '高铁', from: '成都', to: '' })
    expect(p.endTransit.mode).toBe('自驾')
    p.days[0].title = 'changed'
    expect(stored).toEqual(copy)
  })

  it('the stored form has no runtime fields and counts visible days', () => {
    // Three days with one hidden must store a dayCount of 2, not the length of the list.
    const p = normalizePlan({ ...stored, days: [{ id: 'a' }, { id: 'b', hidden: true }, { id: 'c' }] })
    p.days[0].pois = [normalizePoi({ id: 1 })]
    p.days[0].poiLoaded = true
    const out = storedForm(p, 123)
    expect(out.dayCount).toBe(2)
    expect(out.updatedAt).toBe(123)
    expect(Object.keys(out.days[0])).not.toContain('pois')
    expect(Object.keys(out.days[0])).not.toContain('poiLoaded')
  })
})

describe('POI entries', () => {
  // Numeric ids become text, and the description falls back from description to poiTypeName to a
  // fixed text. A status outside the known ones, like 'later', turns into 'go', while 'maybe' is
  // kept.
  it.each([
    ['backend fields', { id: 5, title: '郭亮村', description: '挂壁公路' }, { id: '5', name: '郭亮村', desc: '挂壁公路', status: 'go' }],
    ['other id and name keys', { pointId: 'x', pointName: '乙', poiTypeName: '景点' }, { id: 'x', name: '乙', desc: '景点' }],
    ['nothing usable', { title: '' }, { name: '未命名游玩点', desc: '来自官方游玩点' }],
    ['own status', { id: 1, status: 'maybe' }, { status: 'maybe' }],
    ['a bad own status', { id: 1, status: 'later' }, { status: 'go' }],
  ])('%s', (_n, source, expected) => {
    expect(normalizePoi(source)).toMatchObject(expected)
  })

  it('the day state wins over the own status', () => {
    expect(normalizePoi({ id: 7, status: 'go' }, { 7: 'skip' }).status).toBe('skip')
  })
})

describe('days until departure', () => {
  // The result is signed: 0 on the day itself, negative once it has passed. 2025-02-30 must give
  // null; a Date would roll it over to 2 March and the answer would be 1.
  it.each([
    ['2025-03-02', '2025-03-01', 1],
    ['2025-03-01', '2025-03-01', 0],
    ['2025-02-28', '2025-03-01', -1],
    ['2025-03-31', '2025-03-01', 30],
    ['2025-02-30', '2025-03-01', null],
    ['', '2025-03-01', null],
  ])('%s from %s', (start, today, n) => {
    expect(daysUntil(start, today)).toBe(n)
  })
})

// ---- generation and the store ----

const DETAIL = '/routesguides/getRoutesGuidesDetail'
const JOURNEY = '/routesguides/getJourney'
const POIS = '/poi/getPoiList'
/**
 * The padded name and the empty car count are there to be cleaned: generation trims the first and
 * turns the second into 1.
 */
const form: CreationForm = { planName: '  周末太行  ', startDate: '2025-07-01', peopleCount: 3, carCount: '', mode: 'detailed' }

/**
 * The second journey has neither name nor description, which brings out the fallbacks for a day.
 * The given entries are spread after the token, so a test can replace that too.
 */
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
    const plan = await generatePlan(t.ctx, { lineId: 25, title: '阿里' }, form, 1700)
    expect(t.http.callsTo(DETAIL)[0].data).toEqual({ guideId: 25 })
    expect(t.http.callsTo(JOURNEY)[0].data).toEqual({ guideId: 25, journeyType: 1 })
    // The backend title wins over the 阿里 passed by the caller. The time 1700 ends up in the id and
    // in both timestamps, which is why the test passes it in.
    expect(plan).toMatchObject({
      id: 'route_25_1_1700', routeId: 25, routeTitle: '西藏阿里', planName: '周末太行', startDate: '2025-07-01',
      peopleCount: 3, carCount: 1, dayCount: 2, playType: 1, isShortLine: false, detailMode: 'detailed', createdAt: 1700, updatedAt: 1700,
    })
    expect(plan.checklist[0].id).toBe('border_pass')
    // DAY2 has no journey name, so its title repeats the short title and its drive text is the
    // fixed one. Both days carry 101, the id of the first journey, although the second has 102.
    expect(plan.days.map(d => [d.id, d.shortTitle, d.title, d.drive, d.mainJourneyId])).toEqual([
      ['day_1', 'DAY1', '拉萨', '出发', 101],
      ['day_2', 'DAY2', 'DAY2', '官方行程', 101],
    ])
    expect(plan.days[0].noteOptions).toContain('高反时少跑跳')
  })

  it('a short line names its days by 条', async () => {
    const t = setup()
    // Registering a path again replaces the answer from setup. The entry below also names its
    // route by id where the earlier test used lineId; both are accepted.
    t.http.ok(DETAIL, { title: '京郊', travelType: 1 }).ok(JOURNEY, { journeyList: [{ id: 1 }] })
    const plan = await generatePlan(t.ctx, { id: 29 }, form)
    expect(plan.isShortLine).toBe(true)
    expect(plan.days[0]).toMatchObject({ id: 'day_1', shortTitle: '第1条', title: '第1条线路' })
  })

  // The backend's own message is shown when there is one; a missing or empty msg falls back to the
  // text of the call that failed. The first row needs no override, because a missing route id is
  // enough to fail.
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
    await expect(generatePlan(t.ctx, entry, form)).rejects.toThrow(text)
  })
})

describe('the stored list', () => {
  // A bare record without a plan name or counts, as normalizePlan must be able to take it.
  const plan = (id: string, extra: Record<string, unknown> = {}) => ({ id, routeTitle: 'R', days: [{ id: 'd' }], ...extra })

  it.each([
    ['a text', 'oops'],
    ['an object', { a: 1 }],
    ['a number', 5],
  ])('%s reads as an empty list', (_n, value) => {
    const t = setup({ [PLANS_KEY]: value })
    expect(readPlanList(t.store).plans).toEqual([])
  })

  it('drops the retired sample and junk entries on read', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), { id: 'sample_qinggan' }, 'junk', null, plan('b')] })
    const list = readPlanList(t.store)
    expect(list.plans.map(p => p.id)).toEqual(['a', 'b'])
    // Tells the caller that the list it got is shorter than what is stored.
    expect(list.dropped).toBe(true)
  })

  it('saving replaces in place, and puts a plan another screen deleted first', async () => {
    // The retired sample is in the stored list but not in the expected one, so a save also writes
    // the list without it.
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b'), { id: 'sample_qinggan' }] })
    const b = normalizePlan(findPlan(t.store, 'b')!)
    b.planName = '改名'
    expect(savePlan(t.store, b, 9)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { id: string; planName?: string }[]).map(p => [p.id, p.planName ?? ''])).toEqual([['a', ''], ['b', '改名']])
    deletePlan(t.store, 'b')
    // b is no longer in the list, so there is no place to replace; it goes to the front and the
    // order becomes b, a.
    expect(savePlan(t.store, b, 10)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['b', 'a'])
  })

  it('saving reads the list again, so a plan added elsewhere meanwhile stays', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    // Added after a was opened. Had savePlan written a list remembered from that moment, this plan
    // would be lost.
    addPlan(t.store, normalizePlan(plan('other tab')))
    savePlan(t.store, a)
    expect((t.store.get(PLANS_KEY) as { id: string }[]).map(p => p.id)).toEqual(['other tab', 'a'])
  })

  it('a refused write is reported and the open plan keeps its edits for the next save', () => {
    const t = setup({ [PLANS_KEY]: [plan('a')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    a.planName = '新名字'
    t.store.failSet = true
    // A refused write comes back as false, not as an exception, and the plan object is left alone
    // so that the same object can be saved again.
    expect(savePlan(t.store, a)).toBe(false)
    expect(a.planName).toBe('新名字')
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBeUndefined()
    t.store.failSet = false
    expect(savePlan(t.store, a)).toBe(true)
    expect((t.store.get(PLANS_KEY) as { planName?: string }[])[0].planName).toBe('新名字')
    expect(SAVE_FAILED).toBe('保存失败，请检查手机存储空间')
  })

  it('a store that cannot be read is never written over', () => {
    const t = setup({ [PLANS_KEY]: [plan('a'), plan('b')] })
    const a = normalizePlan(findPlan(t.store, 'a')!)
    // A failed read is not an empty list. Taken as empty, the save would write a alone and b would
    // be gone.
    t.store.failGet = true
    expect(savePlan(t.store, a)).toBe(false)
    expect(deletePlan(t.store, 'a')).toBe(false)
    t.store.failGet = false
    expect(readPlanList(t.store).plans).toHaveLength(2)
  })
})

describe("loading a day's POIs", () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  // POI 3 sits among the custom ones of day_1 and is also in the official answer below, as happens
  // when a POI is moved; the second day has no dateId to ask with.
  const openPlan = () =>
    normalizePlan({
      id: 'p', routeId: 24, playType: 1,
      poiStates: { day_1: { 2: 'skip' } },
      days: [
        { id: 'day_1', dateId: 1, customPois: [{ id: 'custom_poi_1', name: '我的', desc: 'x', custom: true, status: 'maybe' }, { id: 3, title: '移来的', status: 'go' }] },
        { id: 'custom_day_1', dateId: '', customPois: [{ id: 'c', name: '自己' }] },
      ],
    })

  it('asks once with the day, overlays the states and puts the custom ones after the official ones', async () => {
    const t = setup()
    t.http.ok(POIS, [{ id: 1, title: '甲' }, { id: 2, title: '乙' }, { id: 3, title: '丙' }])
    const p = openPlan()
    // Two calls at the same time share one request, and the third, after loading, sends none.
    await Promise.all([loadDayPois(t.ctx, p, p.days[0], 0), loadDayPois(t.ctx, p, p.days[0], 0)])
    await loadDayPois(t.ctx, p, p.days[0], 0)
    expect(t.http.callsTo(POIS)).toHaveLength(1)
    expect(t.http.callsTo(POIS)[0].data).toEqual({ routeGuideId: 24, poiTypeList: ['01', '02', '03', '04', '07', '09', '99'], journeyType: 1, dateId: 1 })
    // Official 1 and 2 come first, 2 with the day's 'skip'. The custom entries follow, and 3
    // appears once, as the custom one, because the official copy is left out.
    expect(p.days[0].pois!.map(x => [x.id, x.status])).toEqual([['1', 'go'], ['2', 'skip'], ['custom_poi_1', 'maybe'], ['3', 'go']])
    expect(p.days[0]).toMatchObject({ poiLoaded: true, poiLoading: false })
  })

  it('a day without dateId never calls the backend', async () => {
    const t = setup()
    const p = openPlan()
    await loadDayPois(t.ctx, p, p.days[1], 1)
    expect(t.http.callsTo(POIS)).toHaveLength(0)
    // The custom POIs are still shown, since they need no request.
    expect(p.days[1].pois!.map(x => x.name)).toEqual(['自己'])
  })

  it.each([
    ['a transport failure', answer.fail(), true],
    ['an HTML page', answer.body('<html/>', 500), false],
    ['data that is no list', { code: 0, data: { list: [] } }, false],
  ])('%s leaves the custom POIs only', async (_n, body, logged) => {
    const t = setup()
    t.http.on(POIS, body)
    const p = openPlan()
    await loadDayPois(t.ctx, p, p.days[0], 0)
    expect(p.days[0].pois!.map(x => x.id)).toEqual(['custom_poi_1', '3'])
    // A failed load also ends as loaded, so the day does not stay in its loading state.
    expect(p.days[0].poiLoaded).toBe(true)
    // Rows marked false leave the warning unchecked; they do not claim that nothing is logged.
    if (logged) expect(console.warn).toHaveBeenCalledWith('[TripPlan] load poi failed', expect.anything())
  })
})
