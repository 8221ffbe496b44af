/*
 * Plays the day map with twenty POIs along a made-up route, from ticking them to opening AMap leg
 * by leg. The HTTP double serves the path and the POIs, the launcher double keeps the opened
 * links, and the store holds the leg reached. That stored state lets a second page built on the
 * same context carry on, so several tests build one. The fake clock is moved on by hand between
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import { createMapGamePage } from '../pageB/pages/lineDetail/mapGame-native/mapGame'
import { createScheduleMapPage } from '../pageB/pages/lineDetail/scheduleMap-native/scheduleMap'
import { LEGS_KEY } from './navLegs'

// The day map with more ticked POIs than AMap takes: 分段导航 instead of a refusal.

beforeEach(() => {
  vi.useFakeTimers()
  // Keeps the output quiet; a failed hand-over also warns on the console, so a failing test shows
  // it only through its assertions.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const DAYS = [{ id: 2401, dateId: 1, name: '郑州—郭亮村', dayEn: 1 }]
const PATH = Array.from({ length: 60 }, (_, i) => [34 + i / 50, 113 + i / 100])
/**
 * Each POI sits beside every third path point, 0.001 degrees east of it: the twentieth (i = 19)
 * lies at 35.14, 113.571, next to path point 57. List order is therefore route order.
 */
const POIS = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, title: `游玩点${i + 1}`, poiType: '01', latitude: 34 + (i * 3) / 50, longitude: 113.001 + (i * 3) / 100 }))
const query = { id: '24', scheduleList: encodeURIComponent(JSON.stringify(DAYS)), isShortLine: 'false', playType: '1' }

function setup(stored: Record<string, unknown> = {}) {
  // The hint counts as seen, so it does not show over the map; a test can override this through
  // its own stored values.
  const t = createTestContext({ stored: { mapGameNavGuideShown: true, ...stored }, system: { platform: 'web', osName: 'web' } })
  t.http
    .on('/routesguides/getPathCoordinatesNoLogin', { code: 0, data: { path: PATH } })
    .on('/routesguides/getJourneyPathNoLogin', { code: 0, data: { path: PATH } })
    .on('/poi/getPoiList', { code: 0, data: POIS })
    .ok('/routesguides/generateNavigationPoints', { isClosedLoop: false, routeTip: '' })
  const page = createMapGamePage(t.ctx)
  return { ...t, page, core: page.core }
}

async function tickAll(t: ReturnType<typeof setup>, n: number) {
  await t.page.onLoad(query)
  // Index 1 of the sheet is the second mode, POIs only. It has to be queued before openNavigation
  // asks for it.
  t.ui.sheetAnswers.push(1)
  await t.core.openNavigation()
  for (const p of POIS.slice(0, n)) t.core.tickPoi(String(p.id))
  vi.advanceTimersByTime(600)
}

/**
 * Reads the launcher's log anew on each call, so the second leg is at index 1 once it has opened.
 */
const opened = (t: ReturnType<typeof setup>) => t.launcher.opened.map(u => new URL(u))

describe('分段导航 on the map', () => {
  it('ticks go past 16; the sheet says they will go in legs', async () => {
    const t = setup()
    await tickAll(t, 20)
    expect(t.core.state.tick.ids).toHaveLength(20)
    expect(t.core.tickLine.value).toBe('按路线先后排序（已选 20 个，超过 16 个将分段导航）')
  })

  it('20 ticked POIs: 分段导航 opens the first leg, 下一段 the second from where the first ended', async () => {
    const t = setup()
    await tickAll(t, 20)
    await t.core.confirmTicks()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '分段导航', confirmText: '分段导航' })
    const [first] = opened(t)
    expect(first.searchParams.get('via')!.split('|')).toHaveLength(9)
    expect(t.core.legs.counter.value).toBe('第 1 段 / 共 2 段')
    vi.advanceTimersByTime(600)
    await t.core.nextLeg()
    const second = opened(t)[1]
    // The two legs must meet: the point that ends the first is, character for character, the start
    // of the second.
    expect(second.searchParams.get('from')).toBe(first.searchParams.get('to'))
    expect(second.searchParams.get('to')).toMatch(/,游玩点20$/)
    expect(t.core.legs.counter.value).toBe('第 2 段 / 共 2 段')
  })

  it('the leg reached is there again when the map opens after a reload', async () => {
    const t = setup()
    await tickAll(t, 20)
    await t.core.confirmTicks()
    vi.advanceTimersByTime(600)
    await t.core.nextLeg()
    // Nothing is ticked on this new page, so its counter can only come from what the first page
    // left behind.
    const again = createMapGamePage(t.ctx)
    await again.onLoad(query)
    expect(again.core.legs.counter.value).toBe('第 2 段 / 共 2 段')
    // another day of the route has no legs of its own
    await again.selectDay(0)
    expect(again.core.legs.active.value).toBe(false)
    // The key is the route id and the day, 0 standing for the whole route. Looking at another day
    // must not add an entry.
    expect(Object.keys(t.store.get(LEGS_KEY) as object)).toEqual(['24:0'])
  })

  it('legs started on the day map\'s day tab are found again on that day\'s schedule map', async () => {
    const t = setup()
    await tickAll(t, 20)
    await t.page.selectDay(0)
    t.ui.sheetAnswers.push(1)
    vi.advanceTimersByTime(600)
    await t.core.openNavigation()
    // the ticks are kept from the whole-route view
    expect(t.core.state.tick.ids).toHaveLength(20)
    vi.advanceTimersByTime(600)
    await t.core.confirmTicks()
    const schedule = createScheduleMapPage(t.ctx)
    // The schedule map is addressed by other parameters, yet has to arrive at the same route and
    // day, or the legs would not be found.
    await schedule.onLoad({ mainJourneyId: '2401', journeyId: '2401', lineId: '24', name: '', subTitle: '', dateId: '1', playType: '1' })
    expect(schedule.core.legs.counter.value).toBe('第 1 段 / 共 2 段')
    vi.advanceTimersByTime(600)
    await schedule.core.nextLeg()
    expect(schedule.core.legs.counter.value).toBe('第 2 段 / 共 2 段')
  })

  // The limit itself still fits: only a count above 16 is split.
  it('16 ticked POIs still go in one hand-over', async () => {
    const t = setup()
    await tickAll(t, 16)
    await t.core.confirmTicks()
    // Empty means neither the leg offer nor a loop warning came up, the backend double having
    // answered with no closed loop.
    expect(t.ui.modals).toEqual([])
    expect(opened(t)).toHaveLength(1)
    expect(t.core.legs.active.value).toBe(false)
  })
})
