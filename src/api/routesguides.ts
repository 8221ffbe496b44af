import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import { readPage } from './recommends'
import { readToken } from '../core/session'
import { isRecord } from '../utils/guards'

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

/** The route-guide record of the route detail page. */
export interface RouteGuideRecord {
  id?: string | number
  title?: string
  subTitle?: string
  coverImgPath?: string
  mapImgPath?: string
  routeMapPreviewUrl?: string
  routeMapPreviewWidth?: number
  routeMapPreviewHeight?: number
  detailImgPath?: string
  statistic?: Record<string, unknown> | null
  travelType?: unknown
  isContainPdf?: number | string
  channelFeedid?: unknown
  channelType?: unknown
  [key: string]: unknown
}

export interface StatItem {
  iconKey: string
  valueKey: string
  unit: string
  label: string
  value: number
}

/** The four counts shown for a route and for each of its days, in this order. */
export const STAT_ITEMS: readonly Omit<StatItem, 'value'>[] = [
  { iconKey: 'mountain', valueKey: 'freeSpotsAccount', unit: '个', label: '免费游玩点' },
  { iconKey: 'ticket', valueKey: 'paidSpotsAccount', unit: '个', label: '收费游玩点' },
  { iconKey: 'utensils', valueKey: 'boardAccount', unit: '个', label: '美食住宿' },
  { iconKey: 'book', valueKey: 'wordAccount', unit: '字', label: '游玩攻略' },
]

const STAT_ICONS = new Set(STAT_ITEMS.map(s => s.iconKey))

/** A stat's icon picture; "" for a key without one. */
export const statIconSrc = (iconKey: string): string => (STAT_ICONS.has(iconKey) ? `/static/common/stat/${iconKey}.svg` : '')

function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : 0
  // Counts sometimes arrive as text ("1200").
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return 0
}

export function buildStatItems(statistics: unknown): StatItem[] {
  const s = isRecord(statistics) ? statistics : {}
  return STAT_ITEMS.map(item => ({ ...item, value: countOf(s[item.valueKey]) }))
}

/** One day (journey) of a route, with the fields the reader adds. */
export interface JourneyRecord {
  id?: string | number
  dateId?: string | number
  name?: string
  description?: string
  statistics?: Record<string, unknown> | null
  channelFeedid?: unknown
  channelType?: unknown
  [key: string]: unknown
  /** "01" … "09", then "10", "11", … */
  dayNumber: string
  /** Position in the list, from 1. */
  dayEn: number
  statsData: StatItem[]
}

export function dayNumberOf(position: number): string {
  return position < 10 ? `0${position}` : String(position)
}

/** The days as the reader pages show them; entries that are not records are left out. */
export function buildJourneyRecords(list: unknown): JourneyRecord[] {
  if (!Array.isArray(list)) return []
  const days = list.filter((d): d is Record<string, unknown> => isRecord(d))
  return days.map((d, i) => ({
    ...d,
    dayNumber: dayNumberOf(i + 1),
    dayEn: i + 1,
    statsData: buildStatItems(d.statistics),
  }))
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
