// Test-mode helpers (TEST_MODE=1 only): read the last SMS code of a phone and the analytics
// events that arrived, so that browser tests can sign in and check what was sent; and a road
// without signal for browsers whose driver cannot cut the network: while "/__test/offline" is
// on, every other request has its connection dropped unanswered, as a phone without signal sees.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ApiError, Code, ok, requestParams, text } from '../envelope'

export function registerTest(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  let offline = false
  app.addHook('onRequest', async (req, reply) => {
    if (!offline || req.url.startsWith('/__test/')) return
    reply.hijack()
    req.raw.socket.destroy()
  })
  app.post('/__test/offline', async (req) => {
    offline = (req.body as { on?: unknown } | null)?.on === true
    return ok(offline)
  })
  app.get('/__test/last-sms-code', async (req) => {
    const phone = text(requestParams(req), 'phone', { required: true, max: 20 })
    const code = ctx.sentCodes.get(phone)
    if (!code) throw new ApiError(Code.notFound, `没有发给 ${phone} 的验证码`)
    return ok(code)
  })
  app.get('/__test/analytics-events', async () => {
    const rows = db.prepare('SELECT event FROM analytics_events ORDER BY id').all() as { event: string }[]
    return ok(rows.map((r) => JSON.parse(r.event) as unknown))
  })
  app.get('/__test/analytics-batches', async () => {
    const rows = db.prepare('SELECT id, received_at, user_id, body FROM analytics_batches ORDER BY id').all() as {
      id: number
      received_at: number
      user_id: number | null
      body: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, receivedAt: r.received_at, userId: r.user_id, body: JSON.parse(r.body) as unknown })))
  })
}
