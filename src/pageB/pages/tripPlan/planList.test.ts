/*
 * Exercises the plan list page against doubles for the store, network, files, dialogs and
 * navigation. setup() builds a new context and page, so each call starts from its own store. Fake
 * timers are on for every test, so a delayed search moves only when the test advances the clock.
 * Checks read the page's state together with what the doubles recorded, which tells apart what is
 * shown, what is stored and what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../../../tests/support/context'
import { createPlanListPage, dateBlock, pickerEntries, planRow } from './planList'
import { PLANS_KEY } from '../../../plans/store'

// The search delay is driven by hand through these timers; real ones come back afterwards so that
// no test leaves a faked clock behind.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MINE = '/routesguides/getMyGuidesByPage'
const DETAIL = '/routesguides/getRoutesGuidesDetail'
const JOURNEY = '/routesguides/getJourney'

/**
 * Published by default through onsale '1'; passing another flag object replaces that and tests a
 * different spelling.
 */
const road = (id: number, title: string, flag: Record<string, unknown> = { onsale: '1' }) => ({ id, title, subTitle: `${title}副标题`, ...flag })

/**
 * The token is what makes a user signed in, so signedIn = false simply leaves it out. The journey
 * answer has three entries, which is where the dayCount of 3 in the creation tests comes from.
 */
function setup(stored: Record<string, unknown> = {}, signedIn = true) {
  const t = createTestContext({ stored: signedIn ? { token: 'tk', ...stored } : stored })
  t.http
    .ok(MINE, { list: [road(26, '川西小环线'), road(28, '江南亲子', { isSale: 1 })] })
    .ok(DETAIL, { title: '南太行挂壁公路', subTitle: '五日', travelType: 0, isContainPdf: 1 })
    .ok(JOURNEY, { journeyList: [{ id: 1, dateId: 1, name: '郑州—郭亮' }, { id: 2, dateId: 2 }, { id: 3, dateId: 3 }] })
  const page = createPlanListPage(t.ctx)
  return { ...t, page }
}

/**
 * Takes the latest event of a name, because trip_plan_view is recorded both when the list shows
 * and when a row is opened.
 */
const lastEvent = (t: ReturnType<typeof setup>, name: string) => queuedEvents(t.store).filter(e => e.eventName === name).at(-1)
const titles = (t: ReturnType<typeof setup>) => t.page.state.entries.map(e => e.title)
/**
 * Reads the store and not the page, so a test can tell a stored change from one that is only
 * shown.
 */
const stored = (t: ReturnType<typeof setup>) => t.store.get(PLANS_KEY) as { id: string }[]

describe('plan rows', () => {
  it.each([
    ['no date', '', { main: '未定', sub: '日期', unset: true }],
    ['2025-03-02', '2025-03-02', { main: '3/2', sub: '周日', unset: false }],
    ['an impossible date', '2025-13-01', { main: '未定', sub: '日期', unset: true }],
    ['a number', 20250302, { main: '未定', sub: '日期', unset: true }],
  ])('date block for %s', (_n, value, block) => {
    // A date that cannot exist and a value that is not text look the same as no date. 2025-03-02
    // is a Sunday, so day index 0 gives 周日.
    expect(dateBlock(value)).toEqual(block)
  })

  it('name, meta line and chips fall back when fields are missing', () => {
    // Without dayCount the two entries of days give 2天, and missing people and cars show as
    // dashes.
    expect(planRow({ id: 'a', days: [{}, {}] }, 0)).toMatchObject({
      name: '未命名计划', meta: '官方线路 · 2天 · -人-车', modeChip: '简易模式', checkChip: '待规划',
    })
    // The text 'junk' is not a checklist item and is left out of the total, so one checked item of
    // two gives 1/2.
    const row = planRow({ id: 'b', planName: '太行', routeTitle: '南太行', dayCount: 5, peopleCount: 3, carCount: 1, detailMode: 'detailed', checklist: [{ checked: true }, { checked: false }, 'junk'] }, 1)
    expect(row).toMatchObject({ name: '太行', meta: '南太行 · 5天 · 3人1车', modeChip: '详细模式', checkChip: '清单 1/2' })
  })
})

describe('showing the list', () => {
  it('rewrites the list without the retired sample and records the view', () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'sample_qinggan' }, { id: 'a', routeTitle: 'R' }] })
    t.page.onShow()
    expect(t.page.rows.value.map(r => r.id)).toEqual(['a'])
    // Checks the stored list too: filtering on reading alone would pass the line before but fail
    // here.
    expect(stored(t).map(p => p.id)).toEqual(['a'])
    expect(queuedEvents(t.store).find(e => e.eventName === 'trip_plan_view')).toMatchObject({ eventType: 'page', props: { planCount: 1 } })
  })

  it('opening a row records where it came from and opens the workspace', () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'route_24_1_5', routeId: 24, routeTitle: '南太行' }] })
    t.page.onShow()
    // A row carries its stored plan, and that is what the handlers take.
    t.page.openPlan(t.page.rows.value[0].plan)
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/tripPlan/detail?id=route_24_1_5')
    expect(lastEvent(t, 'trip_plan_view')).toMatchObject({ props: { planId: 'route_24_1_5', routeId: 24, routeName: '南太行', source: 'list' } })
  })

  it('deleting asks first; a refusal keeps the plan, a confirmation removes it', async () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'a', planName: '春游' }, { id: 'b' }] })
    t.page.onShow()
    // Answers are used in order: the first delete is refused, the second confirmed.
    t.ui.modalAnswers.push(false, true)
    await t.page.removePlan(t.page.rows.value[0].plan)
    expect(t.page.rows.value).toHaveLength(2)
    await t.page.removePlan(t.page.rows.value[0].plan)
    expect(t.ui.modals[0]).toMatchObject({ title: '删除计划', content: '确定删除“春游”吗？删除后本机里的日期、备注和清单状态都会移除。', confirmText: '删除', confirmColor: '#c8323a' })
    expect(t.page.rows.value.map(r => r.id)).toEqual(['b'])
    expect(t.ui.lastToast()).toBe('已删除')
  })

  it('a refused write on delete says so and the plan stays', async () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'a' }] })
    t.page.onShow()
    // Fails from here on, after the list was shown, so only the write made by the delete is
    // refused.
    t.store.failSet = true
    // No dialog answer is queued, so reaching the write relies on the dialog double confirming by
    // default.
    await t.page.removePlan(t.page.rows.value[0].plan)
    expect(t.ui.lastToast()).toBe('保存失败，请检查手机存储空间')
    expect(t.page.rows.value).toHaveLength(1)
  })
})

describe('the route picker', () => {
  it('without a login "新建" opens the login page and loads nothing', () => {
    const t = setup({}, false)
    t.page.startCreate()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pages/login/index')
    // The login check comes before the picker opens, so no half-open picker waits behind the login
    // page.
    expect(t.page.state.pickerOpen).toBe(false)
    expect(t.http.callsTo(MINE)).toHaveLength(0)
  })

  it('loads the road books with the sample route first', async () => {
    const t = setup()
    t.page.startCreate()
    await vi.runAllTimersAsync()
    expect(t.http.callsTo(MINE)[0].data).toEqual({ keyword: '', page: 1, limit: 50, orderField: 'updated_at', order: 'desc' })
    // The backend list has no route 24, so the sample is put in front of the two road books.
    expect(titles(t)).toEqual(['南太行挂壁公路', '川西小环线', '江南亲子'])
    // This selector id marks the built-in sample; route 24 coming from the backend would get
    // route_24.
    expect(t.page.state.entries[0].selectorId).toBe('route_24_free_sample')
    expect(t.page.state.loading).toBe(false)
  })

  it('quick typing loads once, 350 ms after the last change; clearing loads at once', async () => {
    const t = setup()
    t.page.startCreate()
    await vi.runAllTimersAsync()
    // Each pause of 200 ms is shorter than the 350 ms delay, so every change restarts the wait.
    for (const text of ['川', '川西', '川西小']) {
      t.page.onKeywordInput(text)
      await vi.advanceTimersByTimeAsync(200)
    }
    // The one call so far is the load made on opening the picker.
    expect(t.http.callsTo(MINE)).toHaveLength(1)
    // 200 ms have passed since the last change; these 150 ms complete the 350.
    await vi.advanceTimersByTimeAsync(150)
    expect(t.http.callsTo(MINE).map(c => (c.data as { keyword: string }).keyword)).toEqual(['', '川西小'])
    t.page.clearKeyword()
    // No time is advanced here, which shows that clearing skips the delay.
    expect(t.http.callsTo(MINE)).toHaveLength(3)
  })

  // Each row gives the backend list, the search text and the expected titles. In the second, '24'
  // as text matches the sample's number, so the sample is not added again. In the last, the search
  // 'x' keeps the sample out so that only the publishing and id rules decide, and onSale as the
  // text 'true' does not count.
  it.each([
    ['route 24 in the list appears once, in its place', [road(26, 'A'), road(24, '南太行挂壁公路'), road(28, 'B')], '', ['A', '南太行挂壁公路', 'B']],
    ['route 24 given as text counts too', [{ ...road(26, 'A'), id: '24' }], '', ['A']],
    ['a search the sample title lacks hides it', [road(26, '川西')], '川西', ['川西']],
    ['a search inside the sample title keeps it', [], ' 太行 ', ['南太行挂壁公路']],
    ['unpublished and id-less entries are dropped', [road(30, '下架', { onsale: '0' }), { title: '无id', onsale: '1' }, road(31, '上架', { onSale: true }), road(32, '数字', { onsale: 1 }), road(33, '否', { onSale: 'true' })], 'x', ['上架', '数字']],
  ])('%s', (_n, list, keyword, expected) => {
    expect(pickerEntries(list, keyword).map(e => e.title)).toEqual(expected)
  })

  // All three must end alike: the list counts as empty, the sample remains, and loadFailed is set
  // so that a retry can be offered.
  it.each([
    ['a transport failure', answer.fail()],
    ['an HTML page', answer.body('<html>', 502)],
    ['a refusal', { code: 10021, msg: '请登录' }],
  ])('%s gives only the sample route', async (_n, body) => {
    const t = setup()
    t.http.on(MINE, body)
    t.page.startCreate()
    await vi.runAllTimersAsync()
    expect(titles(t)).toEqual(['南太行挂壁公路'])
    expect(t.page.state.loading).toBe(false)
    expect(t.page.state.loadFailed).toBe(true)
    t.http.ok(MINE, { list: [road(26, '川西小环线')] })
    // A direct retry must clear the failure flag as well as fill the list.
    await t.page.loadRoutes()
    expect(titles(t)).toEqual(['南太行挂壁公路', '川西小环线'])
    expect(t.page.state.loadFailed).toBe(false)
    // and without a tap, once the signal returns
    t.http.on(MINE, body)
    // Fails once more with the picker still open, the state in which a returning connection
    // triggers a load by itself.
    await t.page.loadRoutes()
    t.http.ok(MINE, { list: [road(28, '江南亲子')] })
    t.system.setOnline(true)
    await vi.runAllTimersAsync()
    expect(titles(t)).toEqual(['南太行挂壁公路', '江南亲子'])
  })

  it('a slow answer to an earlier search never replaces the latest one', async () => {
    const t = setup()
    // Holds the resolver of the first search, so the test decides when its answer arrives.
    let release: (v: unknown) => void = () => {}
    t.http.on(MINE, (call: { data: unknown }) =>
      (call.data as { keyword: string }).keyword === '川'
        ? new Promise(r => { release = r })
        : { code: 0, data: { list: [road(26, '川西小环线')] } })
    // Opened directly and not through startCreate(), which would add a load of its own to the two
    // searches.
    t.page.state.pickerOpen = true
    t.page.onKeywordInput('川')
    await vi.advanceTimersByTimeAsync(350)
    t.page.onKeywordInput('川西')
    await vi.advanceTimersByTimeAsync(350)
    // The older search answers last, after the newer one has filled the list, and its result must
    // be dropped.
    release({ code: 0, data: { list: [road(30, '旧的答复')] } })
    await vi.runAllTimersAsync()
    expect(titles(t)).toEqual(['川西小环线'])
  })
})

describe('the creation form', () => {
  // Brings the page to the open form with entry 0, the sample route, picked.
  async function picked() {
    const t = setup()
    t.page.startCreate()
    await vi.runAllTimersAsync()
    t.page.pickRoute(t.page.state.entries[0])
    return t
  }

  it('picking resets the form; steppers stop at 1; the date shows as 月日', async () => {
    const t = await picked()
    expect(t.page.state.form).toEqual({ planName: '南太行挂壁公路出行计划', startDate: '', peopleCount: 2, carCount: 1 })
    expect(t.page.formDateText.value).toBe('选择日期')
    // People start at 2: the first step gives 1 and the second stays at 1.
    t.page.step('peopleCount', -1)
    t.page.step('peopleCount', -1)
    t.page.step('carCount', 1)
    expect([t.page.state.form.peopleCount, t.page.state.form.carCount]).toEqual([1, 2])
    t.page.setDate('2025-07-01')
    expect(t.page.formDateText.value).toBe('7月1日')
    t.page.cancelForm()
    // Cancelling closes only the form, so the user is back at the list of routes.
    expect([t.page.state.formOpen, t.page.state.pickerOpen]).toEqual([false, true])
  })

  it('generating stores the plan first, records it, closes the picker and opens the workspace', async () => {
    const t = await picked()
    // A name of spaces counts as empty and is replaced by the default name when generating.
    t.page.state.form.planName = '   '
    t.page.setMode('detailed')
    await t.page.generate()
    const list = stored(t) as unknown as { id: string; planName: string; detailMode: string; dayCount: number }[]
    expect(list[0]).toMatchObject({ planName: '南太行挂壁公路出行计划', detailMode: 'detailed', dayCount: 3 })
    expect(t.page.rows.value[0].id).toBe(list[0].id)
    // Exactly one show and one hide: the loading box must not stay open once the workspace is
    // opened.
    expect(t.ui.loading).toEqual(['show:正在生成计划...', 'hide'])
    expect(t.page.state.pickerOpen).toBe(false)
    // With the pick cleared, a further call of generate() does nothing.
    expect(t.page.state.picked).toBeNull()
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/tripPlan/detail?id=${encodeURIComponent(list[0].id)}`)
    expect(lastEvent(t, 'trip_plan_create')).toMatchObject({ props: { routeId: 24, routeName: '南太行挂壁公路', mode: 'detailed', dayCount: 3 } })
  })

  // A refusal's own message reaches the user, a transport failure gives the general text, and a
  // refused write gives the storage text.
  it.each([
    ['a refused detail', (t: ReturnType<typeof setup>) => t.http.on(DETAIL, { code: 10004, msg: '线路不存在' }), '线路不存在'],
    ['a transport failure', (t: ReturnType<typeof setup>) => t.http.on(JOURNEY, answer.fail('request:fail')), '计划生成失败，请稍后重试'],
    ['a full store', (t: ReturnType<typeof setup>) => { t.store.failSet = true }, '保存失败，请检查手机存储空间'],
  ])('%s stores nothing and says why', async (_n, arrange, text) => {
    // The failure is arranged after this, so the picker itself loads normally and only generating
    // fails.
    const t = await picked()
    arrange(t)
    await t.page.generate()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.ui.loading.at(-1)).toBe('hide')
    // Nothing was stored at the start, so undefined shows that not even an empty list was written.
    expect(t.store.get(PLANS_KEY)).toBeUndefined()
    expect(t.page.state.picked).toBeNull()
    expect(t.nav.log.some(l => l.includes('tripPlan/detail'))).toBe(false)
  })
})

describe('a damaged or shared store', () => {
  it('a cut-off list shows the plans read back and says it kept the rest aside', () => {
    const t = setup()
    const text = JSON.stringify([{ id: 'a', planName: '甲' }, { id: 'b', planName: '乙' }])
    // Dropping eight characters ends the text inside the second plan's planName key, so only the
    // first plan is still whole.
    t.store.setText(PLANS_KEY, text.slice(0, text.length - 8))
    t.page.onShow()
    expect(t.page.rows.value.map(r => r.name)).toEqual(['甲'])
    expect(t.page.state.damageNote).toBe('有计划数据无法读取，已备份并恢复 1 个计划')
    expect([...t.store.data.keys()].some(k => k.startsWith(`${PLANS_KEY}_backup_`))).toBe(true)
  })

  it('follows plans added in another tab without a reload', () => {
    const t = setup({ [PLANS_KEY]: [{ id: 'a', planName: '甲' }] })
    // The watcher for outside changes starts here; without this call the change below would go
    // unseen.
    t.page.onShow()
    t.store.changeElsewhere(PLANS_KEY, [{ id: 'b', planName: '乙' }, { id: 'a', planName: '甲' }])
    expect(t.page.rows.value.map(r => r.name)).toEqual(['乙', '甲'])
  })
})

describe('plans as files', () => {
  // Fixed times and days make plans comparable as whole objects; extra overrides single fields.
  const p = (id: string, extra: Record<string, unknown> = {}) => ({ id, routeId: 24, routeTitle: '南太行挂壁公路', planName: id, days: [{ id: 'day_1', dateId: 1 }], createdAt: 1, updatedAt: 10, ...extra })

  it('exported plans import into a fresh phone as the same plans', async () => {
    const a = setup({ [PLANS_KEY]: [p('甲'), p('乙', { startDate: '2025-07-01' })] })
    await a.page.exportAll()
    expect(a.files.saved).toHaveLength(1)
    expect(a.files.saved[0].name).toMatch(/^云栈行记计划备份-\d{8}\.json$/)
    expect(a.ui.lastToast()).toBe('已导出 2 个计划')

    // A second context with its own store stands for the other phone, and the exported text is
    // handed over as its picked file.
    const b = setup({ [PLANS_KEY]: [] })
    b.files.picks.push({ name: a.files.saved[0].name, text: a.files.saved[0].content })
    await b.page.importPlans()
    expect(b.ui.modals.at(-1)).toMatchObject({ title: '导入计划', content: '新增 2 个：甲、乙' })
    // Whole records are compared, so an id, date or time changed on the way would fail here.
    expect(stored(b)).toEqual(stored(a))
    expect(b.page.rows.value.map(r => r.name)).toEqual(['甲', '乙'])
    expect(b.ui.lastToast()).toBe('已导入 2 个计划')
  })

  it.each([
    ['a picture', 'GIF89a……', '无法读取这个文件'],
    ['a file of another app', JSON.stringify({ kind: 'other', plans: [] }), '这不是云栈行记的计划文件'],
  ])('%s is refused with a clear message and the store untouched', async (_n, text, message) => {
    const t = setup({ [PLANS_KEY]: [p('甲')] })
    t.files.picks.push({ name: 'x.json', text })
    await t.page.importPlans()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '无法导入' })
    expect(String(t.ui.modals.at(-1)!.content)).toContain(message)
    // The plan is unchanged after the refusal, so nothing was written before the file was checked.
    expect(stored(t)).toEqual([p('甲')])
  })

  it('a file of 20 MB is refused before it is read', async () => {
    const t = setup({ [PLANS_KEY]: [p('甲')] })
    // The text is empty and only the size is large, which shows that the size alone causes the
    // refusal.
    t.files.picks.push({ name: 'big.json', text: '', size: 20 * 1024 * 1024 })
    await t.page.importPlans()
    expect(String(t.ui.modals.at(-1)!.content)).toContain('文件太大')
  })

  it('where both sides changed the user chooses, and keeping this phone writes nothing', async () => {
    // The file was exported at time 100 with the plan changed at 90, while the phone's copy was
    // changed at 150, after the export. Neither side can simply win, so the user is asked.
    const file = JSON.stringify({ kind: 'yzxj-trip-plans', version: 1, appVersion: '1', exportedAt: new Date(100).toISOString(), scope: 'all', plans: [p('甲', { planName: '那边改的', updatedAt: 90 })] })
    const t = setup({ [PLANS_KEY]: [p('甲', { planName: '这边改的', updatedAt: 150 })] })
    t.files.picks.push({ name: 'a.json', text: file })
    // The first answer accepts the import as a whole; the second, to the conflict question, keeps
    // the phone's plan.
    t.ui.modalAnswers.push(true, false)
    await t.page.importPlans()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '两边都改过', confirmText: '用文件的', cancelText: '保留本机' })
    expect((stored(t)[0] as { planName?: string }).planName).toBe('这边改的')
  })
})
