// Wall-clock times of the traveller's time zone as instants, without a time-zone library: the
// browser's Intl data tells the zone's offset at any moment.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export function validTimeZone(tz: unknown): string {
  if (typeof tz !== 'string' || !tz.trim()) return DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz.trim() })
    return tz.trim()
  } catch {
    return DEFAULT_TIME_ZONE
  }
}

/** The zone's offset from UTC at an instant, in ms (Asia/Shanghai: +8 h). */
function offsetAt(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  }).formatToParts(new Date(ms))
  const get = (t: string) => Number(parts.find(p => p.type === t)?.value ?? 0)
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return wall - Math.floor(ms / 1000) * 1000
}

/** The instant at which the zone's clocks show this date and time. */
export function zonedInstant(y: number, month: number, d: number, h: number, min: number, timeZone: string): number {
  const wall = Date.UTC(y, month - 1, d, h, min)
  let t = wall - offsetAt(wall, timeZone)
  // Once more, for a wall time on the other side of a daylight-saving change.
  t = wall - offsetAt(t, timeZone)
  return t
}
