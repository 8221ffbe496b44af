// The hotel partner (华住会): the user's partner account, its creation with a real name, and
// the one-time signature for the partner's login link.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import { AddHzUserParams, type HzAccount, type HzUserInfo } from '../../../src/api/contract/huazhuhui'
import { notAnObject } from '../contract'
import { get, post, type Ctx, type Family } from '../context'
import { formatTime } from '../time'
import { ApiError, Code, ok, requestParams } from '../envelope'

/**
 * Counted in code points, after outer spaces are trimmed and inner runs collapsed.
 */
export const NAME_MAX = 20

/** A real name that is no text is refused in the words of the name's other refusals. */
const nameRefusal = (errors: FastifySchemaValidationError[]): Error =>
  errors.some((e) => e.instancePath !== '') ? new ApiError(Code.badParam, '姓名格式不正确') : notAnObject()

/** Checks a real name: Chinese characters or Latin letters, with "·" or spaces between parts. */
export function checkRealName(v: unknown): string {
  // A missing or null name passes this check and gets the "please enter" refusal below; numbers,
  // objects and the like are refused here.
  if (v !== undefined && v !== null && typeof v !== 'string') throw new ApiError(Code.badParam, '姓名格式不正确')
  // Runs before the length and pattern checks so that stray spaces count against nobody: "  Li
  // Ming " becomes "Li Ming", 7 characters.
  const name = (v ?? '').trim().replace(/\s+/g, ' ')
  if (!name) throw new ApiError(Code.badParam, '请输入真实姓名')
  // Spreading the string counts code points, so a rare Han character that takes two UTF-16 units
  // counts as one.
  if ([...name].length > NAME_MAX) throw new ApiError(Code.badParam, `姓名不能超过 ${NAME_MAX} 个字`)
  // One or two separators may stand between parts, none at either end: "Li. Ming" passes with its
  // dot and space, "·Li" and "Li2" don't.
  if (!/^[\p{Script=Han}A-Za-z]+(?:[·•. ]{1,2}[\p{Script=Han}A-Za-z]+)*$/u.test(name)) {
    throw new ApiError(Code.badParam, '姓名只能包含中文或英文字母（可用“·”分隔）')
  }
  // Comes after the pattern, so a lone "7" is told about the characters allowed and a lone "李"
  // that the name is incomplete.
  if ([...name].length < 2) throw new ApiError(Code.badParam, '请输入完整的真实姓名')
  return name
}

export function registerHuazhuhui(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const accountOf = db.prepare('SELECT user_number, user_name, created_at FROM hz_accounts WHERE user_id = ?')
  const numberTaken = db.prepare('SELECT 1 FROM hz_accounts WHERE user_number = ?')
  const insert = db.prepare('INSERT INTO hz_accounts (user_id, user_number, user_name, created_at) VALUES (?, ?, ?, ?)')

  type Row = { user_number: string; user_name: string; created_at: number }
  const content = (a: Row): HzAccount => ({ userNumber: a.user_number, userName: a.user_name, createdAt: formatTime(a.created_at) })

  get(app, '/kq-api/huazhuhui/queryHzUserInfo', async (req) => {
    const user = auth.requireUser(req)
    const a = accountOf.get(user.id) as Row | undefined
    return a ? ok<HzUserInfo>({ registered: true, content: content(a) }) : ok<HzUserInfo>({ registered: false, content: null }, '尚未开通华住会账号')
  })

  post(app, '/kq-api/huazhuhui/addUser', async (req) => {
    const user = auth.requireUser(req)
    // The name is checked before the account is looked up, so a bad name is refused even for a
    // user who has an account. With a good name that user gets the existing account back, its
    // stored name unchanged.
    const name = checkRealName(requestParams(req).userName)
    const existing = accountOf.get(user.id) as Row | undefined
    if (existing) return ok<HzUserInfo>({ registered: true, content: content(existing) }, '华住会账号已存在')
    let number: string
    // The upper bound is exclusive, so the number has exactly ten digits and no leading zero. A
    // number already taken is drawn again, and the UNIQUE column backs this check.
    do number = String(crypto.randomInt(1_000_000_000, 10_000_000_000))
    while (numberTaken.get(number))
    insert.run(user.id, number, name, ctx.now())
    return ok<HzUserInfo>({ registered: true, content: content(accountOf.get(user.id) as Row) }, '姓名已补充')
  }, AddHzUserParams, { before: (req: FastifyRequest) => auth.requireUser(req), refusal: nameRefusal })

  get(app, '/kq-api/huazhuhui/getAuthorizeSign', async (req) => {
    const user = auth.requireUser(req)
    // Here a missing account is an error with its own code, while queryHzUserInfo answers the same
    // state as a normal result with `registered: false`.
    if (!accountOf.get(user.id)) throw new ApiError(Code.hzNoAccount, '尚未开通华住会账号，请先补充真实姓名')
    // A fresh random signature per call; it is never logged.
    return ok(crypto.randomBytes(24).toString('hex'))
  })
}

/**
 * The primary key on `user_id` holds each user to one account.
 */
const tables = `
CREATE TABLE IF NOT EXISTS hz_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  user_number TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const huazhuhui: Family = { name: 'huazhuhui', tables, routes: registerHuazhuhui }
