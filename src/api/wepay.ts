import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'

// Orders: the list by state, an order's detail, cancelling and paying.

/** 1 待付款, 2 已取消, 3 已完成 */
export interface OrderItem {
  orderId?: string
  orderType?: string
  itemId?: number | string
  signFiled?: string
  title?: string
  coverImgPath?: string
  itemDate?: string
  people?: number
  amount?: number
  status?: number | string
  statusText?: string
  canPay?: boolean
  canCancel?: boolean
  createdAt?: string
  payDeadline?: string
  [key: string]: unknown
}

export interface OrderDetail extends OrderItem {
  travellers?: { name?: string; mobile?: string; idCard?: string }[]
  plateNumber?: string
  adults?: number | null
  children?: number | null
  emergencyName?: string
  emergencyMobile?: string
  contactName?: string
  contactMobile?: string
  remark?: string
  priceLines?: { label?: string; amount?: number }[]
  paidAt?: string
  cancelledAt?: string
  cancelReason?: string
}

export const ORDER_PAGE_SIZE = 10

type Ctx = Pick<AppContext, 'request'>

/** `status` 0 gives every order. */
export function getOrderListByPage(ctx: Ctx, status: number, page: number, limit = ORDER_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/wepay/getOrderListByPage', 'GET', {}, { status, page, limit })
}

export function getOrderDetail(ctx: Ctx, orderId: string): Promise<Envelope<OrderDetail>> {
  return ctx.request.request<OrderDetail>('/wepay/getOrderDetail', 'GET', {}, { orderId })
}

export function cancelOrder(ctx: Ctx, orderId: string): Promise<Envelope<OrderDetail>> {
  return ctx.request.request<OrderDetail>('/wepay/cancelOrder', 'POST', { orderId })
}

export function payOrder(ctx: Ctx, orderId: string): Promise<Envelope<OrderDetail>> {
  return ctx.request.request<OrderDetail>('/wepay/payOrder', 'POST', { orderId })
}

/** A refusal for want of a login: the request client has already told the user and opened login. */
export function needsLogin(body: Envelope | null | undefined): boolean {
  return !!body && (String(body.code) === '10020' || String(body.code) === '10021')
}
