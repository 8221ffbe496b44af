import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { Order, OrderDetail as DeclaredDetail, OrderTraveller, PriceLine } from './contract/orders'

// Orders: the list by state, an order's detail, cancelling and paying.

/**
 * An order as the list shows it: the fields the contract server declares
 * (src/api/contract/orders.ts), each optional; the item id and the status may come as texts.
 * 1 待付款, 2 已取消, 3 已完成
 */
export interface OrderItem extends Partial<Omit<Order, 'itemId' | 'status'>> {
  itemId?: number | string
  status?: number | string
  [key: string]: unknown
}

/** An order's page: the order with its form, each field optional (its lists' records too). */
export interface OrderDetail extends OrderItem, Partial<Omit<DeclaredDetail, keyof Order | 'travellers' | 'priceLines'>> {
  travellers?: Partial<OrderTraveller>[]
  priceLines?: Partial<PriceLine>[]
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
