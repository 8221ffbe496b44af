// Orders and payment. There is no payment provider behind this server: "payOrder" completes
// the payment itself, standing where the provider's confirmation would arrive.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { OrderParams, OrdersParams } from '../../../src/api/contract/orders'
import { activityStore } from '../orders/store'
import { OrderStatus, orderView, type OrderRow } from '../orders/views'
import { get, post, type Ctx, type Family } from '../context'
import { ApiError, Code, int, ok, paged, paging, requestParams, text } from '../envelope'

export function registerWepay(app: FastifyInstance, ctx: Ctx): void {
  const store = activityStore(ctx.db, ctx.now)
  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => ctx.auth.requireUser(req) }
  const { db } = ctx
  // The status is bound twice: with 0 the test `? = 0` holds and every status counts, with 2 only
  // rows whose status is 2 do. The page query below has the same condition, so the total and the
  // rows describe the same set.
  const countMine = db.prepare('SELECT COUNT(*) AS n FROM sd_orders WHERE user_id = ? AND (? = 0 OR status = ?)')
  // The id settles the order of rows with equal created_at; without it such orders could repeat or
  // drop out between pages.
  const pageMine = db.prepare('SELECT * FROM sd_orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  // The last parameter is the status the row must still have: the update changes nothing once the
  // order has left it, so a cancelled order cannot turn into a paid one.
  const setStatus = db.prepare('UPDATE sd_orders SET status = ?, paid_at = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')

  /** The signed-in user's order; another user's order is answered as if it did not exist. */
  function mine(userId: number, orderNo: string): OrderRow {
    if (!orderNo) throw new ApiError(Code.badParam, '参数错误：缺少 orderId')
    const o = store.orderByNo.get(orderNo) as OrderRow | undefined
    if (!o || o.user_id !== userId) throw new ApiError(Code.notFound, '订单不存在或不属于当前账号')
    return o
  }

  get(app, '/kq-api/wepay/getOrderListByPage', async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    const status = int(p, 'status', { min: 0, max: 3, def: 0, label: 'status' })
    // Must run before both queries, so that what it changes shows in the total and in the page
    // alike.
    store.expireUnpaid()
    const total = (countMine.get(user.id, status, status) as { n: number }).n
    const rows = pageMine.all(user.id, status, status, limit, offset) as OrderRow[]
    return paged(rows.map((r) => orderView(r, false)), total, page, limit)
  }, OrdersParams, withLogin)

  get(app, '/kq-api/wepay/getOrderDetail', async (req) => {
    const user = ctx.auth.requireUser(req)
    store.expireUnpaid()
    return ok(orderView(mine(user.id, text(requestParams(req), 'orderId', { max: 40 })), true))
  }, OrderParams, withLogin)

  post(app, '/kq-api/wepay/cancelOrder', async (req) => {
    const user = ctx.auth.requireUser(req)
    store.expireUnpaid()
    // Read after expireUnpaid, so the status checks below judge the row as that call left it.
    const o = mine(user.id, text(requestParams(req), 'orderId', { max: 40 }))
    if (o.status === OrderStatus.cancelled) throw new ApiError(Code.badParam, o.cancel_reason || '订单已取消')
    if (o.status === OrderStatus.done) throw new ApiError(Code.badParam, '订单已完成，不能取消')
    setStatus.run(OrderStatus.cancelled, null, ctx.now(), '用户取消', o.id, OrderStatus.unpaid)
    // Reads the row again, because `o` still holds the status from before the update.
    return ok(orderView(mine(user.id, o.order_no), true), '订单已取消')
  }, OrderParams, withLogin)

  post(app, '/kq-api/wepay/payOrder', async (req) => {
    const user = ctx.auth.requireUser(req)
    store.expireUnpaid()
    const o = mine(user.id, text(requestParams(req), 'orderId', { max: 40 }))
    // The message depends on the exact stored text of cancel_reason: a reworded reason, or '用户取消'
    // from cancelOrder, gets the general answer.
    if (o.status === OrderStatus.cancelled) throw new ApiError(Code.badParam, o.cancel_reason === '超时未支付，已自动取消' ? '订单已超时取消，请重新下单' : '订单已取消，无法支付')
    if (o.status === OrderStatus.done) throw new ApiError(Code.badParam, '订单已支付')
    // Fills paid_at and leaves the cancellation columns empty; cancelOrder does the reverse.
    setStatus.run(OrderStatus.done, ctx.now(), null, '', o.id, OrderStatus.unpaid)
    return ok(orderView(mine(user.id, o.order_no), true), '支付成功')
  }, OrderParams, withLogin)
}

export const wepay: Family = { name: 'wepay', routes: registerWepay }
