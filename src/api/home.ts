import type { AppContext } from '../core/context'
import { isSuccess, type Envelope } from '../core/request'
import { isRecord } from '../utils/guards'

// Home tab calls: banners, featured routes, road notices, hot search words.

export interface BannerItem {
  id?: string | number
  title?: string
  name?: string
  imagePath?: string
  path?: string
  imgPath?: string
  coverImgPath?: string
  coverImage?: string
  [key: string]: unknown
}

/** A featured route as the home lists it. */
export interface CoreRoute {
  id?: string | number
  title?: string
  name?: string
  subTitle?: string
  coverImgPath?: string
  [key: string]: unknown
}

export interface RoadNotice {
  id?: string | number
  title?: string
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
