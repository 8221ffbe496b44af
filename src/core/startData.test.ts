import { describe, expect, it } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import { claimStart, createStartData } from './startData'
import { startPage } from '../app/startPages'

const BANNERS = '/home/getBannerList'

function started(route = 'pages/home/index') {
  const t = createTestContext()
  t.http.ok(BANNERS, [{ id: 1 }])
  const data = createStartData(t.ctx, early => void early.request.request(BANNERS, 'GET', {}, {}))
  return { t, page: { route, data, claimed: false } }
}

describe('the answers a start asked for', () => {
  it('go to the first frame of the started page only, once', async () => {
    const { t, page } = started()
    expect(claimStart(page, 'pages/my/index', t.ctx)).toBeNull()
    const first = claimStart(page, '/pages/home/index', t.ctx)
    expect(first).not.toBeNull()
    // The same page opened again later asks for itself.
    expect(claimStart(page, 'pages/home/index', t.ctx)).toBeNull()

    await first!.ctx.request.request(BANNERS, 'GET', {}, {})
    await first!.ctx.request.request(BANNERS, 'GET', {}, {})
    expect(t.http.callsTo(BANNERS)).toHaveLength(2)
  })

  it('a call with other values is not answered by the early one; after done nothing is', async () => {
    const { t, page } = started()
    const claim = claimStart(page, 'pages/home/index', t.ctx)!
    await claim.ctx.request.request(BANNERS, 'GET', {}, { page: 2 })
    expect(t.http.callsTo(BANNERS)).toHaveLength(2)
    claim.done()
    await claim.ctx.request.request(BANNERS, 'GET', {}, {})
    expect(t.http.callsTo(BANNERS)).toHaveLength(3)
  })
})

describe('the start waiting for its first answers', () => {
  it('settles once every first call has its answer, a failed one included', async () => {
    const t = createTestContext()
    let release: (v: unknown) => void = () => {}
    t.http.on(BANNERS, () => new Promise(r => (release = r)))
    t.http.on('/home/getCoreList', answer.fail('request:fail'))
    const data = createStartData(t.ctx, early => {
      void early.request.request(BANNERS, 'GET', {}, {})
      void early.request.request('/home/getCoreList', 'GET', {}, {})
    })
    let settled = false
    void data.settled!.then(() => (settled = true))
    await new Promise(r => setTimeout(r, 10))
    expect(settled).toBe(false)
    release({ code: 0, data: [] })
    await data.settled
    expect(settled).toBe(true)
  })
})

describe('the page a start opens', () => {
  it.each([
    ['an unknown path', '/pages/nowhere/index'],
    ['a page that starts nothing', '/pages/my/index'],
    ['a route link without an id', '/pageB/pages/lineDetail/index'],
    ['a route link with a blank id', '/pageB/pages/lineDetail/index?id=%20'],
    ['a day link without a journey', '/pageB/pages/lineDetail/dayDetail/index?lineId=24'],
    ['an HD map link without a route', '/pageB/pages/reader/routeMapTileViewer/index?imageUrl=a.png'],
    ['a path that names an object key', '/constructor'],
  ])('%s starts nothing', (_, url) => {
    const t = createTestContext()
    expect(startPage(t.ctx, url)).toBeNull()
    expect(t.http.calls).toEqual([])
  })

  it.each([
    ['/pages/home/index', 'pages/home/index', ['/home/getBannerList', '/home/getRoadConsList', '/home/getCoreList', '/recommends/getRecommendsListByPage']],
    ['/pageB/pages/lineDetail/index?id=24', 'pageB/pages/lineDetail/index', ['/routesguides/getRoutesGuidesDetail', '/routesguides/getJourneyNoLogin', '/routesguides/getJourneyNoLogin', '/routesguides/getPicsByPage', '/routesguides/getJourneyNoLogin']],
    ['/pageB/pages/lineDetail/dayDetail/index?id=2401&lineId=24', 'pageB/pages/lineDetail/dayDetail/index', ['/routesguides/getJourneyDetailNoLogin']],
    ['/pageB/pages/reader/routeMapTileViewer/index?guideId=24', 'pageB/pages/reader/routeMapTileViewer/index', ['/routesguides/getRouteMapTileConfig']],
  ])('%s sends its first calls at once', (url, route, paths) => {
    const t = createTestContext()
    expect(startPage(t.ctx, url)).toMatchObject({ route, claimed: false })
    expect(t.http.calls.map(c => c.path)).toEqual(paths)
  })
})
