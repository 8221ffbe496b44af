/*
 * Flattens a route summary into the texts and picture address a list row needs, keeping the record
 * itself in `item`.
 */
import type { RouteGuide } from '../api/routesguides'
import { imageUrl } from '../utils/imageUrl'
import { firstText } from '../utils/guards'

export interface RouteCard {
  key: string
  title: string
  subTitle: string
  /** "川西 · 7天" */
  meta: string
  image: string
  item: RouteGuide
}

/** A route summary as the result lists show it. */
export function routeCard(r: RouteGuide, index: number, imageBase: string): RouteCard {
  // Missing gives NaN and null gives 0; both drop the days, and `filter` then leaves no stray
  // separator.
  const days = Number(r.dayCount)
  return {
    key: `${firstText(r, ['id', 'routeCode'])}-${index}`,
    title: firstText(r, ['title', 'name']),
    subTitle: firstText(r, ['subTitle']),
    meta: [firstText(r, ['region']), Number.isFinite(days) && days > 0 ? `${days}天` : ''].filter(Boolean).join(' · '),
    image: imageUrl(firstText(r, ['coverImgPath', 'coverImage', 'imgPath', 'imagePath']), imageBase),
    item: r,
  }
}
