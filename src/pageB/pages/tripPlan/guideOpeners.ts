import { openRouteMap } from '../../../flows/routeMap'
import { openTextGuide } from '../../../flows/textGuide'
import type { GuideOpeners } from './workspace/openers'

// The workspace opens the HD map and the text guide the way the route pages do.
export const guideOpeners: GuideOpeners = {
  openRouteMap: (ctx, guideId, imageUrl) => openRouteMap(ctx, { guideId, imageUrl }),
  openTextGuide: (ctx, guideId, token) => openTextGuide(ctx, { guideId, token }),
}
