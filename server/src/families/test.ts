// Test-mode helpers (TEST_MODE=1 only): read the last SMS code of a phone and the analytics
// events that arrived, so that browser tests can sign in and check what was sent; and a road
// without signal for browsers whose driver cannot cut the network: while "/__test/offline" is
// on, every other request has its connection dropped unanswered, as a phone without signal sees;
// and a base map of plain grid tiles, for the app's offline base map to download and draw.
import type { FastifyInstance } from 'fastify'
import type { Ctx, Family } from '../context'
import { ApiError, Code, fail, ok, requestParams, text } from '../envelope'

/** A plain 256 px grid tile: the same picture at every address, drawn once. */
async function gridTile(): Promise<Buffer> {
  // A dev dependency: loaded only when test mode is on.
  const { PNG } = await import('pngjs')
  const png = new PNG({ width: 256, height: 256, colorType: 2, inputHasAlpha: false })
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const line = x % 32 === 0 || y % 32 === 0
      const edge = x === 0 || y === 0
      const [r, g, b] = edge ? [150, 160, 170] : line ? [205, 212, 218] : [238, 241, 236]
      const i = (y * 256 + x) * 3
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
    }
  }
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: false })
}

function registerTestTiles(app: FastifyInstance): void {
  let tile: Promise<Buffer> | null = null
  app.get('/__test/tiles/:z/:x/:y', async (req, reply) => {
    const { z = '', x = '', y = '' } = req.params as Record<string, string | undefined>
    const [zn, xn, yn] = [z, x, y.replace(/\.png$/, '')].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN)) as [number, number, number]
    if (!(zn >= 0 && zn <= 20) || !(xn >= 0 && xn < 2 ** zn) || !(yn >= 0 && yn < 2 ** zn)) {
      return reply.status(404).header('access-control-allow-origin', '*').send(fail(Code.noSuchPath, '没有这块底图'))
    }
    tile ??= gridTile()
    // Like a tile host that lets apps read its tiles from another origin.
    return reply.header('content-type', 'image/png').header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=3600').send(await tile)
  })
}

export function registerTest(app: FastifyInstance, ctx: Ctx): void {
  registerTestTiles(app)
  const { db } = ctx
  const events = db.prepare('SELECT event FROM analytics_events ORDER BY id')
  const batches = db.prepare('SELECT id, received_at, user_id, body FROM analytics_batches ORDER BY id')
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
    const rows = events.all() as { event: string }[]
    return ok(rows.map((r) => JSON.parse(r.event) as unknown))
  })
  app.get('/__test/analytics-batches', async () => {
    const rows = batches.all() as {
      id: number
      received_at: number
      user_id: number | null
      body: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, receivedAt: r.received_at, userId: r.user_id, body: JSON.parse(r.body) as unknown })))
  })
}

export const test: Family = { name: 'test', routes: registerTest, testOnly: true }
