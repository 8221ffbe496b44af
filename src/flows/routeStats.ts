import { isRecord } from '../utils/guards'

// How a route's counts and days are shown: the four stat items with their icons, and the days
// numbered as the reader pages show them.

export interface StatItem {
  iconKey: string
  valueKey: string
  unit: string
  label: string
  value: number
}

/** The four counts shown for a route and for each of its days, in this order. */
export const STAT_ITEMS: readonly Omit<StatItem, 'value'>[] = [
  { iconKey: 'mountain', valueKey: 'freeSpotsAccount', unit: '个', label: '免费游玩点' },
  { iconKey: 'ticket', valueKey: 'paidSpotsAccount', unit: '个', label: '收费游玩点' },
  { iconKey: 'utensils', valueKey: 'boardAccount', unit: '个', label: '美食住宿' },
  { iconKey: 'book', valueKey: 'wordAccount', unit: '字', label: '游玩攻略' },
]

const STAT_ICONS = new Set(STAT_ITEMS.map(s => s.iconKey))

/** A stat's icon picture; "" for a key without one. */
export const statIconSrc = (iconKey: string): string => (STAT_ICONS.has(iconKey) ? `/static/common/stat/${iconKey}.svg` : '')

function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : 0
  // Counts sometimes arrive as text ("1200").
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return 0
}

export function buildStatItems(statistics: unknown): StatItem[] {
  const s = isRecord(statistics) ? statistics : {}
  return STAT_ITEMS.map(item => ({ ...item, value: countOf(s[item.valueKey]) }))
}

/** One day (journey) of a route, with the fields the reader adds. */
export interface JourneyRecord {
  id?: string | number
  dateId?: string | number
  name?: string
  description?: string
  statistics?: Record<string, unknown> | null
  channelFeedid?: unknown
  channelType?: unknown
  [key: string]: unknown
  /** "01" … "09", then "10", "11", … */
  dayNumber: string
  /** Position in the list, from 1. */
  dayEn: number
  statsData: StatItem[]
}

export function dayNumberOf(position: number): string {
  return position < 10 ? `0${position}` : String(position)
}

/** The days as the reader pages show them; entries that are not records are left out. */
export function buildJourneyRecords(list: unknown): JourneyRecord[] {
  if (!Array.isArray(list)) return []
  const days = list.filter((d): d is Record<string, unknown> => isRecord(d))
  return days.map((d, i) => ({
    ...d,
    dayNumber: dayNumberOf(i + 1),
    dayEn: i + 1,
    statsData: buildStatItems(d.statistics),
  }))
}
