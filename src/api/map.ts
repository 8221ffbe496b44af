import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'

// The map pages' route calls: paths, navigation points and the overview map's routes (the days
// come from the route reader's wrappers).

type Ctx = Pick<AppContext, 'request'>

/** One journey's path. */
export function getPathCoordinates(ctx: Ctx, journeyId: string | number, loggedIn: boolean): Promise<Envelope<unknown>> {
  const path = loggedIn ? '/routesguides/getPathCoordinates' : '/routesguides/getPathCoordinatesNoLogin'
  return ctx.request.request(path, 'GET', {}, { journeyId })
}

/** A day's path found through the route's main journey; `dateId` 0 gives the whole route. */
export function getJourneyPath(
  ctx: Ctx,
  q: { mainJourneyId: string | number; dateId: string | number; journeyType: 1 | 2 },
  loggedIn: boolean,
): Promise<Envelope<unknown>> {
  const path = loggedIn ? '/routesguides/getJourneyPath' : '/routesguides/getJourneyPathNoLogin'
  return ctx.request.request(path, 'POST', { mainJourneyId: q.mainJourneyId, dateId: String(q.dateId), journeyType: String(q.journeyType) })
}

export interface NavigationPointsQuery {
  routeGuideId: string | number
  dateId: string | number
  journeyType: 1 | 2
  selectedPoiIds: (string | number)[]
  /** 2 POI plan, 3 mixed plan. */
  mode: 2 | 3
}

/** The backend's look at a plan: whether the route is a loop and what to tell the driver. */
export function generateNavigationPoints(ctx: Ctx, q: NavigationPointsQuery): Promise<Envelope<unknown>> {
  return ctx.request.request(
    '/routesguides/generateNavigationPoints',
    'POST',
    {
      routeGuideId: q.routeGuideId,
      dateId: q.dateId === '' ? 0 : q.dateId,
      journeyType: q.journeyType,
      selectedPoiIds: q.selectedPoiIds.map(String),
      mode: q.mode,
    },
    {},
    { 'content-type': 'application/json' },
  )
}

export interface MapBounds {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** The routes whose path enters a box; without a box, every route. */
export function getMapRoutesByBounds(ctx: Ctx, b: MapBounds | null): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getMapRoutesByBounds', 'GET', {}, b ? { ...b } : {})
}
