// Comments on POIs and on road items, and the POI detail.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireList, WireText } from './fields'
import { PagingFields } from './home'

export const PoiParams = Params({ id: Type.Optional(WireInt()) })
export const PoiCommentsParams = Params({ poiId: Type.Optional(WireInt()), ...PagingFields })
export const PoiCommentParams = Params({
  poiId: Type.Optional(WireInt()),
  content: Type.Optional(WireText('留言内容')),
  rating: Type.Optional(WireInt('评分')),
  images: Type.Optional(WireList()),
})
export const RoadCommentsParams = Params({ id: Type.Optional(WireInt()), ...PagingFields })
/** A road item's comment has no rating (one sent is not read). */
export const RoadCommentParams = Params({ id: Type.Optional(WireInt()), content: Type.Optional(WireText('留言内容')), images: Type.Optional(WireList()) })

/** A comment as the lists show it; the author's current name, never a part of a phone number. */
export const Comment = Type.Object({
  id: Type.Integer(),
  targetType: Type.String(),
  targetId: Type.Integer(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
  content: Type.String(),
  /** 1–5 on POIs, null on road items. */
  rating: Type.Union([Type.Integer(), Type.Null()]),
  images: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type Comment = Static<typeof Comment>
