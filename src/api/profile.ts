import type { AppContext } from '../app/context'
import type { Envelope } from '../utils/request'
import type { UserInfo } from '../utils/session'
import { NO_CACHE } from './account'

// The signed-in user's own things: profile completion and their road books.

type Ctx = Pick<AppContext, 'request'>

export const UPLOAD_IMAGE_PATH = '/api/uploadImage'
export const MY_GUIDES_PAGE_SIZE = 10

/** Either field may be left out; the answer is the updated user record. */
export function updateUserInfo(ctx: Ctx, change: { nickname?: string; avatarUrl?: string }): Promise<Envelope<UserInfo>> {
  return ctx.request.request<UserInfo>('/api/updateUserInfo', 'POST', change, {}, NO_CACHE)
}

export function getMyGuidesByPage(ctx: Ctx, keyword: string, page: number, limit = MY_GUIDES_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/routesguides/getMyGuidesByPage', 'GET', {}, { keyword, page, limit, orderField: 'updated_at', order: 'desc' })
}
