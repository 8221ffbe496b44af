// The self-drive, partner and payment families: activities and sign-ups, benefits and claims,
// and the user's orders. `travellers` is a list (or its JSON text) that the server reads itself.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireText } from './fields'
import { PagingFields } from './home'

export const ItemParams = Params({ id: Type.Optional(WireInt()) })
export const ActivitiesParams = Params({ ...PagingFields, status: Type.Optional(WireInt()), month: Type.Optional(WireText()) })
export const SignUpParams = Params({
  selfDrivingId: Type.Optional(WireInt()),
  adults: Type.Optional(WireInt('成人数')),
  children: Type.Optional(WireInt('儿童数')),
  travellers: Type.Optional(Type.Unknown()),
  plateNumber: Type.Optional(WireText('车牌号')),
  emergencyName: Type.Optional(WireText('紧急联系人')),
  emergencyMobile: Type.Optional(WireText('紧急联系人电话')),
  remark: Type.Optional(WireText('备注')),
})
export const BenefitsParams = Params({ ...PagingFields, category: Type.Optional(WireText()) })
export const ClaimParams = Params({
  partnersId: Type.Optional(WireInt()),
  travellers: Type.Optional(Type.Unknown()),
  plateNumber: Type.Optional(WireText('车牌号')),
  remark: Type.Optional(WireText('备注')),
})
/** A booking's quote: the service and its first day. */
const bookingFields = {
  serviceId: Type.Optional(WireInt()),
  startDate: Type.Optional(WireText()),
}
/**
 * Checked by the server's handler after the schema's type check (the fields come last, so a
 * form's other faults are refused first): the second date is read only for services booked by
 * the night or day, and the count's refusal names the service's unit ("预订数量（间）").
 */
const bookingLater = {
  endDate: Type.Optional(WireText()),
  count: Type.Optional(WireInt()),
}
export const QuoteParams = Params({ ...bookingFields, ...bookingLater })
export const ReservationParams = Params({
  ...bookingFields,
  contactName: Type.Optional(WireText('联系人')),
  contactMobile: Type.Optional(WireText('联系电话')),
  remark: Type.Optional(WireText('备注')),
  ...bookingLater,
})
export const OrdersParams = Params({ ...PagingFields, status: Type.Optional(WireInt()) })
export const OrderParams = Params({ orderId: Type.Optional(WireText()) })

const Texts = Type.Array(Type.String())

/** An activity as the server shows it (list and detail alike). */
export const Activity = Type.Object({
  id: Type.Integer(),
  selfDrivingId: Type.Integer(),
  kind: Type.String(),
  kindText: Type.String(),
  title: Type.String(),
  subTitle: Type.String(),
  coverImgPath: Type.String(),
  images: Texts,
  startDate: Type.String(),
  endDate: Type.String(),
  days: Type.Integer(),
  meetCity: Type.String(),
  price: Type.Number(),
  childPrice: Type.Number(),
  capacity: Type.Integer(),
  signedCount: Type.Integer(),
  placesLeft: Type.Integer(),
  minPeople: Type.Integer(),
  /** 1 报名中, 2 即将成团, 3 已满员, 4 已结束 */
  status: Type.Integer(),
  statusText: Type.String(),
  organiser: Type.Object({ name: Type.String(), intro: Type.String() }),
  programme: Type.Array(Type.Object({ day: Type.String(), title: Type.String(), content: Type.String() })),
  includes: Texts,
  excludes: Texts,
  notices: Texts,
  /** Rich text; the app shows it only after sanitising. */
  content: Type.String(),
})
export type Activity = Static<typeof Activity>

/** The months ("2025-10") that have activities still to come. */
export const ActivityMonths = Type.Array(Type.String())
export type ActivityMonths = Static<typeof ActivityMonths>

/** An activity in the lists: without the detail's organiser, programme, lists and text. */
export const ActivityCard = Type.Omit(Activity, ['organiser', 'programme', 'includes', 'excludes', 'notices', 'content'])
export type ActivityCard = Static<typeof ActivityCard>

/** A partner benefit as the server shows it. Hotels keep no stock (null). */
export const Benefit = Type.Object({
  id: Type.Integer(),
  partnersId: Type.Integer(),
  category: Type.String(),
  categoryText: Type.String(),
  isHotel: Type.Boolean(),
  title: Type.String(),
  subTitle: Type.String(),
  partnerName: Type.String(),
  discount: Type.String(),
  price: Type.Number(),
  originalPrice: Type.Union([Type.Number(), Type.Null()]),
  coverImgPath: Type.String(),
  images: Texts,
  stock: Type.Union([Type.Integer(), Type.Null()]),
  placesLeft: Type.Union([Type.Integer(), Type.Null()]),
  needPlate: Type.Boolean(),
  /** 1 领取中, 3 已领完 */
  status: Type.Integer(),
  statusText: Type.String(),
  validity: Type.String(),
  usage: Texts,
  notices: Texts,
  content: Type.String(),
})
export type Benefit = Static<typeof Benefit>

/** A benefit in the lists: without the detail's usage, notices and text. */
export const BenefitCard = Type.Omit(Benefit, ['usage', 'notices', 'content'])
export type BenefitCard = Static<typeof BenefitCard>

/** A partner service bookable online (在线预订). Rooms: the stock a night has, where kept. */
export const Service = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  kindText: Type.String(),
  title: Type.String(),
  partnerName: Type.String(),
  coverImgPath: Type.String(),
  /** "range": from a day to a later day; "date": one day. */
  mode: Type.Union([Type.Literal('range'), Type.Literal('date')]),
  unit: Type.String(),
  countLabel: Type.String(),
  price: Type.Number(),
  maxCount: Type.Integer(),
  rooms: Type.Optional(Type.Integer()),
  intro: Type.String(),
})
export type Service = Static<typeof Service>

/** A booking's price, counted by the server. */
export const Quote = Type.Object({
  serviceId: Type.Integer(),
  startDate: Type.String(),
  /** '' for a one-day service. */
  endDate: Type.String(),
  units: Type.Integer(),
  count: Type.Integer(),
  amount: Type.Number(),
  dateText: Type.String(),
  label: Type.String(),
  /** Rooms free on every chosen night (the fewest); null when the service keeps no stock. */
  roomsLeft: Type.Union([Type.Integer(), Type.Null()]),
  /** The chosen nights that are full. */
  fullNights: Texts,
})
export type Quote = Static<typeof Quote>

/** An order as the list shows it. Amounts in yuan. */
export const Order = Type.Object({
  orderId: Type.String(),
  /** activity | member | reservation */
  orderType: Type.String(),
  itemId: Type.Integer(),
  signFiled: Type.String(),
  title: Type.String(),
  coverImgPath: Type.String(),
  itemDate: Type.String(),
  people: Type.Integer(),
  amount: Type.Number(),
  /** 1 待付款, 2 已取消, 3 已完成 */
  status: Type.Integer(),
  statusText: Type.String(),
  canPay: Type.Boolean(),
  canCancel: Type.Boolean(),
  createdAt: Type.String(),
  /** '' unless unpaid. */
  payDeadline: Type.String(),
})
export type Order = Static<typeof Order>

/** A traveller of an order, the numbers masked. */
export const OrderTraveller = Type.Object({ name: Type.String(), mobile: Type.String(), idCard: Type.String() })
export type OrderTraveller = Static<typeof OrderTraveller>

export const PriceLine = Type.Object({ label: Type.String(), amount: Type.Number() })
export type PriceLine = Static<typeof PriceLine>

/** An order's page: the list's order with its form (personal numbers masked) and its times. */
export const OrderDetail = Type.Composite([
  Order,
  Type.Object({
    travellers: Type.Array(OrderTraveller),
    plateNumber: Type.String(),
    adults: Type.Union([Type.Integer(), Type.Null()]),
    children: Type.Union([Type.Integer(), Type.Null()]),
    emergencyName: Type.String(),
    emergencyMobile: Type.String(),
    contactName: Type.String(),
    contactMobile: Type.String(),
    remark: Type.String(),
    priceLines: Type.Array(PriceLine),
    paidAt: Type.String(),
    cancelledAt: Type.String(),
    cancelReason: Type.String(),
  }),
])
export type OrderDetail = Static<typeof OrderDetail>
