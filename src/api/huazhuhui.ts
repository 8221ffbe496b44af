import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { HzAccount, HzUserInfo as Declared } from './contract/huazhuhui'

// Hotel partner (华住会) calls.

/**
 * The partner account as the contract server declares it, each field optional; the number may
 * come as a number or null.
 */
export interface HzUserInfo extends Partial<Omit<Declared, 'content'>> {
  content?: (Partial<Omit<HzAccount, 'userNumber'>> & { userNumber?: string | number | null; [key: string]: unknown }) | null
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
