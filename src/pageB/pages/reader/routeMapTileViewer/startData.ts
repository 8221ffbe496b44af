import { getRouteMapTileConfig } from '../../../../api/routesguides'
import { createStartData, type StartCtx, type StartData } from '../../../../core/startData'
import { safeDecode, type PageQuery } from '../../../../utils/query'

// An HD map link starts the viewer's configuration call while the app (and Leaflet) load.

/** The route a viewer link names. */
export const viewerGuideIdOf = (q: PageQuery | null | undefined): string => safeDecode(q?.guideId ?? '').trim()

/** Sends the tile configuration call; a link without a route starts nothing (the picture shows alone). */
export function startViewerData(ctx: StartCtx, q: PageQuery): StartData | null {
  const id = viewerGuideIdOf(q)
  if (!id) return null
  return createStartData(ctx, early => {
    void getRouteMapTileConfig(early, id)
  })
}
