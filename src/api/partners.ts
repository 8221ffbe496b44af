import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { Benefit, BenefitCard as Card, Quote as DeclaredQuote, Service } from './contract/orders'

// Partner benefits (福利) and the partner services that can be booked online.

/**
 * A benefit as the lists show it: the fields the contract server declares
 * (src/api/contract/orders.ts), each optional; ids and the status may come as texts.
 */
export interface BenefitCard extends Partial<Omit<Card, 'id' | 'partnersId' | 'status'>> {
  id?: number | string
  partnersId?: number | string
  /** 1 领取中, 3 已领完, 4 已结束 */
  status?: number | string
  [key: string]: unknown
}

export interface BenefitRecord extends BenefitCard, Partial<Pick<Benefit, 'usage' | 'notices' | 'content'>> {}

/** A bookable service: the fields the contract server declares, each optional; the id may come as a text. */
export interface ServiceItem extends Partial<Omit<Service, 'id' | 'mode'>> {
  id?: number | string
  /** "range": from a day to a later day; "date": one day. */
  mode?: string
  [key: string]: unknown
}

export interface ReservationQuery {
  serviceId: string
  startDate: string
  endDate?: string
  count: number
}

/** A booking's price as the contract server declares it, each field optional. */
export interface Quote extends Partial<DeclaredQuote> {
  [key: string]: unknown
}

export const BENEFIT_PAGE_SIZE = 20

type Ctx = Pick<AppContext, 'request'>

/** `category`: one benefit category's code ("check", "rental", ...); empty for all of them. */
export function getPartnersList(ctx: Ctx, page: number, limit = BENEFIT_PAGE_SIZE, category = ''): Promise<Envelope<unknown>> {
  return ctx.request.request('/partners/getPartnersList', 'GET', {}, { page, limit, ...(category ? { category } : {}) })
}

export function getPartnersDetail(ctx: Ctx, id: string): Promise<Envelope<BenefitRecord>> {
  return ctx.request.request<BenefitRecord>('/partners/getPartnersDetail', 'GET', {}, { id })
}

export function receivePartners(
  ctx: Ctx,
  body: { partnersId: string; travellers: { name: string; mobile: string; idCard: string }[]; plateNumber: string; remark: string },
): Promise<Envelope<unknown>> {
  return ctx.request.request('/partners/receivePartners', 'POST', body)
}

export function getReservationList(ctx: Ctx): Promise<Envelope<ServiceItem[]>> {
  return ctx.request.request<ServiceItem[]>('/partners/getReservationList', 'GET')
}

export function getReservationQuote(ctx: Ctx, q: ReservationQuery): Promise<Envelope<Quote>> {
  const params: Record<string, unknown> = { serviceId: q.serviceId, startDate: q.startDate, count: q.count }
  if (q.endDate) params.endDate = q.endDate
  return ctx.request.request<Quote>('/partners/getReservationQuote', 'GET', {}, params)
}

export function submitReservation(ctx: Ctx, body: ReservationQuery & { contactName: string; contactMobile: string; remark: string }): Promise<Envelope<unknown>> {
  return ctx.request.request('/partners/submitReservation', 'POST', body)
}
