// Road conditions: the official notices and the reports of users. A report waits for review;
// everyone sees approved reports beside the notices, and each user sees all of their own under
// "我的上报" (and only their own).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { get, getOrPost, post, type Ctx } from '../context'
import { formatTime, parseLocalTime } from '../db'
import { badParam, id, notFound, num, ok, oneOf, paging, requestParams, text, textList } from '../envelope'
import { authorName, commentsOf, SAMPLES_DIR } from './comments'
import { ownUploads } from './upload'

/**
 * Builds one road-conditions feed out of two sources: notices, stored as ready JSON records, and
 * user reports, kept in a table created here. registerRoad first prepares the table, its id range
 * and the sample rows, then adds the routes. The public list merges both sources in memory, while
 * the detail and comment routes go through findItem, so one rule decides who may see an item. A
 * submitted report is stored as pending and joins the public list only once its review column is
 * 1.
 */
export const ROAD_CATEGORIES = ['拥堵', '施工', '封路', '事故', '落石', '积雪结冰', '其他'] as const
export const REPORT_CONTENT_MAX = 500
export const REPORT_IMAGES_MAX = 9
/** Report ids start above the notices' so that one `id` names either. */
const FIRST_REPORT_ID = 1001

/**
 * The numbers are stored in the review column and also index REVIEW_TEXT; the approved query below
 * repeats the 1 as a literal, so all three must change together.
 */
export const REVIEW = { pending: 0, approved: 1, rejected: 2 } as const
const REVIEW_TEXT = ['审核中', '已通过', '未通过'] as const

/**
 * AUTOINCREMENT matters here: it keeps the counter in sqlite_sequence that registerRoad presets,
 * and it never hands a deleted report's id to a later one, so comments stored under an id cannot
 * turn up below another report.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS road_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL for the sample reports
  author TEXT NOT NULL,
  category TEXT NOT NULL,
  location TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  content TEXT NOT NULL,
  images TEXT NOT NULL,           -- JSON array of relative paths
  review INTEGER NOT NULL,        -- 0 pending, 1 approved, 2 rejected
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS road_reports_user ON road_reports (user_id, created_at);
`

interface ReportRow {
  id: number
  user_id: number | null
  author: string
  category: string
  location: string
  latitude: number | null
  longitude: number | null
  content: string
  images: string
  review: number
  created_at: number
}

type Rec = Record<string, unknown>

/**
 * Gives a report the same fields as a notice so that both fit in one list. Review fields are added
 * only on request, for the author's own view.
 */
function reportRecord(r: ReportRow, withReview: boolean): Rec {
  const rec: Rec = {
    id: r.id,
    kind: 'report',
    title: `${r.category} · ${r.location}`,
    category: r.category,
    location: r.location,
    latitude: r.latitude,
    longitude: r.longitude,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    author: r.author,
    status: '路友上报',
    publishedAt: formatTime(r.created_at),
  }
  if (withReview) {
    rec.reviewState = r.review
    // A review number without a text reads as still pending.
    rec.reviewText = REVIEW_TEXT[r.review] ?? REVIEW_TEXT[0]
  }
  return rec
}

export function registerRoad(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const comments = commentsOf(ctx)
  const fixturesDir = SAMPLES_DIR
  // Must run first: SQLite creates sqlite_sequence along with the first AUTOINCREMENT table, and
  // the statements below are compiled against road_reports when prepared.
  db.exec(SCHEMA)
  // SQLite adds the counter row at the first insert, so a missing row means no report was ever
  // stored. Presetting 1000 makes the first id 1001; this has to happen before the samples go in.
  if (!db.prepare("SELECT 1 FROM sqlite_sequence WHERE name = 'road_reports'").get()) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('road_reports', ?)").run(FIRST_REPORT_ID - 1)
  }
  const insert = db.prepare(
    'INSERT INTO road_reports (user_id, author, category, location, latitude, longitude, content, images, review, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Rows without a user mark the samples as loaded, so later edits to the JSON file are not picked
  // up while one such row remains.
  if (!db.prepare('SELECT 1 FROM road_reports WHERE user_id IS NULL LIMIT 1').get()) {
    const file = path.join(fixturesDir, 'road-reports.json')
    if (fs.existsSync(file)) {
      const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as { category: string; location: string; latitude: number; longitude: number; author: string; publishedAt: string; images: string[]; content: string }[]
      // All or nothing: a half-finished load would satisfy the check above, and the rest would
      // never be added.
      db.transaction(() => {
        for (const r of rows) insert.run(null, r.author, r.category, r.location, r.latitude, r.longitude, r.content, JSON.stringify(r.images), REVIEW.approved, parseLocalTime(r.publishedAt))
      })()
    }
  }

  const notices = db.prepare('SELECT record FROM notices ORDER BY sort')
  const approved = db.prepare('SELECT * FROM road_reports WHERE review = 1')
  const reportById = db.prepare('SELECT * FROM road_reports WHERE id = ?')
  const mine = db.prepare('SELECT * FROM road_reports WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const mineCount = db.prepare('SELECT COUNT(*) AS n FROM road_reports WHERE user_id = ?')
  // The defaults come before the spread, so a notice's own fields win over them.
  const noticeRecords = () =>
    (notices.all() as { record: string }[]).map((r): Rec => ({ kind: 'notice', images: [], author: '', ...(JSON.parse(r.record) as Rec) }))
  // Reads the time as UTC+8, whatever the server's zone: "2024-05-01 08:30:00" becomes
  // "2024-05-01T08:30:00+08:00". A missing or unreadable time counts as 0 and sorts last.
  const timeOf = (r: Rec) => (typeof r.publishedAt === 'string' ? Date.parse(`${r.publishedAt.replace(' ', 'T')}+08:00`) || 0 : 0)

  /** A notice, or a report that this viewer may see (approved, or their own). */
  function findItem(itemId: number, viewerId: number | null): Rec | null {
    // Ids up to 1000 are looked up among the notices only, so a notice numbered 1001 or higher
    // could not be opened.
    if (itemId < FIRST_REPORT_ID) return noticeRecords().find((n) => n.id === itemId) ?? null
    const row = reportById.get(itemId) as ReportRow | undefined
    if (!row) return null
    // The null check keeps signed-out visitors from matching the sample reports, whose user_id is
    // null too.
    const own = viewerId !== null && row.user_id === viewerId
    // A hidden report gives the same null as a missing one, so callers answer both alike.
    if (!own && row.review !== REVIEW.approved) return null
    return reportRecord(row, own)
  }

  // Notices and approved reports, newest first.
  getOrPost(app, '/kq-api/home/getRoadConsByPage', async (req) => {
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    const all = [...noticeRecords(), ...(approved.all() as ReportRow[]).map((r) => reportRecord(r, false))]
    // Equal times fall back to the higher id, which keeps the order stable from page to page.
    all.sort((a, b) => timeOf(b) - timeOf(a) || Number(b.id) - Number(a.id))
    // Comments are counted after slicing, so only the rows of this page cost a query.
    const list = all.slice(offset, offset + limit).map((r) => ({ ...r, commentCount: comments.count('road', Number(r.id)) }))
    return ok({ list, total: all.length, currPage: page, totalPage: Math.ceil(all.length / limit), pageSize: limit })
  })

  getOrPost(app, '/kq-api/home/getMyRoadConsByPage', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    const rows = mine.all(user.id, limit, offset) as ReportRow[]
    const total = (mineCount.get(user.id) as { n: number }).n
    return ok({ list: rows.map((r) => reportRecord(r, true)), total, currPage: page, totalPage: Math.ceil(total / limit), pageSize: limit })
  })

  getOrPost(app, '/kq-api/home/getRoadConDetail', async (req) => {
    const p = requestParams(req)
    const itemId = id(p, 'id')
    const item = findItem(itemId, auth.optionalUser(req)?.id ?? null)
    if (!item) throw notFound('该路况不存在或尚未通过审核')
    return ok({ ...item, commentCount: comments.count('road', itemId) })
  })

  post(app, '/kq-api/home/submitRoadCon', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const category = oneOf(p, 'category', ROAD_CATEGORIES)
    const location = text(p, 'location', { required: true, max: 100, label: '位置' })
    const latitude = num(p, 'latitude', { min: -90, max: 90 })
    const longitude = num(p, 'longitude', { min: -180, max: 180 })
    // Zero is a valid coordinate, hence the comparison with undefined: 0 and 0 pass, a lone
    // latitude does not.
    if ((latitude === undefined) !== (longitude === undefined)) throw badParam('latitude 与 longitude 需同时提供')
    const content = text(p, 'content', { max: REPORT_CONTENT_MAX, label: '路况描述' })
    const images = ownUploads(ctx, user.id, textList(p, 'images', { maxItems: 20, maxLength: 200 }), REPORT_IMAGES_MAX)
    // The author's name is copied into the row, so a later change of nickname leaves old reports
    // as they were. Missing coordinates become null because undefined cannot be bound.
    const info = insert.run(user.id, authorName(user.nickname, user.id), category, location, latitude ?? null, longitude ?? null, content, JSON.stringify(images), REVIEW.pending, ctx.now())
    return ok({ id: Number(info.lastInsertRowid), reviewState: REVIEW.pending, reviewText: REVIEW_TEXT[REVIEW.pending] }, '上报成功，等待审核')
  })

  get(app, '/kq-api/home/getRoadConCommentsByPage', async (req) => {
    const p = requestParams(req)
    const itemId = id(p, 'id')
    if (!findItem(itemId, auth.optionalUser(req)?.id ?? null)) throw notFound('该路况不存在或尚未通过审核')
    return comments.page('road', itemId, p)
  })

  post(app, '/kq-api/home/submitRoadConComment', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const itemId = id(p, 'id')
    // Authors pass this check for their own reports, so they can comment on one that is still
    // pending.
    if (!findItem(itemId, user.id)) throw notFound('该路况不存在或尚未通过审核')
    return ok(comments.add('road', itemId, user, p), '留言成功')
  })
}
