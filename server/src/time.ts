// Times as the backend writes them: China time (UTC+8), "YYYY-MM-DD HH:mm:ss".

export const DAY_MS = 24 * 3600_000
const CHINA_MS = 8 * 3600_000

/** "2025-06-01" or "2025-06-01 08:30" (China time) to epoch milliseconds. */
export function parseLocalTime(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) throw new Error(`时间格式应为 YYYY-MM-DD[ HH:mm]：${s}`)
  const [, y, mo, d, hh = '00', mi = '00', ss = '00'] = m
  return Date.parse(`${y}-${mo}-${d}T${hh}:${mi}:${ss}+08:00`)
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in China time (the backend's format). */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_MS)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" of a moment, in China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10)
}

/** Midnight (China time) of "YYYY-MM-DD", or NaN. */
export function dayStart(date: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return NaN
  const t = Date.parse(`${date}T00:00:00+08:00`)
  return Number.isFinite(t) && chinaDate(t) === date ? t : NaN
}
