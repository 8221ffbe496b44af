// The home family: banners, featured routes, road notices, hot words and the recommendation feed.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireText } from './fields'

export const Banner = Type.Object({
  bannerId: Type.Integer(),
  /** The route the banner opens. */
  id: Type.Integer(),
  title: Type.String(),
  subTitle: Type.String(),
  imagePath: Type.String(),
})
export type Banner = Static<typeof Banner>

/** A route as the lists show it (the detail record without its long description). */
export const RouteSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subTitle: Type.String(),
  region: Type.String(),
  tags: Type.Array(Type.String()),
  seasons: Type.Array(Type.String()),
  coverImgPath: Type.String(),
  mapImgPath: Type.String(),
  routeMapPreviewUrl: Type.String(),
  routeMapPreviewWidth: Type.Integer(),
  routeMapPreviewHeight: Type.Integer(),
  detailImgPath: Type.String(),
  statistic: Type.Object({
    freeSpotsAccount: Type.Integer(),
    paidSpotsAccount: Type.Integer(),
    boardAccount: Type.Integer(),
    wordAccount: Type.Integer(),
  }),
  travelType: Type.Integer(),
  isContainPdf: Type.Integer(),
  dayCount: Type.Integer(),
  hasNiche: Type.Integer(),
  onsale: Type.String(),
  isSale: Type.Integer(),
  channelFeedid: Type.String(),
  channelType: Type.String(),
  updatedAt: Type.String(),
})
export type RouteSummary = Static<typeof RouteSummary>

/** An official road notice. */
export const RoadNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  category: Type.String(),
  location: Type.String(),
  status: Type.String(),
  publishedAt: Type.String(),
})
export type RoadNotice = Static<typeof RoadNotice>

/** The search page's suggested words. */
export const HotWords = Type.Array(Type.String())
export type HotWords = Static<typeof HotWords>

export const PagingFields = {
  /** From 1. */
  page: Type.Optional(WireInt()),
  limit: Type.Optional(WireInt()),
}

export const RecommendsParams = Params({ ...PagingFields, orderField: Type.Optional(WireText()), order: Type.Optional(WireText()) })

const RecommendBase = { recommendId: Type.Integer(), title: Type.String(), subTitle: Type.String(), coverImgPath: Type.String(), orders: Type.Integer(), updatedAt: Type.String() }

/** One entry of "更多推荐": a route ("03"), an activity ("02") or a partner benefit ("04"). */
export const Recommend = Type.Union([
  Type.Object({ ...RecommendBase, type: Type.Literal('03'), id: Type.Integer(), region: Type.String(), dayCount: Type.Integer() }),
  Type.Object({ ...RecommendBase, type: Type.Literal('02'), selfDrivingId: Type.Integer(), startDate: Type.String(), price: Type.Number() }),
  Type.Object({ ...RecommendBase, type: Type.Literal('04'), partnersId: Type.Integer(), discount: Type.String() }),
])
export type Recommend = Static<typeof Recommend>
