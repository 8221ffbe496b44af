/*
 * Turns the open plan into something that leaves the app: a calendar file, a GPX file, a printable
 * page or a shared text. The two file exports follow the same path: check, load all days, build
 * the content, hand it to deliverFile, then record the outcome. A shared flag keeps those two from
 * running at once. Sharing also loads all days first, while printing just opens another page with
 * the plan id.
 */
import { buildPlanFile } from '../../../../plans/planFile'
import { storedForm } from '../../../../plans/model'
import type { StoredPlan } from '../../../../plans/store'
import { parseYmd } from '../../../../utils/date'
import { textOf } from '../../../../utils/guards'
import { routeDetailLink } from '../../../../flows/routeLink'
import type { WorkspaceCore } from './core'
import { planAsText } from './overview'
import { CALENDAR_NO_DATE, PATHS, WS_TEXTS, type ExportKey } from './texts'

// 带上计划: calendar, GPX, print and share. The export code loads only when one is asked for.

export function createExports(core: WorkspaceCore) {
  const { ctx, state, toast, go, q, visibleDays, currentDay, loadAllDays } = core
  const { platform } = ctx

  // Set while a calendar or GPX file is being made, so further calls to either return at once. It
  // is cleared in finally, so a failed export does not block the next one.
  let exporting = false

  function errorText(e: unknown): string {
    // Messages of thrown errors are shown to the user as they are; an empty message or a thrown
    // non-Error gets the general text.
    return e instanceof Error && e.message ? e.message : WS_TEXTS.exportFailed
  }

  function recordExport(format: string, extra: Record<string, unknown> = {}) {
    const p = state.plan
    if (p) ctx.analytics.record('trip_plan_export', { planId: p.id, routeId: p.routeId, format, ...extra })
  }

  async function exportCalendar() {
    const p = state.plan
    if (!p || exporting) return
    // Refused before anything loads: without a date there is nothing to put in a calendar.
    if (!parseYmd(p.startDate)) {
      toast(CALENDAR_NO_DATE)
      return
    }
    exporting = true
    try {
      // Days the user has not opened may lack their content, so all are loaded before the file is
      // built.
      await loadAllDays()
      const [{ buildCalendar, CALENDAR_TYPE }, { deliverFile, safeFileName }] = await Promise.all([
        import('../../../../flows/exports/calendar'),
        import('../../../../flows/exports/share'),
      ])
      const content = await buildCalendar(p)
      const name = p.planName || p.routeTitle
      const done = await deliverFile(ctx, { name: safeFileName(name, 'ics'), type: CALENDAR_TYPE, content }, name)
      // Only a file that was handed over counts as exported; a closed share sheet is not one.
      if (done !== 'cancelled') recordExport('ics', { dayCount: visibleDays.value.length })
      // Only a saved file gets the success toast; one passed to the share sheet gets none here.
      if (done === 'saved') platform.ui.toast({ title: WS_TEXTS.calendarSaved, icon: 'success', duration: 2000 })
    } catch (e) {
      toast(errorText(e))
    } finally {
      exporting = false
    }
  }

  async function exportGpx() {
    const p = state.plan
    const d = currentDay.value
    if (!p || !d || exporting) return
    // Worked out before the sheet opens, so the label, the file name and the track all mean the
    // same day. It counts from 0 among the visible days: index 1 is DAY2.
    const dayIndex = Math.max(0, visibleDays.value.indexOf(d))
    const pick = await platform.ui.actionSheet([WS_TEXTS.gpxDay(`DAY${dayIndex + 1}`), WS_TEXTS.gpxRoute])
    // Closing the sheet ends here, before the flag and the loading indicator are set, so there is
    // nothing to undo.
    if (pick !== 0 && pick !== 1) return
    exporting = true
    platform.ui.showLoading(WS_TEXTS.exporting)
    try {
      await loadAllDays()
      const [{ buildPlanGpx, GPX_TYPE }, { deliverFile, safeFileName }] = await Promise.all([
        import('../../../../flows/exports/gpx'),
        import('../../../../flows/exports/share'),
      ])
      // A number asks for that one day, null for the whole route.
      const content = await buildPlanGpx(ctx, p, pick === 0 ? dayIndex : null)
      const name = `${p.planName || p.routeTitle}${pick === 0 ? ` DAY${dayIndex + 1}` : ''}`
      // Taken down before delivery, so it does not stay up over a share sheet. The catch hides it
      // too, for errors thrown before this line.
      platform.ui.hideLoading()
      const done = await deliverFile(ctx, { name: safeFileName(name, 'gpx'), type: GPX_TYPE, content }, name)
      if (done !== 'cancelled') recordExport('gpx', { scope: pick === 0 ? 'day' : 'route' })
      if (done === 'saved') platform.ui.toast({ title: WS_TEXTS.gpxSaved, icon: 'success', duration: 2000 })
    } catch (e) {
      platform.ui.hideLoading()
      toast(errorText(e))
    } finally {
      exporting = false
    }
  }

  function openPrint() {
    const p = state.plan
    if (!p) return
    // Counted when the page is opened; whether the user then prints is not known here.
    recordExport('print')
    void go(`${PATHS.print}?id=${q(p.id)}`)
  }

  async function sharePlan() {
    const p = state.plan
    if (!p) return
    await loadAllDays()
    const { shareText, safeFileName } = await import('../../../../flows/exports/share')
    // A plan without a route id has no route page to open, so the link stays empty.
    const link = textOf(p.routeId) !== '' ? routeDetailLink({ id: p.routeId, title: p.routeTitle }) : ''
    // The plan itself goes along as a file a companion can import into their own 我的出行计划.
    const file = buildPlanFile([storedForm(p, p.updatedAt) as StoredPlan], ctx.settings.appVersion, 'shared')
    const planFile = { name: safeFileName(p.planName || p.routeTitle, 'json'), type: 'application/json', content: JSON.stringify(file) }
    try {
      const done = await shareText(ctx, { title: p.planName || p.routeTitle, text: planAsText(p), pagePath: link, files: [planFile] })
      // The record keeps how the text went out, for example "shared" when the share sheet took it.
      if (done !== 'cancelled') recordExport('share', { via: done })
    } catch {
      // shareText has told the user
    }
  }

  // Callers can await the result for every key: printing returns undefined, the others a promise.
  function runExport(key: ExportKey) {
    if (key === 'calendar') return exportCalendar()
    if (key === 'gpx') return exportGpx()
    if (key === 'print') return openPrint()
    return sharePlan()
  }

  return { runExport, exportCalendar, exportGpx, openPrint, sharePlan }
}
