// The self-drive, partner and payment families: activities and sign-ups, benefits and claims,
// and the user's orders. `travellers` is a list (or its JSON text) that the server reads itself.
import { Type } from '@sinclair/typebox'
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
export const OrdersParams = Params({ ...PagingFields, status: Type.Optional(WireInt()) })
export const OrderParams = Params({ orderId: Type.Optional(WireText()) })
