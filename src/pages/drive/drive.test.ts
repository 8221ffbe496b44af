/*
 * Tests the activities tab against a scripted list endpoint and fake timers: paging, filtering,
 * failures, the wording of a card and the link to its detail. setup builds a fresh page for each
 * test, with a default list of two pages or an answer function supplied by the test. Most checks
 * look at the cards shown together with the page numbers requested, because the second reveals
 * repeated or missing requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import type { HttpCall } from '../../../tests/support/doubles'
import { activityCard, createDrivePage, monthLabel } from './drive'

const LIST = '/selfdriving/getSelfDrivingListByPage'
/**
 * A complete, valid record; extra is spread last, so a test overrides just the fields it is about.
 */
const act = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `活动${id}`, startDate: '2025-10-18', days: 5, meetCity: '郑州', price: 2680, placesLeft: 28, status: 1, coverImgPath: `activities/${id}.png`, ...extra })

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as the clean-up after the test, so no separate
  // afterEach is needed.
  return () => vi.useRealTimers()
})

function setup(answer?: (c: HttpCall) => unknown) {
  const t = createTestContext()
  // 'junk' is there on purpose: the month chips must leave it out.
  t.http.ok('/selfdriving/getSelfDrivingMonths', ['2025-10', '2026-01', 'junk'])
  t.http.on(
    LIST,
    answer ??
      ((c: HttpCall) => {
        // The ids tell which page they came from: page 1 gives 11 and 12, page 2 gives 21 and 22.
        const page = Number((c.data as { page: number }).page)
        return { code: 0, data: { list: [act(page * 10 + 1), act(page * 10 + 2)], total: 4, currPage: page, totalPage: 2 } }
      }),
  )
  return { ...t, page: createDrivePage(t.ctx) }
}

describe('activities tab', () => {
  it('reads page after page until the last, then stops', async () => {
    const t = setup()
    await t.page.onLoad()
    expect(t.page.cards.value.map(c => c.id)).toEqual(['11', '12'])
    await t.page.list.loadMore()
    // One loadMore beyond the last page. The request list below stays at [1, 2], so the end is
    // recognised without asking the server.
    await t.page.list.loadMore()
    expect(t.page.cards.value.map(c => c.id)).toEqual(['11', '12', '21', '22'])
    expect(t.page.list.status.value).toBe('end')
    expect(t.http.callsTo(LIST).map(c => (c.data as { page: number }).page)).toEqual([1, 2])
  })

  it('a chip asks again from the first page with its filter, and an answer for the old filter is dropped', async () => {
    let slow!: (v: unknown) => void
    const t = setup((c: HttpCall) => {
      const d = c.data as { status?: number; month?: string }
      // The request without a filter stays open, and slow keeps its resolver so that the test can
      // answer it late.
      if (!d.status && !d.month) return new Promise(r => (slow = r))
      return { code: 0, data: { list: [act(31, { status: d.status })], total: 1, currPage: 1, totalPage: 1 } }
    })
    void t.page.onLoad()
    // Advancing by zero lets pending promises run, so the first request has really gone out and
    // slow is set before the filter changes.
    await vi.advanceTimersByTimeAsync(0)
    t.page.setStatus(3)
    await vi.advanceTimersByTimeAsync(0)
    // The old answer arrives after the filtered one. Its record has id 1, and the next check shows
    // that it did not replace 31.
    slow({ code: 0, data: { list: [act(1)], total: 1, currPage: 1, totalPage: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.cards.value.map(c => c.id)).toEqual(['31'])
    t.page.setMonth('2025-10')
    await vi.advanceTimersByTimeAsync(0)
    // The month joins the state chosen earlier and does not replace it, and the page number is
    // back at 1.
    expect(t.http.callsTo(LIST).at(-1)!.data).toEqual({ page: 1, limit: 10, status: 3, month: '2025-10' })
    expect(t.page.monthChips.value.map(m => m.value)).toEqual(['', '2025-10', '2026-01'])
  })

  // Each row is a first page that brings no cards. An empty list in a good answer counts as empty;
  // a list of the wrong type counts as failed.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' }), 'failed'],
    ['an HTML page', { statusCode: 502, data: '<html>502</html>' }, 'failed'],
    ['a list that is no list', { code: 0, data: { list: 'x' } }, 'failed'],
    ['an empty page', { code: 0, data: { list: [], total: 0, totalPage: 0 } }, 'empty'],
  ])('%s shows %s', async (_n, answer, status) => {
    const t = setup(() => answer)
    await t.page.onLoad()
    expect(t.page.list.status.value).toBe(status)
  })

  it('a later page that fails keeps the cards, tells the user and asks the same page on retry', async () => {
    let fail = false
    const t = setup((c: HttpCall) => {
      const page = Number((c.data as { page: number }).page)
      if (fail) return Promise.reject({ errMsg: 'request:fail' })
      return { code: 0, data: { list: [act(page)], total: 3, currPage: page, totalPage: 3 } }
    })
    await t.page.onLoad()
    // Switched on after the first page has loaded, so the failure hits page 2 while one card is
    // already on screen.
    fail = true
    await t.page.list.loadMore()
    expect(t.page.cards.value).toHaveLength(1)
    expect(t.ui.lastToast()).toBe('活动加载失败，请稍后重试')
    fail = false
    await t.page.list.retry()
    // Page 2 appears twice: the failed attempt did not move the page number on, so the retry skips
    // nothing.
    expect(t.http.callsTo(LIST).map(c => (c.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(t.page.cards.value).toHaveLength(2)
  })

  // The ended row still has 5 places left but must show none. The last row feeds wrong types into
  // every formatted field and expects empty texts, not NaN or null.
  it.each([
    ['full', { status: 3, placesLeft: 0 }, { state: '已满员', places: '名额已满', tone: 'full' }],
    ['forming', { status: 2, placesLeft: 3 }, { state: '即将成团', places: '剩余 3 个名额', tone: 'forming' }],
    ['ended', { status: 4, placesLeft: 5 }, { state: '已结束', places: '', tone: 'ended' }],
    ['free', { price: 0 }, { price: '免费', priceFrom: false }],
    ['wrong types', { price: 'abc', days: '五', placesLeft: null, startDate: 7 }, { price: '', days: '', places: '', date: '' }],
  ])('a %s card', (_n, extra, want) => {
    expect(activityCard(act(1, extra), 'http://b/')).toMatchObject(want)
  })

  it('a card opens its detail as an activity', () => {
    const t = setup()
    t.page.openActivity('101')
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/activityDetail/index?id=101&signFiled=activity')
  })

  // The same year shortens to the month, another year is spelled out with the leading zero gone,
  // and text that is not in year-month form comes back as it is.
  it.each([
    ['2025-10', 2025, '10月'],
    ['2026-01', 2025, '2026年1月'],
    ['10月', 2025, '10月'],
  ])('month %s in %i reads %s', (m, y, label) => {
    expect(monthLabel(m, y)).toBe(label)
  })
})
