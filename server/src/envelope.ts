// The backend envelope { code, msg, data }, the error codes of the contract server, and the
// parameter readers. Every reader throws an ApiError with a Chinese message; the error handler
// of app.ts turns it into an envelope, so a handler never answers a 500 for bad input.
import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Paged<T> {
  list: T[]
  total: number
  currPage: number
  totalPage: number
  pageSize: number
}

/** Codes other than 0 that the server answers. 10020 and 10021 are the backend's login codes. */
export const Code = {
  ok: 0,
  badParam: 10001,
  badBody: 10002,
  bodyTooLarge: 10003,
  notFound: 10004,
  wrongMethod: 10005,
  loginExpired: 10020,
  loginRequired: 10021,
  smsCode: 10030,
  smsTooOften: 10031,
  hzNoAccount: 10040,
  tooOften: 10060,
  quotaUsed: 10061,
  reviewDenied: 10070,
  noSuchPath: 404,
  internal: 500,
} as const

export class ApiError extends Error {
  readonly code: number
  readonly status: number
  constructor(code: number, msg: string, status = 200) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.status = status
  }
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

export function paged<T>(list: T[], total: number, page: number, limit: number): Envelope<Paged<T>> {
  return ok({ list, total, currPage: page, totalPage: Math.ceil(total / limit), pageSize: limit })
}

export const badParam = (msg: string) => new ApiError(Code.badParam, `参数错误：${msg}`)
export const notFound = (msg: string) => new ApiError(Code.notFound, msg)

export type Params = Record<string, unknown>

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/**
 * The request's parameters: the query string, overlaid by the body's keys when the body is an
 * object (JSON or form). A body that is JSON but not an object (an array, a number) is refused.
 */
export function requestParams(req: FastifyRequest): Params {
  const out: Params = Object.create(null)
  const q = req.query
  if (isPlainObject(q)) for (const k of Object.keys(q)) out[k] = q[k]
  const b = req.body
  if (b === undefined || b === null || b === '') return out
  if (!isPlainObject(b)) throw new ApiError(Code.badBody, '请求体格式错误：应为 JSON 对象或表单', 400)
  for (const k of Object.keys(b)) out[k] = b[k]
  return out
}

function present(v: unknown): boolean {
  return !(v === undefined || v === null || (typeof v === 'string' && v.trim() === ''))
}

interface TextOpts {
  required?: boolean
  max?: number
  trim?: boolean
  label?: string
}

/** A text parameter; numbers are taken as their text. Missing gives '' unless required. */
export function text(p: Params, name: string, opts: TextOpts = {}): string {
  const v = p[name]
  const label = opts.label ?? name
  if (!present(v)) {
    if (opts.required) throw badParam(`缺少 ${label}`)
    return ''
  }
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw badParam(`${label} 格式不正确`)
  if (opts.trim !== false) s = s.trim()
  if (opts.max !== undefined && [...s].length > opts.max) throw badParam(`${label} 不能超过 ${opts.max} 个字符`)
  return s
}

// What a posted text keeps of the characters nobody sees: control characters go (a line break
// and a tab stay), and so do format characters that reorder or hide text (bidi overrides,
// zero-width spaces, the byte-order mark …), except the joiners that emoji and some scripts need
// and the tags of flag emoji.
const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu
/** Kept although unseen: a line break, a tab, the joiners emoji and some scripts need. */
const KEPT_UNSEEN = new Set(['\n', '\t', '\u200C', '\u200D'])
const isTag = (c: string) => c.codePointAt(0)! >= 0xe0020 && c.codePointAt(0)! <= 0xe007f
/** Marks drawn as nothing, and blanks: a text of only these looks empty. */
const BLANK = /[\p{Default_Ignorable_Code_Point}\u2800\s]/gu

/** A text with what cannot be seen taken out, and '' when nothing visible is left. */
export function visibleText(s: string): string {
  const kept = s
    .replace(/\r\n?/g, '\n')
    .replace(UNSEEN, (c) => (KEPT_UNSEEN.has(c) || isTag(c) ? c : ''))
    .trim()
  return kept.replace(BLANK, '') === '' ? '' : kept
}

/**
 * A text that users post for others to read (comments, road reports): as `text`, with control
 * and direction characters removed, and a text that only looks empty taken as empty.
 */
export function postedText(p: Params, name: string, opts: TextOpts = {}): string {
  const s = visibleText(text(p, name, { ...opts, required: false, max: undefined }))
  const label = opts.label ?? name
  if (!s && opts.required) throw badParam(`缺少 ${label}`)
  if (opts.max !== undefined && [...s].length > opts.max) throw badParam(`${label} 不能超过 ${opts.max} 个字符`)
  return s
}

interface IntOpts {
  required?: boolean
  min?: number
  max?: number
  def?: number
  label?: string
}

/** An integer parameter given as a JSON number or as decimal text. */
export function int(p: Params, name: string, opts: IntOpts & { required: true }): number
export function int(p: Params, name: string, opts: IntOpts & { def: number }): number
export function int(p: Params, name: string, opts?: IntOpts): number | undefined
export function int(p: Params, name: string, opts: IntOpts = {}): number | undefined {
  const v = p[name]
  const label = opts.label ?? name
  if (!present(v)) {
    if (opts.required) throw badParam(`缺少 ${label}`)
    return opts.def
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) n = Number(v)
  else throw badParam(`${label} 应为整数`)
  if (!Number.isSafeInteger(n)) throw badParam(`${label} 应为整数`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    const range =
      opts.min !== undefined && opts.max !== undefined
        ? `应在 ${opts.min} 到 ${opts.max} 之间`
        : opts.min !== undefined
          ? `不能小于 ${opts.min}`
          : `不能大于 ${opts.max}`
    throw badParam(`${label} ${range}`)
  }
  return n
}

/** A decimal number parameter (a JSON number or decimal text). */
export function num(p: Params, name: string, opts: { min: number; max: number }): number | undefined {
  const v = p[name]
  if (!present(v)) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) n = Number(v)
  else throw badParam(`${name} 应为数字`)
  if (!Number.isFinite(n) || n < opts.min || n > opts.max) throw badParam(`${name} 应在 ${opts.min} 到 ${opts.max} 之间`)
  return n
}

/** A positive id (route, journey, POI...). */
export function id(p: Params, name: string): number {
  return int(p, name, { required: true, min: 1, max: 2 ** 31 - 1 })
}

/** One of a fixed set of texts (compared after trimming, case-insensitive). */
export function oneOf<T extends string>(p: Params, name: string, allowed: readonly T[], def?: T): T {
  const raw = text(p, name, { max: 40 })
  if (raw === '') {
    if (def !== undefined) return def
    throw badParam(`缺少 ${name}`)
  }
  const hit = allowed.find((a) => a.toLowerCase() === raw.toLowerCase())
  if (!hit) throw badParam(`${name} 只能是 ${allowed.join('、')} 之一`)
  return hit
}

/**
 * A list of texts: a JSON array of texts or numbers, or one comma-separated text (the way a
 * form or a query string carries a list). Missing gives [].
 */
export function textList(p: Params, name: string, opts: { maxItems?: number; maxLength?: number } = {}): string[] {
  const v = p[name]
  if (!present(v)) return []
  let items: unknown[]
  if (Array.isArray(v)) items = v
  else if (typeof v === 'string') items = v.split(',').filter((s) => s.trim() !== '')
  else if (typeof v === 'number') items = [v]
  else throw badParam(`${name} 应为数组`)
  const maxItems = opts.maxItems ?? 100
  if (items.length > maxItems) throw badParam(`${name} 最多 ${maxItems} 项`)
  return items.map((it) => {
    if (typeof it === 'number' && Number.isFinite(it)) return String(it)
    if (typeof it === 'string' && it.trim() !== '' && it.trim().length <= (opts.maxLength ?? 40)) return it.trim()
    throw badParam(`${name} 中有格式不正确的项`)
  })
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** `page` (from 1, default 1) and `limit` (1..maxLimit, default 10). */
export function paging(p: Params, maxLimit = 100, defLimit = 10): Paging {
  const page = int(p, 'page', { def: 1, min: 1, max: 100000 })
  const limit = int(p, 'limit', { def: defLimit, min: 1, max: maxLimit })
  return { page, limit, offset: (page - 1) * limit }
}

/** `order`: "asc" or "desc". */
export function order(p: Params, def: 'asc' | 'desc'): 'ASC' | 'DESC' {
  return oneOf(p, 'order', ['asc', 'desc'] as const, def) === 'asc' ? 'ASC' : 'DESC'
}

/** `orderField`, mapped through a whitelist to an SQL expression; never interpolates the input. */
export function orderField(p: Params, columns: Record<string, string>, def: string): string {
  const name = text(p, 'orderField', { max: 40 })
  if (name === '') return columns[def]!
  const col = Object.prototype.hasOwnProperty.call(columns, name) ? columns[name] : undefined
  if (!col) throw badParam(`orderField 只能是 ${Object.keys(columns).join('、')} 之一`)
  return col
}

/** Escapes a text for `LIKE ? ESCAPE '\'`. */
export function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}
