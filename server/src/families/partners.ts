// Partner benefits (the 福利 tab) and the bookable partner services (在线预订).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BenefitsParams, ClaimParams, ItemParams, QuoteParams, ReservationParams, type BenefitCard, type Quote } from '../../../src/api/contract/orders'
import { activityStore } from '../orders/store'
import { cents, orderView } from '../orders/views'
import { count, mobile, personName, plate, refuse, remark, travellers } from '../orders/fields'
import { chinaDate, dayStart } from '../time'
import { get, getOrPost, post, type Ctx, type Family } from '../context'
import { ApiError, Code, id, ok, paged, paging, requestParams, text, type Params } from '../envelope'

const DAY_MS = 24 * 3600_000
/** How far ahead a booking may start, and how long it may run. */
const BOOK_AHEAD_DAYS = 180
const MAX_UNITS = 30

/** "6月10日、6月11日" of the nights that are full. */
function roomNights(nights: string[]): string {
  // Reads month and day by position from YYYY-MM-DD; Number drops the leading zero, so
  // "2025-06-09" becomes "6月9日".
  return nights.map((d) => `${Number(d.slice(5, 7))}月${Number(d.slice(8, 10))}日`).join('、')
}

export function registerPartners(app: FastifyInstance, ctx: Ctx): void {
  const store = activityStore(ctx.db, ctx.now)
  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => ctx.auth.requireUser(req) }
  // A booking's second date matters to some services only, and its count is refused in the words
  // of its service ("预订数量（间）"): the handler checks both, after the schema's type check.
  const booking = { later: ['endDate', 'count'] }

  get(app, '/kq-api/partners/getPartnersList', async (req) => {
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    const category = text(p, 'category', { max: 20 })
    // An empty category keeps every benefit.
    const all = store.benefits().filter((b) => !category || b.category === category)
    // The long texts (usage, notices, content) are taken out of the list cards; getPartnersDetail
    // serves the benefit with them.
    const list = all.slice(offset, offset + limit).map(({ usage: _u, notices: _n, content: _c, ...card }): BenefitCard => card)
    return paged(list, all.length, page, limit)
  }, BenefitsParams)

  get(app, '/kq-api/partners/getPartnersDetail', async (req) => ok(store.benefit(id(requestParams(req), 'id'))), ItemParams)

  post(app, '/kq-api/partners/receivePartners', async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = requestParams(req)
    const benefitId = id(p, 'partnersId')
    const [who] = travellers(p, 1, ctx.now())
    // This first read tells whether the benefit needs a plate number. Its stock isn't used: the
    // transaction reads the benefit again for that.
    const b0 = store.benefit(benefitId)
    const plateNumber = plate(p, 'plateNumber', b0.needPlate)
    const note = remark(p)
    // The checks for places and an earlier claim run in one transaction with the insert, on a
    // fresh read of the benefit. A refusal thrown inside rolls it back, so no order is left
    // behind.
    const order = ctx.db.transaction(() => {
      const b = store.benefit(benefitId)
      if (b.isHotel) throw new ApiError(Code.badParam, '酒店协议价无需领取，请从华住会入口预订')
      // Refuses on exactly 0; any other value of `placesLeft` lets the claim go on.
      if (b.placesLeft === 0) throw new ApiError(Code.badParam, '福利已领完')
      if (store.hasActiveClaim(b.id, user.id)) throw new ApiError(Code.badParam, '您已领取过该福利，可在“我的订单”查看')
      return store.createOrder({
        userId: user.id,
        kind: 'member',
        itemId: b.id,
        title: b.title,
        cover: b.coverImgPath,
        itemDate: b.validity,
        people: 1,
        amountCents: cents(b.price),
        detail: { travellers: [who], plateNumber, remark: note, priceLines: [{ label: '福利价', amount: b.price }] },
      })
    })()
    // Status 1 is an order waiting for payment; in any other status the message leaves out the
    // request to pay.
    return ok(orderView(order, true), order.status === 1 ? '领取成功，请完成支付' : '领取成功')
  }, ClaimParams, withLogin)

  get(app, '/kq-api/partners/getReservationList', async () => ok(store.services()))

  /** The booking's dates, count and price, all checked; shared by the quote and the booking. */
  function quote(p: Params) {
    const s = store.service(id(p, 'serviceId'))
    const startDate = text(p, 'startDate', { max: 10 })
    const start = dayStart(startDate)
    // Has to come before the comparisons below: each comparison with NaN is false, so an
    // unreadable date would slip through both range checks.
    if (Number.isNaN(start)) throw refuse('请选择日期')
    // Today is the calendar day in China, so a booking for the current day is accepted at any
    // hour.
    const today = dayStart(chinaDate(ctx.now()))
    if (start < today) throw refuse('日期不能早于今天')
    // A start exactly 180 days ahead is still accepted.
    if (start > today + BOOK_AHEAD_DAYS * DAY_MS) throw refuse(`最多可预订 ${BOOK_AHEAD_DAYS} 天内的日期`)
    let endDate = ''
    // A service that isn't booked as a range counts as one unit, and an `endDate` sent for it is
    // ignored.
    let units = 1
    if (s.mode === 'range') {
      endDate = text(p, 'endDate', { max: 10 })
      const end = dayStart(endDate)
      if (Number.isNaN(end)) throw refuse(s.unit === '晚' ? '请选择离店日期' : '请选择还车日期')
      // Units are the days between the two dates, the last one not counted: 10 June to 12 June
      // gives 2. The same day gives 0 and is refused below.
      units = Math.round((end - start) / DAY_MS)
      if (units < 1) throw refuse(s.unit === '晚' ? '离店日期须晚于入住日期' : '还车日期须晚于取车日期')
      if (units > MAX_UNITS) throw refuse(`一次最多预订 ${MAX_UNITS} ${s.unit}`)
    }
    const n = count(p, 'count', `预订数量（${s.countLabel}）`, 1, s.maxCount)
    // Price per unit times units times count: 300 a night for 2 nights and 3 rooms is 1800. The
    // order stores this through `cents`, so the sum is worked out on the server and not read from
    // the request.
    const amount = s.price * units * n
    const dateText = s.mode === 'range' ? `${startDate} 至 ${endDate} · ${units} ${s.unit}` : startDate
    // A service without a stock figure gives `roomsLeft` null, which means no limit is applied,
    // unlike 0, which means full.
    const stock = store.roomsLeft(s, startDate, units)
    return {
      service: s, startDate, endDate, units, count: n, amount, dateText, label: `¥${s.price}/${s.unit} × ${units} ${s.unit} × ${n} ${s.countLabel}`,
      roomsLeft: stock?.left ?? null, fullNights: stock?.fullNights ?? [],
    }
  }

  getOrPost(app, '/kq-api/partners/getReservationQuote', async (req) => {
    const q = quote(requestParams(req))
    // Too few rooms is no error in a quote: `roomsLeft` and `fullNights` go out with the price,
    // and submitReservation does the refusing.
    return ok<Quote>({ serviceId: q.service.id, startDate: q.startDate, endDate: q.endDate, units: q.units, count: q.count, amount: q.amount, dateText: q.dateText, label: q.label, roomsLeft: q.roomsLeft, fullNights: q.fullNights })
  }, QuoteParams, booking)

  post(app, '/kq-api/partners/submitReservation', async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = requestParams(req)
    // The result is dropped on purpose. This run refuses bad dates or counts before the contact
    // fields are read and before a write lock is taken.
    quote(p)
    const contactName = personName(p, 'contactName', '联系人')
    const contactMobile = mobile(p, 'contactMobile', '联系电话')
    const note = remark(p)
    // Counting the rooms and taking them is one step: of two bookings for the last room, one wins.
    const order = ctx.db.transaction(() => {
      // Quoted again inside the transaction, because the rooms left may have changed since the
      // first run. `immediate()` takes the write lock at the start, so no other connection can
      // write between this count and the new order.
      const q = quote(p)
      // Compared only when there is a stock figure. With 2 rooms left, a count of 3 is refused
      // with the number that remains; with 0 left, the message names the full nights.
      if (q.roomsLeft !== null && q.count > q.roomsLeft) throw new ApiError(Code.badParam, q.roomsLeft === 0 ? `${roomNights(q.fullNights)}已订满，请换个日期` : `所选日期仅剩 ${q.roomsLeft} ${q.service.countLabel}，请减少数量`)
      return store.createOrder({
        userId: user.id,
        kind: 'reservation',
        itemId: q.service.id,
        title: q.service.title,
        cover: q.service.coverImgPath,
        itemDate: q.dateText,
        people: q.count,
        amountCents: cents(q.amount),
        detail: { contactName, contactMobile, remark: note, startDate: q.startDate, endDate: q.endDate, priceLines: [{ label: q.label, amount: q.amount }] },
      })
    }).immediate()
    return ok(orderView(order, true), '预订已提交，请完成支付')
  }, ReservationParams, { ...withLogin, ...booking })
}

export const partners: Family = { name: 'partners', routes: registerPartners }
