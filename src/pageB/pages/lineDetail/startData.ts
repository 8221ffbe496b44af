import { getJourney, getPicsByPage, getRoutesGuidesDetail, type PicsPageParams } from '../../../api/routesguides'
import { createStartData, type StartCtx, type StartData } from '../../../core/startData'
import { safeDecode, type PageQuery } from '../../../utils/query'

// A shared route link starts the route page's calls while the app starts. Kept apart from the
// page's logic so the small entry can send them without the page's code.

/** The route id a link names, as the page reads it. */
export const routeIdOf = (q: PageQuery | null | undefined): string => safeDecode(q?.id ?? '').trim()

/** How many of the newest photos the strip shows. */
export const STRIP_SIZE = 4

/** The newest photos for the strip. */
export const stripQuery = (guideId: string): PicsPageParams => ({ page: 1, limit: STRIP_SIZE, orderField: 'updated_at', order: 'desc', guideId })

/**
 * Sends the route page's first calls at once, what it draws first first: the route, the main
 * journey and the day list (drawn together), then the photos and the niche check. On
 * six connections, with the page's code still coming, the last ones wait for a free one. A link
 * without a route id starts nothing (the page says so itself). Until the app is up, the link
 * shows the page's pre-drawn copy as it stands before its route has come.
 */
export function startLineData(ctx: StartCtx, q: PageQuery): StartData | null {
  const id = routeIdOf(q)
  if (!id) return null
  // Failures are the page's to show when it takes them.
  const data = createStartData(ctx, early => {
    void getRoutesGuidesDetail(early, id)
    void getJourney(early, id, 0)
    void getJourney(early, id, 1)
    void getPicsByPage(early, stripQuery(id))
    void getJourney(early, id, 3)
  })
  return { ...data, preDrawn: true }
}
