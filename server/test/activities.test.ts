// Activities, benefits, bookings and orders: places are counted by the server, amounts come from
// the server, orders belong to the user who made them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { plate, travellers } from '../src/orders/fields'
import { PAY_WINDOW_MS } from '../src/orders/views'
import { ID_CARD_FAULT_TEXT } from '../../src/utils/identity'
import { CASES_NOW, ID_CARD_CASES, PLATE_CASES } from '../../src/utils/identityCases'
import { testServer, type TestServer } from './helpers'

/** An 18-character identity number with the right check digit. */
function idCard(body17: string): string {
  // Weights the digits, adds them up and uses the remainder modulo 11 as an index into the check
  // string. For 11010519491231002 the sum is 167, 167 % 11 is 2, and index 2 holds X, so the last
  // character need not be a digit.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * w[i]!, 0)
  return body17 + '10X98765432'[sum % 11]
}
const ID_A = idCard('11010519900307281')
const ID_B = idCard('44030419851120123')
const ID_C = idCard('51010720150601123')

/**
 * Keys in `over` win because they are spread last. Travellers built without an `idCard` share
 * ID_A, so two of them in one sign-up count as the same person unless one is given another number.
 */
const traveller = (over: Record<string, unknown> = {}) => ({ name: '张三', mobile: '13911112222', idCard: ID_A, ...over })
/**
 * The merge is shallow: passing `travellers` replaces the whole list. The defaults name one
 * traveller for one adult and no children, and a test that changes the head count has to change
 * the list too, or the request is refused for the mismatch.
 */
const signUp = (over: Record<string, unknown> = {}) => ({
  selfDrivingId: 101,
  travellers: [traveller()],
  plateNumber: '豫A12345',
  adults: 1,
  children: 0,
  emergencyName: '李四',
  emergencyMobile: '13722223333',
  remark: '',
  ...over,
})

let s: TestServer
let token = ''
// A new server per test keeps places, orders and the clock from carrying over; activity 112, for
// instance, has to start with its one free place in two separate tests.
beforeEach(async () => {
  s = await testServer()
  token = await s.login('13800138000')
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The default for `t` is read at call time, so it follows whatever `token` holds by then. It
 * applies to undefined alone: an empty string goes through as it is, which is how a call without a
 * login is made. The HTTP status is dropped, so checks rest on the body.
 */
const env = async (method: 'GET' | 'POST', url: string, body?: unknown, t = token) => (await s.call(method, `/kq-api${url}`, { body, token: t })).json()
const detail = async (id: number) => (await env('GET', `/selfdriving/getSelfDrivingDetail?id=${id}`)).data

describe('activity list', () => {
  it('has activities in every state, filtered by state and month, ended ones last', async () => {
    const all = (await env('GET', '/selfdriving/getSelfDrivingListByPage?page=1&limit=50')).data
    expect(new Set(all.list.map((a: { statusText: string }) => a.statusText))).toEqual(new Set(['报名中', '即将成团', '已满员', '已结束']))
    expect(all.list.at(-1).statusText).toBe('已结束')
    const full = (await env('GET', '/selfdriving/getSelfDrivingListByPage?status=3')).data.list
    expect(full.map((a: { id: number }) => a.id)).toEqual([103])
    const months = (await env('GET', '/selfdriving/getSelfDrivingMonths')).data as string[]
    const inMonth = (await env('GET', `/selfdriving/getSelfDrivingListByPage?month=${months[0]}&limit=50`)).data.list
    // `every` is true for an empty list, so this length check is what gives the next line its
    // meaning.
    expect(inMonth.length).toBeGreaterThan(0)
    expect(inMonth.every((a: { startDate: string }) => a.startDate.startsWith(months[0]!))).toBe(true)
  })

  it.each([
    ['a month that is no month', '/selfdriving/getSelfDrivingListByPage?month=10月'],
    ['a state out of range', '/selfdriving/getSelfDrivingListByPage?status=9'],
    ['an unknown activity', '/selfdriving/getSelfDrivingDetail?id=99999'],
    ['an id that is text', '/selfdriving/getSelfDrivingDetail?id=abc'],
  ])('%s is refused in Chinese', async (_n, url) => {
    const body = await env('GET', url)
    expect(body.code).not.toBe(0)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('sign-up', () => {
  it('computes the amount itself and holds the places until the order is cancelled', async () => {
    const before = await detail(101)
    // Two adults and one child need three travellers with three identity numbers. The `amount` of
    // 1 sent along must have no effect: the expected sum is twice the adult price plus the child
    // price.
    const res = await env('POST', '/selfdriving/submitSignUp', signUp({ adults: 2, children: 1, travellers: [traveller(), traveller({ name: '王五', mobile: '13933334444', idCard: ID_B }), traveller({ name: '王小五', idCard: ID_C })], amount: 1 }))
    expect(res.code).toBe(0)
    expect(res.data.amount).toBe(before.price * 2 + before.childPrice)
    expect(res.data.statusText).toBe('待付款')
    // Personal numbers come back masked.
    expect(res.data.travellers[0].idCard).toBe(`${ID_A.slice(0, 4)}**********${ID_A.slice(-4)}`)
    expect(res.data.travellers[0].mobile).toBe('139****2222')
    expect(JSON.stringify(res.data)).not.toContain(ID_A)
    expect((await detail(101)).placesLeft).toBe(before.placesLeft - 3)
    await env('POST', '/wepay/cancelOrder', { orderId: res.data.orderId })
    expect((await detail(101)).placesLeft).toBe(before.placesLeft)
  })

  it('the last place goes to one user; the next one is told and nothing is created', async () => {
    expect((await detail(112)).placesLeft).toBe(1)
    const other = await s.login('13600136000')
    expect((await env('POST', '/selfdriving/submitSignUp', signUp({ selfDrivingId: 112 }), other)).code).toBe(0)
    const late = await env('POST', '/selfdriving/submitSignUp', signUp({ selfDrivingId: 112 }))
    expect(late).toMatchObject({ code: 10001, msg: '名额已被抢完，活动已满员' })
    // Status 0 lists orders of whatever state, so a total of 0 shows that the refused request left
    // no order behind, not even a cancelled one.
    expect((await env('GET', '/wepay/getOrderListByPage?status=0')).data.total).toBe(0)
    expect((await detail(112)).statusText).toBe('已满员')
  })

  it('an unpaid order gives its places back after the pay window', async () => {
    const other = await s.login('13600136000')
    await env('POST', '/selfdriving/submitSignUp', signUp({ selfDrivingId: 112 }), other)
    // Moves the server's clock one second past the window instead of waiting. The next read must
    // already show the place as free, with no cancel call in between.
    s.clock.t += PAY_WINDOW_MS + 1000
    expect((await detail(112)).placesLeft).toBe(1)
    const mine = (await env('GET', '/wepay/getOrderListByPage?status=2', undefined, other)).data.list
    expect(mine[0].statusText).toBe('已取消')
  })

  // Rows hold the body, the token, the code and the message. An undefined token stands for the
  // usual login, since this table is built before `beforeEach` has set one. The check-digit row
  // puts in 1, or 2 if the right digit is 1, so it is wrong whatever ID_A ends in.
  it.each([
    ['no login', signUp(), '', 10021, '请先登录'],
    ['a wrong check digit', signUp({ travellers: [traveller({ idCard: ID_A.slice(0, 17) + (ID_A[17] === '1' ? '2' : '1') })] }), undefined, 10001, '第 1 位出行人身份证号校验位不正确'],
    ['17 characters', signUp({ travellers: [traveller({ idCard: ID_A.slice(0, 17) })] }), undefined, 10001, '第 1 位出行人身份证号应为 18 位'],
    ['a 10-digit mobile', signUp({ travellers: [traveller({ mobile: '1391111222' })] }), undefined, 10001, '参数错误：第 1 位出行人手机号应为 1 开头的 11 位数字'],
    ['a plate with a wrong province', signUp({ plateNumber: '中A12345' }), undefined, 10001, '参数错误：车牌号格式不正确'],
    ['more travellers than people', signUp({ travellers: [traveller(), traveller({ idCard: ID_B })] }), undefined, 10001, '参数错误：出行人有 2 位，应与成人与儿童合计 1 人一致'],
    ['3 adults naming 1 traveller', signUp({ adults: 3 }), undefined, 10001, '参数错误：出行人有 1 位，应与成人与儿童合计 3 人一致'],
    ['the same traveller twice', signUp({ adults: 2, travellers: [traveller(), traveller({ name: '李五' })] }), undefined, 10001, '第 2 位出行人的身份证号与前面重复'],
    ['an identity number of region 000000', signUp({ travellers: [traveller({ idCard: idCard('00000019900307281') })] }), undefined, 10001, '第 1 位出行人身份证号的地区码不正确'],
    ['travellers that are no list', signUp({ travellers: 'x' }), undefined, 10001, '参数错误：出行人格式不正确'],
    ['no adult', signUp({ adults: 0 }), undefined, 10001, '参数错误：成人数 应在 1 到 10 之间'],
    ['an ended activity', signUp({ selfDrivingId: 107 }), undefined, 10001, '活动已结束，无法报名'],
    ['a full activity', signUp({ selfDrivingId: 103 }), undefined, 10001, '名额已被抢完，活动已满员'],
  ])('%s is refused', async (_n, body, t, code, msg) => {
    // `??` falls back for undefined but lets the empty string of the no-login row through; `||`
    // would sign that request in.
    const res = await env('POST', '/selfdriving/submitSignUp', body, t ?? token)
    expect(res.code).toBe(code)
    // The general prefix is stripped from the expected text, and the rest may stand anywhere in
    // the reply, so the prefix itself is not checked here.
    expect(res.msg).toContain(msg.replace(/^参数错误：/, ''))
  })

  it('one identity number signs up once per activity, while its order stands', async () => {
    const first = (await env('POST', '/selfdriving/submitSignUp', signUp())).data
    const other = await s.login('13600136000')
    const again = await env('POST', '/selfdriving/submitSignUp', signUp(), other)
    expect(again).toMatchObject({ code: 10001, msg: '张三 已报名该活动，同一身份证号只能报名一次' })
    // Another activity, or the same one once the first order is cancelled, is fine.
    expect((await env('POST', '/selfdriving/submitSignUp', signUp({ selfDrivingId: 102 }), other)).code).toBe(0)
    // Sent with the first user's token, because the order is theirs. Cancelling frees the identity
    // number as well as the place.
    await env('POST', '/wepay/cancelOrder', { orderId: first.orderId })
    expect((await env('POST', '/selfdriving/submitSignUp', signUp(), other)).code).toBe(0)
  })

  it('one user holds at most the set number of places in one activity; another user is not held back', async () => {
    // The server from `beforeEach` has to be closed here: once `s` is reassigned, `afterEach`
    // reaches the new one alone. The login is repeated because the new server did not issue the
    // old token.
    await s.app.close()
    s = await testServer({ placesPerUser: 3 })
    token = await s.login('13800138000')
    // Builds `n` different people starting at index `from`. The index picks the name and fills one
    // digit of the identity number, so it must stay between 0 and 4: the name string has five
    // characters, and a two-digit index would make the body longer than 17.
    const people = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => traveller({ name: `游客${'甲乙丙丁戊'[from + i]}`, idCard: idCard(`11010519900307${from + i}81`) }))
    expect((await env('POST', '/selfdriving/submitSignUp', signUp({ adults: 2, travellers: people(2, 0) }))).code).toBe(0)
    expect((await env('POST', '/selfdriving/submitSignUp', signUp({ adults: 1, travellers: people(1, 2) }))).code).toBe(0)
    const over = await env('POST', '/selfdriving/submitSignUp', signUp({ adults: 1, travellers: people(1, 3) }))
    // 2 + 1 places are held already and one more would make 4. The traveller is new to the
    // activity, so it is the limit per account that refuses.
    expect(over).toMatchObject({ code: 10001, msg: '每个账号最多为同一活动报名 3 人，你已报名 3 人' })
    const other = await s.login('13600136000')
    expect((await env('POST', '/selfdriving/submitSignUp', signUp({ adults: 1, travellers: people(1, 3) }), other)).code).toBe(0)
  })

  it('takes the new-energy plate form and the "X" check digit', async () => {
    const x = idCard('11010519491231002')
    expect(x.endsWith('X')).toBe(true)
    const res = await env('POST', '/selfdriving/submitSignUp', signUp({ plateNumber: '粤b·d12345', travellers: [traveller({ idCard: x.toLowerCase() })] }))
    expect(res.code).toBe(0)
    expect(res.data.plateNumber).toBe('粤BD12345')
  })
})

describe('orders', () => {
  it('belong to their user: another user gets a Chinese refusal, never the order', async () => {
    const order = (await env('POST', '/selfdriving/submitSignUp', signUp())).data
    const other = await s.login('13600136000')
    for (const [method, url] of [['GET', `/wepay/getOrderDetail?orderId=${order.orderId}`], ['POST', '/wepay/cancelOrder'], ['POST', '/wepay/payOrder']] as const) {
      const res = await env(method, url, method === 'POST' ? { orderId: order.orderId } : undefined, other)
      expect(res).toEqual({ code: 10004, msg: '订单不存在或不属于当前账号', data: null })
    }
    expect((await env('GET', '/wepay/getOrderListByPage', undefined, other)).data.total).toBe(0)
    // Read again as the owner: the order still awaits payment, so neither foreign call changed it
    // before being refused.
    expect((await env('GET', `/wepay/getOrderDetail?orderId=${order.orderId}`)).data.statusText).toBe('待付款')
  })

  it('go with the account when it is deleted', async () => {
    await env('POST', '/selfdriving/submitSignUp', signUp())
    expect((await env('POST', '/api/deleteUserAccount', {})).code).toBe(0)
    // Signing in again is needed because deletion ends the old token. An empty list then shows
    // that the orders did not come back with the phone number.
    token = await s.login('13800138000')
    expect((await env('GET', '/wepay/getOrderListByPage')).data.total).toBe(0)
  })

  it('move from 待付款 to 已取消 or 已完成 once, and list by state', async () => {
    const a = (await env('POST', '/selfdriving/submitSignUp', signUp())).data
    const b = (await env('POST', '/selfdriving/submitSignUp', signUp({ selfDrivingId: 102 }))).data
    expect((await env('POST', '/wepay/cancelOrder', { orderId: a.orderId })).data.statusText).toBe('已取消')
    expect((await env('POST', '/wepay/payOrder', { orderId: a.orderId })).msg).toBe('订单已取消，无法支付')
    expect((await env('POST', '/wepay/payOrder', { orderId: b.orderId })).data.statusText).toBe('已完成')
    expect((await env('POST', '/wepay/cancelOrder', { orderId: b.orderId })).msg).toBe('订单已完成，不能取消')
    const ids = async (status: number) => (await env('GET', `/wepay/getOrderListByPage?status=${status}`)).data.list.map((o: { orderId: string }) => o.orderId)
    // Status 0 means no filter, newest first, so `b` precedes `a`. Of the other values, 1 is
    // awaiting payment, 2 cancelled and 3 completed; 1 is empty because both orders have moved on.
    expect(await ids(0)).toEqual([b.orderId, a.orderId])
    expect(await ids(1)).toEqual([])
    expect(await ids(2)).toEqual([a.orderId])
    expect(await ids(3)).toEqual([b.orderId])
  })
})

describe('the identity and plate rule the app shares', () => {
  it.each(ID_CARD_CASES)('identity number: %s', (_n, value, fault) => {
    const read = () => travellers({ travellers: [{ name: '张三', mobile: '13911112222', idCard: value }] }, 1, CASES_NOW)
    // A valid number comes back without white space and in capitals. An empty one has a message of
    // its own; other faults get a prefix naming the traveller, followed by the shared fault text.
    if (fault === null) expect(read()[0]!.idCard).toBe(value.replace(/\s/g, '').toUpperCase())
    else expect(read).toThrow(fault === 'empty' ? '请填写第 1 位出行人身份证号' : `第 1 位出行人${ID_CARD_FAULT_TEXT[fault]}`)
  })

  it.each(PLATE_CASES)('plate: %s', (_n, value, valid) => {
    const read = () => plate({ plateNumber: value }, 'plateNumber', true)
    if (valid) expect(read()).toMatch(/^\S{7,8}$/)
    else expect(read).toThrow('车牌号格式不正确')
  })
})

describe('benefits and bookings', () => {
  it('a benefit is claimed once per user; a free one is complete at once', async () => {
    const claim = { partnersId: 202, travellers: [traveller()], plateNumber: '豫A12345' }
    const first = await env('POST', '/partners/receivePartners', claim)
    expect(first.data).toMatchObject({ statusText: '已完成', amount: 0 })
    expect((await env('POST', '/partners/receivePartners', claim)).msg).toContain('您已领取过该福利')
    // This user has not claimed benefits 204 and 205, so these refusals come from the stock and
    // the missing plate, not from the once-per-user rule.
    expect((await env('POST', '/partners/receivePartners', { ...claim, partnersId: 204 })).msg).toBe('福利已领完')
    expect((await env('POST', '/partners/receivePartners', { ...claim, partnersId: 205, plateNumber: '' })).msg).toBe('请填写车牌号')
  })

  it('quotes a range booking by nights and count, and books it for the same amount', async () => {
    const q = { serviceId: 301, startDate: '2025-06-10', endDate: '2025-06-13', count: 2 }
    const quote = (await env('GET', `/partners/getReservationQuote?${new URLSearchParams(q as never)}`)).data
    // 10 to 13 June gives 3 units because the end date is not counted; 480 × 3 × 2 = 2880.
    expect(quote).toMatchObject({ units: 3, count: 2, amount: 480 * 3 * 2 })
    const order = await env('POST', '/partners/submitReservation', { ...q, contactName: '张三', contactMobile: '13911112222', amount: 1 })
    expect(order.data).toMatchObject({ amount: quote.amount, statusText: '待付款', contactMobile: '139****2222' })
  })

  // The second row uses equal dates, the closest case: the end must be strictly later than the
  // start. 30 February has the right shape but is no real day, so it is answered as if no date had
  // been chosen.
  it.each([
    ['a day in the past', { serviceId: 304, startDate: '2025-05-31', count: 1 }, '日期不能早于今天'],
    ['an end before the start', { serviceId: 303, startDate: '2025-06-10', endDate: '2025-06-10', count: 1 }, '还车日期须晚于取车日期'],
    ['a date that does not exist', { serviceId: 304, startDate: '2025-02-30', count: 1 }, '请选择日期'],
    ['too many', { serviceId: 304, startDate: '2025-06-10', count: 9 }, '应在 1 到 3 之间'],
  ])('a quote with %s is refused', async (_n, q, msg) => {
    const res = await env('POST', '/partners/getReservationQuote', q)
    expect(res.code).toBe(10001)
    expect(res.msg).toContain(msg)
  })

  const book = (over: Record<string, unknown> = {}) => ({ serviceId: 302, startDate: '2025-06-10', endDate: '2025-06-12', count: 1, contactName: '张三', contactMobile: '13911112222', ...over })
  const quoteOf = async (q: Record<string, unknown>) => (await env('POST', '/partners/getReservationQuote', q)).data

  it('a room type has a stock per night: bookings beyond it are refused, whoever books', async () => {
    expect(await quoteOf(book({ count: 4 }))).toMatchObject({ roomsLeft: 5, fullNights: [] })
    expect((await env('POST', '/partners/submitReservation', book({ count: 4 }))).code).toBe(0)
    const other = await s.login('13600136000')
    // One room is left on 10 June; a booking that only shares that night is held to it.
    const over = await env('POST', '/partners/submitReservation', book({ startDate: '2025-06-11', endDate: '2025-06-13', count: 2 }), other)
    // This stay covers the nights of 11 and 12 June. The first has 5 - 4 = 1 room left, and the
    // scarcest night decides for the whole stay.
    expect(over).toMatchObject({ code: 10001, msg: '所选日期仅剩 1 间，请减少数量' })
    // Arriving on the day the first guests leave is no overlap, so four rooms can be had although
    // 11 June has one.
    expect((await env('POST', '/partners/submitReservation', book({ startDate: '2025-06-12', endDate: '2025-06-14', count: 4 }), other)).code).toBe(0)
    expect(await quoteOf(book())).toMatchObject({ roomsLeft: 1 })
    // A night the fixture keeps with no rooms (15 days from today) is full from the start.
    const full = await env('POST', '/partners/submitReservation', book({ startDate: '2025-06-16', endDate: '2025-06-17' }))
    expect(full).toMatchObject({ code: 10001, msg: '6月16日已订满，请换个日期' })
    // The lowest night sets `roomsLeft`, while `fullNights` names just the dates with nothing
    // left: 15 June still has rooms and is not listed.
    expect(await quoteOf(book({ startDate: '2025-06-15', endDate: '2025-06-17' }))).toMatchObject({ roomsLeft: 0, fullNights: ['2025-06-16'] })
  })

  it('a cancelled booking gives its rooms back', async () => {
    const order = (await env('POST', '/partners/submitReservation', book({ count: 4 }))).data
    expect(await quoteOf(book())).toMatchObject({ roomsLeft: 1 })
    await env('POST', '/wepay/cancelOrder', { orderId: order.orderId })
    // Availability follows the standing orders: 5 - 4 = 1 while the booking holds, 5 again once it
    // is cancelled.
    expect(await quoteOf(book())).toMatchObject({ roomsLeft: 5 })
  })

  it('two bookings racing for the last room: one wins, the other is told', async () => {
    // 15 June (14 days from today) has two rooms; one is taken first.
    const night = { startDate: '2025-06-15', endDate: '2025-06-16' }
    expect((await env('POST', '/partners/submitReservation', book(night))).code).toBe(0)
    const other = await s.login('13600136000')
    // Both requests are under way before either answer is awaited. Checking the stock and storing
    // the order must act as one step; otherwise both could see the one room and take it. Either
    // may win, hence the sorted codes below.
    const results = await Promise.all([env('POST', '/partners/submitReservation', book(night)), env('POST', '/partners/submitReservation', book(night), other)])
    expect(results.map((r) => r.code).sort()).toEqual([0, 10001])
    expect(results.find((r) => r.code !== 0).msg).toBe('6月15日已订满，请换个日期')
    expect(await quoteOf(book(night))).toMatchObject({ roomsLeft: 0 })
  })
})
