// POIs of a route: by variant, day and category.
import type { FastifyInstance } from 'fastify'
import { getOrPost, type Ctx, type Family } from '../context'
import { badParam, id, int, notFound, ok, requestParams, textList } from '../envelope'
import { poiCode } from '../fixtures'
import { PoiListParams, type Poi } from '../../../src/api/contract/routesguides'

export function registerPoi(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const routeExists = db.prepare('SELECT 1 FROM routes WHERE id = ?')
  const journeyOf = db.prepare('SELECT id FROM journeys WHERE route_id = ? AND variant = ? AND date_id = ?')
  const byJourney = db.prepare('SELECT record, code FROM pois WHERE journey_id = ? ORDER BY seq')
  // Gathers the POIs of all days of a variant, by day and then by their sequence within the day.
  const byVariant = db.prepare(
    'SELECT p.record, p.code FROM pois p JOIN journeys j ON j.id = p.journey_id WHERE p.route_id = ? AND j.variant = ? ORDER BY j.date_id, p.seq',
  )

  // POST with a JSON body (the app); GET with the same keys as query parameters also works.
  getOrPost(app, '/kq-api/poi/getPoiList', async (req) => {
    const p = requestParams(req)
    const routeGuideId = id(p, 'routeGuideId')
    // Entries may be three characters long so that one such as "123" reaches the check below and
    // is named in the refusal. `poiCode` then turns one or two digits into the form compared with
    // the `code` column.
    const codes = textList(p, 'poiTypeList', { maxItems: 30, maxLength: 3 }).map((c) => {
      if (!/^\d{1,2}$/.test(c)) throw badParam(`poiTypeList 中的分类 ${c} 应为两位数字`)
      return poiCode(c)
    })
    const t = int(p, 'journeyType', { def: 1, min: 0, max: 3 })
    // Journey types 2 and 3 share variant 2; 0 and 1 both mean variant 1.
    const variant = t === 2 || t === 3 ? 2 : 1
    const dateId = int(p, 'dateId', { def: 0, min: 0, max: 1000 })
    // Without this check an unknown route would look like a route that has no POIs.
    if (!routeExists.get(routeGuideId)) throw notFound(`线路不存在（routeGuideId ${routeGuideId}）`)
    let rows: { record: string; code: string }[]
    // 0, the default, asks for the whole variant; any other value must match a journey of that
    // variant or the call ends in not found.
    if (dateId === 0) {
      rows = byVariant.all(routeGuideId, variant) as typeof rows
    } else {
      const j = journeyOf.get(routeGuideId, variant, dateId) as { id: number } | undefined
      if (!j) throw notFound(`该线路没有第 ${dateId} ${variant === 2 ? '个玩法' : '天'}`)
      rows = byJourney.all(j.id) as typeof rows
    }
    // An empty set means no filter. Filtering uses the `code` column, so the JSON of unwanted rows
    // is never parsed.
    const wanted = new Set(codes)
    return ok(rows.filter((r) => wanted.size === 0 || wanted.has(r.code)).map((r) => JSON.parse(r.record) as Poi))
  }, PoiListParams)
}

export const poi: Family = { name: 'poi', routes: registerPoi }
