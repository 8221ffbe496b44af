/*
 * Drives a paged list and the cards derived from it against a backend whose answers the tests
 * release by hand. A call such as `reload` or `loadMore` puts a request in `waiting`; the test
 * answers or fails it, awaits the list's promise, then checks status, items and reported failures.
 * Holding answers back makes the states in between visible and lets replies arrive out of order. A
 * request must be started before its entry in `waiting` is used.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../core/request'
import { isReactive } from 'vue'
import { createPagedList, pagedCards, type PagedListOptions } from './pagedList'

type Row = { id: number }
/**
 * Ids run upward from `from`: rows(3, 2) gives 3 and 4, so the ids in a list show which pages it
 * holds.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (data: unknown): Envelope => ({ code: 0, data })

/** A backend whose answers the test hands out one by one, in any order. */
function backend() {
  // Indexed by the order of asking, not by page number: after a retry, entry 2 can be a second
  // request for page 2.
  const waiting: { page: number; answer: (e: Envelope) => void; fail: (e: unknown) => void }[] = []
  // A promise runs its executor at once, so the request is in `waiting` as soon as fetchPage has
  // been called.
  const fetchPage = (page: number) => new Promise<Envelope>((answer, fail) => { waiting.push({ page, answer, fail }) })
  return { waiting, fetchPage }
}

function setup(opts: Partial<PagedListOptions> = {}) {
  const b = backend()
  // Each failure is logged as its message and whether the list still had items to keep on screen.
  const fails: [string, boolean][] = []
  // `opts` is spread last, so a test can replace any of these defaults.
  const list = createPagedList<Row>(b.fetchPage, { failText: '加载失败', onFail: (m, kept) => fails.push([m, kept]), ...opts })
  // A zero timer fires after the promise callbacks already queued, so the list has handled an
  // answer even where the test kept no promise to await.
  const settle = () => new Promise(r => setTimeout(r, 0))
  return { ...b, list, fails, settle }
}

describe('paged list', () => {
  it('walks loading, more, loadingMore, moreFailed and the end', async () => {
    const t = setup({ limit: 2 })
    const first = t.list.reload()
    expect(t.list.status.value).toBe('loading')
    t.waiting[0].answer(ok({ list: rows(1, 2) }))
    expect(await first).toBe(true)
    // Two rows fill the page size of 2, so another page may follow.
    expect(t.list.status.value).toBe('more')
    const second = t.list.loadMore()
    expect(t.list.status.value).toBe('loadingMore')
    t.waiting[1].fail({ errMsg: 'request:fail' })
    await second
    expect(t.list.status.value).toBe('moreFailed')
    // True because the rows of page 1 are still shown when page 2 fails.
    expect(t.fails).toEqual([['加载失败', true]])
    const again = t.list.retry()
    // A retry asks for the page that failed, neither starting over nor skipping ahead to page 3.
    expect(t.waiting[2].page).toBe(2)
    t.waiting[2].answer(ok({ list: rows(3, 1) }))
    await again
    expect(t.list.state.items.map(r => r.id)).toEqual([1, 2, 3])
    // One row where two would fit is a short page, which ends the list.
    expect(t.list.status.value).toBe('end')
  })

  // These bodies arrive as answers, not as rejected requests, so the list has to judge the content
  // itself. A message sent by the backend wins over the general fail text.
  it.each([
    ['an HTML page', { statusCode: 502, data: '<html>502</html>' } as Envelope, '加载失败'],
    ['a refusal with its message', { code: 500, msg: '服务繁忙' } as Envelope, '服务繁忙'],
    ['a list that is no list', ok({ list: 'x' }), '加载失败'],
  ])('a first page that gets %s fails, never empty, and says so', async (_n, body, message) => {
    const t = setup()
    const p = t.list.reload()
    t.waiting[0].answer(body)
    expect(await p).toBe(false)
    expect(t.list.status.value).toBe('failed')
    expect(t.list.state.failMessage).toBe(message)
    // False this time: no earlier page was there to keep.
    expect(t.fails).toEqual([[message, false]])
  })

  it('an empty first page is empty', async () => {
    const t = setup()
    const p = t.list.reload()
    // Zero rows in a valid answer is a success, which sets this apart from the failures above.
    t.waiting[0].answer(ok({ list: [], total: 0, totalPage: 0 }))
    await p
    expect(t.list.status.value).toBe('empty')
  })

  it('drops the answer of a page a reload superseded', async () => {
    const t = setup()
    const old = t.list.reload()
    const fresh = t.list.reload()
    // The newer request is answered first and the older one last, the order in which stale rows
    // could overwrite fresh ones.
    t.waiting[1].answer(ok({ list: rows(10, 1), totalPage: 1 }))
    await fresh
    t.waiting[0].answer(ok({ list: rows(1, 5), totalPage: 1 }))
    // The superseded call still settles, with false, so whoever awaits it is not left hanging.
    expect(await old).toBe(false)
    expect(t.list.state.items.map(r => r.id)).toEqual([10])
    expect(t.list.state.loading).toBe(false)
  })

  // Each row gives the list a different hint. With a total of 4, two rows leave more and four do
  // not. With no hint at all, a page with rows means there may be more, and only an empty page
  // ends the list.
  it.each([
    // [label, limit, answers of page 1 then page 2, more after page 1, more after page 2]
    ['pages told', undefined, [{ list: rows(1, 2), totalPage: 2 }, { list: rows(3, 2), totalPage: 2 }], true, false],
    ['a total reached without a page size', undefined, [{ list: rows(1, 2), total: 4 }, { list: rows(3, 2), total: 4 }], true, false],
    ['nothing told and no page size', undefined, [{ list: rows(1, 2) }, { list: [] }], true, false],
    ['a total with a page size', 2, [{ list: rows(1, 2), total: 3 }, { list: rows(3, 1), total: 3 }], true, false],
    ['a short page with a page size', 2, [{ list: rows(1, 2) }, { list: rows(3, 1) }], true, false],
  ])('knows when more is there: %s', async (_n, limit, answers, moreAfterFirst, moreAfterSecond) => {
    const t = setup({ limit })
    const a = t.list.reload()
    t.waiting[0].answer(ok(answers[0]))
    await a
    expect(t.list.state.hasMore).toBe(moreAfterFirst)
    const b = t.list.loadMore()
    t.waiting[1].answer(ok(answers[1]))
    await b
    expect(t.list.state.hasMore).toBe(moreAfterSecond)
  })

  it('a failed pull-to-refresh keeps the cards and ends the pull', async () => {
    const t = setup()
    const a = t.list.reload()
    t.waiting[0].answer(ok({ list: rows(1, 2), totalPage: 1 }))
    await a
    const r = t.list.refresh()
    // A pull has its own flag, which must drop again on failure too, or the pull would never end.
    expect(t.list.state.refreshing).toBe(true)
    t.waiting[1].fail({ errMsg: 'request:fail offline' })
    // The rejected request becomes a false result; the refresh itself does not throw.
    expect(await r).toBe(false)
    expect(t.list.state.refreshing).toBe(false)
    expect(t.list.state.items).toHaveLength(2)
    expect(t.fails).toEqual([['加载失败', true]])
  })

  it('puts a new record on top once, counting it in the total', async () => {
    const t = setup()
    const a = t.list.reload()
    t.waiting[0].answer(ok({ list: rows(1, 2), total: 2 }))
    await a
    // The two prepended records are separate objects, so sameness has to be decided by id.
    const same = (x: Row, y: Row) => x.id === y.id
    t.list.prepend({ id: 9 }, same)
    t.list.prepend({ id: 9 }, same)
    expect(t.list.state.items.map(r => r.id)).toEqual([9, 1, 2])
    // The total goes from 2 to 3, not 4: the repeated record is not counted again.
    expect(t.list.state.total).toBe(3)
  })
})

describe('the signal returns', () => {
  it('a failed page is asked again, a list that loaded is not, and nothing after stop', async () => {
    const listeners: ((online: boolean) => void)[] = []
    // Subscribing returns the function that takes the listener out again, so an empty `listeners`
    // proves the list has unsubscribed.
    const system = { onNetworkChange: (l: (online: boolean) => void) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)) }
    const t = setup({ limit: 2, system })
    const online = () => listeners.forEach(l => l(true))
    void t.list.reload()
    t.waiting[0].fail(new Error('offline'))
    await t.settle()
    expect(t.list.status.value).toBe('failed')
    online()
    // The second request is there without waiting: the failed page is asked again directly in the
    // network callback.
    expect(t.waiting).toHaveLength(2)
    t.waiting[1].answer(ok({ list: rows(1, 2) }))
    await t.settle()
    online()
    // The list could still load more here, yet the signal alone must not fetch the next page.
    expect(t.waiting).toHaveLength(2)
    t.list.stop()
    expect(listeners).toHaveLength(0)
  })
})

describe('cards of a paged list', () => {
  function withCards() {
    const t = setup({ limit: 2 })
    // Logs each record handed to the deriving function, so repeated work shows up as repeated ids.
    const derived: number[] = []
    const cards = pagedCards(t.list.state, (r: Row, i) => {
      derived.push(r.id)
      // a record that shows no card is left out
      return r.id % 5 === 0 ? null : { key: r.id, at: i, raw: r }
    })
    // The call that makes `p` is evaluated before this body runs, so request `n` is already
    // waiting when it is answered.
    const page = async (p: Promise<boolean>, n: number, list: Row[]) => {
      t.waiting[n].answer(ok({ list }))
      await p
    }
    return { ...t, derived, cards, page }
  }

  it('derives a page appended once, keeping the cards already made', async () => {
    const t = withCards()
    await t.page(t.list.reload(), 0, rows(1, 2))
    const first = t.cards.value[0]
    await t.page(t.list.loadMore(), 1, rows(3, 2))
    await t.page(t.list.loadMore(), 2, rows(5, 2))
    // Each id appears once: a later page does not derive the earlier records again. Record 5 is
    // derived too, although it gives no card.
    expect(t.derived).toEqual([1, 2, 3, 4, 5, 6])
    // Record 6 keeps position 5 although record 5 has no card: `at` counts records, not cards.
    expect(t.cards.value.map(c => [c.key, c.at])).toEqual([[1, 0], [2, 1], [3, 2], [4, 3], [6, 5]])
    // The very same object, not an equal copy, after two more pages.
    expect(t.cards.value[0]).toBe(first)
    // records stay plain: nothing deep is made reactive
    expect(isReactive(t.cards.value[0].raw)).toBe(false)
  })

  // None of these changes only adds to the end, so cards already made cannot simply be kept:
  // positions shift or records go.
  it.each([
    ['a reload', async (t: ReturnType<typeof withCards>) => t.page(t.list.reload(), 2, rows(7, 2)), [7, 8]],
    ['a record put on top', async (t: ReturnType<typeof withCards>) => t.list.prepend({ id: 9 }, (a, b) => a.id === b.id), [9, 1, 2, 3, 4]],
    ['the items replaced by the page', async (t: ReturnType<typeof withCards>) => { t.list.state.items = t.list.state.items.filter(r => r.id !== 2) }, [1, 3, 4]],
  ])('derives them all again after %s', async (_n, change, keys) => {
    const t = withCards()
    await t.page(t.list.reload(), 0, rows(1, 2))
    await t.page(t.list.loadMore(), 1, rows(3, 2))
    // Emptied in place, because the deriving function goes on pushing to this same array.
    t.derived.length = 0
    await change(t)
    expect(t.cards.value.map(c => c.key)).toEqual(keys)
    // Equal to the keys, so each record now in the list was derived exactly once and in order.
    expect(t.derived).toEqual(keys)
  })
})
