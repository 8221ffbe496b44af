import { getJourney, getPicsByPage, getRoutesGuidesDetail, type PicsPageParams } from '../../../api/routesguides'
import { createStartData, type StartCtx, type StartData } from '../../../core/startData'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { windowWidthOf } from '../../../utils/pageWidth'
import type { Envelope } from '../../../core/request'
import { preDrawnRoute } from './preDrawnRoute'
import { STRIP_SIZE } from './routeView'

// A shared route link starts the route page's calls while the app starts. Kept apart from the
// page's logic so the small entry can send them without the page's code.

/** The route id a link names, as the page reads it. */
export const routeIdOf = (q: PageQuery | null | undefined): string => safeDecode(q?.id ?? '').trim()

/** The newest photos for the strip. */
export const stripQuery = (guideId: string): PicsPageParams => ({ page: 1, limit: STRIP_SIZE, orderField: 'updated_at', order: 'desc', guideId })

/**
 * Sends the route page's first calls at once, in the order of its first load and show: the route
 * and its photos, the niche check, the main journey and the day list. A link without a route id
 * starts nothing (the page says so itself). Once the route, its photos, the niche check and the day
 * list are in, they make the route's pre-drawn first screen (null when they do not draw one).
 */
export function startLineData(ctx: StartCtx, q: PageQuery): StartData | null {
  const id = routeIdOf(q)
  if (!id) return null
  const sent: Promise<Envelope | null>[] = []
  const data = createStartData(ctx, early => {
    // Failures are the page's to show when it takes them; the pre-drawn screen just stays away.
    const keep = (p: Promise<Envelope>) => sent.push(p.catch(() => null))
    keep(getRoutesGuidesDetail(early, id))
    keep(getPicsByPage(early, stripQuery(id)))
    keep(getJourney(early, id, 3))
    void getJourney(early, id, 0)
    keep(getJourney(early, id, 1))
  })
  const preDrawn = Promise.all(sent).then(([route, photos, niche, days]) =>
    preDrawnRoute({ route, photos, niche, days }, ctx.settings.imageBase, windowWidthOf(ctx.platform.system)),
  )
  return { ...data, preDrawn }
}
