import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import { isRecord } from '../utils/guards'

// The home's "更多推荐" feed: activities ("02"), routes ("03") and partner benefits ("04").

export interface RecommendItem {
  type?: string
  productType?: string
  selfDrivingId?: string | number
  partnersId?: string | number
  productId?: string | number
  id?: string | number
  title?: string
  coverImgPath?: string
  [key: string]: unknown
}

export const RECOMMEND_PAGE_SIZE = 20

type Ctx = Pick<AppContext, 'request'>

export function getRecommendsListByPage(ctx: Ctx, page: number, limit = RECOMMEND_PAGE_SIZE): Promise<Envelope<unknown>> {
  return ctx.request.request('/recommends/getRecommendsListByPage', 'GET', {}, { page, limit, orderField: 'orders', order: 'asc' })
}

export interface PageOf<T> {
  list: T[]
  /** Absent when the answer does not say. */
  total: number | null
  pages: number | null
}

const count = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

/**
 * One page of a paged answer, whatever shape the backend used: the list itself, or a record
 * holding it as `list`, `records` or `rows`, with `total`/`totalCount` and `totalPage`/`pages`.
 * Null when the answer holds no list at all.
 */
export function readPage<T extends object>(data: unknown): PageOf<T> | null {
  const onlyRecords = (a: unknown[]) => a.filter((x): x is T => isRecord(x))
  if (Array.isArray(data)) return { list: onlyRecords(data), total: null, pages: null }
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const raw = [d.list, d.records, d.rows].find(Array.isArray) as unknown[] | undefined
  if (!raw) return null
  return {
    list: onlyRecords(raw),
    total: count(d.total) ?? count(d.totalCount),
    pages: count(d.totalPage) ?? count(d.pages),
  }
}
