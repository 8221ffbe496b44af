import type { ViewLoader } from './pageLoad'
import { startView } from './startPages'

// Each page is its own chunk, loaded the first time it opens. The start pages' loaders come with
// the entry; the table of every other page's chunk (pageViewTable.ts, a few kB of addresses) loads
// once the first page is up (`warmPageViews`), or with the first other page that opens before.
let table: Promise<typeof import('./pageViewTable')> | null = null
function loadTable() {
  if (!table) {
    table = import('./pageViewTable')
    // Offline: the next page that opens asks again.
    table.catch(() => (table = null))
  }
  return table
}

export function warmPageViews(): Promise<unknown> {
  return loadTable()
}

/** The loader of a page's view chunk (the under-construction view when the page has none). */
export function pageView(route: string): ViewLoader {
  return startView(route) ?? (() => loadTable().then(t => t.loadPageView(route)))
}
