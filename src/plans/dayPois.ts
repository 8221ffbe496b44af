import type { AppContext } from '../core/context'
import { isRecord, ownValue, textOf } from '../utils/guards'
import { isSuccess } from '../core/request'
import { POI_TYPE_LIST, dayKey, normalizePoi, type PlanDay, type PoiEntry, type TripPlan } from './model'

// A day's POIs, loaded once per open plan: the official ones, then the traveller's own. A load
// that fails leaves the traveller's own and is asked again on a tap or when the signal returns.

export function getPoiList(ctx: Pick<AppContext, 'request'>, body: { routeGuideId: string | number; poiTypeList: string[]; journeyType: number; dateId: string | number }) {
  return ctx.request.request('/poi/getPoiList', 'POST', body)
}

/** Loads the day's POIs again after a failed load. */
export function retryDayPois(ctx: Pick<AppContext, 'request'>, plan: TripPlan, day: PlanDay, index: number): Promise<void> {
  if (!day.poiFailed || day.poiLoading) return Promise.resolve()
  day.poiLoaded = false
  return loadDayPois(ctx, plan, day, index)
}

/** Loads the day's POIs unless it is loaded or loading; never throws. A failure marks `poiFailed`. */
export async function loadDayPois(ctx: Pick<AppContext, 'request'>, plan: TripPlan, day: PlanDay, index: number): Promise<void> {
  if (day.poiLoaded || day.poiLoading) return
  const key = dayKey(day, index)
  const states = () => {
    const own = ownValue(plan.poiStates, key)
    return isRecord(own) ? own : {}
  }
  const customs = (): PoiEntry[] => (Array.isArray(day.customPois) ? day.customPois : []).map(p => normalizePoi(p))
  const noRoute = textOf(plan.routeId) === ''
  const noDate = textOf(day.dateId) === ''
  if (noRoute || noDate) {
    day.pois = customs()
    day.poiLoaded = true
    return
  }
  day.poiLoading = true
  try {
    const body = await getPoiList(ctx, {
      routeGuideId: plan.routeId,
      poiTypeList: [...POI_TYPE_LIST],
      journeyType: typeof plan.playType === 'number' && plan.playType ? plan.playType : 1,
      dateId: day.dateId,
    })
    // A refusal or an answer that is not a list is a failure, never "no POIs today".
    if (!isSuccess(body) || !Array.isArray(body.data)) throw new Error(`POI list: ${textOf(body.msg) || textOf(body.code) || 'no list'}`)
    const official = body.data.map(p => normalizePoi(p, states()))
    const mine = customs()
    const mineIds = new Set(mine.map(p => p.id))
    day.pois = [...official.filter(p => !mineIds.has(p.id)), ...mine]
    day.poiFailed = false
  } catch (e) {
    day.pois = customs()
    day.poiFailed = true
    console.warn('[TripPlan] load poi failed', e)
  } finally {
    day.poiLoaded = true
    day.poiLoading = false
  }
}
