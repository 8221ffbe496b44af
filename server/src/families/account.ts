// Account: SMS code, login, user record, sign-out, account deletion, and the read-aloud stream.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PHONE_RE, maskPhones, userInfo } from '../auth'
import { get, post, type Ctx, type Family } from '../context'
import { ApiError, Code, badParam, ok, requestParams, text, type Params } from '../envelope'
import { createTtsStream } from '../tts'
import { LoginParams, SendCodeParams, TtsParams, type LoginResult } from '../../../src/api/contract/account'

/** The phone of a request: `phone` and/or `mobile` (the app sends both). */
function phoneOf(p: Params): string {
  const phone = text(p, 'phone', { max: 20 })
  const mobile = text(p, 'mobile', { max: 20 })
  if (!phone && !mobile) throw badParam('缺少 phone')
  if (phone && mobile && phone !== mobile) throw badParam('phone 与 mobile 不一致')
  const v = phone || mobile
  if (!PHONE_RE.test(v)) throw new ApiError(Code.badParam, '请输入正确的手机号')
  return v
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const hasHz = db.prepare('SELECT 1 FROM hz_accounts WHERE user_id = ?')
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?')
  const deleteCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?')

  post(app, '/kq-api/api/sendPhoneCode', async (req) => {
    const phone = phoneOf(requestParams(req))
    // Limited per phone and per client address: one client cannot ask codes for many phones.
    const code = auth.issueCode(phone, req.ip)
    // The stand-in for the SMS gateway: the code goes to the server log (never the response), the
    // phone only as its first digits.
    req.log.info(`[短信] 发送验证码到 ${maskPhones(phone)}：${code}（5 分钟内有效）`)
    if (ctx.testMode) ctx.sentCodes.set(phone, code)
    return ok(null, '验证码已发送')
  }, SendCodeParams)

  post(app, '/kq-api/api/phoneCodeLogin', async (req) => {
    const p = requestParams(req)
    const phone = phoneOf(p)
    const code = text(p, 'code', { max: 20 })
    if (!code) throw badParam('请输入验证码')
    if (!/^\d{6}$/.test(code)) throw new ApiError(Code.badParam, '验证码应为 6 位数字')
    auth.checkCode(phone, code, req.ip)
    const user = auth.userFor(phone)
    const { token, expiresAt } = auth.issueToken(user.id)
    const answer: LoginResult = { token, expiresAt, expiresIn: Math.floor((expiresAt - ctx.now()) / 1000), userInfo: userInfo(user, !!hasHz.get(user.id)) }
    return ok(answer, '登录成功')
  }, LoginParams)

  get(app, '/kq-api/api/getUserInfoDetail', async (req) => {
    const user = auth.requireUser(req)
    return ok(userInfo(user, !!hasHz.get(user.id)))
  })

  // 退出登录: the token is refused everywhere from now on (the PDF link included).
  post(app, '/kq-api/api/logout', async (req) => {
    auth.revokeToken(req)
    return ok(null, '已退出登录')
  })

  post(app, '/kq-api/api/deleteUserAccount', async (req) => {
    const user = auth.requireUser(req)
    // Tokens, hotel account and road books go with the user (ON DELETE CASCADE); analytics
    // batches lose their link to the user (ON DELETE SET NULL).
    db.transaction(() => {
      deleteCodes.run(user.mobile)
      deleteUser.run(user.id)
    })()
    return ok(null, '账号已注销')
  })

  // The read-aloud stream, its audio cache and its per-client limit live in tts.ts.
  const stream = createTtsStream()
  const tts = (req: FastifyRequest, reply: FastifyReply) => stream(req, reply)
  get(app, '/kq-api/api/tts/stream', tts, TtsParams)
}

const tables = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,   -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,       -- sha256(salt + code)
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
`

export const account: Family = { name: 'account', tables, routes: registerAccount }
