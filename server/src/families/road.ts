// Road conditions: the official notices and the reports of users. A report waits for review;
// everyone sees approved reports beside the notices until they expire (by category, or at the end
// date a works report gives), and each user sees all of their own under "我的上报" (and only
// their own), expired ones too.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { RoadItemParams, RoadPageParams, RoadReportParams, type RoadItem, type RoadReportResult } from '../../../src/api/contract/road'
import { RoadCommentParams, RoadCommentsParams } from '../../../src/api/contract/comments'
import { get, getOrPost, post, type Ctx, type Family } from '../context'
import type { DB } from '../db'
import { chinaDate, dayStart, formatTime } from '../time'
import { seedRoadReports } from '../seed/roadReports'
import { badParam, id, notFound, num, ok, oneOf, paging, postedText, requestParams, text, textList } from '../envelope'
import { authorName, commentsOf } from './comments'
import { ownUploads } from './upload'

export const ROAD_CATEGORIES = ['拥堵', '施工', '封路', '事故', '落石', '积雪结冰', '其他'] as const
export const REPORT_CONTENT_MAX = 500
export const REPORT_IMAGES_MAX = 9
/** Report ids start above the notices' so that one `id` names either. */
const FIRST_REPORT_ID = 1001

/**
 * The values double as indexes into REVIEW_TEXT and appear as plain numbers in SQL here and in
 * review.ts, so changing one means changing all of these.
 */
export const REVIEW = { pending: 0, approved: 1, rejected: 2 } as const
const REVIEW_TEXT = ['审核中', '已通过', '未通过'] as const

/**
 * AUTOINCREMENT matters here: it keeps the last id in sqlite_sequence, which `upgrade` sets so
 * that reports start at 1001. It also keeps the id of a deleted report from being given out again.
 */
const tables = `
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
  created_at INTEGER NOT NULL,
  ends_at INTEGER,                -- the end a 施工/封路 report gives (ms), else NULL
  review_note TEXT NOT NULL DEFAULT '',
  reviewed_at INTEGER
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
  ends_at: number | null
  review_note: string
  reviewed_at: number | null
}

const HOUR_MS = 3600_000
/** A works or closure report may say when it ends, at most this far ahead. */
export const END_DATE_MAX_DAYS = 90

/** When an approved report leaves the public list. */
export function reportExpiresAt(r: Pick<ReportRow, 'category' | 'created_at' | 'ends_at'>, hours: Record<string, number>): number {
  // An end date given by the user wins over the hours of the category.
  if (r.ends_at !== null && r.ends_at !== undefined) return r.ends_at
  // Falls back from the category's own hours to those of '其他', then to 72. With neither set, a
  // report created at time 0 expires at 72 × 3,600,000 = 259,200,000 ms.
  return r.created_at + (hours[r.category] ?? hours['其他'] ?? 72) * HOUR_MS
}


/**
 * Builds the same shape as a notice so that both can share a list. The caller passes in the expiry
 * and the current time, so this function reads neither clock nor settings.
 */
function reportRecord(r: ReportRow, withReview: boolean, expiresAt: number, now: number): RoadItem {
  const rec: RoadItem = {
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
    expiresAt: formatTime(expiresAt),
  }
  // The review state and the operator's note go out only when the caller asks for them, which the
  // routes do for the report's own author.
  if (withReview) {
    // Only an approved report can count as expired: a pending one whose end date has passed still
    // reads 审核中, and a rejected one 未通过.
    const expired = r.review === REVIEW.approved && now >= expiresAt
    rec.reviewState = r.review
    // A state without a text falls back to that of a pending report.
    rec.reviewText = expired ? '已过期' : (REVIEW_TEXT[r.review] ?? REVIEW_TEXT[0])
    rec.reviewNote = r.review_note
    rec.expired = expired
  }
  return rec
}

export function registerRoad(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const comments = commentsOf(ctx)
  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => auth.requireUser(req) }
  const insert = db.prepare(
    'INSERT INTO road_reports (user_id, author, category, location, latitude, longitude, content, images, review, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const notices = db.prepare('SELECT record FROM notices ORDER BY sort')
  // SQL narrows the rows to approved reports; `live` then drops the expired ones in code, because
  // the lifetime depends on the configured hours.
  const approved = db.prepare('SELECT * FROM road_reports WHERE review = 1')
  const expiresAt = (r: ReportRow) => reportExpiresAt(r, ctx.guard.reportHours)
  // At the exact moment of expiry a report is no longer live, which agrees with the `>=` in
  // `reportRecord`.
  const live = (r: ReportRow) => r.review === REVIEW.approved && ctx.now() < expiresAt(r)
  const record = (r: ReportRow, own: boolean) => reportRecord(r, own, expiresAt(r), ctx.now())
  const reportById = db.prepare('SELECT * FROM road_reports WHERE id = ?')
  // The id settles the order of reports created in the same millisecond, so pages don't overlap.
  const mine = db.prepare('SELECT * FROM road_reports WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const mineCount = db.prepare('SELECT COUNT(*) AS n FROM road_reports WHERE user_id = ?')
  // The defaults come before the parsed record, so a notice that brings its own images or author
  // keeps them, and one that doesn't still has every field the list expects.
  const noticeRecords = () =>
    (notices.all() as { record: string }[]).map((r): RoadItem => ({ kind: 'notice', images: [], author: '', ...(JSON.parse(r.record) as Omit<RoadItem, 'kind' | 'images' | 'author'>) }))
  // Reads a time as China time: "2025-06-10 08:30" becomes "2025-06-10T08:30+08:00". A missing or
  // unreadable time counts as 0 and so sorts last.
  const timeOf = (r: RoadItem) => (typeof r.publishedAt === 'string' ? Date.parse(`${r.publishedAt.replace(' ', 'T')}+08:00`) || 0 : 0)

  /** A notice, or a report that this viewer may see (approved, or their own). */
  function findItem(itemId: number, viewerId: number | null): RoadItem | null {
    // The id alone decides where to look: below 1001 it is a notice, from 1001 on a report. This
    // holds as long as notices stay below that number.
    if (itemId < FIRST_REPORT_ID) return noticeRecords().find((n) => n.id === itemId) ?? null
    const row = reportById.get(itemId) as ReportRow | undefined
    if (!row) return null
    // The null check is needed because sample reports have a null `user_id`: without it, a visitor
    // who isn't signed in would count as their owner and get the review fields.
    const own = viewerId !== null && row.user_id === viewerId
    // Others see a report only while it is approved and not expired; the owner sees it in every
    // state.
    if (!own && !live(row)) return null
    return record(row, own)
  }

  // Notices and approved reports that have not run out, newest first.
  getOrPost(app, '/kq-api/home/getRoadConsByPage', async (req) => {
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    // Notices and reports come from two tables but share one order, so both are loaded in full,
    // sorted together and cut into pages afterwards.
    const all = [...noticeRecords(), ...(approved.all() as ReportRow[]).filter(live).map((r) => record(r, false))]
    // Newest first; at equal times the higher id comes first, which keeps the order the same from
    // page to page.
    all.sort((a, b) => timeOf(b) - timeOf(a) || Number(b.id) - Number(a.id))
    // Comments are counted after the cut, so the queries run for the items of this page and not
    // for the whole list.
    const list = all.slice(offset, offset + limit).map((r): RoadItem => ({ ...r, commentCount: comments.count('road', r.id) }))
    return ok({ list, total: all.length, currPage: page, totalPage: Math.ceil(all.length / limit), pageSize: limit })
  }, RoadPageParams)

  getOrPost(app, '/kq-api/home/getMyRoadConsByPage', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const { page, limit, offset } = paging(p, 50)
    // No filter on state or expiry here, and `mineCount` has none either, so the total matches the
    // pages.
    const rows = mine.all(user.id, limit, offset) as ReportRow[]
    const total = (mineCount.get(user.id) as { n: number }).n
    return ok({ list: rows.map((r) => record(r, true)), total, currPage: page, totalPage: Math.ceil(total / limit), pageSize: limit })
  }, RoadPageParams, withLogin)

  getOrPost(app, '/kq-api/home/getRoadConDetail', async (req) => {
    const p = requestParams(req)
    const itemId = id(p, 'id')
    // Login is optional: a signed-in author can open their own pending report, and anyone else is
    // treated as a plain viewer.
    const item = findItem(itemId, auth.optionalUser(req)?.id ?? null)
    // The answer is the same for an id that doesn't exist and for a report this viewer may not
    // see.
    if (!item) throw notFound('该路况不存在或尚未通过审核')
    return ok<RoadItem>({ ...item, commentCount: comments.count('road', itemId) })
  }, RoadItemParams)

  /** `endDate` (YYYY-MM-DD) of works or a closure: the report runs out when that day is over. */
  function endOf(endDate: string, category: string): number | null {
    // No end date leaves `ends_at` NULL, and the report then runs for the hours of its category.
    if (!endDate) return null
    if (category !== '施工' && category !== '封路') throw badParam('只有施工和封路可以填写结束日期')
    const end = dayStart(endDate)
    const today = dayStart(chinaDate(ctx.now()))
    // Must precede the range check, where comparisons with NaN would both be false and let the
    // date through.
    if (Number.isNaN(end)) throw badParam('结束日期应为 YYYY-MM-DD')
    // Both ends are included: today and the day exactly 90 days ahead are accepted.
    if (end < today || end > today + END_DATE_MAX_DAYS * 24 * HOUR_MS) throw badParam(`结束日期应在今天到 ${END_DATE_MAX_DAYS} 天内`)
    // Adds a day to reach the end of the given date: a closure until 10 June stays listed through
    // that day and leaves at 00:00 on 11 June, China time.
    return end + 24 * HOUR_MS
  }


  post(app, '/kq-api/home/submitRoadCon', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const category = oneOf(p, 'category', ROAD_CATEGORIES)
    const location = postedText(p, 'location', { required: true, max: 100, label: '位置' })
    const latitude = num(p, 'latitude', { min: -90, max: 90 })
    const longitude = num(p, 'longitude', { min: -180, max: 180 })
    // True when exactly one of the two is missing. Comparing with undefined lets a coordinate of 0
    // count as given.
    if ((latitude === undefined) !== (longitude === undefined)) throw badParam('latitude 与 longitude 需同时提供')
    const content = postedText(p, 'content', { max: REPORT_CONTENT_MAX, label: '路况描述' })
    const endsAt = endOf(text(p, 'endDate', { max: 10, label: '结束日期' }), category)
    // The list may hold up to 20 paths here; the limit of 9 images is handed to `ownUploads`
    // together with the user's id.
    const images = ownUploads(ctx, user.id, textList(p, 'images', { maxItems: 20, maxLength: 200 }), REPORT_IMAGES_MAX)
    // The author's name is copied into the report, so this row keeps it when the nickname changes
    // later. `??` turns a missing coordinate into NULL but keeps 0.
    const info = insert.run(user.id, authorName(user.nickname, user.id), category, location, latitude ?? null, longitude ?? null, content, JSON.stringify(images), REVIEW.pending, ctx.now(), endsAt)
    return ok<RoadReportResult>({ id: Number(info.lastInsertRowid), reviewState: REVIEW.pending, reviewText: REVIEW_TEXT[REVIEW.pending] }, '上报成功，等待审核')
  }, RoadReportParams, withLogin)

  get(app, '/kq-api/home/getRoadConCommentsByPage', async (req) => {
    const p = requestParams(req)
    const itemId = id(p, 'id')
    // Comments follow the visibility of their item: once a report expires, they can be read by its
    // author alone.
    if (!findItem(itemId, auth.optionalUser(req)?.id ?? null)) throw notFound('该路况不存在或尚未通过审核')
    return comments.page('road', itemId, p)
  }, RoadCommentsParams)

  post(app, '/kq-api/home/submitRoadConComment', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const itemId = id(p, 'id')
    // Looked up as this user, so authors can comment on their own report while it is still
    // pending.
    if (!findItem(itemId, user.id)) throw notFound('该路况不存在或尚未通过审核')
    return ok(comments.add('road', itemId, user, p), '留言成功')
  }, RoadCommentParams, withLogin)
}

/** Databases from before these columns get them; report ids start above the notices'. */
function upgrade(db: DB): void {
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns added later are
  // compared with the real table and added one by one. Running this again changes nothing.
  const columns = new Set((db.prepare('PRAGMA table_info(road_reports)').all() as { name: string }[]).map((c) => c.name))
  if (!columns.has('ends_at')) db.exec('ALTER TABLE road_reports ADD COLUMN ends_at INTEGER')
  // SQLite accepts a new NOT NULL column on a table with rows only with a default that isn't null;
  // here that is the empty note.
  if (!columns.has('review_note')) db.exec("ALTER TABLE road_reports ADD COLUMN review_note TEXT NOT NULL DEFAULT ''")
  if (!columns.has('reviewed_at')) db.exec('ALTER TABLE road_reports ADD COLUMN reviewed_at INTEGER')
  // SQLite has no row for the table until its first insert. Setting the sequence to 1000 makes the
  // first report 1001; if a row is already there, numbering simply goes on from it. This has to
  // run before any report is inserted.
  if (!db.prepare("SELECT 1 FROM sqlite_sequence WHERE name = 'road_reports'").get()) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('road_reports', ?)").run(FIRST_REPORT_ID - 1)
  }
}

export const road: Family = { name: 'road', tables, upgrade, seed: seedRoadReports, routes: registerRoad }
