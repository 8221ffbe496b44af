// Analytics batches: each batch is stored exactly as received, its events one row each.
import type { FastifyInstance } from 'fastify'
import { post, type Ctx } from '../context'
import { badParam, ok, requestParams } from '../envelope'

/**
 * A batch of exactly 100 is accepted; 101 is refused whole, not cut short.
 */
export const MAX_EVENTS = 100

export function registerAnalytics(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const insBatch = db.prepare('INSERT INTO analytics_batches (received_at, user_id, body) VALUES (?, ?, ?)')
  const insEvent = db.prepare('INSERT INTO analytics_events (batch_id, event_name, event) VALUES (?, ?, ?)')

  // All checks come before the first write, so one bad event refuses the batch and nothing of it
  // is stored.
  post(app, '/kq-api/app/analytics/events', async (req) => {
    const p = requestParams(req)
    const events = p.events
    if (!Array.isArray(events)) throw badParam('events 应为数组')
    if (events.length === 0) throw badParam('events 不能为空')
    if (events.length > MAX_EVENTS) throw badParam(`每批最多 ${MAX_EVENTS} 个事件`)
    // Positions in messages count from 1. A name of blanks is refused, and 100 characters is the
    // longest accepted.
    events.forEach((e, i) => {
      if (!e || typeof e !== 'object' || Array.isArray(e)) throw badParam(`第 ${i + 1} 个事件应为对象`)
      const name = (e as Record<string, unknown>).eventName
      if (typeof name !== 'string' || name.trim() === '' || name.length > 100) throw badParam(`第 ${i + 1} 个事件缺少 eventName`)
    })
    // These fields may be absent or null, but a number or object is refused.
    for (const k of ['appVersion', 'platform', 'deviceId', 'anonymousId', 'sessionId']) {
      const v = p[k]
      if (v !== undefined && v !== null && typeof v !== 'string') throw badParam(`${k} 应为文字`)
    }
    // Events may come without a signed-in user; user_id is then null.
    const user = auth.optionalUser(req)
    // The batch and its events are stored together or not at all. The trailing call runs the
    // transaction at once and returns the batch id.
    const batchId = db.transaction(() => {
      // The request body is kept whole, including fields not checked above.
      const info = insBatch.run(ctx.now(), user?.id ?? null, JSON.stringify(req.body))
      for (const e of events as Record<string, unknown>[]) insEvent.run(info.lastInsertRowid, String(e.eventName), JSON.stringify(e))
      return Number(info.lastInsertRowid)
    })()
    return ok({ batchId, received: events.length })
  })
}
