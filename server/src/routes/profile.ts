// Profile completion: nickname and avatar of the signed-in user.
import type { FastifyInstance } from 'fastify'
import { userInfo } from '../auth'
import { post, type Ctx } from '../context'
import { badParam, ok, requestParams, text } from '../envelope'
import { ownUploads } from './upload'

export const NICKNAME_MAX = 16

// Characters that change how text runs or hide themselves: bidi controls, zero-width marks and
// every other format character (Cf), plus control characters.
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** Reserved words are found whatever the width, case or spaces around and inside them. */
const squeeze = (s: string) => s.normalize('NFKC').replace(/\s+/g, '').toLowerCase()

/**
 * The nickname as stored (trimmed, NFKC) or the reason it is refused: nothing that renders
 * differently from what it is, and nothing that poses as the app's own voice.
 */
export function checkNickname(raw: string, reserved: readonly string[]): { nickname: string } | { problem: string } {
  if (HIDDEN.test(raw)) return { problem: '昵称不能包含不可见字符或控制字符' }
  const nickname = raw.normalize('NFKC').trim().replace(/\s+/g, ' ')
  if (!nickname) return { problem: '昵称不能为空' }
  if ([...nickname].length > NICKNAME_MAX) return { problem: `昵称 不能超过 ${NICKNAME_MAX} 个字符` }
  const plain = squeeze(nickname)
  const word = reserved.find((w) => squeeze(w) !== '' && plain.includes(squeeze(w)))
  if (word) return { problem: `昵称不能使用“${word}”等保留字` }
  return { nickname }
}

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
      const checked = checkNickname(text(p, 'nickname', { max: NICKNAME_MAX * 4, label: '昵称', trim: false }), ctx.guard.reservedNames)
      if ('problem' in checked) throw badParam(checked.problem)
      nickname = checked.nickname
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
