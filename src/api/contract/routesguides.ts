// The route-guide and POI families: a route, its days and niche plays, photos, paths, navigation
// points, the user's road books, search, season lists, the overview map, the HD map and the PDF.
import { Type } from '@sinclair/typebox'
import { Params, WireInt, WireList, WireNumber, WireText } from './fields'
import { PagingFields } from './home'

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
