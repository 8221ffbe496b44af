/*
 * Exercises the road-book list against a fake backend that filters two routes by keyword. setup
 * stores a token by default, and passing false gives a signed-out page. The tests drive the page
 * through its load, search, status tap and show handlers, then read its cards, status line,
 * dialogs and request log.
 */
import { describe, expect, it } from 'vitest'
import { type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createMyLinePage } from './myLine'

const route = (id: number, title: string) => ({ id, title, region: '河南', dayCount: 3, coverImgPath: `routes/${id}/cover.png`, addedAt: '2025-06-01 08:00:00' })

function setup(token = true) {
  const t = createTestContext({ stored: token ? { token: 'tk' } : {} })
  t.http.on('/routesguides/getMyGuidesByPage', (c: HttpCall) => {
    const { keyword, page } = c.data as { keyword: string; page: number }
    // An empty keyword is contained in both titles, so the first load returns two routes, while 海南
    // matches neither.
    const all = [route(24, '南太行挂壁公路'), route(30, '独库公路')].filter(r => r.title.includes(keyword))
    return { code: 0, data: { list: page === 1 ? all : [], total: all.length, totalPage: 1 } }
  })
  return { ...t, page: createMyLinePage(t.ctx) }
}

describe('my road books', () => {
  it('lists them, searches by keyword, and opens a route', async () => {
    const t = setup()
    await t.page.onLoad()
    expect(t.page.cards.value.map(c => [c.title, c.added])).toEqual([['南太行挂壁公路', '2025-06-01 加入'], ['独库公路', '2025-06-01 加入']])
    expect(t.page.statusText.value).toBe('没有更多了')
    // The spaces check the trimming: the request must carry "独库" and start again at page 1.
    t.page.state.keyword = '  独库 '
    await t.page.search()
    expect(t.http.callsTo('/routesguides/getMyGuidesByPage').at(-1)!.data).toMatchObject({ keyword: '独库', page: 1, limit: 10 })
    expect(t.page.cards.value.map(c => c.title)).toEqual(['独库公路'])
    t.page.open(t.page.cards.value[0].item)
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/lineDetail/index?id=30&title=${encodeURIComponent('独库公路')}`)
  })

  it('a search that finds nothing says so, unlike an empty shelf', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.state.keyword = '海南'
    await t.page.search()
    expect(t.page.statusText.value).toBe('没有找到相关路书')
  })

  it('signed out asks for login and loads nothing', async () => {
    const t = setup(false)
    await t.page.onLoad()
    expect(t.ui.modals[0]).toMatchObject({ content: '该内容需要登录后查看' })
    expect(t.http.callsTo('/routesguides/getMyGuidesByPage')).toHaveLength(0)
    // no failure behind the login dialog: the list says what it needs
    expect(t.page.statusKind.value).toBe('login')
    expect(t.page.statusText.value).toBe('登录后查看我的路书，点击登录')
    await t.page.tapStatus()
    // The first dialog came from onLoad, the second from the tap.
    expect(t.ui.modals).toHaveLength(2)
    t.store.set('token', 'tk')
    // With a token stored and the list still empty, onShow makes the request that onLoad skipped,
    // which is the only one counted below.
    await t.page.onShow()
    expect(t.http.callsTo('/routesguides/getMyGuidesByPage')).toHaveLength(1)
    expect(t.page.statusKind.value).not.toBe('login')
  })
})
