// POI categories: two-digit codes, their marker groups and priorities, the filter chips and
// the marker icons.

export const DEFAULT_CODE = '99'

export function normalizeCode(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return (text || DEFAULT_CODE).padStart(2, '0')
}

/** 0 scenic, 1 stay and food, 2 charging and gas, 3 everything else. */
export function categoryGroup(code: unknown): number {
  switch (normalizeCode(code)) {
    case '01':
    case '02':
      return 0
    case '03':
    case '04':
      return 1
    case '07':
    case '09':
      return 2
    default:
      return 3
  }
}

const PRIORITIES = [40, 30, 20, 10]

/** The marker's z-order: scenic spots stay on top of petrol stations and the rest. */
export function markerPriority(code: unknown): number {
  return PRIORITIES[categoryGroup(code)] ?? 10
}

export interface FilterCategory {
  title: string
  key: string
  code: string
}

export const ALL_CODE = '-1'
export const OTHER_CODE = '99'
/** "其他" stands for every code without a chip of its own. */
export const OTHER_EXTRA_CODES: readonly string[] = ['00', '05', '06', '08', '10', '11']

export const FILTER_CATEGORIES: readonly FilterCategory[] = [
  { title: '全部', key: 'all', code: ALL_CODE },
  { title: '免费景点', key: 'scenic', code: '01' },
  { title: '收费景点', key: 'spot', code: '02' },
  { title: '推荐住宿', key: 'stay', code: '03' },
  { title: '推荐美食', key: 'food', code: '04' },
  { title: '充电站', key: 'charging', code: '07' },
  { title: '加油站', key: 'gas', code: '09' },
  { title: '其他', key: 'other', code: OTHER_CODE },
]

/** The codes a chip asks the backend for; "全部" asks for none, which means all. */
export function codesOfCategory(code: string): string[] {
  if (code === ALL_CODE) return []
  return code === OTHER_CODE ? [OTHER_CODE, ...OTHER_EXTRA_CODES] : [normalizeCode(code)]
}

/** The chip a POI's code falls under ("其他" for the codes without a chip). */
export function categoryOfCode(code: unknown): FilterCategory {
  const c = normalizeCode(code)
  return FILTER_CATEGORIES.find(f => f.code === c && f.code !== ALL_CODE) ?? FILTER_CATEGORIES[FILTER_CATEGORIES.length - 1]
}

const ICON_CODES = new Set(['01', '02', '03', '04', '07', '09', '99'])

export const MAP_ICONS = {
  start: '/static/maps/map-start.png',
  end: '/static/maps/map-end.png',
  report: '/static/maps/service.png',
  road: '/static/maps/road.png',
  satellite: '/static/maps/satellite.png',
  location: '/static/maps/location_icon.png',
  listOpen: '/static/maps/up.png',
  listClosed: '/static/maps/down.png',
  poiDefault: '/static/mapicons-poi/default.png',
} as const

export function poiIcon(code: unknown): string {
  const c = normalizeCode(code)
  return ICON_CODES.has(c) ? `/static/mapicons-poi/${c}.png` : MAP_ICONS.poiDefault
}
