import type { AppContext } from '../core/context'
import { isSuccess, type Envelope } from '../core/request'
import { isRecord } from '../utils/guards'
import type { Banner, RoadNotice as Notice, RouteSummary } from './contract/home'

// Home tab calls: banners, featured routes, road notices, hot search words.

// The records as the contract server declares them (src/api/contract/home.ts), each field
// optional: the app shows what a record has. Ids may come as texts, and the other names are an
// older backend's.

export type BannerItem = Partial<Omit<Banner, 'id'>> & {
  id?: string | number
  name?: string
  path?: string
  imgPath?: string
  coverImgPath?: string
  coverImage?: string
  [key: string]: unknown
}

/** A featured route as the home lists it. */
export type CoreRoute = Partial<Omit<RouteSummary, 'id'>> & {
  id?: string | number
  name?: string
  [key: string]: unknown
}

export type RoadNotice = Partial<Omit<Notice, 'id'>> & {
  id?: string | number
  [key: string]: unknown
}

type Ctx = Pick<AppContext, 'request'>

export function getBannerList(ctx: Ctx): Promise<Envelope<BannerItem[]>> {
  return ctx.request.request<BannerItem[]>('/home/getBannerList', 'GET')
}

export function getCoreList(ctx: Ctx): Promise<Envelope<CoreRoute[]>> {
  return ctx.request.request<CoreRoute[]>('/home/getCoreList', 'GET')
}

export function getRoadConsList(ctx: Ctx): Promise<Envelope<RoadNotice[]>> {
  return ctx.request.request<RoadNotice[]>('/home/getRoadConsList', 'GET')
}

/** `data` is a list of words (older answers send records with a `name`). */
export function getHotWords(ctx: Ctx): Promise<Envelope<unknown[]>> {
  return ctx.request.request<unknown[]>('/home/getHotWords', 'GET')
}

/** Only the records of a list answer; anything that is not a list gives null. */
export function recordsOf<T extends object>(data: unknown): T[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((x): x is T => isRecord(x))
}

/** The records of a successful list answer; null for a refusal, no answer or no list. */
export function answerRecords<T extends object>(body: Envelope<unknown> | null | undefined): T[] | null {
  return body && isSuccess(body) ? recordsOf<T>(body.data) : null
}
