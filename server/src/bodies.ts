// Request bodies: JSON (an empty body counts as {}), forms (URLSearchParams) and text/plain
// holding JSON. Each parser's cost stays linear in the body, and its refusals are envelopes.
import type { FastifyInstance } from 'fastify'
import { ApiError, Code } from './envelope'

const MAX_DEPTH = 32

/** How deeply arrays and objects nest in a parsed JSON value (without recursion). */
function nestingDepth(value: unknown): number {
  let max = 0
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (d + 1 > max) max = d + 1
    if (max > MAX_DEPTH) return max
    for (const child of Object.values(v as object)) stack.push([child, d + 1])
  }
  return max
}

/** Fields one form body may have, and times one name may repeat (a list), at most. */
export const FORM_MAX_FIELDS = 1000
export const FORM_MAX_REPEATS = 100

/**
 * A form body as an object without a prototype; a repeated name gives a list. The fields are
 * counted before anything is decoded, and lists grow in place: the cost stays linear in the body.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  let fields = 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > FORM_MAX_FIELDS) throw new ApiError(Code.badBody, `表单字段过多（最多 ${FORM_MAX_FIELDS} 个）`, 400)
  }
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else if (typeof prev === 'string') out[k] = [prev, v]
    else if (prev.length >= FORM_MAX_REPEATS) throw new ApiError(Code.badBody, `表单字段 ${k.slice(0, 40)} 重复过多（最多 ${FORM_MAX_REPEATS} 次）`, 400)
    else prev.push(v)
  }
  return out
}

/** Replaces Fastify's parsers by these; runs before any schema sees the body. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const parseJson = (body: string) => {
    if (body.trim() === '') return {}
    let value: unknown
    try {
      value = JSON.parse(body) as unknown
    } catch {
      throw new ApiError(Code.badBody, '请求体不是有效的 JSON', 400)
    }
    if (nestingDepth(value) > MAX_DEPTH) throw new ApiError(Code.badBody, `请求体嵌套过深（最多 ${MAX_DEPTH} 层）`, 400)
    return value
  }
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
}
