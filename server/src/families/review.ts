// The operator's review of what users post: pending road reports (hidden until approved) and
// comments (shown at once, hidden when rejected). Exists only when a review token is set; the
// token travels in the "x-review-token" header, is compared in constant time and never logged.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ReviewDecisionParams } from '../../../src/api/contract/profile'
import { get, post, type Ctx, type Family } from '../context'
import { formatTime } from '../time'
import { ApiError, Code, id, ok, oneOf, postedText, requestParams } from '../envelope'

export const REVIEW_HEADER = 'x-review-token'
/**
 * Applies to reports and comments separately. The lists have no pages: they show the oldest first,
 * and later items move up as earlier ones are decided.
 */
const PENDING_MAX = 100

/**
 * SHA-256 gives 32 bytes for any input, and timingSafeEqual throws when its two buffers differ in
 * length.
 */
const digest = (s: string) => crypto.createHash('sha256').update(s).digest()

/** The same length on both sides, so the comparison takes as long whatever was sent. */
export function sameToken(sent: string, expected: string): boolean {
  // The hashes are compared first and the empty check comes last, so an empty expected token
  // matches nothing, not even an empty header.
  return crypto.timingSafeEqual(digest(sent), digest(expected)) && expected !== ''
}

export function registerReview(app: FastifyInstance, ctx: Ctx): void {
  const expected = ctx.guard.reviewToken
  // Without a token the routes are never registered, so their paths answer like any unknown path.
  if (!expected) return
  const { db } = ctx

  function operator(req: FastifyRequest): void {
    // A header may be absent or come as an array; both are refused before the comparison.
    const sent = req.headers[REVIEW_HEADER]
    if (typeof sent !== 'string' || !sameToken(sent, expected)) throw new ApiError(Code.reviewDenied, '审核口令不正确', 403)
  }

  const pendingReports = db.prepare('SELECT id, user_id, author, category, location, content, images, created_at FROM road_reports WHERE review = 0 ORDER BY created_at, id LIMIT ?')
  // Comments without a user stay out of the queue, and `setComment` below can't change them
  // either.
  const pendingComments = db.prepare(
    'SELECT id, target_type, target_id, user_id, author, content, images, created_at FROM comments WHERE review = 0 AND user_id IS NOT NULL ORDER BY created_at, id LIMIT ?',
  )
  // Neither update asks for the pending state, so an item already decided can be decided again,
  // and the later decision replaces the earlier one.
  const setReport = db.prepare('UPDATE road_reports SET review = ?, review_note = ?, reviewed_at = ? WHERE id = ?')
  const setComment = db.prepare('UPDATE comments SET review = ? WHERE id = ? AND user_id IS NOT NULL')

  type Row = { images: string; created_at: number } & Record<string, unknown>
  // Swaps the stored `images` text for an array and `created_at` for a formatted time; the other
  // selected columns pass through under their database names.
  const view = ({ images, created_at, ...rest }: Row) => ({ ...rest, images: JSON.parse(images) as string[], createdAt: formatTime(created_at) })

  get(app, '/kq-api/review/pending', async (req) => {
    operator(req)
    return ok({
      reports: (pendingReports.all(PENDING_MAX) as Row[]).map(view),
      comments: (pendingComments.all(PENDING_MAX) as Row[]).map(view),
    })
  })

  post(app, '/kq-api/review/decide', async (req) => {
    operator(req)
    const p = requestParams(req)
    const kind = oneOf(p, 'kind', ['report', 'comment'] as const)
    const itemId = id(p, 'id')
    const approve = oneOf(p, 'decision', ['approve', 'reject'] as const) === 'approve'
    const note = postedText(p, 'note', { max: 100, label: '审核说明' })
    // These numbers are the `review` states that road.ts names approved and rejected, and its
    // public list selects by them.
    const state = approve ? 1 : 2
    // The note is kept for a rejected report; approval clears an earlier one, and a comment's note
    // isn't stored. No changed row means that the id matched nothing.
    const changed = kind === 'report' ? setReport.run(state, approve ? '' : note, ctx.now(), itemId).changes : setComment.run(state, itemId).changes
    if (!changed) throw new ApiError(Code.notFound, kind === 'report' ? '上报不存在' : '留言不存在')
    return ok({ kind, id: itemId, reviewState: state }, approve ? '已通过' : '已驳回')
  }, ReviewDecisionParams, { before: operator })
}

export const review: Family = { name: 'review', routes: registerReview }
