// The route-guide and POI families: a route, its days and niche plays, photos, paths, navigation
// points, the user's road books, search, season lists, the overview map, the HD map and the PDF.
import { Type, type Static } from '@sinclair/typebox'
import { Params, WireInt, WireList, WireNumber, WireText } from './fields'
import { PagingFields, RouteSummary } from './home'

const guideId = { guideId: Type.Optional(WireInt()) }
const ordered = { orderField: Type.Optional(WireText()), order: Type.Optional(WireText()) }

export const GuideParams = Params(guideId)
export const JourneysParams = Params({ ...guideId, journeyType: Type.Optional(WireInt()) })
export const PicsParams = Params({ ...guideId, ...PagingFields, ...ordered })
export const JourneyParams = Params({ journeyId: Type.Optional(WireInt()) })
export const JourneyPathParams = Params({ mainJourneyId: Type.Optional(WireInt()), journeyType: Type.Optional(WireInt()), dateId: Type.Optional(WireInt()) })
export const NavigationPointsParams = Params({
  routeGuideId: Type.Optional(WireInt()),
  dateId: Type.Optional(WireInt()),
  journeyType: Type.Optional(WireInt()),
  mode: Type.Optional(WireInt()),
  selectedPoiIds: Type.Optional(WireList()),
})
export const MyGuidesParams = Params({ keyword: Type.Optional(WireText()), ...PagingFields, ...ordered })
export const SearchParams = Params({ keyword: Type.Optional(WireText()), ...PagingFields })
export const SeasonParams = Params({ titleKey: Type.Optional(WireText()), ...PagingFields })
export const BoundsParams = Params({
  minLat: Type.Optional(WireNumber()),
  maxLat: Type.Optional(WireNumber()),
  minLng: Type.Optional(WireNumber()),
  maxLng: Type.Optional(WireNumber()),
})
export const PoiListParams = Params({
  routeGuideId: Type.Optional(WireInt()),
  poiTypeList: Type.Optional(WireList()),
  journeyType: Type.Optional(WireInt()),
  dateId: Type.Optional(WireInt()),
})

/** The route detail page's record: the list's route with its long description. */
export const RouteDetail = Type.Composite([RouteSummary, Type.Object({ description: Type.String() })])
export type RouteDetail = Static<typeof RouteDetail>

/** A point of interest of a route's day or niche play, as the map's list shows it. */
export const Poi = Type.Object({
  id: Type.Integer(),
  routeGuideId: Type.Integer(),
  journeyId: Type.Integer(),
  /** 1 days, 2 niche plays. */
  journeyType: Type.Integer(),
  dateId: Type.Integer(),
  poiType: Type.Union([Type.String(), Type.Number()]),
  poiTypeName: Type.String(),
  title: Type.String(),
  /** The title again, by its older name. */
  name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  description: Type.String(),
  openTime: Type.String(),
  ticket: Type.String(),
})
export type Poi = Static<typeof Poi>

/** A POI's page: the point with its pictures, its route's title, tips and comment count. */
export const PoiDetail = Type.Composite([
  Poi,
  Type.Object({ images: Type.Array(Type.String()), routeTitle: Type.String(), tips: Type.String(), commentCount: Type.Integer() }),
])
export type PoiDetail = Static<typeof PoiDetail>
