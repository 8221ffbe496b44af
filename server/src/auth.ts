// Login: SMS codes and session tokens.
// Codes: six digits from crypto.randomInt, one per phone, stored as a salted hash, valid for
// codeTtlMs (5 minutes), at most MAX_TRIES wrong attempts from one client address and
// PHONE_MAX_TRIES from all together, single use. Another client's wrong tries never lock the
// phone's owner out: they spend that client's tries, and a code spent by many clients may be
// replaced at once. Tokens: 32 random bytes
// (base64url), stored as their sha256, valid for tokenTtlMs.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'

import type { DB } from './db'
import { formatTime } from './time'
import type { UserInfo } from '../../src/api/contract/account'
import { ApiError, Code } from './envelope'

/** Wrong tries of one client address at one code. */
export const MAX_TRIES = 5
/** Wrong tries at one code from all addresses together; then the code is spent. */
export const PHONE_MAX_TRIES = 20

export interface AuthOptions {
  now: () => number
  tokenTtlMs: number
  codeTtlMs: number
  resendMs: number
  /** Codes one client address may ask for per ADDRESS_WINDOW_MS; 0 means no limit. */
  codesPerAddress?: number
}

export const ADDRESS_WINDOW_MS = 10 * 60_000

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar_url: string
  created_at: number
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export const PHONE_RE = /^1\d{10}$/

/** Every phone-like run of 11 digits as its first three and an ellipsis ("138…"): what a log may show. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{8}(?!\d)/g, '$1…')
}

export function createAuth(db: DB, opts: AuthOptions) {
  const getCode = db.prepare('SELECT salt, code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ?')
  const putCode = db.prepare(
    `INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  )
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?')
  // A used code stays as a row (with no code left in it): its send time still spaces the codes.
  const useUpCode = db.prepare("UPDATE sms_codes SET code_hash = '', tries = 0 WHERE phone = ?")
  // Send times of the codes each client address asked for (kept in memory, pruned as they age).
  const byAddress = new Map<string, number[]>()
  // Wrong tries per code (its random salt) and client address; a new code starts afresh.
  const wrongTries = new Map<string, { n: number; sentAt: number }>()
  const triesKey = (salt: string, address: string) => `${salt}|${address}`
  const getToken = db.prepare(
    'SELECT t.expires_at, u.id, u.mobile, u.nickname, u.avatar_url, u.created_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  )
  const putToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const purgeTokens = db.prepare('DELETE FROM tokens WHERE expires_at < ?')
  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const insertUser = db.prepare('INSERT INTO users (mobile, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?)')
  const grantGuides = db.prepare('INSERT OR IGNORE INTO user_guides (user_id, route_id, created_at) SELECT ?, id, ? FROM routes WHERE grant_on_signup = 1')

  function recentFrom(address: string, now: number): number[] {
    const kept = (byAddress.get(address) ?? []).filter(t => now - t < ADDRESS_WINDOW_MS)
    if (kept.length) byAddress.set(address, kept)
    else byAddress.delete(address)
    if (byAddress.size > 10_000) {
      for (const [a, times] of byAddress) if (!times.some(t => now - t < ADDRESS_WINDOW_MS)) byAddress.delete(a)
    }
    return kept
  }

  /** Makes and stores a new code for the phone; returns it so that the caller can send (log) it. */
  function issueCode(phone: string, address = ''): string {
    const now = opts.now()
    const limit = opts.codesPerAddress ?? 0
    const fromAddress = limit > 0 ? recentFrom(address, now) : []
    if (limit > 0 && fromAddress.length >= limit) {
      const wait = Math.max(1, Math.ceil((ADDRESS_WINDOW_MS - (now - fromAddress[0]!)) / 60_000))
      throw new ApiError(Code.smsTooOften, `当前网络获取验证码次数过多，请 ${wait} 分钟后再试`)
    }
    const prev = getCode.get(phone) as { sent_at: number; code_hash: string; tries: number } | undefined
    // A code that wrong tries from everywhere have spent is no reason to keep its owner waiting.
    const spent = prev !== undefined && prev.code_hash !== '' && prev.tries >= PHONE_MAX_TRIES
    if (prev && !spent && now - prev.sent_at < opts.resendMs) {
      const wait = Math.ceil((opts.resendMs - (now - prev.sent_at)) / 1000)
      throw new ApiError(Code.smsTooOften, `验证码发送过于频繁，请 ${wait} 秒后再试`)
    }
    if (limit > 0) byAddress.set(address, [...fromAddress, now])
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    putCode.run(phone, salt, sha256(salt + code), now, now + opts.codeTtlMs)
    if (wrongTries.size > 10_000) {
      for (const [k, v] of wrongTries) if (now - v.sentAt > opts.codeTtlMs) wrongTries.delete(k)
    }
    return code
  }

  /**
   * Checks a code sent from a client address; on success the code is used up. Throws with the
   * reason otherwise.
   */
  function checkCode(phone: string, code: string, address = ''): void {
    const row = getCode.get(phone) as { salt: string; code_hash: string; sent_at: number; expires_at: number; tries: number } | undefined
    if (!row || row.code_hash === '') throw new ApiError(Code.smsCode, '请先获取验证码')
    if (opts.now() >= row.expires_at) {
      useUpCode.run(phone)
      throw new ApiError(Code.smsCode, '验证码已过期，请重新获取')
    }
    const key = triesKey(row.salt, address)
    const mine = wrongTries.get(key)?.n ?? 0
    if (mine >= MAX_TRIES || row.tries >= PHONE_MAX_TRIES) throw new ApiError(Code.smsCode, '验证码错误次数过多，请重新获取')
    const given = Buffer.from(sha256(row.salt + code), 'hex')
    const want = Buffer.from(row.code_hash, 'hex')
    if (!crypto.timingSafeEqual(given, want)) {
      addTry.run(phone)
      wrongTries.set(key, { n: mine + 1, sentAt: row.sent_at })
      const left = Math.min(MAX_TRIES - mine - 1, PHONE_MAX_TRIES - row.tries - 1)
      throw new ApiError(Code.smsCode, left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，请重新获取')
    }
    useUpCode.run(phone)
  }

  /** The user of a phone, created (with the sign-up road books) on first login. */
  function userFor(phone: string): User {
    const found = userByMobile.get(phone) as User | undefined
    if (found) return found
    const now = opts.now()
    const info = insertUser.run(phone, '', '', now)
    grantGuides.run(info.lastInsertRowid, now)
    return userByMobile.get(phone) as User
  }

  const dropToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?')

  /** Ends the session of the token the request carries; an unknown or missing token is no error. */
  function revokeToken(req: FastifyRequest): void {
    const token = tokenOf(req)
    if (token && token.length <= 200) dropToken.run(sha256(token))
  }

  function issueToken(userId: number): { token: string; expiresAt: number } {
    const now = opts.now()
    purgeTokens.run(now - 30 * 24 * 3600_000)
    const token = crypto.randomBytes(32).toString('base64url')
    const expiresAt = now + opts.tokenTtlMs
    putToken.run(sha256(token), userId, now, expiresAt)
    return { token, expiresAt }
  }

  /** The token a request carries: header `token`, else `Authorization: Bearer`, else (when allowed) query `token`. */
  function tokenOf(req: FastifyRequest, allowQuery = false): string {
    const h = req.headers.token
    if (typeof h === 'string' && h.trim() !== '') return h.trim()
    const a = req.headers.authorization
    if (typeof a === 'string') {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(a)
      if (m) return m[1]!
    }
    if (allowQuery) {
      const q = (req.query as Record<string, unknown> | undefined)?.token
      if (typeof q === 'string' && q.trim() !== '') return q.trim()
    }
    return ''
  }

  /** The logged-in user, or an ApiError 10021 (no or unknown token) / 10020 (expired). */
  function requireUser(req: FastifyRequest, allowQuery = false): User {
    const token = tokenOf(req, allowQuery)
    if (!token) throw new ApiError(Code.loginRequired, '请先登录')
    if (token.length > 200) throw new ApiError(Code.loginRequired, '登录状态无效，请重新登录')
    const row = getToken.get(sha256(token)) as (User & { expires_at: number }) | undefined
    if (!row) throw new ApiError(Code.loginRequired, '登录状态无效，请重新登录')
    if (opts.now() >= row.expires_at) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录')
    const { expires_at: _ignored, ...user } = row
    return user
  }

  /** The user when the request carries a valid token, else null (for calls that work either way). */
  function optionalUser(req: FastifyRequest): User | null {
    try {
      return tokenOf(req) ? requireUser(req) : null
    } catch {
      return null
    }
  }

  return { issueCode, checkCode, userFor, issueToken, revokeToken, requireUser, optionalUser }
}

export type Auth = ReturnType<typeof createAuth>

/** The user record as the app stores it ("userInfo"). */
export function userInfo(u: User, hasHzAccount: boolean): UserInfo {
  return {
    id: u.id,
    userId: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatarUrl: u.avatar_url,
    hasHzAccount,
    createdAt: formatTime(u.created_at),
  }
}
