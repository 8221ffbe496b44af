import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { Activity, ActivityCard as Card } from './contract/orders'

// Self-drive activities: group tours, convoys and camps.

/** 1 报名中, 2 即将成团, 3 已满员, 4 已结束 */
export type ActivityStatus = 1 | 2 | 3 | 4

/**
 * An activity as the lists show it: the fields the contract server declares
 * (src/api/contract/orders.ts), each optional; ids and the status may come as texts.
 */
export interface ActivityCard extends Partial<Omit<Card, 'id' | 'selfDrivingId' | 'status'>> {
  id?: number | string
  selfDrivingId?: number | string
  status?: number | string
  [key: string]: unknown
}

export interface ActivityRecord extends ActivityCard, Partial<Pick<Activity, 'includes' | 'excludes' | 'notices'>> {
  organiser?: { name?: string; intro?: string }
  programme?: { day?: string; title?: string; content?: string }[]
  /** Rich text from the backend; shown only after sanitising. */
  content?: string
}

export interface SignUpBody {
  selfDrivingId: string
  travellers: { name: string; mobile: string; idCard: string }[]
  plateNumber: string
  adults: number
  children: number
  emergencyName: string
  emergencyMobile: string
  remark: string
}

export const ACTIVITY_PAGE_SIZE = 10

type Ctx = Pick<AppContext, 'request'>

export function getSelfDrivingListByPage(ctx: Ctx, q: { page: number; status?: number; month?: string }, limit = ACTIVITY_PAGE_SIZE): Promise<Envelope<unknown>> {
  const params: Record<string, unknown> = { page: q.page, limit }
  if (q.status) params.status = q.status
  if (q.month) params.month = q.month
  return ctx.request.request('/selfdriving/getSelfDrivingListByPage', 'GET', {}, params)
}

/** `data`: the months ("2025-10") that have activities still to come. */
export function getSelfDrivingMonths(ctx: Ctx): Promise<Envelope<unknown>> {
  return ctx.request.request('/selfdriving/getSelfDrivingMonths', 'GET')
}

export function getSelfDrivingDetail(ctx: Ctx, id: string): Promise<Envelope<ActivityRecord>> {
  return ctx.request.request<ActivityRecord>('/selfdriving/getSelfDrivingDetail', 'GET', {}, { id })
}

/** `data`: the new order. */
export function submitSignUp(ctx: Ctx, body: SignUpBody): Promise<Envelope<unknown>> {
  return ctx.request.request('/selfdriving/submitSignUp', 'POST', body)
}
