/*
 * Drives a workspace page built by setup() and checks what its navigation buttons do. Results are
 * read from the last navigateTo entry in the log, the queued analytics events, the mocked openers
 * and the last toast. Each test awaits open() before a tap, because the buttons work on the loaded
 * plan. Fake timers and the silenced console.warn are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queuedEvents } from '../../../../../tests/support/context'
import { setup, storedPlan } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('navigation', () => {
  it('the day buttons open the day pages with their query keys', async () => {
    const t = setup()
    await t.open()
    t.page.openDayDetail()
    // The log holds a path without a host, so a made-up one goes in front to let URL split the
    // path and decode the query.
    const url = new URL(`http://x${t.nav.log.at(-1)!.replace('navigateTo ', '')}`)
    expect(url.pathname).toBe('/pageB/pages/lineDetail/dayDetail/index')
    // dayItem is JSON whose text would be brittle to compare, so it is left out here and parsed on
    // its own below.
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
    // The added day has no journey, so it must not reach scheduleList: the ids stay 101, 102, 103
    // and the event counts 3.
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
    // Only the next call rejects. The error's own message has to reach the toast in place of the
    // general failure text.
    vi.mocked(t.openers.openTextGuide).mockRejectedValueOnce(new Error('文字攻略暂时无法下载'))
    await t.page.openQuick('pdf')
    expect(t.ui.lastToast()).toBe('文字攻略暂时无法下载')
    expect(t.nav.log.some(l => l.includes('tk'))).toBe(false)
  })

  // Each row stops at a different check: the blank route id before the pdf branch, isContainPdf 0
  // inside it, and the lone custom day at the empty schedule.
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
