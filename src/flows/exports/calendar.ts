// The plan in the phone's calendar: one all-day event per visible day and the trip ends as
// timed events, as an .ics file made by the `ics` library (loaded only when exporting).
import type { EventAttributes } from 'ics'
import type { PlanDay, TransitRecord, TripPlan } from '../../plans/model'
import { addDays, parseYmd } from '../../utils/date'
import { textOf } from '../../utils/guards'
import { zonedInstant } from './timeZone'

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
const HOUR_MS = 3600_000

export class ExportError extends Error {}

type DateTriple = [number, number, number]

function triple(d: Date): DateTriple {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
}

/** A trip end's time as the traveller typed it ("7月1日 08:30", "2025-07-01 8:30", "08:30"). */
export function parseTripTime(text: unknown, onDay: Date, tripStart: Date): { date: DateTriple; hour: number; minute: number } | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  const time = /(\d{1,2})\s*[:：]\s*(\d{2})/.exec(t) ?? /(\d{1,2})\s*[点時时](?:\s*(\d{1,2})\s*分?)?/.exec(t)
  if (!time) return null
  let hour = Number(time[1])
  if (hour < 12 && /下午|晚上|傍晚|pm/i.test(t)) hour += 12
  const minute = Number(time[2] ?? 0)
  if (hour > 23 || minute > 59) return null
  const rest = t.replace(time[0], ' ')
  let date: DateTriple = triple(onDay)
  const full = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(rest)
  const short = /(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?/.exec(rest)
  if (full) date = [Number(full[1]), Number(full[2]), Number(full[3])]
  else if (short) {
    // A month and day near the trip: a return in January of a December trip is next year's.
    const m = Number(short[1])
    const d = Number(short[2])
    let y = tripStart.getFullYear()
    if (new Date(y, m - 1, d).getTime() < tripStart.getTime() - 180 * 24 * HOUR_MS) y++
    date = [y, m, d]
  }
  const check = new Date(date[0], date[1] - 1, date[2])
  if (check.getFullYear() !== date[0] || check.getMonth() !== date[1] - 1 || check.getDate() !== date[2]) return null
  return { date, hour, minute }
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

function transitEvent(
  plan: TripPlan, label: string, t: TransitRecord, onDay: Date, tripStart: Date, timeZone: string, uid: string,
): EventAttributes | null {
  const depart = parseTripTime(t.departTime, onDay, tripStart)
  const arrive = parseTripTime(t.arriveTime, onDay, tripStart)
  if (!depart && !arrive) return null
  const at = (p: NonNullable<typeof depart>) => zonedInstant(p.date[0], p.date[1], p.date[2], p.hour, p.minute, timeZone)
  const arriveMs = arrive ? at(arrive) : null
  const start = depart ? at(depart) : arriveMs! - HOUR_MS
  const end = arriveMs !== null && arriveMs > start ? arriveMs : start + HOUR_MS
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
export function calendarEvents(plan: TripPlan, timeZone: string): EventAttributes[] {
  const first = parseYmd(plan.startDate)
  if (!first) throw new ExportError(CALENDAR_TEXTS.noDate)
  const visible = plan.days.filter(d => !d.hidden)
  const events: EventAttributes[] = []
  const lastDay = addDays(plan.startDate, Math.max(0, visible.length - 1))!
  const start = transitEvent(plan, CALENDAR_TEXTS.startTransit, plan.startTransit, first, first, timeZone, `${plan.id}-start@yzxj`)
  if (start) events.push(start)
  visible.forEach((day, i) => {
    const date = addDays(plan.startDate, i)!
    const next = addDays(plan.startDate, i + 1)!
    const description = dayDescription(plan, day)
    events.push({
      uid: `${plan.id}-${day.id || i}@yzxj`,
      title: `DAY${i + 1} ${textOf(day.title).trim() || textOf(day.shortTitle)}`,
      ...(description ? { description } : {}),
      start: triple(date),
      end: triple(next),
      transp: 'TRANSPARENT',
    })
  })
  const end = transitEvent(plan, CALENDAR_TEXTS.endTransit, plan.endTransit, lastDay, first, timeZone, `${plan.id}-end@yzxj`)
  if (end) events.push(end)
  return events
}

/** The .ics text of a plan. */
export async function buildCalendar(plan: TripPlan, timeZone: string): Promise<string> {
  const events = calendarEvents(plan, timeZone)
  const { createEvents } = await import('ics')
  const { error, value } = createEvents(events, { productId: PRODUCT_ID, calName: plan.planName || plan.routeTitle })
  if (error || !value) throw new ExportError(CALENDAR_TEXTS.failed)
  return value
}
