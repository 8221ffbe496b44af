import { answerRecords, getBannerList, getCoreList, getRoadConsList, type CoreRoute } from '../../api/home'
import { getRecommendsListByPage } from '../../api/recommends'
import { createStartData, type StartCtx, type StartData } from '../../core/startData'
import type { Envelope } from '../../core/request'
import { featuredCards, firstBannerImage } from './firstCards'

/**
 * Sends the home's first calls, in the order of the home's load: banners, notices, featured,
 * recommendations. The featured cards and the first banner's picture are handed on as well, for
 * the pre-drawn first screen.
 */
export function startHomeData(ctx: StartCtx): StartData {
  let core: Promise<Envelope<CoreRoute[]> | null> = Promise.resolve(null)
  let banners: Promise<Envelope<unknown> | null> = Promise.resolve(null)
  const data = createStartData(ctx, early => {
    banners = getBannerList(early)
    void getRoadConsList(early)
    core = getCoreList(early)
    void getRecommendsListByPage(early, 1)
  })
  const base = ctx.settings.imageBase
  const firstCards = core.then(
    body => {
      const list = answerRecords<CoreRoute>(body)
      return list?.length ? featuredCards(list, base) : null
    },
    () => null,
  )
  const firstImage = banners.then(
    body => firstBannerImage(body, base) || null,
    () => null,
  )
  return { ...data, firstCards, firstImage }
}
