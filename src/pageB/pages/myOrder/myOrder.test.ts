/*
 * Drives the order page against a small in-memory backend whose orders change when they are
 * cancelled or paid. setup builds the store, backend and page, calls onLoad before onShow, and
 * lets the first request settle. The tests then follow orders from tab to tab through ids, and
 * count requests where a repeated read, or none, is the point. The masking test calls
 * orderDetailView directly, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../tests/support/context'
import type { HttpCall } from '../../../../tests/support/doubles'
import { createMyOrderPage, orderDetailView, readFunkey } from './myOrder'

const STATE_TEXT: Record<number, string> = { 1: '待付款', 2: '已取消', 3: '已完成' }

/** A small order backend: the list by state, cancelling and paying change the stored order. */
function orderServer(t: ReturnType<typeof createTestContext>) {
  // Built afresh on each call, so an order changed in one test cannot affect another.
  const orders = [
    { orderId: 'A', title: '南太行秋色摄影自驾团', status: 1, amount: 2680, people: 1, itemDate: '2025-10-18 出发 · 5 天' },
    { orderId: 'B', title: '川西国庆错峰自驾营', status: 1, amount: 3280, people: 2, itemDate: '2025-10-08 出发 · 6 天' },
    { orderId: 'C', title: '出发前免费车辆检测', status: 3, amount: 0, people: 1, itemDate: '长期有效' },
  ]
  const view = (o: (typeof orders)[number]) => ({ ...o, statusText: STATE_TEXT[o.status], canPay: o.status === 1, canCancel: o.status === 1 })
  // Makes a handler for a target state: 2 cancels, 3 pays. It alters the stored order, so later
  // list reads see the change, and answers with the updated order, which the page uses to patch
  // its lists.
  const change = (to: number) => (c: HttpCall) => {
    const o = orders.find(x => x.orderId === (c.data as { orderId: string }).orderId)!
    o.status = to
    return { code: 0, msg: 'ok', data: view(o) }
  }
  t.http
    .on('/wepay/getOrderListByPage', (c: HttpCall) => {
      const status = Number((c.data as { status: number }).status)
      // Status 0 stands for no filter: at the start it returns three orders, while status 1
      // returns A and B.
      const list = orders.filter(o => status === 0 || o.status === status).map(view)
      return { code: 0, data: { list, total: list.length, currPage: 1, totalPage: 1 } }
    })
    .on('/wepay/cancelOrder', change(2))
    .on('/wepay/payOrder', change(3))
  return orders
}

/**
 * Reduces the cards to pairs such as "A:待付款", so one comparison covers membership, order and
 * state.
 */
const ids = (page: ReturnType<typeof createMyOrderPage>) => page.cards.value.map(c => `${c.orderId}:${c.state}`)

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => vi.useRealTimers()
})

async function setup(funkey: string, stored: Record<string, unknown> = { token: 't-1' }) {
  const t = createTestContext({ stored })
  orderServer(t)
  const page = createMyOrderPage(t.ctx)
  page.onLoad({ funkey })
  page.onShow()
  // onShow starts the first read without returning a promise, so the read is settled here.
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, page }
}

describe('my orders', () => {
  it.each([
    ['0', 0],
    ['3', 3],
    ['7', 0],
    ['%E0%A4%A', 0],
    ['', 0],
  ])('funkey %j opens tab %i', (raw, tab) => {
    // "7" lies outside 0–3 and "%E0%A4%A" is a cut-off escape; both fall back to the first tab.
    expect(readFunkey(raw)).toBe(tab)
  })

  it('cancelling moves an order from 待付款 to 已取消, in both tabs', async () => {
    const t = await setup('1')
    expect(ids(t.page)).toEqual(['A:待付款', 'B:待付款'])
    // No answer is queued, so the fake dialog confirms; the test for declining queues false.
    await t.page.cancel('A')
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '取消订单', confirmText: '取消订单', cancelText: '再想想' })
    expect(ids(t.page)).toEqual(['B:待付款'])
    t.page.switchTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual(['A:已取消'])
    t.page.switchTab(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual(['A:已取消', 'B:待付款', 'C:已完成'])
  })

  it('a tab read before the change is read again when shown', async () => {
    const t = await setup('2')
    // Tab 2 has now been read while empty. The cancellation below can only mark it as outdated, so
    // B appears at the end only if switching back reads it again.
    expect(ids(t.page)).toEqual([])
    t.page.switchTab(1)
    await vi.advanceTimersByTimeAsync(0)
    await t.page.cancel('B')
    t.page.switchTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual(['B:已取消'])
  })

  it('declining the confirmation cancels nothing', async () => {
    const t = await setup('1')
    t.ui.modalAnswers.push(false)
    await t.page.cancel('A')
    expect(t.http.callsTo('/wepay/cancelOrder')).toHaveLength(0)
    expect(ids(t.page)).toEqual(['A:待付款', 'B:待付款'])
  })

  it('paying asks with the amount, and the order moves to 已完成', async () => {
    const t = await setup('0')
    await t.page.pay('B')
    // The title and amount come from the loaded card, with 3280 grouped as "¥3,280".
    expect(t.ui.modals.at(-1)?.content).toBe('「川西国庆错峰自驾营」需支付 ¥3,280')
    expect(ids(t.page)).toEqual(['A:待付款', 'B:已完成', 'C:已完成'])
    t.page.switchTab(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(t.page)).toEqual(['B:已完成', 'C:已完成'])
  })

  it('a refused payment shows the server’s message and reads the list again', async () => {
    const t = await setup('1')
    t.http.on('/wepay/payOrder', { code: 10001, msg: '订单已超时取消，请重新下单', data: null })
    // Counted after setup, so the first load is left out and the refusal must add exactly one
    // read.
    const before = t.http.callsTo('/wepay/getOrderListByPage').length
    await t.page.pay('A')
    expect(t.ui.lastToast()).toBe('订单已超时取消，请重新下单')
    expect(t.http.callsTo('/wepay/getOrderListByPage').length).toBe(before + 1)
  })

  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' })],
    ['an HTML page', { statusCode: 500, data: '<html>oops</html>' }],
  ])('%s on the first page shows the failure with a retry, not the empty state', async (_n, answer) => {
    // setup is not used because the failing answer has to be in place before the first onShow.
    const t = createTestContext({ stored: { token: 't-1' } })
    t.http.on('/wepay/getOrderListByPage', answer)
    const page = createMyOrderPage(t.ctx)
    page.onLoad({ funkey: '0' })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.current.value.status.value).toBe('failed')
    // Replaces the failing handler. The retry then gets three orders on a single page, so the
    // status becomes "end".
    orderServer(t)
    await page.current.value.retry()
    expect(page.current.value.status.value).toBe('end')
  })

  it('without a login shows the login state and asks nothing', async () => {
    const t = await setup('0', {})
    expect(t.page.state.needLogin).toBe(true)
    expect(t.http.callsTo('/wepay/getOrderListByPage')).toHaveLength(0)
  })

  it('the detail shows personal numbers masked, whatever the backend sent', () => {
    const v = orderDetailView(
      { orderId: 'A', status: 1, travellers: [{ name: '张三', mobile: '13912345678', idCard: '41010519900307281X' }], emergencyName: '李四', emergencyMobile: '13787654321' },
      'http://backend.test/kq-images/',
    )
    // The mobile number keeps its first three and last four digits; the 18-character card number
    // keeps four at each end around ten stars.
    expect(v.travellers[0]).toMatchObject({ mobile: '139****5678', idCard: '4101**********281X' })
    expect(v.emergency).toBe('李四 137****4321')
  })
})
