// The profile: nickname and avatar; and the operator's review of what users post.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireText } from './fields'

export const ProfileParams = Params({ nickname: Type.Optional(WireText('昵称')), avatarUrl: Type.Optional(WireText('头像')) })

export const ReviewDecisionParams = Params({
  kind: Type.Optional(WireText()),
  id: Type.Optional(WireInt()),
  decision: Type.Optional(WireText()),
  note: Type.Optional(WireText('审核说明')),
})

/**
 * A picture upload is multipart with one file field ("file"), read part by part; it reads no
 * other field and nothing of its query, so its query declares no field.
 */
export const UploadQuery = Type.Object({})

export const UploadResult = Type.Object({ path: Type.String(), size: Type.Integer(), mime: Type.String() })
export type UploadResult = Static<typeof UploadResult>
