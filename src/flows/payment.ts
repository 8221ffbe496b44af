import type { AppContext } from '../core/context'
import { payOrder, type OrderDetail } from '../api/wepay'
import { envelopeMessage, isSuccess } from '../core/request'
import { isRecord } from '../utils/guards'

// The one payment step of the app. Today the backend completes the payment itself; a payment
// provider's cashier (asking the backend for pay parameters, then the provider's SDK) goes here
// and nowhere else, so every caller keeps the same answer.

export type PaymentResult = { ok: true; order: OrderDetail | null } | { ok: false; message: string }

export const PAYMENT_TEXTS = {
  paying: '支付中...',
  failed: '支付失败，请稍后重试',
  network: '网络异常，支付未完成，请稍后在订单中查看',
} as const

export async function payForOrder(ctx: AppContext, orderId: string): Promise<PaymentResult> {
  const { ui } = ctx.platform
  ui.showLoading(PAYMENT_TEXTS.paying)
  try {
    const res = await payOrder(ctx, orderId)
    if (!isSuccess(res)) return { ok: false, message: envelopeMessage(res) || PAYMENT_TEXTS.failed }
    const order = isRecord(res.data) ? res.data : null
    return { ok: true, order }
  } catch {
    return { ok: false, message: PAYMENT_TEXTS.network }
  } finally {
    ui.hideLoading()
  }
}
