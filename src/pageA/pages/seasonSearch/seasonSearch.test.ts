/*
 * Checks how a season key from a link is read, and how the season page lists, pages, retries and
 * opens routes. Each page test scripts the season endpoint on the HTTP double, loads a season
 * through onLoad and reads cards, statusText and the recorded calls. onReachBottom and retry
 * return nothing to await, so the fake clock is advanced by zero after them to let answers land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createSeasonSearchPage, seasonOf } from './seasonSearch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEASON = '/routesguides/getRoutesGuidesBySeason'

describe('season search', () => {
  // Case is ignored, and an unknown, absent or undecodable key falls back to 'all' instead of
  // throwing.
  it.each([
    ['spring', 'spring'],
    ['WINTER', 'winter'],
    ['all', 'all'],
    ['monsoon', 'all'],
    [undefined, 'all'],
    ['%E0%A4%A', 'all'],
  ])('titleKey %s shows %s', (raw, key) => {
    expect(seasonOf(raw)).toBe(key)
  })

  it('lists the season\'s routes page by page and opens one', async () => {
    const t = createTestContext()
    t.http.on(SEASON, (call: HttpCall) => {
      const { page } = call.data as { page: number }
      // One route per page with the page number as its id, so the order of the cards shows which
      // pages were loaded.
      return { code: 0, data: { list: [{ id: page, title: `秋${page}` }], currPage: page, totalPage: 2, total: 2 } }
    })
    const page = createSeasonSearchPage(t.ctx)
    await page.onLoad({ titleKey: 'autumn' })
    expect(t.http.callsTo(SEASON)[0].data).toEqual({ titleKey: 'autumn', page: 1, limit: 20 })
    expect(page.heading.value.label).toBe('秋季')
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    expect(page.cards.value.map(c => c.title)).toEqual(['秋1', '秋2'])
    expect(page.statusText.value).toBe('没有更多了')
    page.open(page.cards.value[1].item)
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/lineDetail/index?id=2&title=${encodeURIComponent('秋2')}`)
  })

  it('a failed first load offers a retry; a failed later page keeps the list', async () => {
    const t = createTestContext()
    t.http.on(SEASON, answer.fail())
    const page = createSeasonSearchPage(t.ctx)
    await page.onLoad({ titleKey: 'summer' })
    expect(page.statusText.value).toBe('线路加载失败，点击重试')
    expect(page.canRetry.value).toBe(true)
    // scrolling down with nothing shown asks for the first page again, not the second
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // One call from onLoad and one from the scroll, both for page 1.
    expect(t.http.callsTo(SEASON).map(c => (c.data as { page: number }).page)).toEqual([1, 1])
    // 20 routes out of 30 leave more to load; without that the next onReachBottom would have
    // nothing to ask for.
    t.http.ok(SEASON, { list: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `夏${i}` })), total: 30 })
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.cards.value).toHaveLength(20)
    t.http.on(SEASON, { code: 500, msg: 'x' })
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.cards.value).toHaveLength(20)
    // The page number stays at the last page that arrived, so another scroll asks for page 2 again
    // rather than skipping to 3.
    expect(page.list.state.page).toBe(1)
    expect(t.ui.lastToast()).toBe('线路加载失败，请稍后重试')
    // A failed later page is told by the toast alone. The status line stays blank and is no retry
    // button, as that is kept for a failed first load.
    expect(page.statusText.value).toBe('')
    expect(page.canRetry.value).toBe(false)
  })

  // The first season is answered slowly; what the user asked for last is what shows.
  it.each([
    ['the first page of the season before', false],
    ['a later page of the season before', true],
  ])('%s that answers late is dropped', async (_n, scrolled) => {
    const t = createTestContext()
    const late: (() => void)[] = []
    t.http.on(SEASON, (call: HttpCall) => {
      const { titleKey, page } = call.data as { titleKey: string; page: number }
      const body = { code: 0, data: { list: [{ id: `${titleKey}${page}`, title: `${titleKey}${page}` }], totalPage: 2 } }
      // Only one spring answer is held back: page 2 when the user has scrolled, page 1 otherwise.
      // Everything else is answered at once.
      if (titleKey === 'spring' && page === (scrolled ? 2 : 1)) return new Promise(r => { late.push(() => r(body)) })
      return body
    })
    const page = createSeasonSearchPage(t.ctx)
    // Not awaited here, because in the first case this load cannot finish until its answer is
    // released below.
    const spring = page.onLoad({ titleKey: 'spring' })
    if (scrolled) {
      await spring
      page.onReachBottom()
    }
    await page.onLoad({ titleKey: 'winter' })
    expect(t.http.callsTo(SEASON).at(-1)!.data).toMatchObject({ titleKey: 'winter', page: 1 })
    // Winter is already on show when the spring answer is let go, so a page that failed to drop it
    // would show spring routes or a wrong status.
    late.forEach(release => release())
    await vi.advanceTimersByTimeAsync(0)
    expect(page.heading.value.label).toBe('冬季')
    expect(page.cards.value.map(c => c.title)).toEqual(['winter1'])
    // Winter has a second page, so the line is blank: neither the end text nor a loading text left
    // over from spring.
    expect(page.statusText.value).toBe('')
  })

  it('no routes say so', async () => {
    const t = createTestContext()
    t.http.ok(SEASON, { list: [], total: 0 })
    const page = createSeasonSearchPage(t.ctx)
    await page.onLoad({ titleKey: 'winter' })
    expect(page.statusText.value).toBe('这个季节暂时没有线路')
  })
})
