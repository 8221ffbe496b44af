/*
 * Checks that the home's list calls can go out before the home exists and still be asked only
 * once. Each test builds a fake backend with setup and fires the calls with startHomeData; the
 * tests that open a home do so through startedHome, where claimStart supplies the context holding
 * the early answers. The recorded HTTP calls then show whether a list was reused or requested
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../tests/support/doubles'
import { createTestContext } from '../../../tests/support/context'
import { createHomePage } from './home'
import { claimStart } from '../../core/startData'
import { startHomeData } from './startData'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

/**
 * The order matters: whole call logs are compared with this array, and index 3 picks the
 * recommendations call.
 */
const LISTS = ['/home/getBannerList', '/home/getRoadConsList', '/home/getCoreList', '/recommends/getRecommendsListByPage']
const route = (id: number) => ({ id, title: `线路${id}` })

/** The home as the app opens it: the first frame of the home takes the start's answers. */
const startedHome = (t: ReturnType<typeof setup>, start: ReturnType<typeof startHomeData>, page = { route: 'pages/home/index', data: start, claimed: false }) =>
  createHomePage(claimStart(page, 'pages/home/index', t.ctx)?.ctx ?? t.ctx)

/**
 * Ten featured routes are served on purpose, two more than the home shows, so the cut to 8 is
 * visible.
 */
function setup() {
  const t = createTestContext()
  t.http
    .ok('/home/getBannerList', [{ id: 7, title: '川西环线', imagePath: 'b/1.jpg' }])
    .ok('/home/getRoadConsList', [{ id: 3, title: 'G318 雅江段施工' }])
    .ok('/home/getCoreList', Array.from({ length: 10 }, (_, i) => route(i + 1)))
    .ok('/recommends/getRecommendsListByPage', { list: [{ type: '03', id: 1, title: '推荐1' }], totalPage: 3 })
  return t
}

describe('the home data asked at the start', () => {
  it('leaves in the order of the home load, before the home exists, and the home asks nothing again', async () => {
    const t = setup()
    const start = startHomeData(t.ctx)
    // Nothing is awaited before this check, so the four calls must leave synchronously inside
    // startHomeData.
    expect(t.http.calls.map(c => c.path)).toEqual(LISTS)
    expect(t.http.callsTo(LISTS[3])[0].data).toEqual({ page: 1, limit: 20, orderField: 'orders', order: 'asc' })

    const page = startedHome(t, start)
    await page.onLoad()
    await page.onShow()
    // Comparing the full log again catches a repeated list as well as any extra request made by
    // onLoad or onShow.
    expect(t.http.calls.map(c => c.path)).toEqual(LISTS)
    expect(page.bannerSlides.value.map(s => s.title)).toEqual(['川西环线'])
    expect(page.noticeItems.value.map(n => n.title)).toEqual(['G318 雅江段施工'])
    expect(page.coreCards.value).toHaveLength(8)
    expect(page.recommendCards.value.map(r => r.title)).toEqual(['推荐1'])
  })

  it('answers that failed at the start meet the home rules: banner empty, retry text, and a retry asks again', async () => {
    const t = setup()
    t.http.on('/home/getBannerList', answer.body('<html>502</html>', 502)).on('/home/getCoreList', answer.fail())
    const start = startHomeData(t.ctx)
    // The failures settle before the home is there: nothing may surface unhandled.
    await vi.advanceTimersByTimeAsync(0)

    const page = startedHome(t, start)
    await page.onLoad()
    expect(page.bannerSlides.value).toEqual([])
    expect(page.coreStatus.value).toBe('精选线路暂未加载，点击重试')
    // A failed early answer still counts as the home's answer: one call in total, with no hidden
    // second attempt during onLoad.
    expect(t.http.callsTo('/home/getCoreList')).toHaveLength(1)

    t.http.ok('/home/getCoreList', [route(1)])
    page.retryCore()
    // retryCore is not awaited, so advancing by 0 ms lets its pending promise steps finish before
    // the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo('/home/getCoreList')).toHaveLength(2)
    expect(page.coreCards.value.map(c => c.title)).toEqual(['线路1'])
  })

  it('hands the first screen the featured cards and the first banner picture, the same as the home draws', async () => {
    const t = setup()
    const start = startHomeData(t.ctx)
    const cards = await start.firstCards
    expect(cards?.map(c => c.title)).toEqual(Array.from({ length: 8 }, (_, i) => `线路${i + 1}`))
    // The picture comes from imagePath 'b/1.jpg' joined to the image base of the settings; only
    // the ending is checked, so the base may vary.
    expect(await start.firstImage).toMatch(/\/b\/1\.jpg$/)
    // The home still takes those answers: nothing was asked twice.
    const page = startedHome(t, start)
    await page.onLoad()
    expect(page.coreCards.value.map(c => ({ title: c.title, subTitle: c.subTitle, image: c.image }))).toEqual(cards?.map(c => ({ title: c.title, subTitle: c.subTitle, image: c.image })))
    for (const path of LISTS) expect(t.http.callsTo(path), path).toHaveLength(1)
  })

  it.each([
    ['a transport failure', answer.fail()],
    ['an HTML page', answer.body('<html>502</html>', 502)],
    ['a refusal', answer.body({ code: 500, msg: '系统繁忙' })],
    ['an empty list', answer.body({ code: 0, data: [] })],
    ['no list', answer.body({ code: 0, data: { list: 'x' } })],
  ])('paints nothing early on %s: the home shows its own status', async (_, reply) => {
    const t = setup()
    t.http.on('/home/getCoreList', reply).on('/home/getBannerList', reply)
    const start = startHomeData(t.ctx)
    // Both promises resolve to null instead of rejecting, so a caller can await them without a
    // catch. A rejected request and an unusable body end the same way.
    expect(await start.firstCards).toBeNull()
    expect(await start.firstImage).toBeNull()
  })

  it('serves each answer once: later loads of the same list go to the backend', async () => {
    const t = setup()
    const start = startHomeData(t.ctx)
    const page = startedHome(t, start)
    await page.onLoad()
    await page.loadRecommends({ reset: true })
    // One call from the start, used up by onLoad, plus one from the reset load makes two.
    expect(t.http.callsTo(LISTS[3])).toHaveLength(2)
  })

  it('a second home, after a relaunch, asks for itself', async () => {
    const t = setup()
    // Both homes get this same record, so the second claim meets the state left by the first. The
    // default argument of startedHome would build a fresh, unclaimed record each time.
    const started = { route: 'pages/home/index', data: startHomeData(t.ctx), claimed: false }
    await startedHome(t, started.data, started).onLoad()
    await startedHome(t, started.data, started).onLoad()
    // Two per path: the start's call served the first home, and the second home made its own.
    for (const path of LISTS) expect(t.http.callsTo(path), path).toHaveLength(2)
  })
})
