import { startDayData } from '../pageB/pages/lineDetail/dayDetail/startData'
import { startLineData } from '../pageB/pages/lineDetail/startData'
import { startViewerData } from '../pageB/pages/reader/routeMapTileViewer/startData'
import { startHomeData } from '../pages/home/startData'
import { splitUrl, type PageQuery } from '../utils/query'
import { PAGE_PATH } from '../core/pages'
import type { StartCtx, StartData, StartedPage } from '../core/startData'

// The pages whose first calls leave with the app's start, and whose code the entry loads beside
// them: the page table's start pages (`START_PAGES`: the home, and the pages that shared links
// open). Any other page loads, then asks for itself, once the app is up. (The same view modules as the page table's, so the same chunks.)
interface Starter {
  send(ctx: StartCtx, q: PageQuery): StartData | null
  view(): Promise<unknown>
}

const STARTERS: Record<string, Starter> = {
  [PAGE_PATH.home]: { send: ctx => startHomeData(ctx), view: () => import('../pages/home/index.vue') },
  [PAGE_PATH.lineDetail]: { send: startLineData, view: () => import('../pageB/pages/lineDetail/index.vue') },
  [PAGE_PATH.dayDetail]: { send: startDayData, view: () => import('../pageB/pages/lineDetail/dayDetail/index.vue') },
  [PAGE_PATH.tileViewer]: { send: startViewerData, view: () => import('../pageB/pages/reader/routeMapTileViewer/index.vue') },
}

/** The routes this table starts, for the check that they are the page table's start pages. */
export const STARTED_ROUTES: readonly string[] = Object.keys(STARTERS)

const starterOf = (route: string) => (Object.hasOwn(STARTERS, route) ? STARTERS[route] : undefined)

/** Sends the first calls of the page `url` opens; null when that page has none to send. */
export function startPage(ctx: StartCtx, url: string): StartedPage | null {
  const { route, options } = splitUrl(url)
  const data = starterOf(route)?.send(ctx, options) ?? null
  return data ? { route, data, claimed: false } : null
}

/** The loader of a start page's view (the page table's own chunk); undefined for any other page. */
export function startView(route: string): (() => Promise<unknown>) | undefined {
  return starterOf(route)?.view
}

/** Starts loading the code of the page `url` opens, when it is one of the start pages. */
export function preloadPage(url: string): void {
  starterOf(splitUrl(url).route)
    ?.view()
    .catch(() => {
      // The page host loads it again and shows the failure with a retry.
    })
}
