import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { RoadItem as DeclaredItem, RoadReportResult } from './contract/road'

// Road conditions: the public notice list (official notices and approved reports), the user's
// own reports, one notice or report, and sending a report.

export const ROAD_CATEGORIES = ['拥堵', '施工', '封路', '事故', '落石', '积雪结冰', '其他'] as const
export type RoadCategory = (typeof ROAD_CATEGORIES)[number]

/**
 * A notice or a report: the fields the contract server declares (src/api/contract/road.ts), each
 * optional; the id may come as a text, and the pictures are checked where they are shown.
 */
export interface RoadItem extends Partial<Omit<DeclaredItem, 'id' | 'kind' | 'images'>> {
  id?: number | string
  kind?: 'notice' | 'report' | string
  images?: unknown
  [key: string]: unknown
}

export interface RoadReport {
  category: RoadCategory
  location: string
  latitude?: number
  longitude?: number
  content: string
  images: string[]
}

type Ctx = Pick<AppContext, 'request'>

export const ROAD_PAGE_SIZE = 10

export function getRoadConsByPage(ctx: Ctx, page: number, limit = ROAD_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/home/getRoadConsByPage', 'GET', {}, { page, limit })
}

export function getMyRoadConsByPage(ctx: Ctx, page: number, limit = ROAD_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/home/getMyRoadConsByPage', 'GET', {}, { page, limit })
}

export function getRoadConDetail(ctx: Ctx, id: string): Promise<Envelope<RoadItem>> {
  return ctx.request.request<RoadItem>('/home/getRoadConDetail', 'GET', {}, { id })
}

export function submitRoadCon(ctx: Ctx, report: RoadReport): Promise<Envelope<Partial<RoadReportResult>>> {
  return ctx.request.request<Partial<RoadReportResult>>('/home/submitRoadCon', 'POST', report)
}
