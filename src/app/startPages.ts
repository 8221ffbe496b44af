import { startDayData } from '../pageB/pages/lineDetail/dayDetail/startData'
import { startLineData } from '../pageB/pages/lineDetail/startData'
import { startViewerData } from '../pageB/pages/reader/routeMapTileViewer/startData'
import { startHomeData } from '../pages/home/startData'
import { splitUrl, type PageQuery } from '../utils/query'
import { HOME_PATH } from './pages'
import type { StartCtx, StartData, StartedPage } from './startData'

// The pages whose first calls leave with the app's start: the home, and the pages that shared
// links open. Any other page asks for itself once its code has arrived.
const STARTERS: Record<string, (ctx: StartCtx, q: PageQuery) => StartData | null> = {
  [HOME_PATH]: ctx => startHomeData(ctx),
  'pageB/pages/lineDetail/index': startLineData,
  'pageB/pages/lineDetail/dayDetail/index': startDayData,
  'pageB/pages/reader/routeMapTileViewer/index': startViewerData,
}

/** Sends the first calls of the page `url` opens; null when that page has none to send. */
export function startPage(ctx: StartCtx, url: string): StartedPage | null {
  const { route, options } = splitUrl(url)
  const starter = Object.hasOwn(STARTERS, route) ? STARTERS[route] : undefined
  const data = starter?.(ctx, options) ?? null
  return data ? { route, data, claimed: false } : null
}
