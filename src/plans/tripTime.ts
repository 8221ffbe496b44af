// The times a traveller types for a plan's trip ends ("8点半", "晚上12点", "次日 06:10",
// "7月1日 下午3点", "2026-01-03 7:00 pm") read as China time, whatever zone the phone is set to:
// the trains and flights run on Beijing time.
import { CHINA_OFFSET_MS } from '../utils/date'

/** [year, month 1–12, day] */
export type DateTriple = [number, number, number]

export interface TripTime {
  date: DateTriple
  hour: number
  minute: number
  /** a date or a day word (次日, +1) was typed; an arrival without one may roll to the next day */
  dated: boolean
}

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000

const DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }

/** "十二" → 12, "二十五" → 25, "二〇二六" → 2026 */
function chineseNumber(run: string): string {
  if (!run.includes('十')) return [...run].map(c => DIGITS[c]).join('')
  const [tens, ones] = run.split('十')
  if (ones.includes('十')) return run
  return String((tens ? DIGITS[tens[tens.length - 1]] : 1) * 10 + (ones ? DIGITS[ones[0]] : 0))
}

function normalize(text: string): string {
  return text
    .replace(/[０-９]/g, c => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[：∶]/g, ':')
    .replace(/[零〇一二两三四五六七八九十]+/g, chineseNumber)
}

function dayOf(date: DateTriple, offset: number): DateTriple {
  const d = new Date(Date.UTC(date[0], date[1] - 1, date[2] + offset))
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

const DAY_WORDS: [RegExp, number][] = [
  [/后天/, 2],
  [/次日|第2天|翌日|隔天|明天|明日|明早|明晚/, 1],
  [/当天|当日|今天|今日/, 0],
]

/** The hour on a 24-hour clock after the words of the day; 24 is midnight at the day's end. */
function dayHour(hour: number, t: string): number | null {
  const pm = /(?<![a-z])p\.?m\b\.?/i.test(t)
  const am = /(?<![a-z])a\.?m\b\.?/i.test(t)
  if (pm || am) {
    if (hour < 1 || hour > 12) return null
    if (am) return hour === 12 ? 0 : hour
    return hour === 12 ? 12 : hour + 12
  }
  if (hour > 12) return hour
  // 晚上12点 is the midnight that ends the day; 半夜2点 is already the small hours
  if (/晚|夜/.test(t)) return hour === 12 ? 24 : hour < 5 && /半夜|深夜/.test(t) ? hour : hour + 12
  if (/下午|傍晚/.test(t)) return hour === 12 ? 12 : hour + 12
  if (/中午/.test(t)) return hour <= 3 ? hour + 12 : hour
  if (/凌晨/.test(t)) return hour === 12 ? 0 : hour
  return hour
}

/**
 * A trip end's time as typed, on `onDay` unless a date or day word says otherwise; a month and
 * day without a year is the one nearest after `tripStart` (a December trip comes home in
 * January). Null when no time can be read.
 */
export function parseTripTime(text: unknown, onDay: DateTriple, tripStart: DateTriple): TripTime | null {
  if (typeof text !== 'string') return null
  const t = normalize(text.trim())
  const time =
    /(\d{1,2})\s*:\s*(\d{2})(?!\d)/.exec(t) ??
    /(\d{1,2})\s*[点點时時](?:\s*(半|1刻|3刻|整|(\d{1,2})\s*分?))?/.exec(t) ??
    /(\d{1,2})\s*(?=[ap]\.?m\b)/i.exec(t)
  if (!time) return null
  const hour = dayHour(Number(time[1]), t)
  const tail = time[2]
  const minute = tail === '半' ? 30 : tail === '1刻' ? 15 : tail === '3刻' ? 45 : tail === '整' || tail === undefined ? 0 : Number(time[3] ?? tail)
  if (hour === null || hour > 24 || minute > 59 || (hour === 24 && minute > 0)) return null

  const rest = t.replace(time[0], ' ')
  let date = onDay
  let dated = false
  const full = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(rest)
  const short = /(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号號]?/.exec(rest)
  if (full) {
    date = [Number(full[1]), Number(full[2]), Number(full[3])]
    dated = true
  } else if (short) {
    const m = Number(short[1])
    const d = Number(short[2])
    let y = tripStart[0]
    if (Date.UTC(y, m - 1, d) < Date.UTC(tripStart[0], tripStart[1] - 1, tripStart[2]) - 180 * DAY_MS) y++
    date = [y, m, d]
    dated = true
  } else {
    const word = DAY_WORDS.find(([re]) => re.test(rest))
    const plus = /\(?\+\s*(\d)\)?/.exec(rest)
    const shift = word ? word[1] : plus ? Number(plus[1]) : null
    if (shift !== null) {
      date = dayOf(onDay, shift)
      dated = true
    }
  }
  if (!realDate(...date)) return null
  if (hour === 24) return { date: dayOf(date, 1), hour: 0, minute: 0, dated }
  return { date, hour, minute, dated }
}

/** The instant (ms since 1970, UTC) of a China-time wall clock. */
export function chinaInstant(t: Pick<TripTime, 'date' | 'hour' | 'minute'>): number {
  return Date.UTC(t.date[0], t.date[1] - 1, t.date[2], t.hour, t.minute) - CHINA_OFFSET_MS
}

/**
 * A trip end as an event: from the departure to the arrival. An arrival typed without a date is
 * on the departure's day, or the next when it is not after the departure (the overnight train).
 * Missing one of the two, an hour is kept free. Null when neither can be read.
 */
export function tripSpan(
  departText: unknown, arriveText: unknown, onDay: DateTriple, tripStart: DateTriple,
): { start: number; end: number } | null {
  const depart = parseTripTime(departText, onDay, tripStart)
  const arrive = parseTripTime(arriveText, depart ? depart.date : onDay, tripStart)
  if (!depart && !arrive) return null
  if (!depart) {
    const end = chinaInstant(arrive!)
    return { start: end - HOUR_MS, end }
  }
  const start = chinaInstant(depart)
  if (!arrive) return { start, end: start + HOUR_MS }
  let end = chinaInstant(arrive)
  if (end <= start && !arrive.dated) end += DAY_MS
  return { start, end: end > start ? end : start + HOUR_MS }
}
