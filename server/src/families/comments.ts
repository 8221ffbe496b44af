// Comments on POIs and on road notices / reports, and the POI detail. Comment text is kept as
// the user typed it (trimmed); the app shows it as text.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PoiCommentParams, PoiCommentsParams, PoiParams, type Comment } from '../../../src/api/contract/comments'
import type { Poi, PoiDetail } from '../../../src/api/contract/routesguides'
import { getOrPost, post, type Ctx, type Family } from '../context'
import { formatTime } from '../time'
import { SAMPLES_DIR } from '../fixtures'
import { seedComments } from '../seed/comments'
import { badParam, id, int, notFound, ok, paged, paging, postedText, requestParams, textList, type Params } from '../envelope'
import { COMMENT_MAX } from '../../../src/utils/commentLimit'
import { ownUploads } from './upload'
import type { DB } from '../db'

// the app's limit, one number for both
export { COMMENT_MAX }
export const COMMENT_IMAGES_MAX = 6

const tables = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target_type TEXT NOT NULL,      -- poi | road
  target_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL for the sample comments
  author TEXT NOT NULL,
  content TEXT NOT NULL,
  rating INTEGER,                 -- 1..5, POIs only
  images TEXT NOT NULL,           -- JSON array of relative paths
  created_at INTEGER NOT NULL,
  review INTEGER NOT NULL DEFAULT 0  -- 0 not yet looked at (shown), 1 approved, 2 rejected (hidden)
);
CREATE INDEX IF NOT EXISTS comments_target ON comments (target_type, target_id, created_at);
`

interface CommentRow {
  id: number
  target_type: string
  target_id: number
  user_id: number | null
  author: string
  content: string
  rating: number | null
  images: string
  created_at: number
  avatar_url: string | null
  nick: string | null
}

function commentRecord(r: CommentRow): Comment {
  return {
    id: r.id,
    targetType: r.target_type,
    targetId: r.target_id,
    // A user's comments carry their current name; the sample ones their stored name.
    nickname: r.user_id !== null ? authorName(r.nick ?? '', r.user_id) : r.author,
    avatarUrl: r.avatar_url ?? '',
    content: r.content,
    rating: r.rating,
    images: JSON.parse(r.images) as string[],
    createdAt: formatTime(r.created_at),
  }
}

/** The display name of a user for their comments and reports; never a part of the phone number. */
export function authorName(nickname: string, userId: number): string {
  if (nickname.trim()) return nickname.trim()
  return `路友${String(userId).padStart(4, '0')}`
}

const stores = new WeakMap<object, ReturnType<typeof createComments>>()

/** The comment store of a server (one per database), shared by the POI and road families. */
export function commentsOf(ctx: Ctx) {
  let c = stores.get(ctx.db)
  if (!c) {
    c = createComments(ctx)
    stores.set(ctx.db, c)
  }
  return c
}

function createComments(ctx: Ctx) {
  const { db } = ctx
  const insert = db.prepare('INSERT INTO comments (target_type, target_id, user_id, author, content, rating, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const byId = db.prepare('SELECT c.*, u.avatar_url, u.nickname AS nick FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = ?')
  const list = db.prepare(
    'SELECT c.*, u.avatar_url, u.nickname AS nick FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.target_type = ? AND c.target_id = ? AND c.review != 2 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE target_type = ? AND target_id = ? AND review != 2')

  return {
    page(type: 'poi' | 'road', targetId: number, p: Params) {
      const { page, limit, offset } = paging(p, 50)
      const rows = list.all(type, targetId, limit, offset) as CommentRow[]
      const total = (count.get(type, targetId) as { n: number }).n
      return paged(rows.map(commentRecord), total, page, limit)
    },
    count(type: 'poi' | 'road', targetId: number): number {
      return (count.get(type, targetId) as { n: number }).n
    },
    /** Validates and stores a comment of the signed-in user; gives the stored record. */
    add(type: 'poi' | 'road', targetId: number, user: { id: number; nickname: string }, p: Params) {
      const content = postedText(p, 'content', { max: COMMENT_MAX, label: '留言内容' })
      if (!content) throw badParam('留言内容不能为空')
      let rating: number | null = null
      if (type === 'poi') rating = int(p, 'rating', { def: 5, min: 1, max: 5, label: '评分' })
      const images = ownUploads(ctx, user.id, textList(p, 'images', { maxItems: 20, maxLength: 200 }), COMMENT_IMAGES_MAX)
      const info = insert.run(type, targetId, user.id, authorName(user.nickname, user.id), content, rating, JSON.stringify(images), ctx.now())
      return commentRecord(byId.get(info.lastInsertRowid) as CommentRow)
    },
  }
}

export type Comments = ReturnType<typeof createComments>

export function registerComments(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const comments = commentsOf(ctx)
  const tipsFile = path.join(SAMPLES_DIR, 'poi-tips.json')
  const tips = (fs.existsSync(tipsFile) ? JSON.parse(fs.readFileSync(tipsFile, 'utf8')) : {}) as Record<string, string>
  const poiById = db.prepare('SELECT p.record, r.title AS route_title FROM pois p JOIN routes r ON r.id = p.route_id WHERE p.id = ?')

  const poiOf = (poiId: number) => {
    const row = poiById.get(poiId) as { record: string; route_title: string } | undefined
    if (!row) throw notFound(`地点不存在（id ${poiId}）`)
    return { poi: JSON.parse(row.record) as Poi & { tips?: string }, routeTitle: row.route_title }
  }

  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => auth.requireUser(req) }

  getOrPost(app, '/kq-api/poi/getPoiDetail', async (req) => {
    const p = requestParams(req)
    const poiId = id(p, 'id')
    const { poi, routeTitle } = poiOf(poiId)
    const rid = Number(poi.routeGuideId)
    // The sample POIs have no photos of their own: the route's scenes stand in.
    const images = [1, 2, 3].map((n) => `routes/${rid}/scene-${((poiId + n) % 3) + 1}.png`)
    return ok<PoiDetail>({ ...poi, images, routeTitle, tips: poi.tips ?? tips[String(poiId)] ?? '', commentCount: comments.count('poi', poiId) })
  }, PoiParams)

  getOrPost(app, '/kq-api/poi/getCommentsByPage', async (req) => {
    const p = requestParams(req)
    const poiId = id(p, 'poiId')
    poiOf(poiId)
    return comments.page('poi', poiId, p)
  }, PoiCommentsParams)

  post(app, '/kq-api/poi/submitComment', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const poiId = id(p, 'poiId')
    poiOf(poiId)
    return ok(comments.add('poi', poiId, user, p), '留言成功')
  }, PoiCommentParams, withLogin)
}

/** Databases from before the review keep their comments, all shown. */
function upgrade(db: DB): void {
  if (!(db.prepare('PRAGMA table_info(comments)').all() as { name: string }[]).some((c) => c.name === 'review')) {
    db.exec('ALTER TABLE comments ADD COLUMN review INTEGER NOT NULL DEFAULT 0')
  }
}

export const comments: Family = { name: 'comments', tables, upgrade, seed: seedComments, routes: registerComments }
