// The hotel partner (华住会): the user's partner account and its creation with a real name.
import { Type, type Static } from '@sinclair/typebox'
import { Params } from './fields'

/** The real name is a text (the server checks its letters and length). */
export const AddHzUserParams = Params({ userName: Type.Optional(Type.Union([Type.String(), Type.Null()])) })

export const HzAccount = Type.Object({ userNumber: Type.String(), userName: Type.String(), createdAt: Type.String() })
export type HzAccount = Static<typeof HzAccount>

/** The account, or none yet (`content` null). */
export const HzUserInfo = Type.Object({ registered: Type.Boolean(), content: Type.Union([HzAccount, Type.Null()]) })
export type HzUserInfo = Static<typeof HzUserInfo>
