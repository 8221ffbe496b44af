import { firstText } from '../utils/guards'
import { PAGE_URL } from '../core/pages'

const ID_KEYS = ['routeCode', 'id', 'routeId', 'routesId', 'routesguidesId'] as const
const TITLE_KEYS = ['title', 'name'] as const

export const LINE_DETAIL_PATH = PAGE_URL.lineDetail

/** The route-detail page link for a route record, or "" when the record names no route. */
export function routeDetailLink(record: unknown): string {
  const id = firstText(record, ID_KEYS)
  if (!id) return ''
  const title = firstText(record, TITLE_KEYS)
  return `${LINE_DETAIL_PATH}?id=${encodeURIComponent(id)}${title ? `&title=${encodeURIComponent(title)}` : ''}`
}

/** The web-view page showing an address. */
export function webviewLink(address: string): string {
  return `${PAGE_URL.webview}?url=${encodeURIComponent(address)}`
}

/** The web-view page showing an address handed over in memory under `key` (a signed link). */
export function webviewHandoverLink(key: string): string {
  return `${PAGE_URL.webview}?key=${encodeURIComponent(key)}`
}
