import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import type { Comment } from './contract/comments'
import type { PoiDetail as DeclaredPoi } from './contract/routesguides'

// Comments of the two families that take them (POIs and road notices), and the POI record the
// POI detail page shows beside its comments.

export type CommentTarget = 'poi' | 'road'

/**
 * A comment: the fields the contract server declares (src/api/contract/comments.ts), each
 * optional; the id may come as a text, and the pictures are read as whatever arrives.
 */
export interface CommentItem extends Partial<Omit<Comment, 'id' | 'images'>> {
  id?: number | string
  images?: unknown
  [key: string]: unknown
}

/**
 * A POI's page: the fields the contract server declares (src/api/contract/routesguides.ts), each
 * optional; ids and coordinates may come as texts, and the pictures are checked where shown.
 */
export interface PoiDetail extends Partial<Omit<DeclaredPoi, 'id' | 'poiType' | 'latitude' | 'longitude' | 'images'>> {
  id?: number | string
  poiType?: string | number
  latitude?: number | string
  longitude?: number | string
  images?: unknown
  [key: string]: unknown
}

export interface NewComment {
  content: string
  images: string[]
  /** POIs only, 1..5. */
  rating?: number
}

type Ctx = Pick<AppContext, 'request'>

export const COMMENT_PAGE_SIZE = 10

export function getPoiDetail(ctx: Ctx, id: string): Promise<Envelope<PoiDetail>> {
  return ctx.request.request<PoiDetail>('/poi/getPoiDetail', 'GET', {}, { id })
}

export function getComments(ctx: Ctx, target: CommentTarget, id: string, page: number, limit = COMMENT_PAGE_SIZE): Promise<Envelope<unknown>> {
  return target === 'poi'
    ? ctx.request.request('/poi/getCommentsByPage', 'GET', {}, { poiId: id, page, limit })
    : ctx.request.request('/home/getRoadConCommentsByPage', 'GET', {}, { id, page, limit })
}

export function submitComment(ctx: Ctx, target: CommentTarget, id: string, c: NewComment): Promise<Envelope<CommentItem>> {
  return target === 'poi'
    ? ctx.request.request<CommentItem>('/poi/submitComment', 'POST', { poiId: id, content: c.content, rating: c.rating, images: c.images })
    : ctx.request.request<CommentItem>('/home/submitRoadConComment', 'POST', { id, content: c.content, images: c.images })
}
