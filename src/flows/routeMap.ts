/*
 * Builds the tile viewer's link and opens it from a tap; `openRouteMap` trims its input, records
 * the click, then navigates.
 */
import type { AppContext } from '../core/context'
import { PAGE_URL } from '../core/pages'

// The HD route map: opens the tile viewer for a route, with the picture to fall back on.

export const TILE_VIEWER_PAGE = PAGE_URL.tileViewer
export const ROUTE_MAP_TEXTS = { none: '暂无高清线路图' } as const

export function routeMapLink(guideId: string | number, imageUrl: string): string {
  return `${TILE_VIEWER_PAGE}?guideId=${encodeURIComponent(String(guideId))}&imageUrl=${encodeURIComponent(imageUrl)}`
}

export async function openRouteMap(
  ctx: Pick<AppContext, 'platform' | 'analytics'>,
  opts: { guideId: string | number; imageUrl: string },
): Promise<void> {
  // Without `?? ''` a missing id would become the text "undefined" and pass the check below.
  const guideId = String(opts.guideId ?? '').trim()
  const imageUrl = typeof opts.imageUrl === 'string' ? opts.imageUrl.trim() : ''
  // Either value alone is enough to open the viewer; only when both are empty does it stop,
  // unrecorded.
  if (!guideId && !imageUrl) {
    ctx.platform.ui.toast({ title: ROUTE_MAP_TEXTS.none, icon: 'none', duration: 2000 })
    return
  }
  ctx.analytics.record('route_map_open', { routeId: guideId, hasImage: imageUrl !== '' }, { eventType: 'click' })
  await ctx.platform.nav.navigateTo(routeMapLink(guideId, imageUrl))
}
