import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'

// Road conditions: the public notice list (official notices and approved reports), the user's
// own reports, one notice or report, and sending a report.

export const ROAD_CATEGORIES = ['拥堵', '施工', '封路', '事故', '落石', '积雪结冰', '其他'] as const
export type RoadCategory = (typeof ROAD_CATEGORIES)[number]

export interface RoadItem {
  id?: number | string
  kind?: 'notice' | 'report' | string
  title?: string
  category?: string
  location?: string
  content?: string
  images?: unknown
  status?: string
  author?: string
  publishedAt?: string
  /** Own reports: 0 审核中, 1 已通过, 2 未通过. */
  reviewState?: number
  reviewText?: string
  commentCount?: number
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

export function submitRoadCon(ctx: Ctx, report: RoadReport): Promise<Envelope<{ id?: number }>> {
  return ctx.request.request<{ id?: number }>('/home/submitRoadCon', 'POST', report)
}
