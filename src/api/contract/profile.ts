// The profile: nickname and avatar; and the operator's review of what users post.
import { Type } from '@sinclair/typebox'
import { Params, WireInt, WireText } from './fields'

export const ProfileParams = Params({ nickname: Type.Optional(WireText('昵称')), avatarUrl: Type.Optional(WireText('头像')) })

export const ReviewDecisionParams = Params({
  kind: Type.Optional(WireText()),
  id: Type.Optional(WireInt()),
  decision: Type.Optional(WireText()),
  note: Type.Optional(WireText('审核说明')),
})
