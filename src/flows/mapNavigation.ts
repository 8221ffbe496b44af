// The map's navigation: the three modes of the 导航 sheet (route, ticked POIs, both), the POI
// tick sheet, the backend's loop check and the hand-over to AMap, in legs past 16 POIs.
import { computed, type ComputedRef } from 'vue'
import type { AppContext } from '../core/context'
import { generateNavigationPoints } from '../api/map'
import { LEG_TEXTS } from '../utils/map/legs'
import type { NormalizedPoi } from '../utils/map/markers'
import { asGcj02, type NavPoint } from '../utils/map/navPoint'
import type { LatLngPoint } from '../utils/map/path'
import { buildMixedRoute, buildPoiRoute, buildLineRoute, MAX_WAYPOINTS, type AmapRoute } from './amapRoutes'
import { isSuccess } from '../core/request'
import { openAmapNavigation, type ActionGuard } from './navigation'
import { createLegNavigator, legScopeKey } from './navLegs'

/**
 * The order of modes is part of the logic: the sheet's index plus one becomes the NavMode, so
 * moving a label changes what a tap starts.
 */
export const MAP_NAV_TEXTS = {
  navigate: '导航',
  modes: ['路线导航', '游玩点导航', '混合导航'] as const,
  tickTitle: '选择游玩点',
  tickHint: `按路线先后排序，最多 ${MAX_WAYPOINTS} 个`,
  tickConfirm: '开始导航',
  tickCancel: '取消',
  tooManyTicks: '最多选 16 个',
  noTicks: '请至少选择一个游玩点',
  routeFailed: '导航失败',
  poiFailed: '导航失败，请重试',
  started: '已开始导航',
  computing: '正在计算途经点...',
  loopTitle: '导航提示',
  loopGo: '继续导航',
  loopCancel: '取消',
  start: '起点',
  end: '终点',
} as const

/**
 * 1 follows the drawn route, 2 visits the ticked POIs, 3 combines both. Only 2 and 3 open the tick
 * sheet.
 */
export type NavMode = 1 | 2 | 3

export interface MapScope {
  routeGuideId: string
  /** 0 for the whole route. */
  dateId: string | number
  journeyType: 1 | 2
}

/** What the navigation reads of the map page: its scope, POIs, first-visit hint and tick sheet. */
export interface MapNavView {
  /**
   * Shared with the page, not copied: the page fills scope and pois, this code writes tick. The
   * object is picked up once, so the page must change its properties and never replace it.
   */
  state: {
    scope: MapScope | null
    pois: NormalizedPoi[]
    guideVisible: boolean
    tick: { visible: boolean; mode: NavMode; ids: string[] }
  }
  /**
   * Null until a path is drawn; plans are then built without start and end markers.
   */
  ends: ComputedRef<{ start: LatLngPoint; end: LatLngPoint } | null>
  routePoints: ComputedRef<LatLngPoint[]>
  guard: ActionGuard
  dismissGuide(): void
}

export function createMapNavigation(ctx: AppContext, view: MapNavView) {
  const { platform } = ctx
  const { state, ends, routePoints, guard, dismissGuide } = view

  // Gives the events an empty route id and day 0 before a scope is set. The extra fields come last
  // and win over these.
  function navProps(extra: Record<string, unknown> = {}) {
    return { routeId: state.scope?.routeGuideId ?? '', dateId: state.scope?.dateId ?? 0, ...extra }
  }

  // Reads the route at the moment of the call, so a plan uses the path drawn by then.
  function planInput(pois: NormalizedPoi[]) {
    const e = ends.value
    const startMarker: NavPoint | undefined = e ? { ...e.start, name: MAP_NAV_TEXTS.start } : undefined
    const endMarker2: NavPoint | undefined = e ? { ...e.end, name: MAP_NAV_TEXTS.end } : undefined
    return { routePoints: routePoints.value, pois, startMarker, endMarker: endMarker2 }
  }

  // Single plans and legs both leave through here, since the leg navigator is given this function
  // too.
  function handOver(plan: AmapRoute) {
    return openAmapNavigation(ctx, { start: asGcj02(plan.start), end: asGcj02(plan.end), waypoints: plan.waypoints.map(asGcj02) })
  }

  const legs = createLegNavigator(ctx, handOver)
  const nextLeg = () => guard.run(() => legs.next(MAP_NAV_TEXTS.poiFailed))
  const reopenLeg = () => guard.run(() => legs.again(MAP_NAV_TEXTS.poiFailed))
  const finishLegs = () => legs.finish()

  // Building and handing over fail differently: a build error's own message is shown to the user,
  // while a hand-over error goes to the console and the toast stays general.
  async function runRoutePlan() {
    let plan: AmapRoute
    try {
      plan = buildLineRoute(planInput([]))
    } catch (e) {
      platform.ui.toast({ title: e instanceof Error ? e.message : MAP_NAV_TEXTS.routeFailed, icon: 'none', duration: 2000 })
      return
    }
    try {
      // A web link the user left unopened is no failure and no start.
      if ((await handOver(plan)).ok) platform.ui.toast({ title: MAP_NAV_TEXTS.started, icon: 'none', duration: 1500 })
    } catch (e) {
      console.warn('路线导航失败:', e)
      platform.ui.toast({ title: MAP_NAV_TEXTS.routeFailed, icon: 'none', duration: 2000 })
    }
  }

  function openNavigation() {
    return guard.run(async () => {
      if (state.guideVisible) dismissGuide()
      ctx.analytics.record('nav_mode_open', navProps())
      const index = await platform.ui.actionSheet([...MAP_NAV_TEXTS.modes])
      // Null is a sheet closed without a choice; the range check keeps the cast below within 1 to
      // 3.
      if (index === null || index < 0 || index > 2) return
      const mode = (index + 1) as NavMode
      ctx.analytics.record('nav_mode_select', navProps({ mode, label: MAP_NAV_TEXTS.modes[index] }))
      // Returned, so the guarded action lasts until the route has been planned and handed over.
      if (mode === 1) return runRoutePlan()
      // Ticks survive a reopened sheet, but ids whose POI is no longer loaded, say after a
      // category was switched off, are dropped so that the count matches the rows.
      state.tick = { visible: true, mode, ids: state.tick.ids.filter(id => state.pois.some(p => String(p.id) === id)) }
    })
  }

  const tickLine = computed(() => {
    const n = state.tick.ids.length
    // At 16 the line still names the maximum; from 17 on it announces legs instead.
    return n > MAX_WAYPOINTS ? `${LEG_TEXTS.tickOrder}${LEG_TEXTS.tickCount(n)}` : `${MAP_NAV_TEXTS.tickHint}${LEG_TEXTS.tickCount(n)}`
  })

  const tickRows = computed(() =>
    state.pois.map(p => ({ id: String(p.id), title: p.title || p.name, address: p.address, ticked: state.tick.ids.includes(String(p.id)) })),
  )

  function tickPoi(id: string) {
    // Both branches assign a new array instead of changing this one. The ids stand in the order of
    // the taps, which confirmTicks later replaces with the order of the POI list.
    const ids = state.tick.ids
    if (ids.includes(id)) {
      state.tick.ids = ids.filter(x => x !== id)
      return
    }
    // Past 16 the POIs go to AMap in legs (分段导航) instead of being refused.
    state.tick.ids = [...ids, id]
  }

  function closeTicks() {
    // The ids stay, so the next opening shows the same ticks.
    state.tick.visible = false
  }

  /** The backend's look at the plan; "取消" on its loop warning ends the action. Its failure never blocks. */
  async function loopCheck(mode: 2 | 3, ids: string[]): Promise<boolean> {
    const scope = state.scope
    if (!scope) return true
    try {
      const body = await generateNavigationPoints(ctx, { routeGuideId: scope.routeGuideId, dateId: scope.dateId || 0, journeyType: scope.journeyType, selectedPoiIds: ids, mode })
      // Anything but a successful answer with an object in it becomes null, which reads as no
      // warning.
      const data = isSuccess(body) && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null
      const tip = data && typeof data.routeTip === 'string' ? data.routeTip.trim() : ''
      // Both are needed: a closed loop without a text to show passes silently, and so does a text
      // without the flag.
      if (data?.isClosedLoop === true && tip) {
        const { confirm } = await platform.ui.modal({ title: MAP_NAV_TEXTS.loopTitle, content: tip, confirmText: MAP_NAV_TEXTS.loopGo, cancelText: MAP_NAV_TEXTS.loopCancel, showCancel: true })
        return confirm
      }
    } catch {
      // go on without the check
    }
    return true
  }

  function confirmTicks() {
    return guard.run(async () => {
      // The sheet's mode type also allows 1, which has no POI plan; whatever is not 3 is planned
      // as POIs only.
      const mode = state.tick.mode === 3 ? 3 : 2
      // A copy, so the check and the plan work on the same ticks even if they change while the
      // backend or the modal is awaited.
      const ids = [...state.tick.ids]
      if (ids.length === 0) {
        platform.ui.toast({ title: MAP_NAV_TEXTS.noTicks, icon: 'none', duration: 1500 })
        return
      }
      // The sheet closes first so the loop warning is not hidden under it; the ticks stay.
      state.tick.visible = false
      if (!(await loopCheck(mode, ids))) return
      // Filtering the POI list, not the ids, gives its order: ticks made as 103, 101 come out as
      // 101, 103 when the list has them so. An id without a loaded POI falls away.
      const chosen = state.pois.filter(p => ids.includes(String(p.id)))
      // A true answer means the legs have dealt with the tap, so the single hand-over below must
      // not run as well. Sixteen POIs or fewer go on to it.
      if (await legs.offer(legScopeKey(state.scope?.routeGuideId, state.scope?.dateId), mode, planInput(chosen), MAP_NAV_TEXTS.poiFailed)) return
      // Only the mixed plan shows a spinner, so each way out below hides it under the same
      // condition; a missed one would leave it standing.
      if (mode === 3) platform.ui.showLoading(MAP_NAV_TEXTS.computing)
      try {
        const plan = mode === 3 ? buildMixedRoute(planInput(chosen)) : buildPoiRoute(planInput(chosen))
        await handOver(plan)
      } catch (e) {
        console.warn('游玩点导航失败:', e)
        if (mode === 3) platform.ui.hideLoading()
        // One known build error is clear enough to show as it is; other failures get the general
        // text.
        const msg = e instanceof Error && e.message === '路线数据不足' ? e.message : MAP_NAV_TEXTS.poiFailed
        platform.ui.toast({ title: msg, icon: 'none', duration: 2000 })
        return
      }
      if (mode === 3) platform.ui.hideLoading()
    })
  }

  return {
    legs,
    nextLeg,
    reopenLeg,
    finishLegs,
    tickRows,
    tickLine,
    openNavigation,
    tickPoi,
    closeTicks,
    confirmTicks,
  }
}

/**
 * Derived from the factory, so a member added to its return value is typed without a second
 * declaration.
 */
export type MapNavigation = ReturnType<typeof createMapNavigation>
