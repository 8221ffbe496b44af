// Analytics batches: each batch is stored as received, its valid events one row each. An invalid
// event is dropped and counted rather than refusing the batch: one bad event must not keep a
// device's other events out.
import type { FastifyInstance } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import { AnalyticsParams, MAX_EVENTS, type AnalyticsResult } from '../../../src/api/contract/analytics'
import { fieldName, notAnObject } from '../contract'
import { post, type Ctx, type Family } from '../context'
import { ApiError, Code, ok, requestParams } from '../envelope'

export { MAX_EVENTS }
export const MAX_EVENT_NAME = 100

// A batch that is wrong as a whole is refused with HTTP 400: the app then drops it rather than
// sending it again and again.
const refuse = (msg: string) => new ApiError(Code.badParam, `参数错误：${msg}`, 400)

/** A schema's refusal of a batch, in the words of a batch's refusals. */
function batchRefusal(errors: FastifySchemaValidationError[]): Error {
  const e = errors.find((x) => x.instancePath !== '')
  if (!e) return errors.some((x) => x.keyword === 'required') ? refuse('events 应为数组') : notAnObject()
  const name = fieldName(e.instancePath)
  if (name !== 'events') return refuse(`${name} 应为文字`)
  return refuse(e.keyword === 'minItems' ? 'events 不能为空' : e.keyword === 'maxItems' ? `每批最多 ${MAX_EVENTS} 个事件` : 'events 应为数组')
}

function validEvent(e: unknown): e is Record<string, unknown> {
  if (!e || typeof e !== 'object' || Array.isArray(e)) return false
  const name = (e as Record<string, unknown>).eventName
  return typeof name === 'string' && name.trim() !== '' && name.length <= MAX_EVENT_NAME
}

export function registerAnalytics(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const insBatch = db.prepare('INSERT INTO analytics_batches (received_at, user_id, body) VALUES (?, ?, ?)')
  const insEvent = db.prepare('INSERT INTO analytics_events (batch_id, event_name, event) VALUES (?, ?, ?)')

  post(app, '/kq-api/app/analytics/events', async (req) => {
    // The schema has refused a batch of the wrong shape; this is one with no body at all.
    const events = requestParams(req).events
    if (!Array.isArray(events)) throw refuse('events 应为数组')
    const valid = events.filter(validEvent)
    const dropped = events.length - valid.length
    if (dropped > 0) req.log.info(`analytics: ${dropped} 个无效事件已丢弃`)
    const user = auth.optionalUser(req)
    const batchId = db.transaction(() => {
      const info = insBatch.run(ctx.now(), user?.id ?? null, JSON.stringify(req.body))
      for (const e of valid) insEvent.run(info.lastInsertRowid, String(e.eventName), JSON.stringify(e))
      return Number(info.lastInsertRowid)
    })()
    return ok<AnalyticsResult>({ batchId, received: valid.length, dropped })
  }, AnalyticsParams, { refusal: batchRefusal })
}

const tables = `
CREATE TABLE IF NOT EXISTS analytics_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  body TEXT NOT NULL             -- the batch exactly as received (JSON)
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER NOT NULL REFERENCES analytics_batches(id) ON DELETE CASCADE,
  event_name TEXT NOT NULL,
  event TEXT NOT NULL            -- the event exactly as received (JSON)
);
`

export const analytics: Family = { name: 'analytics', tables, routes: registerAnalytics }
