import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { RouteSummary } from './contract/home'
import type { RouteDetail } from './contract/routesguides'
import { readPage } from './recommends'
import { readToken } from '../core/session'

// Route-guide (路书) lookups: keyword search and season search.

/**
 * A route guide as lists show it (the detail page reads the full record): the fields the contract
 * server declares (src/api/contract/home.ts), each optional; the id may come as a text, older
 * lists give `routeCode` and `name`, and the road-book list spells the publication flag its own ways.
 */
export interface RouteGuide extends Partial<Omit<RouteSummary, 'id' | 'tags' | 'onsale' | 'isSale'>> {
  id?: string | number
  routeCode?: string
  name?: string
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

export const MY_GUIDES_PAGE_SIZE = 10

/** The signed-in user's own road books, newest first, optionally by keyword. */
export function getMyGuidesByPage(ctx: Ctx, keyword: string, page: number, limit = MY_GUIDES_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getMyGuidesByPage', 'GET', {}, { keyword, page, limit, orderField: 'updated_at', order: 'desc' })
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

// ---- Route detail: the route-guide record, its journeys (days) and photos ----

type ReaderCtx = Pick<AppContext, 'request' | 'platform'>

/**
 * The route-guide record of the route detail page: the fields the contract server declares
 * (src/api/contract/routesguides.ts), each optional; the id and the PDF flag may come as texts,
 * and the statistics and channel fields are read as whatever arrives.
 */
export interface RouteGuideRecord
  extends Partial<Omit<RouteDetail, 'id' | 'statistic' | 'travelType' | 'isContainPdf' | 'channelFeedid' | 'channelType'>> {
  id?: string | number
  statistic?: Record<string, unknown> | null
  travelType?: unknown
  isContainPdf?: number | string
  channelFeedid?: unknown
  channelType?: unknown
  [key: string]: unknown
}

export interface PicsPageParams {
  guideId: string | number
  page: number
  limit: number
  orderField?: string
  order?: 'asc' | 'desc'
}

export function getRoutesGuidesDetail(ctx: Pick<AppContext, 'request'>, guideId: string | number): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getRoutesGuidesDetail', 'GET', {}, { guideId })
}

/** Signed-in users get their own view of the days; everyone else the public one. */
export function getJourney(ctx: ReaderCtx, guideId: string | number, journeyType: number): Promise<Envelope<unknown>> {
  const path = readToken(ctx.platform.store) ? '/routesguides/getJourney' : '/routesguides/getJourneyNoLogin'
  return ctx.request.request(path, 'GET', {}, { guideId, journeyType })
}

export function getPicsByPage(ctx: Pick<AppContext, 'request'>, params: PicsPageParams): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getPicsByPage', 'GET', {}, { ...params })
}

export function getJourneyDetail(ctx: ReaderCtx, journeyId: string | number): Promise<Envelope<unknown>> {
  const path = readToken(ctx.platform.store) ? '/routesguides/getJourneyDetail' : '/routesguides/getJourneyDetailNoLogin'
  return ctx.request.request(path, 'GET', {}, { journeyId })
}

/** How the HD route map is served: a pre-cut tile pyramid, or one picture. */
export function getRouteMapTileConfig(ctx: Pick<AppContext, 'request'>, guideId: string | number): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getRouteMapTileConfig', 'GET', {}, { guideId })
}
