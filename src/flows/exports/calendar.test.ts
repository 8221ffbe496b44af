/*
 * Exports trip plans to calendar text and reads the result back with ical.js, so dates and texts
 * are checked as an independent parser sees them. Plans pass through normalizePlan first; POIs,
 * and in one case values of the wrong type, are set on the result afterwards. The first group
 * covers dates, day contents and trip ends, the second the file format itself: line length,
 * folding, escaping and control characters. One case changes the process time zone and must put it
 * back for the others.
 */
import ICAL from 'ical.js'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { normalizePlan, type TripPlan } from '../../plans/model'
import { buildCalendar, calendarEvents, CALENDAR_TEXTS } from './calendar'

/**
 * Four days from 30 January 2025 with day 2 hidden, so the tests see both a gap in the days and a
 * month end. Whatever is in extra replaces the defaults, as it is spread last.
 */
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

/**
 * Events come back in file order, which the tests rely on when they pick the first or last one. A
 * missing description becomes empty text.
 */
function parse(text: string): ParsedEvent[] {
  const cal = new ICAL.Component(ICAL.parse(text))
  return cal.getAllSubcomponents('vevent').map(c => {
    const e = new ICAL.Event(c)
    return { summary: e.summary, start: e.startDate, end: e.endDate, description: e.description ?? '' }
  })
}

/**
 * Reads the calendar fields directly, with no JavaScript Date in between that could shift the day
 * by time zone. ICAL months start at 1, so nothing is added.
 */
const ymd = (t: ICAL.Time) => `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`

describe('calendar export', () => {
  it('a 3-day plan across a month end parses back to 3 all-day events on the right dates', async () => {
    const events = parse(await buildCalendar(plan()))
    // The hidden day takes neither a number nor a date: 第3天 becomes DAY2 on 31 January. An all-day
    // event's end is exclusive, hence the following day.
    expect(events.map(e => [e.summary, ymd(e.start), ymd(e.end), e.start.isDate])).toEqual([
      ['DAY1 第1天 太行', '2025-01-30', '2025-01-31', true],
      ['DAY2 第3天 太行', '2025-01-31', '2025-02-01', true],
      ['DAY3 第4天 太行', '2025-02-01', '2025-02-02', true],
    ])
  })

  it('a day carries its time slots (detailed mode), its go POIs and its reminders, not the backups', async () => {
    const [first] = parse(await buildCalendar(plan()))
    expect(first.description.split('\n')).toEqual(['08:00 酒店出发', '12:30', '去：郭亮洞', '提醒：早点出发、确认酒店'])
    const [simple] = parse(await buildCalendar(plan({ detailMode: 'simple' })))
    expect(simple.description).not.toContain('08:00')
  })

  // Trains and flights in China run on Beijing time, whatever zone the phone is set to.
  it('the trip ends become timed events at Beijing time, written in UTC', async () => {
    // The outbound departure has no date and falls on the plan's start date; the return names 1
    // February itself.
    const p = plan({
      startTransit: { mode: '飞机', from: '上海', to: '郑州', code: 'MU5321', departTime: '7:50', arriveTime: '1月30日 09:45' },
      endTransit: { mode: '高铁', from: '新乡', to: '上海', code: 'G1818', departTime: '2月1日 18:05', arriveTime: '' },
    })
    const zone = process.env.TZ
    // All three zones expect one instant: Beijing is at UTC+8, so 7:50 there is 23:50 UTC on the
    // day before.
    for (const [tz, startUtc] of [['Asia/Shanghai', '2025-01-29T23:50:00.000Z'], ['America/New_York', '2025-01-29T23:50:00.000Z'], ['Europe/Berlin', '2025-01-29T23:50:00.000Z']]) {
      process.env.TZ = tz
      const text = await buildCalendar(p)
      expect(text).toContain('DTSTART:20250129T235000Z')
      const events = parse(text)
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
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('an overnight train home arrives the next morning', async () => {
    const p = plan({ endTransit: { mode: '火车', from: '新乡', to: '上海', code: 'Z286', departTime: '23:00', arriveTime: '06:00' } })
    const back = parse(await buildCalendar(p)).at(-1)!
    // 23:00 on the last visible day, 1 February, is 15:00 UTC. The arrival at 06:00 is earlier on
    // the clock than the departure, so it belongs to 2 February in Beijing, which is 22:00 UTC on
    // the 1st.
    expect([back.start.toJSDate().toISOString(), back.end.toJSDate().toISOString()]).toEqual(['2025-02-01T15:00:00.000Z', '2025-02-01T22:00:00.000Z'])
  })

  it('a stored plan with values of the wrong type still exports', async () => {
    const p = plan({ startTransit: { mode: 3, from: 12, to: null, departTime: 830, arriveTime: {} } })
    // Set after normalizePlan has run, so the exporter itself has to cope with these values.
    p.days[0].timeline = [{ time: 9, content: null } as never, null as never]
    p.days[0].notes = [5 as never]
    const events = parse(await buildCalendar(p))
    // Just the three days: the outbound trip has no usable times and yields no event.
    expect(events).toHaveLength(3)
    expect(events[0].description).toContain('提醒：5')
  })

  it('trip ends without times give no event', () => {
    const kinds = calendarEvents(plan()).map(e => e.title)
    expect(kinds.every(t => t?.startsWith('DAY'))).toBe(true)
  })

  // The second value has the right shape but names a day that does not exist, so a pattern check
  // alone would not refuse it.
  it.each(['', '2025-02-30', '明天'])('a plan without a valid start date (%j) is refused', startDate => {
    expect(() => calendarEvents(plan({ startDate }))).toThrow(CALENDAR_TEXTS.noDate)
  })
})

// Route 24 as the contract server has it: long Chinese day names and POI lists.
const ROUTE_24 = JSON.parse(readFileSync(new URL('../../../server/fixtures/routes/24-nantaihang.json', import.meta.url), 'utf8')) as {
  title: string
  days: { dateId: number; name: string; pois?: { title: string }[] }[]
}
/**
 * Comma, semicolon and backslash have a meaning of their own in iCalendar text and must be escaped
 * there.
 */
const HOSTILE = '太行,五日;自驾\\游'

function route24Plan(): TripPlan {
  const p = normalizePlan({
    id: 'route_24_1_1735000000000', routeId: 24, routeTitle: ROUTE_24.title, routeSubTitle: '', planName: HOSTILE,
    startDate: '2026-01-30', peopleCount: 4, carCount: 1, detailMode: 'detailed', checklist: [], poiStates: {},
    days: ROUTE_24.days.map((d, i) => ({
      id: `day_${d.dateId}`, dayNo: i + 1, title: d.name, dateId: d.dateId, journeyId: 100 + i, hidden: false,
      timeline: [{ time: '08:30', content: '酒店出发，沿挂壁公路慢行，窗口处靠边停车拍照；注意对向来车，鸣笛慢行' }],
      notes: i === 0 ? ['早点出发', '确认酒店;带头灯,备足水\\现金'] : [],
    })),
    startTransit: { mode: '高铁', from: '上海虹桥', to: '郑州东', code: 'G1818', departTime: '07:10', arriveTime: '12:05', remark: '二等座,靠窗;取票\\检票口B12' },
  })
  p.days.forEach((day, i) => {
    day.pois = (ROUTE_24.days[i].pois ?? []).map((poi, j) => ({ id: String(j), name: poi.title, desc: '', raw: {}, status: 'go', custom: false, movedFromDayId: '' }))
  })
  return p
}

// Calendar apps read the calendar's name as TEXT; ical.js has to be told so.
ICAL.design.defaultSet.property['x-wr-calname'] = { defaultType: 'text' }

describe('the calendar file as strict calendar apps read it', () => {
  // With fatal set, decode throws on a broken character instead of replacing it.
  const utf8 = new TextDecoder('utf-8', { fatal: true })

  // The limit counts octets, not characters: a Chinese character like these takes three in UTF-8,
  // so 26 of them already pass 75.
  it('every physical line of route 24\'s calendar is at most 75 octets and whole characters', async () => {
    const text = await buildCalendar(route24Plan())
    expect(text.endsWith('\r\n')).toBe(true)
    const bytes = new TextEncoder().encode(text)
    // split the octets themselves at CRLF, so that a fold inside a character would show
    const lines: Uint8Array[] = []
    let from = 0
    for (let i = 0; i < bytes.length - 1; i++) {
      if (bytes[i] === 0x0d && bytes[i + 1] === 0x0a) {
        lines.push(bytes.subarray(from, i))
        from = i + 2
      }
    }
    expect(from).toBe(bytes.length)
    const long = lines.filter(l => l.length > 75).map(l => l.length)
    expect(long).toEqual([])
    for (const line of lines) {
      expect(() => utf8.decode(line)).not.toThrow()
      // a continuation opens with exactly one space, never a tab
      expect(line[0]).not.toBe(0x09)
    }
    // and the file really had lines to fold
    expect(lines.filter(l => l[0] === 0x20).length).toBeGreaterThan(5)
  })

  it('reads back with every text as it was, the calendar name and its \\ , ; included', async () => {
    const p = route24Plan()
    const text = await buildCalendar(p)
    // Checked on the raw text as well, since a parser that forgave missing escapes would hide
    // them.
    expect(text).toContain('X-WR-CALNAME:太行\\,五日\\;自驾\\\\游\r\n')
    const cal = new ICAL.Component(ICAL.parse(text))
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe(HOSTILE)
    const events = parse(text)
    expect(events.map(e => e.summary)).toEqual(['去程 高铁 上海虹桥 → 郑州东 G1818', ...ROUTE_24.days.map((d, i) => `DAY${i + 1} ${d.name}`)])
    expect(events[0].description).toBe(`${HOSTILE}\n二等座,靠窗;取票\\检票口B12`)
    expect(events[1].description.split('\n')).toEqual([
      '08:30 酒店出发，沿挂壁公路慢行，窗口处靠边停车拍照；注意对向来车，鸣笛慢行',
      `去：${ROUTE_24.days[0].pois!.map(x => x.title).join('、')}`,
      '提醒：早点出发、确认酒店;带头灯,备足水\\现金',
    ])
  })

  // A line feed or a lone carriage return ends up as an escaped, two-character line break, while
  // the other control characters here are dropped.
  it.each([
    ['a line break', '太行\n五日', '太行\\n五日'],
    ['a stray carriage return', '太行\r五日', '太行\\n五日'],
    ['control characters', '太行\u0007五日\u0000', '太行五日'],
  ])('a plan name with %s stays on its one line', async (_, name, written) => {
    const p = plan({ planName: name })
    const text = await buildCalendar(p)
    expect(text).toContain(`X-WR-CALNAME:${written}\r\n`)
    expect([...text.replace(/\r\n/g, '')].filter(c => c.charCodeAt(0) < 0x20)).toEqual([])
  })

  it('a name of storage\'s wrong type falls back to the route\'s title', async () => {
    const text = await buildCalendar(plan({ planName: 42 as never }))
    expect(new ICAL.Component(ICAL.parse(text)).getFirstPropertyValue('x-wr-calname')).toBeTruthy()
  })
})
