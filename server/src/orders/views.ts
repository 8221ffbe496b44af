// What the app sees of activities, benefits, services and orders: statuses in words, amounts in
// yuan, personal numbers masked.
import type { ActivityFixture, BenefitFixture, ServiceFixture } from '../seed/orders'
import { chinaDate, dayStart, DAY_MS, formatTime } from '../time'
import type { Traveller } from './fields'
import type { Activity, Benefit, Order, OrderDetail, PriceLine, Service } from '../../../src/api/contract/orders'

/** An unpaid order holds its places this long, then cancels itself. */
export const PAY_WINDOW_MS = 30 * 60_000

/**
 * The numbers are the keys of ACTIVITY_STATUS_TEXT, so a new status needs its text there too.
 */
export const ActivityStatus = { open: 1, forming: 2, full: 3, ended: 4 } as const
export const ACTIVITY_STATUS_TEXT: Record<number, string> = { 1: '报名中', 2: '即将成团', 3: '已满员', 4: '已结束' }
export const BENEFIT_STATUS_TEXT: Record<number, string> = { 1: '领取中', 3: '已领完', 4: '已结束' }
/**
 * The SQL in the store writes these numbers out as literals (1 and 3 for live orders, 2 for
 * cancelled). Changing one here means changing those statements as well.
 */
export const OrderStatus = { unpaid: 1, cancelled: 2, done: 3 } as const
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '已取消', 3: '已完成' }
/** "即将成团": this few places or fewer left. */
export const FORMING_PLACES = 5

/**
 * A kind missing from this table is shown by activityView under a general word instead of failing.
 */
export const KIND_TEXT: Record<string, string> = { group: '自驾团', convoy: '车队', camp: '营地' }
export const CATEGORY_TEXT: Record<string, string> = {
  hotel: '酒店', check: '车检', insurance: '保险', rental: '租车', fuel: '加油', charging: '充电', ticket: '门票',
  gear: '装备', stay: '民宿', rescue: '救援', wash: '洗车', parking: '停车', photo: '旅拍',
}
export const SERVICE_KIND_TEXT: Record<string, string> = { camp: '营地', rental: '租车', check: '车检' }

/**
 * Stored amounts are whole cents, and yuan exist for display: 1999 becomes 19.99.
 */
export const yuan = (cents: number) => Math.round(cents) / 100
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; without it
 * the amount would not be a whole number of cents.
 */
export const cents = (yuanAmount: number) => Math.round(yuanAmount * 100)

/**
 * A row of sd_orders as stored. Times are epoch milliseconds, paid_at and cancelled_at stay null
 * until they apply, and detail is JSON text whose fields depend on the kind of order.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  item_id: number
  title: string
  cover: string
  item_date: string
  people: number
  amount_cents: number
  status: number
  detail: string
  cancel_reason: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}


// ---- masking: orders never send a full personal number back ----

export function maskMobile(s: string): string {
  // Eleven characters keep the first three and last four, as in 138****0000. Another length is
  // hidden whole, since its parts could reveal too much, and an empty string stays empty so the
  // app can tell that nothing was given.
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(-4)}` : s ? '****' : ''
}

/**
 * Keeps four characters at each end of an 18-character number and hides the ten between. A
 * 15-digit number becomes four stars.
 */
export function maskIdCard(s: string): string {
  return s.length === 18 ? `${s.slice(0, 4)}**********${s.slice(-4)}` : s ? '****' : ''
}

/** An activity as the app sees it, with the places its live orders hold (`heldPlaces`). */
export function activityView(a: ActivityFixture, heldPlaces: number, nowMs: number): Activity {
  const start = a.start ?? ''
  // signed is the count carried by the record itself, and heldPlaces comes on top from live
  // orders. Capacity 20, signed 12 and 3 held leave 5. The floor at 0 covers overbooking, and
  // signedCount below then equals the capacity.
  const left = Math.max(0, a.capacity - a.signed - heldPlaces)
  const startMs = dayStart(start)
  // Sign-up ends when the start day begins. The negated test matters for a start that yields NaN:
  // every comparison with NaN is false, so such an activity counts as ended rather than open.
  const ended = a.closed === true || !(nowMs < startMs)
  // The order decides: an ended activity is never shown as full, and 0 places must be caught
  // before the forming test, which it would also pass. With the limit at 5, 5 left is forming and
  // 6 is open.
  const status = ended ? ActivityStatus.ended : left <= 0 ? ActivityStatus.full : left <= FORMING_PLACES ? ActivityStatus.forming : ActivityStatus.open
  // The start day counts as day one, so 3 days from the 1st end on the 3rd. A start that is no
  // valid date is passed through unchanged.
  const endDate = Number.isFinite(startMs) ? chinaDate(startMs + (a.days - 1) * DAY_MS) : start
  return {
    id: a.id,
    selfDrivingId: a.id,
    kind: a.kind,
    kindText: KIND_TEXT[a.kind] ?? '活动',
    title: a.title,
    subTitle: a.subTitle,
    coverImgPath: a.images[0] ?? '',
    images: a.images,
    startDate: start,
    endDate,
    days: a.days,
    meetCity: a.meetCity,
    price: a.price,
    childPrice: a.childPrice,
    capacity: a.capacity,
    signedCount: a.capacity - left,
    placesLeft: left,
    minPeople: a.minPeople,
    status,
    statusText: ACTIVITY_STATUS_TEXT[status]!,
    organiser: a.organiser,
    programme: a.programme,
    includes: a.includes,
    excludes: a.excludes,
    notices: a.notices,
    content: a.content,
  }
}

/** A benefit as the app sees it, with the claims its live orders hold (`heldClaims`). */
export function benefitView(b: BenefitFixture, heldClaims: number): Benefit {
  const isHotel = b.category === 'hotel'
  // Hotels have no claim limit here, so null stands for "not counted" and differs from 0. For the
  // rest, stock 50 with 10 claimed in the record and 5 held leaves 35.
  const left = isHotel ? null : Math.max(0, b.stock - (b.claimed ?? 0) - heldClaims)
  // The strict comparison keeps hotels at 1, since null is not 0. Both numbers must exist in
  // BENEFIT_STATUS_TEXT.
  const status = left === 0 ? 3 : 1
  return {
    id: b.id,
    partnersId: b.id,
    category: b.category,
    categoryText: CATEGORY_TEXT[b.category] ?? '福利',
    isHotel,
    title: b.title,
    subTitle: b.subTitle,
    partnerName: b.partnerName,
    discount: b.discount,
    price: b.price,
    originalPrice: b.originalPrice ?? null,
    coverImgPath: b.images[0] ?? '',
    images: b.images,
    stock: isHotel ? null : b.stock,
    placesLeft: left,
    needPlate: b.needPlate === true,
    status,
    statusText: BENEFIT_STATUS_TEXT[status]!,
    validity: b.validity,
    usage: b.usage,
    notices: b.notices,
    content: b.content,
  }
}

/**
 * Takes roomsByNight out of the answer and passes the remaining fields on, so a field added to the
 * fixture reaches the app unless it is removed here too.
 */
export function serviceView({ roomsByNight: _nights, ...s }: ServiceFixture): Service {
  return { ...s, kindText: SERVICE_KIND_TEXT[s.kind] ?? '服务' }
}

/** The order as the app sees it: amounts in yuan, personal numbers masked. */
export function orderView(o: OrderRow, withDetail: false): Order
/**
 * The two signatures let a caller passing a literal true or false get the exact type without a
 * cast.
 */
export function orderView(o: OrderRow, withDetail: true): OrderDetail
export function orderView(o: OrderRow, withDetail: boolean): Order | OrderDetail {
  // Pay and cancel flags follow the stored status, not the clock, so an overdue order still looks
  // payable until expireUnpaid has run. The deadline uses the same window as that sweep.
  const base: Order = {
    orderId: o.order_no,
    orderType: o.kind,
    itemId: o.item_id,
    signFiled: o.kind === 'activity' ? 'activity' : 'member',
    title: o.title,
    coverImgPath: o.cover,
    itemDate: o.item_date,
    people: o.people,
    amount: yuan(o.amount_cents),
    status: o.status,
    statusText: ORDER_STATUS_TEXT[o.status] ?? '',
    canPay: o.status === OrderStatus.unpaid,
    canCancel: o.status === OrderStatus.unpaid,
    createdAt: formatTime(o.created_at),
    payDeadline: o.status === OrderStatus.unpaid ? formatTime(o.created_at + PAY_WINDOW_MS) : '',
  }
  // Without detail the JSON is not parsed, and no traveller or contact data enters the result.
  if (!withDetail) return base
  // Each kind of order stores different fields, so each is checked by type below and falls back to
  // an empty string, null or an empty list.
  const d = JSON.parse(o.detail) as Record<string, unknown>
  const list = Array.isArray(d.travellers) ? (d.travellers as Traveller[]) : []
  return {
    ...base,
    travellers: list.map((t) => ({ name: t.name, mobile: maskMobile(t.mobile), idCard: maskIdCard(t.idCard) })),
    plateNumber: typeof d.plateNumber === 'string' ? d.plateNumber : '',
    adults: typeof d.adults === 'number' ? d.adults : null,
    children: typeof d.children === 'number' ? d.children : null,
    emergencyName: typeof d.emergencyName === 'string' ? d.emergencyName : '',
    emergencyMobile: typeof d.emergencyMobile === 'string' ? maskMobile(d.emergencyMobile) : '',
    contactName: typeof d.contactName === 'string' ? d.contactName : '',
    contactMobile: typeof d.contactMobile === 'string' ? maskMobile(d.contactMobile) : '',
    remark: typeof d.remark === 'string' ? d.remark : '',
    priceLines: Array.isArray(d.priceLines) ? (d.priceLines as PriceLine[]) : [],
    paidAt: o.paid_at ? formatTime(o.paid_at) : '',
    cancelledAt: o.cancelled_at ? formatTime(o.cancelled_at) : '',
    cancelReason: o.cancel_reason,
  }
}
