import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { UserInfo } from '../core/session'
import type { LoginResult as LoginAnswer, UserInfo as UserRecord } from './contract/account'

// Account calls: login, the user record, sign-out and deletion. Every one asks the backend not
// to serve a cached answer.

export type { UserInfo }

// The stored user record (src/core/session.ts) names exactly the declared fields, typed alike.
type Named<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
type Agrees<T extends true> = T
export type _StoredUserInfoIsDeclared = Agrees<Same<Named<UserInfo>, Partial<UserRecord>>>

/** The login answer as the contract server declares it; `accessToken` is an older backend's name. */
export type LoginResult = Partial<LoginAnswer> & {
  accessToken?: string
  [key: string]: unknown
}

type Ctx = Pick<AppContext, 'request'>

export const NO_CACHE: Record<string, string> = { 'Cache-Control': 'no-cache' }

export function sendPhoneCode(ctx: Ctx, phone: string): Promise<Envelope<unknown>> {
  return ctx.request.request('/api/sendPhoneCode', 'POST', { phone, mobile: phone }, {}, NO_CACHE)
}

export function phoneCodeLogin(ctx: Ctx, phone: string, code: string): Promise<Envelope<LoginResult>> {
  return ctx.request.request<LoginResult>('/api/phoneCodeLogin', 'POST', { phone, mobile: phone, code }, {}, NO_CACHE)
}

export function getUserInfoDetail(ctx: Ctx): Promise<Envelope<UserInfo>> {
  return ctx.request.request<UserInfo>('/api/getUserInfoDetail', 'GET', {}, {}, NO_CACHE)
}

export function deleteUserAccount(ctx: Ctx): Promise<Envelope<unknown>> {
  return ctx.request.request('/api/deleteUserAccount', 'POST', {}, {}, NO_CACHE)
}

/** Ends the session on the server too, so that the token is refused from now on. */
export function logoutSession(ctx: Ctx): Promise<Envelope<unknown>> {
  return ctx.request.request('/api/logout', 'POST', {}, {}, NO_CACHE)
}
