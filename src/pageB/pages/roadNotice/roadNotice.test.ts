/*
 * Exercises the road notice page through its public methods, with HTTP answers scripted per test.
 * setup supplies a public list of two pages and one pending report of the user's own. The tests
 * then load, scroll, refresh, retry or come back to the page, and read the cards, the status text
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createRoadNoticePage } from './roadNotice'

const notice = (id: number) => ({ id, kind: 'notice', title: `公告${id}`, category: '施工', location: '四川 G318', status: '通行受限', publishedAt: '2025-05-20 09:00' })
const mineRow = (id: number, reviewState: number) => ({ id, kind: 'report', title: `落石 · 地点${id}`, category: '落石', location: `地点${id}`, reviewState, publishedAt: '2025-06-01 08:00:00' })
/**
 * Reads the page number out of a request, both to choose the scripted answer and to check which
 * pages were asked for.
 */
const pageOf = (call: HttpCall) => Number((call.data as { page: number }).page)

function setup(opts: { token?: boolean } = {}) {
  const t = createTestContext({ stored: opts.token === false ? {} : { token: 'tk' } })
  // Page 1 holds notices 1 and 2, page 2 holds notice 3, which fits total 3 and totalPage 2: a
  // single further page reaches the end.
  t.http
    .on('/home/getRoadConsByPage', (c: HttpCall) => ({ code: 0, data: { list: pageOf(c) === 1 ? [notice(1), notice(2)] : [notice(3)], total: 3, totalPage: 2 } }))
    .ok('/home/getMyRoadConsByPage', { list: [mineRow(1001, 0)], total: 1, totalPage: 1 })
  const page = createRoadNoticePage(t.ctx)
  return { ...t, page }
}

describe('road notices', () => {
  it('funkey=1 lists the own reports with their review state', async () => {
    const t = setup()
    await t.page.onLoad({ funkey: '1' })
    expect(t.page.state.tab).toBe('mine')
    expect(t.page.cards.value.map(c => [c.title, c.badge.text])).toEqual([['落石 · 地点1001', '审核中']])
    // Opening on the own tab must load that tab alone.
    expect(t.http.callsTo('/home/getRoadConsByPage')).toHaveLength(0)
  })

  it('funkey=1 signed out asks for login and shows the public list', async () => {
    const t = setup({ token: false })
    await t.page.onLoad({ funkey: '1' })
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录后查看我的上报' })
    expect(t.page.state.tab).toBe('all')
    expect(t.page.cards.value).toHaveLength(2)
  })

  it('pages to the end, then says so', async () => {
    const t = setup()
    await t.page.onLoad({})
    expect(t.page.statusText.value).toBe('上拉加载更多')
    t.page.onReachBottom()
    // This second call comes while page 2 is still on its way and must not ask for it again; the
    // recorded pages stay [1, 2].
    t.page.onReachBottom()
    // onReachBottom returns no promise to await, so a zero timeout gives the answer time to
    // arrive.
    await new Promise(r => setTimeout(r, 0))
    expect(t.page.cards.value.map(c => c.title)).toEqual(['公告1', '公告2', '公告3'])
    expect(t.page.statusText.value).toBe('没有更多了')
    t.page.onReachBottom()
    expect(t.http.callsTo('/home/getRoadConsByPage').map(pageOf)).toEqual([1, 2])
  })

  it.each([
    ['an HTML page', answer.body('<!doctype html><p>502</p>', 502)],
    ['no answer', answer.fail('request:fail timeout')],
    ['a list of the wrong shape', { code: 0, data: { list: 'none' } }],
  ])('a first load that gets %s shows the failure with a retry, never the empty state', async (_label, reply) => {
    const t = setup()
    t.http.on('/home/getRoadConsByPage', reply)
    await t.page.onLoad({})
    expect(t.page.status.value).toBe('failed')
    expect(t.page.statusText.value).toBe('加载失败，点击重试')
    // The good answer is put in only now, so the card that appears can come from nothing but the
    // retry in tapStatus.
    t.http.ok('/home/getRoadConsByPage', { list: [notice(1)], total: 1, totalPage: 1 })
    await t.page.tapStatus()
    expect(t.page.cards.value).toHaveLength(1)
  })

  it('a failed pull-to-refresh keeps what is shown', async () => {
    const t = setup()
    await t.page.onLoad({})
    t.http.on('/home/getRoadConsByPage', answer.fail('request:fail offline'))
    await t.page.refresh()
    expect(t.page.cards.value).toHaveLength(2)
    // The flag is cleared in a finally block, so the pull indicator ends after a failure as well.
    expect(t.page.state.refreshing).toBe(false)
  })

  it('a new report shows under 我的上报 on return', async () => {
    const t = setup()
    await t.page.onLoad({ funkey: '1' })
    // The first onShow belongs to opening the page and loads nothing. The one after the new answer
    // stands for the return and reloads the own list.
    await t.page.onShow()
    t.http.ok('/home/getMyRoadConsByPage', { list: [mineRow(1002, 0), mineRow(1001, 1)], total: 2, totalPage: 1 })
    await t.page.onShow()
    expect(t.page.cards.value.map(c => c.badge.text)).toEqual(['审核中', '已通过'])
  })
})
