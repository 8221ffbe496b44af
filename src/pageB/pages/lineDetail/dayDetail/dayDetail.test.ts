import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../../tests/support/doubles'
import { createTestContext, queuedEvents, type TestContextOptions } from '../../../../../tests/support/context'
import {
  DAY_TEXTS, createDayDetailPage, dayHeading, detailItemsOf, readDayQuery,
} from './dayDetail'

const hotel = vi.hoisted(() => ({ open: vi.fn(async () => {}) }))
vi.mock('../../../../flows/hotelPartner', async importOriginal => ({
  ...(await importOriginal<typeof import('../../../../flows/hotelPartner')>()),
  openHotelPartner: hotel.open,
}))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  hotel.open.mockClear()
})
afterEach(() => vi.useRealTimers())

const IMG = 'http://backend.test/kq-images/'
const DETAIL = '/routesguides/getJourneyDetailNoLogin'
const JOURNEY = '/routesguides/getJourneyNoLogin'

const day = {
  id: 2402,
  dateId: 2,
  dayEn: 2,
  dayNumber: '02',
  name: '郭亮村—锡崖沟',
  description: '上午走郭亮洞。下午去锡崖沟。',
  statistics: { freeSpotsAccount: 2, paidSpotsAccount: 1, boardAccount: 3, wordAccount: 420 },
}

const items = [
  { id: 1, lightSeq: 0, name: day.name, description: '早上出发。中午到达！', filePath: 'routes/24/scene-1.png' },
  { id: 2, lightSeq: 1, name: '郭亮洞', description: '手工凿成。窗口三十五个。', filePath: 'routes/24/scene-2.png' },
  { id: 3, lightSeq: 2, name: '百泉湖', description: '', filePath: '' },
]

/** The query as route 24's page builds it. */
function routeQuery(record: Record<string, unknown> = day) {
  return {
    mainJourneyId: '2401',
    lineId: '24',
    id: String(record.id ?? ''),
    dayItem: encodeURIComponent(JSON.stringify(record)),
    subTitle: encodeURIComponent('郭亮村·锡崖沟·王莽岭·云台山 五日穿越'),
    playType: '1',
    isShortLine: '0',
  }
}

function setup(opts: TestContextOptions & { detail?: unknown } = {}) {
  const t = createTestContext(opts)
  if (opts.detail !== undefined) t.http.on(DETAIL, opts.detail)
  else t.http.ok(DETAIL, items)
  const page = createDayDetailPage(t.ctx)
  return { ...t, page }
}

describe('query', () => {
  it.each([
    [
      'route 24',
      routeQuery(),
      { mainJourneyId: '2401', journeyId: '2402', lineId: '24', playType: 1, isShortLine: false, subTitle: '郭亮村·锡崖沟·王莽岭·云台山 五日穿越' },
    ],
    ['a push message', { id: '2403' }, { mainJourneyId: '', journeyId: '2403', lineId: '', playType: 1, isShortLine: false, subTitle: '' }],
    ['journeyId, a niche play of a short line', { journeyId: '2491', playType: '2', isShortLine: '1' }, { journeyId: '2491', playType: 2, isShortLine: true }],
    ['junk play type', { id: '1', playType: 'abc' }, { playType: 1 }],
    ['a subtitle encoded twice', { id: '1', subTitle: encodeURIComponent(encodeURIComponent('太行 五日')) }, { subTitle: '太行 五日' }],
    ['malformed percent-encoding stays as it is', { id: '1', subTitle: '100%纯玩%E4' }, { subTitle: '100%纯玩%E4' }],
  ])('%s', (_name, query, want) => {
    expect(readDayQuery(query)).toMatchObject(want)
  })
})

describe('heading', () => {
  it.each([
    [{ dayEn: 3 }, 1, false, '第3天'],
    [{ dayEn: 2 }, 2, false, '玩法2'],
    [{ dayEn: 1 }, 1, true, '第1条'],
    [{ dayEn: 1 }, 2, true, '第1条'],
    [null, 1, false, ''],
    [{ name: '无编号' }, 1, false, ''],
  ])('%j, play type %i, short line %s: "%s"', (record, playType, short, want) => {
    expect(dayHeading(record, playType, short)).toBe(want)
  })
})

describe('detail payload', () => {
  it.each([
    ['an array', [{ name: 'a' }, { name: 'b' }], ['a', 'b']],
    ['list', { list: [{ name: 'a' }] }, ['a']],
    ['records', { records: [{ name: 'a' }, 7, null] }, ['a']],
    ['one record', { name: 'a', description: 'x' }, ['a']],
    ['HTML', '<html>', []],
    ['nothing', null, []],
  ])('%s', (_name, data, names) => {
    expect(detailItemsOf(data).map(i => i.name)).toEqual(names)
  })
})

describe('loading the day', () => {
  it('opened from route 24: title, day, detail, stats and the overlay once', async () => {
    const t = setup()
    await t.page.onLoad(routeQuery())
    expect(t.page.title.value).toBe('郭亮村·锡崖沟·王莽岭·云台山 五日穿越')
    expect(t.page.heading.value).toBe('第2天')
    expect(t.http.callsTo(DETAIL)[0]!.data).toEqual({ journeyId: '2402' })
    expect(t.ui.loading).toEqual(['show:加载中...', 'hide'])
    expect(t.page.picture.value).toBe(`${IMG}routes/24/scene-1.png`)
    expect(t.page.state.briefText).toBe('早上出发。中午到达！')
    expect(t.page.state.highlightsText).toBe('手工凿成。窗口三十五个。\n\n')
    expect(t.page.highlightCards.value.map(h => [h.name, h.picture, h.empty])).toEqual([
      ['郭亮洞', `${IMG}routes/24/scene-2.png`, false],
      ['百泉湖', '', true],
    ])
    expect(t.page.briefEmpty.value).toBe(false)
    expect(t.page.highlightsEmpty.value).toBe(false)
    expect(t.page.state.statItems.map(s => s.value)).toEqual([2, 1, 3, 420])
    // The day carried its counts: no second call.
    expect(t.http.callsTo(JOURNEY)).toEqual([])
    expect(t.page.state.overlayVisible).toBe(true)
    t.page.finishGuide()
    expect(t.store.get('dayDetailGuideShown')).toBe('1')

    const again = setup({ stored: { dayDetailGuideShown: '1' } })
    await again.page.onLoad(routeQuery())
    expect(again.page.state.overlayVisible).toBe(false)
  })

  it('a signed-in user reads the detail through the login call', async () => {
    const t = setup({ stored: { token: 'tok' } })
    t.http.ok('/routesguides/getJourneyDetail', items)
    await t.page.onLoad(routeQuery())
    expect(t.http.callsTo('/routesguides/getJourneyDetail')).toHaveLength(1)
    expect(t.http.callsTo(DETAIL)).toEqual([])
  })

  it('opened from a push message with an id only: no heading number, the detail still loads', async () => {
    const t = setup()
    await t.page.onLoad({ id: '2403' })
    expect(t.page.heading.value).toBe('')
    expect(t.page.title.value).toBe(DAY_TEXTS.defaultTitle)
    expect(t.page.dayName.value).toBe(day.name)
    expect(t.page.state.briefText).toBe('早上出发。中午到达！')
    expect(t.page.showStats.value).toBe(false)
    expect(t.http.callsTo(JOURNEY)).toEqual([])
  })

  it('with nothing loaded both boxes offer the retry, not their empty views', async () => {
    const t = setup({ detail: answer.fail('request:fail') })
    await t.page.onLoad({ id: '2403' })
    expect(t.page.briefEmpty.value).toBe(true)
    expect(t.page.briefRetry.value).toBe(true)
    expect(t.page.highlightsEmpty.value).toBe(false)
    expect(t.page.highlightsRetry.value).toBe(true)
  })

  it('a single record is one brief item and no highlights', async () => {
    const t = setup({ detail: { code: 0, data: { name: '一天', description: '只有简介。', filePath: 'a.png' } } })
    await t.page.onLoad(routeQuery())
    expect(t.page.state.briefText).toBe('只有简介。')
    expect(t.page.highlightsEmpty.value).toBe(true)
    expect(t.page.highlightCards.value).toEqual([])
  })

  it('lightSeq 0 is never listed, wherever it stands and however it is written', async () => {
    const t = setup({
      detail: {
        code: 0,
        data: [
          { lightSeq: 1, name: '先亮点', description: 'A。' },
          { lightSeq: '0', name: '简介', description: 'B。' },
          { lightSeq: 0, name: '又一简介', description: 'C。' },
          { lightSeq: '3', name: '亮点', description: 'D。' },
        ],
      },
    })
    await t.page.onLoad(routeQuery())
    expect(t.page.highlightCards.value.map(h => h.name)).toEqual(['先亮点', '亮点'])
    expect(t.page.state.highlightsText).toBe('A。\n\nD。')
  })

  it.each([
    ['a refusal shows the server message', { code: 10004, msg: '行程不存在', data: null }, '行程不存在'],
    ['a refusal without a message', { code: 500, data: null }, DAY_TEXTS.detailFailed],
    ['no answer', answer.fail('request:fail'), DAY_TEXTS.detailFailed],
    ['an HTML page', answer.body('<html>502</html>', 502), DAY_TEXTS.detailFailed],
    ['an empty answer', answer.body('', 200), DAY_TEXTS.detailFailed],
    ['a cut-off answer', answer.body('{"code":0,"data":[{"name"', 200), DAY_TEXTS.detailFailed],
  ])('%s and keeps the day it was given; the highlights offer a retry, asked again when the signal returns', async (_name, detail, toast) => {
    const t = setup({ detail })
    await t.page.onLoad(routeQuery())
    expect(t.ui.lastToast()).toBe(toast)
    expect(t.ui.loading.at(-1)).toBe('hide')
    expect(t.page.state.briefText).toBe(day.description)
    expect(t.page.heading.value).toBe('第2天')
    expect(t.page.highlightsEmpty.value).toBe(false)
    expect(t.page.highlightsRetry.value).toBe(true)
    expect(t.page.briefRetry.value).toBe(false)
    t.http.ok(DETAIL, items)
    t.system.setOnline(true)
    await vi.waitFor(() => expect(t.page.highlightCards.value.length).toBeGreaterThan(0))
    expect(t.page.highlightsRetry.value).toBe(false)
  })

  it('without a day record a failed detail offers the brief retry too, and a tap asks again', async () => {
    const t = setup({ detail: { code: 500, data: null } })
    await t.page.onLoad({ id: '101' })
    expect(t.page.briefRetry.value).toBe(true)
    t.http.ok(DETAIL, items)
    t.page.retryFailed()
    await vi.waitFor(() => expect(t.page.briefEmpty.value).toBe(false))
    expect(t.page.briefRetry.value).toBe(false)
  })

  it('a day without counts takes them from the route by its dateId', async () => {
    const { statistics: _, ...bare } = day
    const t = setup()
    t.http.ok(JOURNEY, {
      journeyList: [
        { dateId: 1, statistics: { wordAccount: 1 } },
        { dateId: '2', statistics: { freeSpotsAccount: 5, wordAccount: 99 } },
      ],
    })
    await t.page.onLoad({ ...routeQuery(bare), playType: '2' })
    expect(t.http.callsTo(JOURNEY)[0]!.data).toEqual({ guideId: '24', journeyType: 3 })
    expect(t.page.state.statItems.map(s => s.value)).toEqual([5, 0, 0, 99])
  })

  it('a broken dayItem is logged and the page goes on', async () => {
    const t = setup()
    await t.page.onLoad({ ...routeQuery(), dayItem: '%7B%22id%22%3A' })
    expect(console.warn).toHaveBeenCalledWith('[DAY_DETAIL_DAYITEM_PARSE_ERROR]', expect.any(String))
    expect(t.page.state.day).toBeNull()
    expect(t.page.state.briefText).toBe('早上出发。中午到达！')
  })
})

describe('taps', () => {
  it('the schedule map opens with the day and records it', async () => {
    const t = setup()
    await t.page.onLoad(routeQuery())
    t.page.openScheduleMap()
    expect(t.nav.log.at(-1)).toBe(
      `navigateTo /pageB/pages/lineDetail/scheduleMap-native/index?mainJourneyId=2401&journeyId=2402&lineId=24&name=${encodeURIComponent(day.name)}&dateId=2&playType=1`,
    )
    expect(queuedEvents(t.store).find(e => e.eventName === 'schedule_map_open')?.props).toMatchObject({
      routeId: '24', journeyId: '2402', dateId: '2', source: 'day_detail',
    })
  })

  it('without a main journey the schedule map cannot open', async () => {
    const t = setup()
    await t.page.onLoad({ id: '2402' })
    const before = t.nav.log.length
    t.page.openScheduleMap()
    expect(t.ui.lastToast()).toBe(DAY_TEXTS.jumpFailed)
    expect(t.nav.log.length).toBe(before)
    expect(queuedEvents(t.store).some(e => e.eventName === 'schedule_map_open')).toBe(false)
  })

  it('a tap previews a picture; a press of 500 ms offers to save it', async () => {
    const t = setup()
    await t.page.onLoad(routeQuery())
    const pic = t.page.highlightCards.value[0]!.picture
    t.page.tapPicture(pic)
    expect(t.media.previews).toEqual([{ urls: [pic], index: 0 }])

    t.page.pressStart(t.page.picture.value)
    vi.advanceTimersByTime(499)
    t.page.pressEnd()
    expect(t.ui.sheets).toEqual([])

    t.ui.sheetAnswers.push(0)
    t.page.pressStart(t.page.picture.value)
    vi.advanceTimersByTime(500)
    expect(t.ui.sheets).toEqual([[DAY_TEXTS.saveImage]])
    // The click that ends a long press opens no preview.
    t.page.pressEnd()
    t.page.tapPicture(t.page.picture.value)
    expect(t.media.previews).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(t.http.calls.filter(c => c.url.startsWith(IMG)).map(c => c.url)).toEqual([`${IMG}routes/24/scene-1.png`])
    expect(t.ui.loading.slice(-2)).toEqual(['show:保存中...', 'hide'])
    expect(t.ui.lastToast()).toBe('保存成功')
  })

  it('the hotel card starts the partner sign-on of the route pages', async () => {
    const t = setup()
    await t.page.openHotel()
    expect(hotel.open).toHaveBeenCalledWith(t.ctx, 'route', t.page.hotel)
    expect(t.page.hotel.state.title).toBe('填写真实姓名')
  })
})

describe('coming back', () => {
  it('returns to where the page was left, 80 ms after it shows again', async () => {
    const t = setup()
    await t.page.onLoad(routeQuery())
    t.page.onPageScroll({ scrollTop: 640 })
    t.page.onHide()
    t.page.onShow()
    vi.advanceTimersByTime(79)
    expect(t.nav.scrolledTo).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.scrolledTo).toEqual([640])
  })
})

describe('reading along', () => {
  it('progress colours the brief and the highlights; leaving stops the players and the screen-on', async () => {
    const t = setup()
    await t.page.onLoad(routeQuery())
    expect(t.page.briefView.value).toEqual([{ text: '早上出发。中午到达！', read: false }])
    t.page.onBriefProgress({ progressRatio: 0.5 })
    expect(t.page.briefView.value).toEqual([
      { text: '早上出发。中', read: true },
      { text: '午到达！', read: false },
    ])

    expect(t.page.highlightCards.value[0]!.spans).toBeNull()
    t.page.onHighlightProgress(0, { progressRatio: 0.5 })
    expect(t.page.highlightCards.value[0]!.spans).toEqual([
      { text: '手工凿成。窗口', read: true },
      { text: '三十五个。', read: false },
    ])

    const stop = vi.fn()
    t.page.attachPlayer({ stop })
    t.media.screenOn = true
    t.page.onUnload()
    expect(stop).toHaveBeenCalledOnce()
    expect(t.media.screenOn).toBe(false)
    expect(t.page.highlightCards.value[0]!.spans).toBeNull()
  })
})
