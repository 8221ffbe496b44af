// The plan in the phone's calendar: one all-day event per visible day and the trip ends as
// timed events at Beijing time (written in UTC), as an .ics file made by the `ics` library
// (loaded only when exporting) and finished by our own pass over its text.
import type { EventAttributes } from 'ics'
import type { PlanDay, TransitRecord, TripPlan } from '../../plans/model'
import { addDays, parseYmd } from '../../utils/date'
import { textOf } from '../../utils/guards'
import { tripSpan, type DateTriple } from '../../plans/tripTime'
import { finishCalendarText } from './icsText'

export const CALENDAR_TEXTS = {
  noDate: '请先设置出发日期',
  failed: '日历导出失败，请稍后重试',
  startTransit: '去程',
  endTransit: '返程',
  go: '去：',
  notes: '提醒：',
} as const

export const CALENDAR_TYPE = 'text/calendar'
const PRODUCT_ID = 'yzxj/trip-plan'

export class ExportError extends Error {}

function triple(d: Date): DateTriple {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
}

// Ids from storage may hold anything; the library writes a UID as it stands.
function uidPart(id: unknown): string {
  return encodeURIComponent(String(id))
}

function dayDescription(plan: TripPlan, day: PlanDay): string {
  const lines: string[] = []
  if (plan.detailMode === 'detailed') {
    for (const s of day.timeline) {
      const time = textOf(s?.time).trim()
      const content = textOf(s?.content).trim()
      if (time || content) lines.push([time, content].filter(Boolean).join(' '))
    }
  }
  const go = (day.pois ?? []).filter(p => p.status === 'go').map(p => p.name)
  if (go.length) lines.push(`${CALENDAR_TEXTS.go}${go.join('、')}`)
  const notes = day.notes.map(textOf).filter(Boolean)
  if (notes.length) lines.push(`${CALENDAR_TEXTS.notes}${notes.join('、')}`)
  const drive = textOf(day.drive).trim()
  if (drive && drive !== '官方行程') lines.push(drive)
  return lines.join('\n')
}

function transitEvent(plan: TripPlan, label: string, t: TransitRecord, onDay: Date, tripStart: Date, uid: string): EventAttributes | null {
  const span = tripSpan(t.departTime, t.arriveTime, triple(onDay), triple(tripStart))
  if (!span) return null
  const { start, end } = span
  const from = textOf(t.from).trim()
  const route = [from, textOf(t.to).trim()].filter(Boolean).join(' → ')
  const title = [label, textOf(t.mode).trim(), route, textOf(t.code).trim()].filter(Boolean).join(' ')
  return {
    uid,
    title,
    description: [textOf(plan.planName), textOf(t.remark).trim()].filter(Boolean).join('\n'),
    ...(from ? { location: from } : {}),
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
  }
}

/** The calendar's events; throws ExportError without a start date. */
export function calendarEvents(plan: TripPlan): EventAttributes[] {
  const first = parseYmd(plan.startDate)
  if (!first) throw new ExportError(CALENDAR_TEXTS.noDate)
  const visible = plan.days.filter(d => !d.hidden)
  const events: EventAttributes[] = []
  const lastDay = addDays(plan.startDate, Math.max(0, visible.length - 1))!
  const start = transitEvent(plan, CALENDAR_TEXTS.startTransit, plan.startTransit, first, first, `${uidPart(plan.id)}-start@yzxj`)
  if (start) events.push(start)
  visible.forEach((day, i) => {
    const date = addDays(plan.startDate, i)!
    const next = addDays(plan.startDate, i + 1)!
    const description = dayDescription(plan, day)
    events.push({
      uid: `${uidPart(plan.id)}-${uidPart(day.id || i)}@yzxj`,
      title: `DAY${i + 1} ${textOf(day.title).trim() || textOf(day.shortTitle)}`,
      ...(description ? { description } : {}),
      start: triple(date),
      end: triple(next),
      transp: 'TRANSPARENT',
    })
  })
  const end = transitEvent(plan, CALENDAR_TEXTS.endTransit, plan.endTransit, lastDay, first, `${uidPart(plan.id)}-end@yzxj`)
  if (end) events.push(end)
  return events
}

/** The .ics text of a plan. */
export async function buildCalendar(plan: TripPlan): Promise<string> {
  const events = calendarEvents(plan)
  const { createEvents } = await import('ics')
  // the name goes in with our own escaping, which the library leaves out for it
  const { error, value } = createEvents(events, { productId: PRODUCT_ID })
  if (error || !value) throw new ExportError(CALENDAR_TEXTS.failed)
  return finishCalendarText(value, textOf(plan.planName).trim() || textOf(plan.routeTitle).trim())
}
