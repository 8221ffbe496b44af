/*
 * Checks how typed Chinese and 12-hour times become a date, hour and minute, and how a departure
 * and arrival pair becomes a span of UTC instants. The first group feeds parseTripTime fixed
 * reference dates and compares the whole result, including whether a date was typed. The second
 * runs chinaInstant and tripSpan under different process time zones, restoring the zone after each
 * test, since that setting is shared by the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chinaInstant, parseTripTime, tripSpan, type DateTriple } from './tripTime'

const onDay: DateTriple = [2025, 12, 30]
/**
 * Yearless dates take their year from this one. 1月2日 in 2025 lies 360 days before it, past the
 * 180-day limit, so it becomes 2026, while 12/31 stays in 2025.
 */
const start: DateTriple = [2025, 12, 28]
const iso = (ms: number) => new Date(ms).toISOString()

describe('reading a trip end\'s time', () => {
  it.each([
    // 24-hour clock
    ['08:30', [2025, 12, 30], 8, 30],
    ['8：05', [2025, 12, 30], 8, 5],
    ['２０:１５', [2025, 12, 30], 20, 15],
    ['0:40', [2025, 12, 30], 0, 40],
    ['24:00', [2025, 12, 31], 0, 0],
    // 点 and 时
    ['8点', [2025, 12, 30], 8, 0],
    ['8点半', [2025, 12, 30], 8, 30],
    ['8点一刻', [2025, 12, 30], 8, 15],
    ['8点三刻', [2025, 12, 30], 8, 45],
    ['8点05', [2025, 12, 30], 8, 5],
    ['14时20分', [2025, 12, 30], 14, 20],
    ['八点半', [2025, 12, 30], 8, 30],
    ['十二点整', [2025, 12, 30], 12, 0],
    // the words of the day
    ['上午9点', [2025, 12, 30], 9, 0],
    ['早上7点一刻', [2025, 12, 30], 7, 15],
    ['中午12点半', [2025, 12, 30], 12, 30],
    ['中午1点', [2025, 12, 30], 13, 0],
    ['下午3点', [2025, 12, 30], 15, 0],
    ['下午3点半', [2025, 12, 30], 15, 30],
    ['下午15:30', [2025, 12, 30], 15, 30],
    ['傍晚6点', [2025, 12, 30], 18, 0],
    ['晚上8:15', [2025, 12, 30], 20, 15],
    ['晚上12点', [2025, 12, 31], 0, 0], // the midnight that ends the day
    ['凌晨1点', [2025, 12, 30], 1, 0],
    ['凌晨12点', [2025, 12, 30], 0, 0],
    ['半夜2点', [2025, 12, 30], 2, 0],
    // 12-hour clock
    ['7:10 pm', [2025, 12, 30], 19, 10],
    ['3PM', [2025, 12, 30], 15, 0],
    ['12am', [2025, 12, 30], 0, 0],
    ['12:30 p.m.', [2025, 12, 30], 12, 30],
  ])('%j', (text, date, hour, minute) => {
    // dated stays false even where 24:00 or 晚上12点 moves the date to the 31st: it records what was
    // typed, and tripSpan relies on it to decide whether an arrival may roll over.
    expect(parseTripTime(text, onDay, start)).toEqual({ date, hour, minute, dated: false })
  })

  it.each([
    ['1月2日 18:40', [2026, 1, 2], 18, 40], // a December trip coming home in January
    ['2026-01-03 7:00', [2026, 1, 3], 7, 0],
    ['2025年12月31日 晚上12点', [2026, 1, 1], 0, 0],
    ['12/31 下午2点半', [2025, 12, 31], 14, 30],
    ['12月31号早上6点', [2025, 12, 31], 6, 0],
    ['次日 06:10', [2025, 12, 31], 6, 10],
    ['第二天早上6点', [2025, 12, 31], 6, 0],
    ['06:10+1', [2025, 12, 31], 6, 10],
    ['6:10 (+1)', [2025, 12, 31], 6, 10],
  ])('%j with its date', (text, date, hour, minute) => {
    expect(parseTripTime(text, onDay, start)).toEqual({ date, hour, minute, dated: true })
  })

  // The rows fail at different steps: no time matched, hour above 24, minutes after 24, 13 on a
  // 12-hour clock, a date the calendar lacks, minute 70, and values that are not strings.
  it.each(['', '上午', '25:10', '24:30', '13pm', '2月30日 08:00', '8点70分', null, 7, {}])('%j is no time', text => {
    expect(parseTripTime(text, onDay, start)).toBeNull()
  })
})

describe('a trip end as an event in China time', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // A phone set to New York (or anywhere) must not move a Chinese train.
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'UTC'])('is the same instant with the phone in %s', tz => {
    process.env.TZ = tz
    expect(iso(chinaInstant({ date: [2026, 1, 30], hour: 21, minute: 30 }))).toBe('2026-01-30T13:30:00.000Z')
    // 07:10 in China is 23:10 UTC on the previous day, so this also covers the date changing
    // during conversion.
    const span = tripSpan('07:10', '12:05', [2026, 3, 8], [2026, 3, 8])!
    expect([iso(span.start), iso(span.end)]).toEqual(['2026-03-07T23:10:00.000Z', '2026-03-08T04:05:00.000Z'])
  })

  // Only an undated arrival rolls over: 06:00 after 23:00 gains a day, 晚上12点 is already the next
  // midnight, and a dated 08:00 before 20:00 falls back to one hour.
  it.each([
    ['an overnight train arrives the next day', '23:00', '06:00', '2026-01-30T15:00:00.000Z', '2026-01-30T22:00:00.000Z'],
    ['an arrival at the midnight that ends the day', '晚上10点', '晚上12点', '2026-01-30T14:00:00.000Z', '2026-01-30T16:00:00.000Z'],
    ['an arrival typed with its day', '1月30日 23:00', '次日 06:00', '2026-01-30T15:00:00.000Z', '2026-01-30T22:00:00.000Z'],
    ['a departure alone keeps an hour', '8点半', '', '2026-01-30T00:30:00.000Z', '2026-01-30T01:30:00.000Z'],
    ['an arrival alone keeps the hour before it', null, '下午3点', '2026-01-30T06:00:00.000Z', '2026-01-30T07:00:00.000Z'],
    ['a dated arrival before the departure keeps an hour', '1月30日 20:00', '1月30日 08:00', '2026-01-30T12:00:00.000Z', '2026-01-30T13:00:00.000Z'],
  ])('%s', (_, depart, arrive, from, to) => {
    process.env.TZ = 'America/New_York'
    const span = tripSpan(depart, arrive, [2026, 1, 30], [2026, 1, 30])!
    expect([iso(span.start), iso(span.end)]).toEqual([from, to])
  })

  it('no time on either side gives no event', () => {
    expect(tripSpan('', '待定', [2026, 1, 30], [2026, 1, 30])).toBeNull()
  })
})
