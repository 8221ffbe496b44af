// The road family: official notices and users' reports.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireList, WireNumber, WireText } from './fields'
import { PagingFields } from './home'

export const RoadPageParams = Params(PagingFields)
export const RoadItemParams = Params({ id: Type.Optional(WireInt()) })
export const RoadReportParams = Params({
  category: Type.Optional(WireText()),
  location: Type.Optional(WireText('位置')),
  latitude: Type.Optional(WireNumber()),
  longitude: Type.Optional(WireNumber()),
  content: Type.Optional(WireText('路况描述')),
  endDate: Type.Optional(WireText('结束日期')),
  images: Type.Optional(WireList()),
})

const Coordinate = Type.Optional(Type.Union([Type.Number(), Type.Null()]))

/**
 * A road item as the lists and the detail show it: an official notice or a user's report (ids
 * above the notices'). A report has its place and its end; the author's own ones their review.
 */
export const RoadItem = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('notice'), Type.Literal('report')]),
  title: Type.String(),
  category: Type.String(),
  location: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  author: Type.String(),
  status: Type.String(),
  publishedAt: Type.String(),
  latitude: Coordinate,
  longitude: Coordinate,
  expiresAt: Type.Optional(Type.String()),
  /** Own reports: 0 审核中, 1 已通过, 2 未通过. */
  reviewState: Type.Optional(Type.Integer()),
  reviewText: Type.Optional(Type.String()),
  reviewNote: Type.Optional(Type.String()),
  expired: Type.Optional(Type.Boolean()),
  /** The public list and the detail. */
  commentCount: Type.Optional(Type.Integer()),
})
export type RoadItem = Static<typeof RoadItem>

/** A report just sent: it waits for review. */
export const RoadReportResult = Type.Object({ id: Type.Integer(), reviewState: Type.Integer(), reviewText: Type.String() })
export type RoadReportResult = Static<typeof RoadReportResult>
