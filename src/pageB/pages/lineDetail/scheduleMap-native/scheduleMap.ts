/*
 * Builds the state and handlers for a map screen that draws one path together with its POIs.
 * onLoad turns the query into state, then either stops at "missing" or sets the core's scope and
 * calls retry, which loads path and POIs side by side. The path comes from one of two API calls
 * and passes through pathOf and pathSegments into the core, while status follows it from loading
 * to ready or failed. POI failures are tracked apart, in core.state.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { getJourneyPath, getPathCoordinates } from '../../../../api/map'
import { createMapPageCore } from '../../../../flows/mapPage'
import { pathOf, pathSegments } from '../../../../utils/map/path'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { isSuccess } from '../../../../core/request'
import { whenOnline } from '../../../../utils/whenOnline'

// The schedule map: one day (or play) of a route, its POIs and the navigation hand-over.

export const SCHEDULE_MAP_TEXTS = {
  titleFallback: '行程地图',
  missing: '行程数据缺失，请返回重试',
  loadFailed: '路线加载失败',
  retry: '重新加载',
} as const

const ENCODED = /%[0-9A-Fa-f]{2}/

/** Texts some callers encode twice. */
function decodeText(v: unknown): string {
  // Text that still holds a percent escape after one pass gets a second: "%25E5%25B1%25B1" becomes
  // "%E5%B1%B1", then "山". "50% off" has no hex digits after its percent sign, so it stays as the
  // first pass left it.
  const once = safeDecode(v)
  return ENCODED.test(once) ? safeDecode(once) : once
}

export function createScheduleMapPage(ctx: AppContext) {
  const core = createMapPageCore(ctx)
  const state = reactive({
    mainJourneyId: '',
    journeyId: '',
    lineId: '',
    name: '',
    subTitle: '',
    dateId: '',
    playType: 1 as 1 | 2,
    status: 'loading' as 'loading' | 'ready' | 'failed' | 'missing',
  })

  const title = computed(() => state.name || SCHEDULE_MAP_TEXTS.titleFallback)

  async function loadPath() {
    state.status = 'loading'
    const loggedIn = core.loggedIn()
    try {
      // The per-day lookup needs both mainJourneyId and dateId; with either one empty, journeyId
      // is used instead.
      const body =
        state.mainJourneyId && state.dateId
          ? await getJourneyPath(ctx, { mainJourneyId: state.mainJourneyId, dateId: state.dateId, journeyType: state.playType }, loggedIn)
          : await getPathCoordinates(ctx, state.journeyId, loggedIn)
      // Throwing sends a refused answer into the same catch as a transport failure, so both end as
      // "failed".
      if (!isSuccess(body)) throw new Error(String(body.msg ?? body.code))
      core.showPaths(pathSegments(pathOf(body.data)))
      state.status = 'ready'
    } catch {
      state.status = 'failed'
    }
  }

  function retry() {
    return Promise.all([loadPath(), core.loadPois()]).then(() => {})
  }

  function onLoad(query: PageQuery) {
    state.mainJourneyId = safeDecode(query.mainJourneyId).trim()
    state.journeyId = safeDecode(query.journeyId).trim()
    state.lineId = safeDecode(query.lineId).trim()
    state.name = decodeText(query.name).trim()
    state.subTitle = decodeText(query.subTitle).trim()
    state.dateId = safeDecode(query.dateId).trim()
    state.playType = safeDecode(query.playType) === '2' ? 2 : 1
    // lineId is required in both cases: lineId 24 with mainJourneyId 101 but no dateId or
    // journeyId is "missing".
    if (!state.lineId || (!state.journeyId && !(state.mainJourneyId && state.dateId))) {
      state.status = 'missing'
      return Promise.resolve()
    }
    core.readGuide()
    // Set before retry, because loadPois is called without arguments.
    core.setScope({ routeGuideId: state.lineId, dateId: state.dateId || 0, journeyType: state.playType })
    return retry()
  }

  /** The line over the map while it is not ready. */
  const statusText = computed(() => (state.status === 'missing' ? SCHEDULE_MAP_TEXTS.missing : state.status === 'failed' ? SCHEDULE_MAP_TEXTS.loadFailed : ''))

  function back() {
    ctx.platform.nav.navigateBack().catch(() => {})
  }

  // What failed for want of signal is asked again when it returns.
  const stopOnline = whenOnline(ctx.platform.system, () => {
    // A failed path repeats both loads; a drawn path with failed POIs asks for the POIs alone.
    // "missing" asks for nothing, as the ids would still be absent.
    if (state.status === 'failed') void retry()
    else if (state.status === 'ready' && core.state.poisFailed && !core.state.poisLoading) void core.loadPois()
  })

  function onUnload() {
    stopOnline()
  }

  return { state, core, texts: SCHEDULE_MAP_TEXTS, statusText, title, retry, onLoad, onUnload, back }
}
