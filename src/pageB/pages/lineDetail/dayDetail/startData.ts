import { getJourneyDetail } from '../../../../api/routesguides'
import { createStartData, type StartCtx, type StartData } from '../../../../core/startData'
import { safeDecode, type PageQuery } from '../../../../utils/query'

// A shared day link starts the day page's first call while the app starts, without the page's code.

/** The journey a day link names: `id`, or `journeyId` from older links. */
export const dayJourneyIdOf = (q: PageQuery | null | undefined): string => safeDecode(q?.id || q?.journeyId).trim()

/** Sends the day's detail call; a link without a journey starts nothing. */
export function startDayData(ctx: StartCtx, q: PageQuery): StartData | null {
  const id = dayJourneyIdOf(q)
  if (!id) return null
  return createStartData(ctx, early => {
    void getJourneyDetail(early, id)
  })
}
