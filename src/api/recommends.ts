import type { AppContext } from '../core/context'
import type { Envelope } from '../core/request'
import { isRecord } from '../utils/guards'
import type { Recommend } from './contract/home'

// The home's "更多推荐" feed: activities ("02"), routes ("03") and partner benefits ("04").

/** Every field an entry of one type or another has, each optional, typed as those entries give it. */
type AnyEntryField<U> = { [K in U extends unknown ? keyof U : never]?: U extends Record<K, infer V> ? V : never }

/**
 * An entry as the contract server declares it (src/api/contract/home.ts), each field optional;
 * ids may come as texts, and older answers give the type and id as `productType` and `productId`.
 */
export interface RecommendItem extends Omit<AnyEntryField<Recommend>, 'type' | 'id' | 'selfDrivingId' | 'partnersId'> {
  type?: string
  productType?: string
  selfDrivingId?: string | number
  partnersId?: string | number
  productId?: string | number
  id?: string | number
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
