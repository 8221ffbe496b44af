import { loadLater } from '../utils/loadLater'
import type { ViewLoader } from './pageLoad'
import { startView } from './startPages'

// Each page is its own chunk, loaded the first time it opens. The start pages' loaders come with
// the entry; the table of every other page's chunk (pageViewTable.ts, a few kB of addresses) loads
// once the first page is up (`warmPageViews`), or with the first other page that opens before.
// Offline, the next page that opens asks again.
const table = loadLater(() => import('./pageViewTable'))

export function warmPageViews(): Promise<unknown> {
  return table.warm()
}

/** The loader of a page's view chunk (the under-construction view when the page has none). */
export function pageView(route: string): ViewLoader {
  return startView(route) ?? (() => table.run(t => t.loadPageView(route)))
}
