// The account family: SMS code, login, the user record.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireText } from './fields'

/** `phone` and/or `mobile` (the app sends both; they must agree). */
export const SendCodeParams = Params({ phone: Type.Optional(WireText()), mobile: Type.Optional(WireText()) })

export const LoginParams = Params({ phone: Type.Optional(WireText()), mobile: Type.Optional(WireText()), code: Type.Optional(WireText()) })

/** The read-aloud stream (an audio address, so a query): the text and the voice. */
export const TtsParams = Params({ text: Type.Optional(WireText()), voice: Type.Optional(WireText()) })

/** The user record as the app stores it ("userInfo"). */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
  hasHzAccount: Type.Boolean(),
  createdAt: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const LoginResult = Type.Object({
  token: Type.String(),
  /** Epoch milliseconds. */
  expiresAt: Type.Number(),
  /** Seconds from now. */
  expiresIn: Type.Integer(),
  userInfo: UserInfo,
})
export type LoginResult = Static<typeof LoginResult>
