// Local year-month-day dates, as plans store them ("2025-07-01").

const pad2 = (n: number) => String(n).padStart(2, '0')

/** China keeps +08:00 all year: what a traveller types or a calendar shows there, whatever the phone's zone. */
export const CHINA_OFFSET_MS = 8 * 3600_000

export function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Local midnight of a stored "2025-07-01"; null for anything else (including 2025-02-30). */
export function parseYmd(v: unknown): Date | null {
  if (typeof v !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

/** The date `offset` days after a stored start date, or null. */
export function addDays(start: unknown, offset: number): Date | null {
  const d = parseYmd(start)
  if (!d) return null
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset)
}

/** "3月2日" */
export function monthDay(d: Date | null): string {
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : ''
}

/** Whole days from today's local midnight to the start date's; null without a valid date. */
export function daysUntil(startDate: unknown, today: string): number | null {
  const s = parseYmd(startDate)
  const t = parseYmd(today)
  if (!s || !t) return null
  // Counted on calendar dates, so a daylight-saving change never shifts the count.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((utc(s) - utc(t)) / 86400000)
}
