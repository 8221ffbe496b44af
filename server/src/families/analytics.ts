// Analytics batches: each batch is stored as received, its valid events one row each. An invalid
// event is dropped and counted rather than refusing the batch: one bad event must not keep a
// device's other events out.
import type { FastifyInstance } from 'fastify'
import { post, type Ctx, type Family } from '../context'
import { ApiError, Code, ok, requestParams } from '../envelope'

export const MAX_EVENTS = 100
export const MAX_EVENT_NAME = 100

// A batch that is wrong as a whole is refused with HTTP 400: the app then drops it rather than
// sending it again and again.
const refuse = (msg: string) => new ApiError(Code.badParam, `参数错误：${msg}`, 400)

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
    const p = requestParams(req)
    const events = p.events
    if (!Array.isArray(events)) throw refuse('events 应为数组')
    if (events.length === 0) throw refuse('events 不能为空')
    if (events.length > MAX_EVENTS) throw refuse(`每批最多 ${MAX_EVENTS} 个事件`)
    for (const k of ['appVersion', 'platform', 'deviceId', 'anonymousId', 'sessionId']) {
      const v = p[k]
      if (v !== undefined && v !== null && typeof v !== 'string') throw refuse(`${k} 应为文字`)
    }
    const valid = events.filter(validEvent)
    const dropped = events.length - valid.length
    if (dropped > 0) req.log.info(`analytics: ${dropped} 个无效事件已丢弃`)
    const user = auth.optionalUser(req)
    const batchId = db.transaction(() => {
      const info = insBatch.run(ctx.now(), user?.id ?? null, JSON.stringify(req.body))
      for (const e of valid) insEvent.run(info.lastInsertRowid, String(e.eventName), JSON.stringify(e))
      return Number(info.lastInsertRowid)
    })()
    return ok({ batchId, received: valid.length, dropped })
  })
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
