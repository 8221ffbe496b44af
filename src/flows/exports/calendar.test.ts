import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { normalizePlan, type TripPlan } from '../../plans/model'
import { buildCalendar, calendarEvents, CALENDAR_TEXTS, parseTripTime } from './calendar'

function plan(extra: Record<string, unknown> = {}): TripPlan {
  const p = normalizePlan({
    id: 'route_24_1_100',
    routeId: 24,
    routeTitle: '南太行挂壁公路',
    routeSubTitle: '',
    planName: '太行之旅',
    startDate: '2025-01-30',
    peopleCount: 2,
    carCount: 1,
    detailMode: 'detailed',
    checklist: [],
    poiStates: {},
    days: [1, 2, 3, 4].map(n => ({
      id: `day_${n}`, dayNo: n, title: `第${n}天 太行`, dateId: n, journeyId: 100 + n, hidden: n === 2,
      timeline: [{ time: '08:00', content: '酒店出发' }, { time: '12:30', content: '' }], notes: n === 1 ? ['早点出发', '确认酒店'] : [],
    })),
    ...extra,
  })
  p.days[0].pois = [
    { id: '1', name: '郭亮洞', desc: '', raw: {}, status: 'go', custom: false, movedFromDayId: '' },
    { id: '2', name: '回龙天界', desc: '', raw: {}, status: 'maybe', custom: false, movedFromDayId: '' },
  ]
  return p
}

interface ParsedEvent { summary: string; start: ICAL.Time; end: ICAL.Time; description: string }

function parse(text: string): ParsedEvent[] {
  const cal = new ICAL.Component(ICAL.parse(text))
  return cal.getAllSubcomponents('vevent').map(c => {
    const e = new ICAL.Event(c)
    return { summary: e.summary, start: e.startDate, end: e.endDate, description: e.description ?? '' }
  })
}

const ymd = (t: ICAL.Time) => `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`

describe('calendar export', () => {
  it('a 3-day plan across a month end parses back to 3 all-day events on the right dates', async () => {
    const events = parse(await buildCalendar(plan(), 'Asia/Shanghai'))
    expect(events.map(e => [e.summary, ymd(e.start), ymd(e.end), e.start.isDate])).toEqual([
      ['DAY1 第1天 太行', '2025-01-30', '2025-01-31', true],
      ['DAY2 第3天 太行', '2025-01-31', '2025-02-01', true],
      ['DAY3 第4天 太行', '2025-02-01', '2025-02-02', true],
    ])
  })

  it('a day carries its time slots (detailed mode), its go POIs and its reminders, not the backups', async () => {
    const [first] = parse(await buildCalendar(plan(), 'Asia/Shanghai'))
    expect(first.description.split('\n')).toEqual(['08:00 酒店出发', '12:30', '去：郭亮洞', '提醒：早点出发、确认酒店'])
    const [simple] = parse(await buildCalendar(plan({ detailMode: 'simple' }), 'Asia/Shanghai'))
    expect(simple.description).not.toContain('08:00')
  })

  it('the trip ends become timed events at the traveller\'s local time', async () => {
    const p = plan({
      startTransit: { mode: '飞机', from: '上海', to: '郑州', code: 'MU5321', departTime: '7:50', arriveTime: '1月30日 09:45' },
      endTransit: { mode: '高铁', from: '新乡', to: '上海', code: 'G1818', departTime: '2月1日 18:05', arriveTime: '' },
    })
    for (const [tz, startUtc] of [['Asia/Shanghai', '2025-01-29T23:50:00.000Z'], ['Europe/Berlin', '2025-01-30T06:50:00.000Z']]) {
      const events = parse(await buildCalendar(p, tz))
      expect(events).toHaveLength(5)
      const go = events[0]
      expect(go.summary).toBe('去程 飞机 上海 → 郑州 MU5321')
      expect(go.start.toJSDate().toISOString()).toBe(startUtc)
      expect(go.end.toJSDate().getTime() - go.start.toJSDate().getTime()).toBe(115 * 60_000)
      // No arrival time: an hour is kept free.
      const back = events[4]
      expect(back.summary).toBe('返程 高铁 新乡 → 上海 G1818')
      expect(back.end.toJSDate().getTime() - back.start.toJSDate().getTime()).toBe(3600_000)
    }
  })

  it('a stored plan with values of the wrong type still exports', async () => {
    const p = plan({ startTransit: { mode: 3, from: 12, to: null, departTime: 830, arriveTime: {} } })
    p.days[0].timeline = [{ time: 9, content: null } as never, null as never]
    p.days[0].notes = [5 as never]
    const events = parse(await buildCalendar(p, 'Asia/Shanghai'))
    expect(events).toHaveLength(3)
    expect(events[0].description).toContain('提醒：5')
  })

  it('trip ends without times give no event', () => {
    const kinds = calendarEvents(plan(), 'Asia/Shanghai').map(e => e.title)
    expect(kinds.every(t => t?.startsWith('DAY'))).toBe(true)
  })

  it.each(['', '2025-02-30', '明天'])('a plan without a valid start date (%j) is refused', startDate => {
    expect(() => calendarEvents(plan({ startDate }), 'Asia/Shanghai')).toThrow(CALENDAR_TEXTS.noDate)
  })
})

describe('reading a trip end\'s time', () => {
  const onDay = new Date(2025, 11, 30)
  const start = new Date(2025, 11, 28)
  it.each([
    ['08:30', [2025, 12, 30], 8, 30],
    ['8：05', [2025, 12, 30], 8, 5],
    ['1月2日 18:40', [2026, 1, 2], 18, 40], // a December trip coming home in January
    ['2026-01-03 7:00', [2026, 1, 3], 7, 0],
    ['下午3点', [2025, 12, 30], 15, 0],
    ['晚上8:15', [2025, 12, 30], 20, 15],
  ])('%j', (text, date, hour, minute) => {
    expect(parseTripTime(text, onDay, start)).toEqual({ date, hour, minute })
  })

  it.each(['', '上午', '25:10', '2月30日 08:00', null, 7])('%j is no time', text => {
    expect(parseTripTime(text, onDay, start)).toBeNull()
  })
})
