import type { AppContext } from '../app/context'
import type { Envelope } from '../utils/request'
import { readPage } from './recommends'

// Route-guide (路书) lookups: keyword search and season search.

/** A route guide as lists show it; the detail page reads the full record. */
export interface RouteGuide {
  id?: string | number
  routeCode?: string
  title?: string
  name?: string
  subTitle?: string
  coverImgPath?: string
  region?: string
  dayCount?: number
  tags?: unknown
  [key: string]: unknown
}

export type SeasonKey = 'spring' | 'summer' | 'autumn' | 'winter' | 'all'

export const SEASON_KEYS: readonly SeasonKey[] = ['spring', 'summer', 'autumn', 'winter', 'all']

export const ROUTE_PAGE_SIZE = 20

type Ctx = Pick<AppContext, 'request'>

export function searchRoutesGuides(ctx: Ctx, keyword: string, page: number, limit = ROUTE_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/searchRoutesGuides', 'GET', {}, { keyword, page, limit })
}

export function getRoutesGuidesBySeason(ctx: Ctx, titleKey: SeasonKey, page: number, limit = ROUTE_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getRoutesGuidesBySeason', 'GET', {}, { titleKey, page, limit })
}

/**
 * One page of routes and whether another may follow: by the page count or total when the
 * answer gives them, else by whether the page came back full. Null when there is no list.
 */
export function readRoutePage(data: unknown, page: number, limit = ROUTE_PAGE_SIZE): { list: RouteGuide[]; hasMore: boolean } | null {
  const got = readPage<RouteGuide>(data)
  if (!got) return null
  let hasMore = got.list.length >= limit
  if (got.pages !== null) hasMore = page < got.pages
  else if (got.total !== null) hasMore = (page - 1) * limit + got.list.length < got.total
  return { list: got.list, hasMore: hasMore && got.list.length > 0 }
}
