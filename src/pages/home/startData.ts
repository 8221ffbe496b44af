import { getBannerList, getCoreList, getRoadConsList } from '../../api/home'
import { getRecommendsListByPage } from '../../api/recommends'
import { createStartData, type StartCtx, type StartData } from '../../app/startData'

/** Sends the home's first calls, in the order of the home's load: banners, notices, featured, recommendations. */
export function startHomeData(ctx: StartCtx): StartData {
  return createStartData(ctx, early => {
    void getBannerList(early)
    void getRoadConsList(early)
    void getCoreList(early)
    void getRecommendsListByPage(early, 1)
  })
}
