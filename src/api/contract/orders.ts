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
