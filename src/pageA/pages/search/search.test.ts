/*
 * Exercises the search helpers and the search page against a test context with doubles for HTTP,
 * storage, UI and navigation. Page tests start from setup, call onLoad or search, then read the
 * page's state, its computed values and what the doubles recorded. Registering SEARCH again on the
 * HTTP double replaces the earlier answer, which is how a test moves from success to failure or
 * back. onReachBottom returns no promise, so tests that need its answer advance the fake clock by
 * zero to let the request settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { addToHistory, createSearchPage, readHistory, readHotWords } from './search'

// advanceTimersByTimeAsync works only on a faked clock, and restoring the real one afterwards
// keeps it from leaking into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEARCH = '/routesguides/searchRoutesGuides'
const routes = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `线路${from + i}` }))

function setup(stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored })
  // The hot words hold a repeat and an empty text on purpose: the page must come down to 川西 and
  // 新疆.
  t.http.ok('/home/getHotWords', ['川西', '新疆', '川西', '']).on(SEARCH, (call: HttpCall) => {
    const { keyword, page } = call.data as { keyword: string; page: number }
    if (keyword === '没有') return { code: 0, data: { list: [], currPage: 1, totalPage: 0, total: 0 } }
    // Page 1 starts at (1 - 1) * 20 + 1 = 1 with 20 routes, page 2 at 21 with 3, so both together
    // give the total of 23.
    return { code: 0, data: { list: routes((page - 1) * 20 + 1, page === 1 ? 20 : 3), currPage: page, totalPage: 2, total: 23 } }
  })
  const page = createSearchPage(t.ctx)
  return { ...t, page }
}

describe('history', () => {
  // In the last row the new word makes eleven entries, and the cut to ten drops the oldest, '10'.
  it.each([
    ['newest first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a repeat moves to the front', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['at most ten', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%s', (_n, before, word, after) => {
    expect(addToHistory(before, word)).toEqual(after)
  })

  it.each([
    ['not a list', 'a,b', []],
    ['mixed values', ['a', 3, null, ' a ', 'b'], ['a', 'b']],
  ])('a stored history that is %s gives what can be kept', (_n, raw, words) => {
    // ' a ' has to be trimmed before repeats are removed, otherwise it would survive beside 'a'.
    expect(readHistory(raw)).toEqual(words)
  })

  it('clearing asks first and then forgets every word', async () => {
    const t = setup({ searchHistory: ['a', 'b'] })
    await t.page.onLoad({})
    // The answers are used in order: the first clearHistory is declined and must change nothing,
    // the second is confirmed.
    t.ui.modalAnswers.push(false, true)
    await t.page.clearHistory()
    expect(t.page.state.history).toEqual(['a', 'b'])
    await t.page.clearHistory()
    expect(t.page.state.history).toEqual([])
    // The key itself is gone, not left behind holding an empty list.
    expect(t.store.data.has('searchHistory')).toBe(false)
  })
})

describe('searching', () => {
  it('a keyword from the home searches at once and is remembered', async () => {
    const t = setup({ searchHistory: ['新疆'] })
    // The outer spaces are trimmed after decoding, while the one between the two words is part of
    // the keyword and stays.
    await t.page.onLoad({ keyword: encodeURIComponent(' 川西 稻城 ') })
    expect(t.http.callsTo(SEARCH)[0].data).toEqual({ keyword: '川西 稻城', page: 1, limit: 20 })
    expect(t.page.resultCards.value).toHaveLength(20)
    // onLoad must read the stored history before it searches. In the other order the search would
    // save a list holding only its own word, and 新疆 would be lost.
    expect(t.store.data.get('searchHistory')).toEqual(['川西 稻城', '新疆'])
    expect(t.page.state.hotWords).toEqual(['川西', '新疆'])
    expect(t.page.showSuggestions.value).toBe(false)
  })

  it('a malformed keyword is searched as it stands', async () => {
    const t = setup()
    // These are two bytes of a three-byte UTF-8 character, so decodeURIComponent throws on them
    // and the raw text becomes the keyword.
    await t.page.onLoad({ keyword: '%E5%B7' })
    expect((t.http.callsTo(SEARCH)[0].data as { keyword: string }).keyword).toBe('%E5%B7')
  })

  it('an empty word asks for one and sends nothing', async () => {
    const t = setup()
    t.page.state.keyword = '   '
    await t.page.search()
    expect(t.ui.lastToast()).toBe('请输入搜索内容')
    expect(t.http.callsTo(SEARCH)).toEqual([])
  })

  it('pages on to the end, then stops', async () => {
    const t = setup()
    await t.page.search('川西')
    t.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 of 2 has cleared hasMore, so this call returns early and the request count stays at
    // two.
    t.page.onReachBottom()
    expect(t.page.resultCards.value).toHaveLength(23)
    expect(t.page.statusText.value).toBe('没有更多了')
    expect(t.http.callsTo(SEARCH)).toHaveLength(2)
  })

  it('no results say so', async () => {
    const t = setup()
    await t.page.search('没有')
    expect(t.page.statusText.value).toBe('没有找到相关线路')
  })

  it.each([
    ['fails', answer.fail()],
    ['answers HTML', answer.body('<html>', 502)],
  ])('when the server %s the previous results stay and the user is told', async (_n, body) => {
    const t = setup()
    await t.page.search('川西')
    t.http.on(SEARCH, body)
    t.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Results are appended only after a good answer, so a failed page 2 leaves the 20 routes of
    // page 1 alone.
    expect(t.page.resultCards.value).toHaveLength(20)
    expect(t.ui.lastToast()).toBe('搜索失败，请稍后重试')
  })

  it.each([
    ['fails', answer.fail()],
    ['answers HTML', answer.body('<html>', 502)],
    ['refuses', { code: 500, msg: 'busy' }],
    ['answers nothing', answer.body('', 200)],
  ])('a first search that %s shows the failure with a retry, never "no results"', async (_n, body) => {
    // All four answers end the same way: the request throws, or no page can be read from the body
    // and fetchPage throws itself. Both reach the catch that sets failed.
    const t = setup()
    t.http.on(SEARCH, body)
    await t.page.search('川西')
    expect(t.page.state.failed).toBe(true)
    // The result list is empty here too, so this holds only because statusText looks at failed
    // before it looks at the length.
    expect(t.page.statusText.value).toBe('搜索失败，点击重试')
    // No next page is asked for while the first one failed.
    t.page.onReachBottom()
    expect(t.http.callsTo(SEARCH)).toHaveLength(1)
    t.http.on(SEARCH, { code: 0, data: { list: routes(1, 3), currPage: 1, totalPage: 1, total: 3 } })
    // With no results held, retry asks for page 1; the answer says it is the only page, hence the
    // end text below.
    await t.page.retry()
    expect(t.page.state.failed).toBe(false)
    expect(t.page.resultCards.value).toHaveLength(3)
    expect(t.page.statusText.value).toBe('没有更多了')
  })

  it('a failed next page is retried as that page', async () => {
    const t = setup()
    await t.page.search('川西')
    // Counted before anything fails, so the check below sees exactly two more calls: the failed
    // page 2 and its retry.
    const ok = t.http.calls.length
    t.http.on(SEARCH, answer.fail())
    t.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.statusText.value).toBe('搜索失败，点击重试')
    t.http.on(SEARCH, (call: HttpCall) => ({ code: 0, data: { list: routes(21, 3), currPage: (call.data as { page: number }).page, totalPage: 2 } }))
    // state.page moves on only after a good answer. It is still 1 here, and with 20 results held
    // retry asks for 1 + 1 = 2.
    await t.page.retry()
    expect((t.http.calls.at(-1)?.data as { page: number }).page).toBe(2)
    expect(t.http.calls.length).toBe(ok + 2)
    expect(t.page.resultCards.value).toHaveLength(23)
  })

  it('an answer to an older search does not replace the newer one', async () => {
    const t = setup()
    // Filled in by the handler with the resolver of the slow answer, so the test decides when that
    // answer arrives.
    let release: () => void = () => {}
    t.http.on(SEARCH, (call: HttpCall) => {
      const { keyword } = call.data as { keyword: string }
      if (keyword === '慢') return new Promise(r => { release = () => r({ code: 0, data: { list: routes(100, 1) } }) })
      return { code: 0, data: { list: routes(1, 2) } }
    })
    const slow = t.page.search('慢')
    await t.page.search('快')
    // The slow search took number 1 and the quick one number 2. When the slow answer arrives its
    // number no longer matches, so it is dropped; awaiting it makes sure that has happened before
    // the check.
    release()
    await slow
    expect(t.page.resultCards.value.map(c => c.title)).toEqual(['线路1', '线路2'])
  })

  it('a result opens its route', async () => {
    const t = setup()
    await t.page.search('川西')
    t.page.open(t.page.resultCards.value[0].item)
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/lineDetail/index?id=1&title=${encodeURIComponent('线路1')}`)
  })

  it('hot words may come as records', () => {
    // The 5 is neither a text nor a record naming one, so it yields nothing and is filtered out.
    expect(readHotWords([{ name: '318' }, { keyword: '环线' }, 5])).toEqual(['318', '环线'])
  })
})
