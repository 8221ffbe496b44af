/*
 * Runs the booking page against a fake backend: setup loads two services, one booked by range and
 * one by single day, and the tests change the choice, let the quote come in and look at the price,
 * the toasts or the calls sent. Timers are faked, so advancing them by 0 ms is how a test lets
 * pending answers settle. Tests of a refused submit also check that no booking call went out. The
 * last group covers the day fields and the price asked again after a lost connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../tests/support/context'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createReservationPage, toDay } from './reservation'

const QUOTE = '/partners/getReservationQuote'
const BOOK = '/partners/submitReservation'
const services = [
  { id: 301, kind: 'camp', title: '呼伦贝尔草原营地 · 蒙古包', mode: 'range', unit: '晚', countLabel: '顶', price: 480, maxCount: 4 },
  { id: 304, kind: 'check', title: '出发前车辆检测 · 28 项', mode: 'date', unit: '次', countLabel: '台车', price: 99, maxCount: 3 },
]

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as the clean-up after each test, so the real
  // clock is back even when a test fails.
  return () => vi.useRealTimers()
})

async function setup(quote?: (c: HttpCall) => unknown) {
  const t = createTestContext({ stored: { token: 't-1', userInfo: { mobile: '13912345678' } } })
  t.http.ok('/partners/getReservationList', services)
  // The default answer prices three nights whatever the dates sent, so only the count moves it:
  // 480 × 3 × 2 = 2880.
  t.http.on(QUOTE, quote ?? ((c: HttpCall) => {
    const d = c.data as { count: number }
    return { code: 0, data: { amount: 480 * 3 * d.count, dateText: '2025-06-10 至 2025-06-13 · 3 晚', label: `¥480/晚 × 3 晚 × ${d.count} 顶` } }
  }))
  t.http.ok(BOOK, { orderId: 'YZ9', status: 1 })
  const page = createReservationPage(t.ctx)
  // An empty query names no service, so the first of the list, 301, is chosen; without dates no
  // quote is sent yet.
  await page.onLoad({})
  return { ...t, page }
}

describe('online booking', () => {
  it('prices the chosen nights and count before confirming, then books and opens 待付款', async () => {
    const t = await setup()
    expect(t.page.state.serviceId).toBe('301')
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 13)])
    t.page.setCount(2)
    await vi.advanceTimersByTimeAsync(0)
    // setDates and setCount each ask for a price, with count 1 and then 2; the last call carries
    // the final choice.
    expect(t.http.callsTo(QUOTE).at(-1)!.data).toEqual({ serviceId: '301', startDate: '2025-06-10', endDate: '2025-06-13', count: 2 })
    expect(t.page.total.value).toBe('¥2,880')
    t.page.setField('contactName', '张晓明')
    await t.page.submit()
    expect(t.ui.modals.at(-1)?.content).toBe('呼伦贝尔草原营地 · 蒙古包\n2025-06-10 至 2025-06-13 · 3 晚\n合计 ¥2,880')
    expect(t.http.callsTo(BOOK)[0]!.data).toMatchObject({ serviceId: '301', count: 2, contactName: '张晓明', contactMobile: '13912345678' })
    expect(t.nav.log.at(-1)).toBe('redirectTo /pageB/pages/myOrder/index?funkey=1')
  })

  it('the contact mobile gives back exactly the digits it holds, for the field to show', async () => {
    const t = await setup()
    // The returned text is what the field must show: letters, spaces and dashes are dropped, so
    // the input cannot drift from the state.
    expect(t.page.setField('contactMobile', '138abc')).toBe('138')
    expect(t.page.state.contactMobile).toBe('138')
    expect(t.page.setField('contactMobile', '138 0013-80001')).toBe('13800138000')
  })

  it('an answer for an earlier choice does not overwrite the price of the current one', async () => {
    const answers: ((v: unknown) => void)[] = []
    const t = await setup(() => new Promise(r => answers.push(r)))
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 13)])
    t.page.setCount(2)
    // The newer choice (count 2) is answered first and the older one (count 1) after it; the late
    // 1440 must not replace 2880.
    answers[1]!({ code: 0, data: { amount: 2880 } })
    answers[0]!({ code: 0, data: { amount: 1440 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.total.value).toBe('¥2,880')
  })

  it.each([
    ['no dates', () => {}, '请先选择日期'],
    ['a refused quote', (p: Awaited<ReturnType<typeof setup>>['page'], t: Awaited<ReturnType<typeof setup>>) => {
      // Swapped in before the dates are set, so the one quote this case sends gets the refusal,
      // and its msg becomes the toast.
      t.http.on(QUOTE, { code: 10001, msg: '参数错误：日期不能早于今天', data: null })
      p.setDates([new Date(2025, 0, 1), new Date(2025, 0, 2)])
    }, '参数错误：日期不能早于今天'],
    ['no contact name', (p: Awaited<ReturnType<typeof setup>>['page']) => p.setDates([new Date(2025, 5, 10), new Date(2025, 5, 13)]), '联系人：请输入姓名'],
  ])('%s stops before anything is booked', async (_n, change, message) => {
    const t = await setup()
    change(t.page, t)
    await vi.advanceTimersByTimeAsync(0)
    await t.page.submit()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.http.callsTo(BOOK)).toHaveLength(0)
  })

  it('a one-day service takes one date; switching kinds clears the dates', async () => {
    const t = await setup()
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 13)])
    t.page.chooseService('304')
    expect(t.page.state.startDate).toBe('')
    t.page.setDates(new Date(2025, 5, 20))
    await vi.advanceTimersByTimeAsync(0)
    // toEqual takes an undefined endDate as absent, so this holds when the page passes none for a
    // one-day service.
    expect(t.http.callsTo(QUOTE).at(-1)!.data).toEqual({ serviceId: '304', startDate: '2025-06-20', count: 1 })
  })

  // 3 is the last count that shows and 4 the first that does not; a text '2' or a missing value
  // means no stock is known, which differs from 0, sold out.
  it.each([
    [{ roomsLeft: 2 }, { text: '仅剩 2 间', full: false }],
    [{ roomsLeft: 3 }, { text: '仅剩 3 间', full: false }],
    [{ roomsLeft: 0 }, { text: '已订满', full: true }],
    [{ roomsLeft: 4 }, null],
    [{ roomsLeft: null }, null],
    [{ roomsLeft: '2' }, null],
    [{}, null],
  ])('the quote %j shows the stock as %j', async (extra, shown) => {
    const t = await setup(() => ({ code: 0, data: { amount: 480, ...extra } }))
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 11)])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.stock.value).toEqual(shown)
  })

  it.each([
    [0, 1, '所选日期已订满，请换个日期'],
    [1, 2, '所选日期仅剩 1 间，请减少数量'],
  ])('with %i rooms left, %i rooms are not booked', async (left, count, message) => {
    const t = await setup(() => ({ code: 0, data: { amount: 480, roomsLeft: left } }))
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 11)])
    t.page.setCount(count)
    t.page.setField('contactName', '张晓明')
    await vi.advanceTimersByTimeAsync(0)
    await t.page.submit()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.http.callsTo(BOOK)).toHaveLength(0)
  })
})

describe('the day fields', () => {
  const plus = (day: string, n: number) => {
    const [y, m, d] = day.split('-').map(Number)
    // The Date constructor carries overflowing days into the next month: 30 + 3 in June becomes 3
    // July.
    return toDay(new Date(y, m - 1, d + n))
  }

  it('are named after the service and bounded by today and the booking horizon', async () => {
    const t = await setup()
    const f = t.page.dayFields.value
    expect([f.start, f.end]).toEqual(['入住', '离店'])
    expect(f.min).toBe(toDay(new Date()))
    expect(f.max).toBe(plus(f.min, 180))
  })

  it.each([
    ['a first day out of bounds', (min: string, max: string) => [['start', plus(min, -1)], ['start', plus(max, 1)]], '', ''],
    ['text that is no day', () => [['start', '2025-6-1'], ['start', '明天']], '', ''],
    ['a last day not after the first', (min: string) => [['start', plus(min, 3)], ['end', plus(min, 3)], ['end', plus(min, 1)]], 3, ''],
    ['a first and a last day', (min: string) => [['start', plus(min, 3)], ['end', plus(min, 5)]], 3, 5],
    ['a new first day on the last one', (min: string) => [['start', plus(min, 3)], ['end', plus(min, 5)], ['start', plus(min, 5)]], 5, ''],
  ] as const)('%s', async (_name, steps, start, end) => {
    const t = await setup()
    // Days are counted from the page's own bounds, not fixed in the table, because setDay compares
    // them with today; in the expected columns a number is an offset from min and '' an empty
    // field.
    const { min, max } = t.page.dayFields.value
    for (const [which, value] of steps(min, max)) t.page.setDay(which as 'start' | 'end', value)
    expect(t.page.state.startDate).toBe(start === '' ? '' : plus(min, start))
    expect(t.page.state.endDate).toBe(end === '' ? '' : plus(min, end))
  })

  it('a price not asked for want of signal is asked again when it returns, and only then', async () => {
    let lost = true
    const t = await setup(c => (lost ? answer.fail('request:fail offline') : { code: 0, data: { amount: 480 * 3 * (c.data as { count: number }).count, label: '' } }))
    t.page.setDates([new Date(2025, 5, 10), new Date(2025, 5, 13)])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.quoteMessage).toBe('网络异常，请稍后重试')
    lost = false
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.total.value).toBe('¥1,440')
    const asked = t.http.callsTo(QUOTE).length
    // The first return cleared the lost mark by asking again, so a second signal finds nothing to
    // repeat.
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo(QUOTE)).toHaveLength(asked)
    t.page.onUnload()
  })
})
