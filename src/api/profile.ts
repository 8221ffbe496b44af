import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { UserInfo } from '../core/session'
import { NO_CACHE } from './account'

// The signed-in user's own things: profile completion and the pictures they upload.

type Ctx = Pick<AppContext, 'request'>

export const UPLOAD_IMAGE_PATH = '/api/uploadImage'

/** Either field may be left out; the answer is the updated user record. */
export function updateUserInfo(ctx: Ctx, change: { nickname?: string; avatarUrl?: string }): Promise<Envelope<UserInfo>> {
  return ctx.request.request<UserInfo>('/api/updateUserInfo', 'POST', change, {}, NO_CACHE)
}

