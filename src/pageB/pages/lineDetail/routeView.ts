import { type RouteGuideRecord } from '../../../api/routesguides'
import { buildStatItems, type StatItem } from '../../../flows/routeStats'
import { isRecord } from '../../../utils/guards'
import { normalizeImagePath } from '../../../utils/imageUrl'
import { isSuccess, type Envelope } from '../../../core/request'
import { STRIP_SIZE } from './startData'

export { STRIP_SIZE }

// What the route page shows of its answers, with no Vue.

/** The intro picture's height per width until its real size is known (A-series paper). */
export const INTRO_RATIO = 1.414

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** The route record's texts, counts and pictures as the page shows them. */
export function routeHead(r: RouteGuideRecord | null | undefined, imageBase: string) {
  return {
    title: textOf(r?.title),
    subTitle: textOf(r?.subTitle),
    stats: (isRecord(r?.statistic) ? buildStatItems(r.statistic) : []) as StatItem[],
    hasPdf: Number(r?.isContainPdf) === 1,
    lineBgImage: normalizeImagePath(r?.coverImgPath, imageBase),
    previewUrl: normalizeImagePath(r?.routeMapPreviewUrl, imageBase),
    fullUrl: normalizeImagePath(r?.mapImgPath, imageBase),
    introUrl: normalizeImagePath(r?.detailImgPath, imageBase),
    isShortLine: !!r?.travelType,
  }
}

/** Photos the viewer pages through at most, from the strip. */
export const VIEWER_PHOTOS_MAX = 50

/** The strip's photos (or `limit` of them) and their total from the photos answer; null when it is not a good one. */
export function stripPhotos(body: Envelope | null | undefined, imageBase: string, limit = STRIP_SIZE): { photos: string[]; total: number } | null {
  const data = isRecord(body?.data) ? body.data : null
  if (!isSuccess(body) || !data) return null
  const list = Array.isArray(data.list) ? data.list : []
  const photos = list
    .map(p => (isRecord(p) ? normalizeImagePath(p.filePath, imageBase) : ''))
    .filter(Boolean)
    .slice(0, limit)
  const total = Number(data.total)
  return { photos, total: Number.isFinite(total) && total >= photos.length ? total : photos.length }
}

export interface StripItem {
  key: string
  url: string
  isLast: boolean
  more: string
  label: string
}

/** The photo strip; the last one carries "+total" and opens the photo wall, the others show their photo. */
export function stripItems(photos: readonly string[], total: number): StripItem[] {
  return photos.map((url, i) => {
    const isLast = i === photos.length - 1
    const more = `+${total}`
    return { key: `${i}-${url}`, url, isLast, more, label: isLast ? `查看全部照片 ${more}` : `查看第 ${i + 1} 张照片` }
  })
}

/** The intro picture's height at the page's width: from its real size once known. */
export function introHeightOf(size: { width: number; height: number } | null, width: number): number {
  return size && size.width > 0 && size.height > 0 ? (width * size.height) / size.width : width * INTRO_RATIO
}

/** The niche variant exists when its journey answer lists something. */
export function hasNicheIn(body: Envelope | null | undefined): boolean {
  const list = isSuccess(body) && isRecord(body?.data) ? body.data.journeyList : null
  return Array.isArray(list) && list.length > 0
}
