import type { GuideOpeners } from './planWorkspace'

// The route pages' HD map viewer and text guide, as the workspace opens them.

const TILE_VIEWER = '/pageB/pages/reader/routeMapTileViewer/index'

export const guideOpeners: GuideOpeners = {
  async openRouteMap(ctx, guideId, imageUrl) {
    ctx.analytics.record('route_map_open', { routeId: String(guideId), hasImage: imageUrl !== '' }, { eventType: 'click' })
    await ctx.platform.nav.navigateTo(`${TILE_VIEWER}?guideId=${encodeURIComponent(String(guideId))}&imageUrl=${encodeURIComponent(imageUrl)}`)
  },
  async openTextGuide() {
    throw new Error('攻略打开失败，请稍后重试')
  },
}
