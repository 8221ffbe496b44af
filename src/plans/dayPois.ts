import type { AppContext } from '../app/context'
import { isRecord, textOf } from '../utils/guards'
import { isSuccess } from '../utils/request'
import { POI_TYPE_LIST, dayKey, normalizePoi, type PlanDay, type PoiEntry, type TripPlan } from './model'

// A day's POIs, loaded once per open plan: the official ones, then the traveller's own.

export function getPoiList(ctx: Pick<AppContext, 'request'>, body: { routeGuideId: string | number; poiTypeList: string[]; journeyType: number; dateId: string | number }) {
  return ctx.request.request('/poi/getPoiList', 'POST', body)
}

/** Loads the day's POIs unless it is loaded or loading; never throws. */
export async function loadDayPois(ctx: Pick<AppContext, 'request'>, plan: TripPlan, day: PlanDay, index: number): Promise<void> {
  if (day.poiLoaded || day.poiLoading) return
  const key = dayKey(day, index)
  const states = () => (isRecord(plan.poiStates[key]) ? plan.poiStates[key] : {})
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
    const official = isSuccess(body) && Array.isArray(body.data) ? body.data.map(p => normalizePoi(p, states())) : []
    const mine = customs()
    const mineIds = new Set(mine.map(p => p.id))
    day.pois = [...official.filter(p => !mineIds.has(p.id)), ...mine]
  } catch (e) {
    day.pois = customs()
    console.warn('[TripPlan] load poi failed', e)
  } finally {
    day.poiLoaded = true
    day.poiLoading = false
  }
}
