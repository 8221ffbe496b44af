// Home: banners, featured routes, road notices, hot words, and the recommendation feed.
import type { FastifyInstance } from 'fastify'
import { get, getOrPost, statements, type Ctx, type Family } from '../context'
import { ok, order, orderField, paged, paging, requestParams } from '../envelope'
import { routeSummary } from './routesguides'
import { RecommendsParams, type HotWords } from '../../../src/api/contract/home'
import type { RouteDetail } from '../../../src/api/contract/routesguides'

/**
 * Each row stores its whole object as JSON text in `record`. A text that doesn't parse throws, so
 * one broken row fails the whole call.
 */
const records = (rows: unknown[]) => (rows as { record: string }[]).map((r) => JSON.parse(r.record) as Record<string, unknown>)

export function registerHome(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const banners = db.prepare('SELECT record FROM banners ORDER BY sort')
  // The inner join leaves out a featured row without a matching route, and the order is that of
  // `featured`, not of the routes themselves.
  const core = db.prepare('SELECT r.record FROM featured f JOIN routes r ON r.id = f.route_id ORDER BY f.sort')
  const notices = db.prepare('SELECT record FROM notices ORDER BY sort')
  const hotWords = db.prepare('SELECT word FROM hot_words ORDER BY sort')
  const countRec = db.prepare('SELECT COUNT(*) AS n FROM recommends')
  const sql = statements(db)

  get(app, '/kq-api/home/getBannerList', async () => ok(records(banners.all())))
  get(app, '/kq-api/home/getCoreList', async () => ok(records(core.all()).map((r) => routeSummary(r as RouteDetail))))
  get(app, '/kq-api/home/getRoadConsList', async () => ok(records(notices.all())))
  get(app, '/kq-api/home/getHotWords', async () => ok<HotWords>((hotWords.all() as { word: string }[]).map((r) => r.word)))

  // Maps the sort names a request may send to real columns. The chosen value is spliced into the
  // SQL text, so nothing but column names of `recommends` may stand here.
  const recColumns = { orders: 'orders', updated_at: 'updated_at', id: 'id' }
  getOrPost(app, '/kq-api/recommends/getRecommendsListByPage', async (req) => {
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    const col = orderField(p, recColumns, 'orders')
    // One direction serves both the chosen column and the id after it. The id breaks ties: rows
    // with equal `orders` would otherwise have no fixed order, and could repeat or go missing
    // between pages.
    const dir = order(p, 'asc')
    // col and dir come from fixed whitelists; the values are bound.
    const rows = sql(`SELECT record FROM recommends ORDER BY ${col} ${dir}, id ${dir} LIMIT ? OFFSET ?`).all(limit, offset)
    // Counts the whole table, since `rows` holds one page at most.
    const total = (countRec.get() as { n: number }).n
    return paged(records(rows), total, page, limit)
  }, RecommendsParams)
}

/**
 * `recommends` keeps `orders` and `updated_at` as columns so that SQL can sort by them, while the
 * answer is built from `record` alone. A write that changes one of these values has to keep both
 * places in step.
 */
const tables = `
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS featured (route_id INTEGER PRIMARY KEY REFERENCES routes(id) ON DELETE CASCADE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS recommends (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  orders INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hot_words (word TEXT PRIMARY KEY, sort INTEGER NOT NULL);
`

export const home: Family = { name: 'home', tables, routes: registerHome }
