import type { AppContext } from '../core/context'
import { getJourney, getRoutesGuidesDetail } from '../api/routesguides'
import type { RouteSource } from '../plans/generate'

/** A plan's route from the backend: the route-guide detail and the official journeys (type 1). */
export function routeSource(ctx: Pick<AppContext, 'request' | 'platform'>): RouteSource {
  return {
    detail: routeId => getRoutesGuidesDetail(ctx, routeId),
    journeys: routeId => getJourney(ctx, routeId, 1),
  }
}
