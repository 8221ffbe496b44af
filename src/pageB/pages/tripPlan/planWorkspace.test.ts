import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../../../tests/support/context'
import { formatYmd } from '../../../utils/date'
import { countdownText, countdownTone, createPlanWorkspacePage, hintText, needsFold, nextSlotTime, planAsText, timeColumnsOf, type GuideOpeners } from './planWorkspace'
import { PLANS_KEY } from '../../../plans/store'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const POIS = '/poi/getPoiList'

type Saved = Record<string, unknown> & {
  days: (Record<string, unknown> & { id: string; hidden?: boolean; customPois: unknown[]; notes: string[]; noteOptions: string[]; timeline: unknown[] })[]
}

function storedPlan(extra: Record<string, unknown> = {}) {
  return {
    id: 'route_24_1_100',
    routeId: 24,
    routeTitle: '南太行挂壁公路',
    routeSubTitle: '五日穿越',
    mapImgPath: 'routes/24/map.png',
    isContainPdf: 1,
    planName: '太行之旅',
    startDate: '',
    peopleCount: 2,
    carCount: 1,
    playType: 1,
    isShortLine: false,
    detailMode: 'simple',
    checklist: [],
    poiStates: {},
    days: [1, 2, 3].map(n => ({ id: `day_${n}`, type: 'day', dayNo: n, shortTitle: `DAY${n}`, title: `第${n}天`, dateId: n, journeyId: 100 + n, mainJourneyId: 101, drive: '官方行程', timeline: [{ time: '09:00', content: '出发' }] })),
    ...extra,
  }
}

function setup(plan: Record<string, unknown> = storedPlan(), pois: Record<number, unknown[]> = {}) {
  const t = createTestContext({ stored: { token: 'tk', [PLANS_KEY]: [plan] } })
  t.http.on(POIS, (call: { data: unknown }) => ({ code: 0, data: pois[(call.data as { dateId: number }).dateId] ?? [] }))
  const openers: GuideOpeners = { openRouteMap: vi.fn(), openTextGuide: vi.fn(async () => {}) }
  const page = createPlanWorkspacePage(t.ctx, openers)
  const open = async () => {
    await page.onLoad({ id: encodeURIComponent(String(plan.id)) })
    await vi.runAllTimersAsync()
  }
  const saved = () => (t.store.get(PLANS_KEY) as Saved[])[0]
  const edits = () => queuedEvents(t.store).filter(e => e.eventName === 'trip_plan_edit').map(e => e.props)
  return { ...t, page, openers, open, saved, edits }
}

const names = (list: { name: string }[]) => list.map(p => p.name)

describe('opening', () => {
  it('an unknown id shows the not-found state', async () => {
    const t = setup()
    await t.page.onLoad({ id: 'nope%' })
    expect(t.page.state.missing).toBe(true)
    expect(t.page.state.plan).toBeNull()
  })

  it('a stored plan with every day hidden shows its first day', async () => {
    const t = setup(storedPlan({ days: [{ id: 'day_1', hidden: true }, { id: 'day_2', hidden: true }] }))
    await t.open()
    expect(t.page.pills.value.map(p => p.label)).toEqual(['DAY1'])
    expect(t.page.currentDay.value!.id).toBe('day_1')
  })

  it('records the view and loads the first day', async () => {
    const t = setup(storedPlan(), { 1: [{ id: 11, title: '郭亮村' }] })
    await t.open()
    expect(queuedEvents(t.store).find(e => e.eventName === 'trip_plan_view')).toMatchObject({
      eventType: 'page', props: { planId: 'route_24_1_100', routeId: 24, routeName: '南太行挂壁公路', mode: 'simple', dayCount: 3, source: 'detail' },
    })
    expect(names(t.page.currentPois.value)).toEqual(['郭亮村'])
  })
})

describe('countdown and hint', () => {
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
    inTen.setDate(inTen.getDate() + 10)
    t.page.setStartDate(formatYmd(inTen))
    expect(t.page.countdown.value).toBe('距出发10天')
    expect(t.page.hint.value).toBe('进入准备期，建议把关键清单先处理掉')
    expect(t.saved().startDate).toBe(formatYmd(inTen))
    expect(t.edits().at(-1)).toMatchObject({ action: 'set_start_date' })
  })
})

describe('days', () => {
  it('hiding the last visible day is refused', async () => {
    const t = setup(storedPlan({ days: [{ id: 'day_1', dateId: 1 }, { id: 'day_2', hidden: true }] }))
    await t.open()
    await t.page.hideDay()
    expect(t.ui.lastToast()).toBe('至少保留一天计划')
    expect(t.page.visibleDays.value).toHaveLength(1)
  })

  it('hiding the last pill moves the selection to the new last day; restoring selects it again', async () => {
    const t = setup()
    await t.open()
    t.page.selectDay(2)
    await t.page.hideDay()
    expect(t.page.pills.value.map(p => [p.label, p.active])).toEqual([['DAY1', false], ['DAY2', true]])
    expect(t.page.state.hiddenDaysOpen).toBe(true)
    expect(t.saved().days[2].hidden).toBe(true)
    expect(t.saved().dayCount).toBe(2)
    expect(t.ui.lastToast()).toBe('已隐藏，可随时恢复')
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
    expect(t.http.callsTo(POIS).map(c => (c.data as { dateId: number }).dateId)).toEqual([1, 2])
    t.page.openDayDetail()
    expect(t.ui.lastToast()).toBe('自定义天暂无官方行程详情')
    t.page.openDayMap()
    expect(t.ui.lastToast()).toBe('自定义天暂无官方行程地图')
    expect(t.saved().days.map(d => d.id).slice(0, 2)).toEqual(['day_1', 'day_2'])
    expect(t.saved().days[2].id).toMatch(/^custom_day_\d+_[0-9a-f]+$/)
    expect(t.edits().at(-1)).toMatchObject({ action: 'add_custom_day', dayCount: 4 })
  })

  it('pill dates follow the start date; the day head falls back to 日期待定', async () => {
    const t = setup(storedPlan({ startDate: '2025-03-30' }))
    await t.open()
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
    t.page.removeSlot(0)
    expect(t.ui.lastToast()).toBe('至少保留一条时间安排')
    t.page.addSlot()
    expect(t.saved().days[0].timeline).toEqual([{ time: '09:00', content: '出发' }, { time: '10:00', content: '' }])
    t.page.removeSlot(0)
    expect(t.saved().days[0].timeline).toEqual([{ time: '10:00', content: '' }])
  })
})

describe('POIs', () => {
  const official = { 1: [{ id: 11, title: '郭亮村', description: '字'.repeat(42) }, { id: 12, title: '锡崖沟', description: '字'.repeat(43) }, { id: 13, title: '王莽岭' }], 2: [{ id: 21, title: '八里沟' }] }

  it.each([
    [42, false],
    [43, true],
  ])('a description of %s characters folds: %s', (n, folds) => {
    expect(needsFold('字'.repeat(n))).toBe(folds)
  })

  it('statuses are counted, filtered and remembered per day', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    const [a, b, c] = t.page.currentPois.value
    t.page.setPoiStatus(b, 'maybe')
    t.page.setPoiStatus(c, 'skip')
    expect([t.page.plannedCount.value, t.page.backupCount.value, t.page.skipped.value.length]).toEqual([1, 1, 1])
    t.page.setFilter('maybe')
    expect(names(t.page.shownPois.value)).toEqual(['锡崖沟'])
    expect(t.saved().poiStates).toEqual({ day_1: { 12: 'maybe', 13: 'skip' } })
    t.page.setPoiStatus(t.page.skipped.value[0], 'maybe')
    expect(t.page.skipped.value).toEqual([])
    expect(t.edits().at(-1)).toMatchObject({ action: 'set_poi_status', poiId: '13', status: 'maybe' })
    expect(a.status).toBe('go')
  })

  it('with "只看去" and only backup POIs the list says the day is led by the day pages', async () => {
    const t = setup(storedPlan({ poiStates: { day_1: { 11: 'maybe', 12: 'maybe', 13: 'maybe' } } }), official)
    await t.open()
    t.page.setFilter('go')
    expect(t.page.listNote.value).toBe('这一天以行程详情和行程地图为主。')
    t.page.setFilter('all')
    for (const p of [...t.page.currentPois.value]) t.page.setPoiStatus(p, 'skip')
    expect(t.page.listNote.value).toBe('这一天下的游玩点都被标记为不去了。')
  })

  it('moving an official POI marks it not going in its day and adds it first to the target', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    t.page.startMove(t.page.currentPois.value[0])
    expect(t.page.moveChoices.value.map(c => c.disabled)).toEqual([true, false, false])
    t.page.moveTo(1)
    expect(t.page.skipped.value.map(p => p.id)).toEqual(['11'])
    expect(t.ui.lastToast()).toBe('已移到第2天')
    t.page.selectDay(1)
    await vi.runAllTimersAsync()
    expect(t.page.currentPois.value.map(p => [p.name, p.status])).toEqual([['八里沟', 'go'], ['郭亮村', 'go']])
    expect(t.saved().days[1].customPois).toEqual([{ id: '11', title: '郭亮村', description: '字'.repeat(42), custom: false, status: 'go', movedFromDayId: 'day_1' }])
    expect(t.edits().at(-1)).toMatchObject({ action: 'move_poi', poiId: '11', targetDayId: 'day_2' })
  })

  it('a user POI leaves its day when moved, and survives closing and reopening', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    t.page.state.addName = '  '
    t.page.addPoi()
    expect(t.ui.lastToast()).toBe('先填一个游玩点名称')
    t.page.state.addOpen = true
    t.page.state.addName = '农家院'
    t.page.state.addDesc = '  带孩子吃饭 '
    t.page.addPoi()
    expect(t.page.currentPois.value[0]).toMatchObject({ name: '农家院', desc: '带孩子吃饭', custom: true, status: 'go' })
    expect(t.page.state.addOpen).toBe(false)

    const again = createPlanWorkspacePage(t.ctx, t.openers)
    await again.onLoad({ id: 'route_24_1_100' })
    await vi.runAllTimersAsync()
    expect(again.currentPois.value.find(p => p.custom)).toMatchObject({ name: '农家院', desc: '带孩子吃饭' })

    again.openPoi(again.currentPois.value.find(p => p.custom)!)
    expect(t.ui.lastToast()).toBe('这是你补充的游玩点，可继续在计划里调整')
    again.startMove(again.currentPois.value.find(p => p.custom)!)
    again.moveTo(2)
    expect(again.currentPois.value.some(p => p.custom)).toBe(false)
    expect(again.skipped.value).toEqual([])
    expect(t.saved().days[0].customPois).toEqual([])
    expect(t.saved().days[2].customPois).toMatchObject([{ title: '农家院', custom: true, movedFromDayId: 'day_1' }])
  })

  it('moving needs another visible day; an official POI opens its detail page', async () => {
    const t = setup(storedPlan({ days: [{ id: 'day_1', dateId: 1 }] }), official)
    await t.open()
    t.page.startMove(t.page.currentPois.value[0])
    expect(t.ui.lastToast()).toBe('暂无其他计划天，可先新增一天')
    expect(t.page.state.moving).toBeNull()
    t.page.openPoi(t.page.currentPois.value[0])
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/poiDetail/index?id=11')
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
    t.page.removeOption('早点出发')
    t.page.removeOption('带上无人机')
    expect(t.saved().days[0].notes).toEqual(['早点出发'])
    expect(t.saved().days[0].noteOptions).not.toContain('带上无人机')
  })
})

describe('header edits', () => {
  it('steppers stop at 1; mode switches save and are recorded', async () => {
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
    t.store.failSet = true
    t.page.state.plan!.planName = '新的名字'
    t.page.commitText()
    expect(t.ui.lastToast()).toBe('保存失败，请检查手机存储空间')
    expect(t.page.state.plan!.planName).toBe('新的名字')
    t.store.failSet = false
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
    expect(t.nav.log.filter(l => l.startsWith('navigateBack'))).toEqual([])
    // the name field losing focus on the way out stores nothing
    t.page.commitText()
    await vi.advanceTimersByTimeAsync(350)
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')
    expect(t.store.get(PLANS_KEY)).toEqual([])
  })
})

describe('navigation', () => {
  it('the day buttons open the day pages with their query keys', async () => {
    const t = setup()
    await t.open()
    t.page.openDayDetail()
    const url = new URL(`http://x${t.nav.log.at(-1)!.replace('navigateTo ', '')}`)
    expect(url.pathname).toBe('/pageB/pages/lineDetail/dayDetail/index')
    expect(Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'dayItem'))).toEqual({ mainJourneyId: '101', lineId: '24', id: '101', subTitle: '五日穿越', playType: '1', isShortLine: '0' })
    expect(JSON.parse(url.searchParams.get('dayItem')!)).toMatchObject({ id: 101, name: '第1天', description: '官方行程', dateId: 1, dayEn: 1 })
    t.page.openDayMap()
    const map = new URL(`http://x${t.nav.log.at(-1)!.replace('navigateTo ', '')}`)
    expect(map.pathname).toBe('/pageB/pages/lineDetail/scheduleMap-native/index')
    expect(Object.fromEntries(map.searchParams)).toEqual({ mainJourneyId: '101', journeyId: '101', lineId: '24', name: '第1天', subTitle: '五日穿越', dateId: '1', playType: '1' })
    expect(queuedEvents(t.store).find(e => e.eventName === 'schedule_map_open')?.props).toMatchObject({ routeId: 24, source: 'trip_plan', journeyId: 101, dateId: 1 })
  })

  it('the overview map gets the visible days with journeys', async () => {
    const t = setup(storedPlan({ isShortLine: true }))
    await t.open()
    t.page.addDay()
    await t.page.openQuick('overview')
    const url = new URL(`http://x${t.nav.log.at(-1)!.replace('navigateTo ', '')}`)
    expect(url.pathname).toBe('/pageB/pages/lineDetail/mapGame-native/index')
    expect(JSON.parse(url.searchParams.get('scheduleList')!).map((d: { id: number }) => d.id)).toEqual([101, 102, 103])
    expect([url.searchParams.get('id'), url.searchParams.get('isShortLine'), url.searchParams.get('playType')]).toEqual(['24', 'true', '1'])
    expect(queuedEvents(t.store).find(e => e.eventName === 'map_game_open')?.props).toMatchObject({ scheduleCount: 3 })
  })

  it('the HD map and text guide go through their openers; the token never enters a URL', async () => {
    const t = setup()
    await t.open()
    await t.page.openQuick('map')
    expect(t.openers.openRouteMap).toHaveBeenCalledWith(t.ctx, 24, 'http://backend.test/kq-images/routes/24/map.png')
    await t.page.openQuick('pdf')
    expect(t.openers.openTextGuide).toHaveBeenCalledWith(t.ctx, 24, 'tk')
    vi.mocked(t.openers.openTextGuide).mockRejectedValueOnce(new Error('文字攻略暂时无法下载'))
    await t.page.openQuick('pdf')
    expect(t.ui.lastToast()).toBe('文字攻略暂时无法下载')
    expect(t.nav.log.some(l => l.includes('tk'))).toBe(false)
  })

  it.each([
    ['no route id', { routeId: '' }, 'pdf', '线路信息缺失，请从线路详情重新加入'],
    ['no text guide', { isContainPdf: 0 }, 'pdf', '当前线路暂未配置文字攻略'],
    ['no journeys', { days: [{ id: 'custom_day_1', customDay: true }] }, 'overview', '行程数据缺失，请从线路详情重新加入'],
  ] as const)('%s is refused', async (_n, extra, key, text) => {
    const t = setup(storedPlan(extra))
    await t.open()
    await t.page.openQuick(key)
    expect(t.ui.lastToast()).toBe(text)
  })

  it('no map picture opens the route detail', async () => {
    const t = setup(storedPlan({ mapImgPath: '' }))
    await t.open()
    await t.page.openQuick('map')
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/lineDetail/index?id=24')
  })
})

describe('trip ends, checklist and overview', () => {
  it('transit edits save; an unknown mode is ignored', async () => {
    const t = setup()
    await t.open()
    expect(t.page.state.plan!.startTransit.mode).toBe('飞机')
    t.page.setTransit('startTransit', 'mode', '高铁')
    t.page.setTransit('startTransit', 'code', 'G79')
    t.page.setTransit('endTransit', 'mode', '火箭')
    expect(t.saved().startTransit).toMatchObject({ mode: '高铁', code: 'G79' })
    expect((t.saved().endTransit as { mode: string }).mode).toBe('自驾')
  })

  it('ticking saves; user items are added under 自定义 and only they can be removed', async () => {
    const t = setup()
    await t.open()
    const first = t.page.checkGroups.value[0]
    expect(first.category).toBe('证件')
    t.page.toggleCheck(first.items[0])
    t.page.state.checkText = '无人机电池'
    t.page.addCheck()
    const mine = t.page.state.plan!.checklist.at(-1)!
    expect(mine).toMatchObject({ title: '无人机电池', category: '自定义', custom: true })
    expect(mine.id).toMatch(/^custom_check_\d+$/)
    t.page.removeCheck(first.items[0])
    expect(t.page.checkTotal.value).toBe(16)
    expect(t.page.checkDone.value).toBe(1)
    t.page.removeCheck(mine)
    expect((t.saved().checklist as unknown[]).length).toBe(15)
  })

  it('the overview loads every visible day once and copies the plan as text', async () => {
    const t = setup(storedPlan({ startDate: '2025-07-01' }), { 1: [{ id: 1, title: '郭亮村' }], 2: [{ id: 2, title: '八里沟' }], 3: [{ id: 3, title: '云台山' }] })
    await t.open()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    expect(t.http.callsTo(POIS)).toHaveLength(3)
    expect(t.page.overviewDays.value.map(d => [d.date, d.go])).toEqual([['2025-07-01', ['郭亮村']], ['2025-07-02', ['八里沟']], ['2025-07-03', ['云台山']]])
    await t.page.copyPlan()
    expect(t.launcher.copied[0]).toContain('DAY2 2025-07-02 第2天\n去：八里沟')
    expect(t.launcher.copied[0]).toBe(planAsText(t.page.state.plan!))
    expect(t.http.callsTo(POIS)).toHaveLength(3)
  })

  it('a failed POI load in the overview leaves the day with its own POIs', async () => {
    const t = setup()
    t.http.on(POIS, answer.fail())
    await t.open()
    t.page.setTab('export')
    await vi.runAllTimersAsync()
    expect(t.page.overviewDays.value.every(d => !d.loading && d.go.length === 0)).toBe(true)
  })
})
