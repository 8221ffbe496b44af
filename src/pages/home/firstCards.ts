import { answerRecords, type BannerItem, type CoreRoute } from '../../api/home'
import { firstText } from '../../utils/guards'
import { imageUrl } from '../../utils/imageUrl'
import type { Envelope } from '../../core/request'

// The featured routes' cards and the banner's picture: what the home shows, and what the entry
// paints (the cards) or fetches first (the first banner) for the home's pre-drawn first screen
// before Vue has arrived. No Vue here: the entry carries this file.

export const CORE_LIMIT = 8

const BANNER_IMAGE_KEYS = ['imagePath', 'path', 'imgPath', 'coverImgPath', 'coverImage'] as const
const COVER_KEYS = ['coverImgPath', 'coverImage', 'imgPath', 'path', 'imagePath', 'image', 'cover', 'pic', 'poster'] as const

export function coverImage(item: unknown, imageBase: string): string {
  return imageUrl(firstText(item, COVER_KEYS), imageBase)
}

export function bannerImage(item: unknown, imageBase: string): string {
  return imageUrl(firstText(item, BANNER_IMAGE_KEYS), imageBase)
}

/** The first banner's picture in an answer: the largest thing on the home's first screen; "" when none. */
export function firstBannerImage(body: Envelope<unknown> | null | undefined, imageBase: string): string {
  const list = answerRecords<BannerItem>(body)
  return list?.length ? bannerImage(list[0], imageBase) : ''
}

export interface FeaturedCard {
  key: string
  title: string
  subTitle: string
  image: string
  item: CoreRoute
}

export function featuredCards(list: readonly CoreRoute[], imageBase: string): FeaturedCard[] {
  return list.slice(0, CORE_LIMIT).map((item, i) => ({
    key: `${firstText(item, ['id', 'routeCode'])}-${i}`,
    title: firstText(item, ['title', 'name']),
    subTitle: firstText(item, ['subTitle', 'region']),
    image: coverImage(item, imageBase),
    item,
  }))
}

