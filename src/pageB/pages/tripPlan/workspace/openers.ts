/*
 * Turns taps in the plan workspace into page URLs or calls to the injected openers. The returned
 * functions read the plan from shared state and the chosen day from currentDay, check the ids the
 * target needs, and either toast a reason or go on. Values are escaped with q or
 * encodeURIComponent before they enter a query. Edits and analytics are recorded just before the
 * page opens, so a refused tap leaves no such record.
 */
import type { AppContext } from '../../../../core/context'
import type { PlanDay, TripPlan } from '../../../../plans/model'
import { imageUrl } from '../../../../utils/imageUrl'
import { isRecord, textOf } from '../../../../utils/guards'
import { readToken } from '../../../../core/session'
import type { WorkspaceCore } from './core'
import { PATHS, WS_TEXTS, type QuickKey } from './texts'

// The pages the workspace opens: the HD map, the text guide, the schedule map, a day's detail and map.

/** The HD map and text guide openers shared with the route pages. */
export interface GuideOpeners {
  openRouteMap(ctx: AppContext, guideId: string | number, imageUrl: string): Promise<void> | void
  openTextGuide(ctx: AppContext, guideId: string | number, token: string): Promise<void>
}

/** A day as the day and map pages take it. */
export function dayEntry(day: PlanDay): Record<string, unknown> {
  // The POI list and its load flags are dropped because the entry travels as JSON inside a URL.
  const { pois: _p, poiLoading: _l, poiLoaded: _d, poiFailed: _f, ...rest } = day
  // The spread comes first so the fields after it win: a day with id day_1 and journeyId 101 goes
  // out with id 101. Without a journey the day's own id stays.
  return {
    ...rest,
    id: textOf(day.journeyId) !== '' ? day.journeyId : day.id,
    name: day.title,
    description: textOf(day.desc) || textOf(day.drive) || textOf(day.description),
    dateId: day.dateId,
    dayEn: day.dayNo,
  }
}

export function createOpeners(core: WorkspaceCore, openers: GuideOpeners) {
  const { ctx, state, toast, go, q, visibleDays, currentDay, recordEdit } = core
  const { platform } = ctx
  // Returns null both for no plan and for a blank route id, but only the second shows a toast, so
  // callers can simply stop on null.
  function needRoute(): TripPlan | null {
    const p = state.plan
    if (!p) return null
    if (textOf(p.routeId) === '') {
      toast(WS_TEXTS.routeMissing)
      return null
    }
    return p
  }

  async function openQuick(key: QuickKey) {
    const p = state.plan
    if (!p) return
    if (key === 'map') {
      const path = p.mapImgPath.trim()
      // A full http(s) address is used as it is, a relative path is resolved against imageBase,
      // and a blank one gives '', which leads to the route detail page instead.
      const url = /^https?:\/\//i.test(path) ? path : path ? imageUrl(path, ctx.settings.imageBase) : ''
      if (url) await openers.openRouteMap(ctx, p.routeId, url)
      else if (needRoute()) void go(`${PATHS.lineDetail}?id=${q(p.routeId)}`)
      return
    }
    if (!needRoute()) return
    if (key === 'pdf') {
      if (!p.isContainPdf) {
        toast(WS_TEXTS.noPdf)
        return
      }
      ctx.analytics.record('pdf_open', { routeId: p.routeId, source: 'trip_plan' })
      try {
        await openers.openTextGuide(ctx, p.routeId, readToken(platform.store))
      } catch (e) {
        // Rejections may be Error objects or plain records with errMsg or message; anything else
        // gives '' and falls back to the general text.
        const msg = e instanceof Error ? e.message : isRecord(e) ? textOf(e.errMsg) || textOf(e.message) : ''
        toast(msg || WS_TEXTS.pdfFailed)
      }
      return
    }
    // Days without a journey are left out, so a plan of custom days alone ends in the noSchedule
    // toast.
    const schedule = visibleDays.value.filter(d => textOf(d.journeyId) !== '').map(dayEntry)
    if (schedule.length === 0) {
      toast(WS_TEXTS.noSchedule)
      return
    }
    ctx.analytics.record('map_game_open', { routeId: p.routeId, source: 'trip_plan', scheduleCount: schedule.length })
    // The short-line flag is 'true' or 'false' for this page but 1 or 0 for the day detail page;
    // keep the two forms apart.
    void go(`${PATHS.mapGame}?id=${q(p.routeId)}&scheduleList=${encodeURIComponent(JSON.stringify(schedule))}&isShortLine=${p.isShortLine ? 'true' : 'false'}&playType=${q(p.playType || 1)}`)
  }

  function openDayDetail() {
    const p = needRoute()
    const d = currentDay.value
    if (!p || !d) return
    if (textOf(d.journeyId) === '') {
      toast(WS_TEXTS.noDayDetail)
      return
    }
    recordEdit('open_day_detail', { dayId: d.id })
    // A day without a main journey stands as its own: journeyId 101 alone gives mainJourneyId=101.
    const main = textOf(d.mainJourneyId) || textOf(d.journeyId)
    void go(
      `${PATHS.dayDetail}?mainJourneyId=${q(main)}&lineId=${q(p.routeId)}&id=${q(d.journeyId)}` +
        `&dayItem=${encodeURIComponent(JSON.stringify(dayEntry(d)))}&subTitle=${q(p.routeSubTitle)}&playType=${q(p.playType || 1)}&isShortLine=${p.isShortLine ? 1 : 0}`,
    )
  }

  function openDayMap() {
    const p = needRoute()
    const d = currentDay.value
    if (!p || !d) return
    // The map needs dateId as well as the journey, a stricter check than the one for day detail.
    if (textOf(d.journeyId) === '' || textOf(d.dateId) === '') {
      toast(WS_TEXTS.noDayMap)
      return
    }
    ctx.analytics.record('schedule_map_open', { routeId: p.routeId, source: 'trip_plan', journeyId: d.journeyId, dateId: d.dateId })
    const main = textOf(d.mainJourneyId) || textOf(d.journeyId)
    void go(
      `${PATHS.scheduleMap}?mainJourneyId=${q(main)}&journeyId=${q(d.journeyId)}&lineId=${q(p.routeId)}` +
        `&name=${q(d.title)}&subTitle=${q(p.routeSubTitle)}&dateId=${q(d.dateId)}&playType=${q(p.playType || 1)}`,
    )
  }

  return { openQuick, openDayDetail, openDayMap }
}
