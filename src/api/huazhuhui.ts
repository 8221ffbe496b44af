import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'

// Hotel partner (华住会) calls.

export interface HzUserInfo {
  content?: { userNumber?: string | number | null; [key: string]: unknown } | null
  [key: string]: unknown
}

type Ctx = Pick<AppContext, 'request'>

export function queryHzUserInfo(ctx: Ctx): Promise<Envelope<HzUserInfo>> {
  return ctx.request.request<HzUserInfo>('/huazhuhui/queryHzUserInfo', 'GET')
}

export function addHzUser(ctx: Ctx, userName: string): Promise<Envelope<unknown>> {
  return ctx.request.request('/huazhuhui/addUser', 'POST', { userName })
}

/** `data` is the signature text. */
export function getAuthorizeSign(ctx: Ctx): Promise<Envelope<string>> {
  return ctx.request.request<string>('/huazhuhui/getAuthorizeSign', 'GET')
}
