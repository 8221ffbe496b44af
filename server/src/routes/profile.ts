// Profile completion: nickname and avatar of the signed-in user.
import type { FastifyInstance } from 'fastify'
import { userInfo } from '../auth'
import { post, type Ctx } from '../context'
import { badParam, ok, requestParams, text } from '../envelope'
import { ownUploads } from './upload'

export const NICKNAME_MAX = 16

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const setNick = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const hasHz = db.prepare('SELECT 1 FROM hz_accounts WHERE user_id = ?')

  post(app, '/kq-api/api/updateUserInfo', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const hasNick = p.nickname !== undefined
    const hasAvatar = p.avatarUrl !== undefined
    if (!hasNick && !hasAvatar) throw badParam('请提供 nickname 或 avatarUrl')
    let nickname: string | null = null
    if (hasNick) {
      nickname = text(p, 'nickname', { max: NICKNAME_MAX, label: '昵称' })
      if (!nickname) throw badParam('昵称不能为空')
      // eslint-disable-next-line no-control-regex -- control characters are what is refused
      if (/[\u0000-\u001f\u007f]/.test(nickname)) throw badParam('昵称不能包含控制字符')
    }
    let avatar: string | null = null
    if (hasAvatar) {
      avatar = text(p, 'avatarUrl', { max: 200, label: '头像' })
      if (avatar) ownUploads(ctx, user.id, [avatar], 1)
    }
    db.transaction(() => {
      if (nickname !== null) setNick.run(nickname, user.id)
      if (avatar !== null) setAvatar.run(avatar, user.id)
    })()
    const fresh = byId.get(user.id) as Parameters<typeof userInfo>[0]
    return ok(userInfo(fresh, !!hasHz.get(user.id)), '资料已更新')
  })
}
