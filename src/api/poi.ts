import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'

// POI calls (the map pages' list of points of interest by variant, day and category).

type Ctx = Pick<AppContext, 'request'>

export interface PoiListQuery {
  routeGuideId: string | number
  /** Category codes; an empty list asks for all. */
  poiTypeList: string[]
  /** 1 days, 2 niche plays. */
  journeyType: 1 | 2
  /** 0 for the whole route. */
  dateId: string | number
}

export function getPoiList(ctx: Ctx, q: PoiListQuery): Promise<Envelope<unknown>> {
  return ctx.request.request('/poi/getPoiList', 'POST', {
    routeGuideId: q.routeGuideId,
    poiTypeList: q.poiTypeList,
    journeyType: q.journeyType,
    dateId: q.dateId === '' || q.dateId === undefined || q.dateId === null ? 0 : q.dateId,
  })
}
