import type { JourneyRecord, StatItem } from '../../../flows/routeStats'
import { trimmedText } from '../../../utils/guards'
import { PAGE_URL } from '../../../core/pages'

// A route's days (or plays, or a short line's entries) as the cards of the route page, and the
// links from a card to the day page, the day's schedule map and the route's day map.

export const DAY_CARD_TEXTS = {
  dayDetail: '行程详情',
  dayMap: '行程地图',
  shortDetail: '线路详情',
  shortMap: '线路地图',
} as const

export const ITINERARY_PATHS = {
  dayDetail: PAGE_URL.dayDetail,
  scheduleMap: PAGE_URL.scheduleMap,
  dayMap: PAGE_URL.mapGame,
} as const

export type PlayType = 1 | 2

export interface DayCard {
  key: string
  /** "01" … for days and plays; the number for a short line's entries. */
  number: string
  /** "DAY", "PLAY", or "" for a short line (shown as "第 n 条"). */
  suffix: string
  isShortLine: boolean
  name: string
  description: string
  stats: StatItem[]
  detailText: string
  mapText: string
  /** Which card a button is on, for its name: "第2天 行程详情" rather than five of "行程详情". */
  context: string
  /** The detail button shows on recommended days only. */
  showDetail: boolean
  day: JourneyRecord
}

/** "第2天", "玩法2", "第2条": a card's place, with its number as a reader says it ("02" → 2). */
function contextOf(number: string, playType: PlayType, isShortLine: boolean): string {
  const n = /^\d+$/.test(number) ? String(Number(number)) : number
  return isShortLine ? `第${n}条` : playType === 1 ? `第${n}天` : `玩法${n}`
}

export function dayCards(days: JourneyRecord[], playType: PlayType, isShortLine: boolean): DayCard[] {
  return days.map((d, i) => ({
    key: `${String(d.id ?? '')}-${i}`,
    number: isShortLine ? String(d.dayEn) : d.dayNumber,
    suffix: isShortLine ? '' : playType === 1 ? 'DAY' : 'PLAY',
    isShortLine,
    name: typeof d.name === 'string' ? d.name : '',
    description: typeof d.description === 'string' ? d.description : '',
    stats: d.statsData,
    detailText: isShortLine ? DAY_CARD_TEXTS.shortDetail : DAY_CARD_TEXTS.dayDetail,
    mapText: isShortLine ? DAY_CARD_TEXTS.shortMap : DAY_CARD_TEXTS.dayMap,
    context: contextOf(isShortLine ? String(d.dayEn) : d.dayNumber, playType, isShortLine),
    showDetail: playType === 1,
    day: d,
  }))
}

/** A query string with every value encoded; empty values are kept as empty keys. */
function query(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

export function dayDetailLink(o: { mainJourneyId: string; lineId: string; day: JourneyRecord; subTitle: string; playType: PlayType; isShortLine: boolean }): string {
  return `${ITINERARY_PATHS.dayDetail}?${query([
    ['mainJourneyId', o.mainJourneyId || trimmedText(o.day.id)],
    ['lineId', o.lineId],
    ['id', trimmedText(o.day.id)],
    ['dayItem', JSON.stringify(o.day)],
    ['subTitle', o.subTitle],
    ['playType', o.playType],
    ['isShortLine', o.isShortLine ? 1 : 0],
  ])}`
}

export function scheduleMapLink(o: { mainJourneyId: string; lineId: string; day: JourneyRecord; subTitle: string; playType: PlayType }): string {
  return `${ITINERARY_PATHS.scheduleMap}?${query([
    ['mainJourneyId', o.mainJourneyId || trimmedText(o.day.id)],
    ['journeyId', trimmedText(o.day.id)],
    ['lineId', o.lineId],
    ['name', typeof o.day.name === 'string' ? o.day.name : ''],
    ['subTitle', o.subTitle],
    ['dateId', trimmedText(o.day.dateId)],
    ['playType', o.playType],
  ])}`
}

/** The day map finds the days itself (the same request as this page's): the address stays short. */
export function dayMapLink(o: { lineId: string; isShortLine: boolean; playType: PlayType }): string {
  return `${ITINERARY_PATHS.dayMap}?${query([
    ['id', o.lineId],
    ['isShortLine', o.isShortLine ? 'true' : 'false'],
    ['playType', o.playType],
  ])}`
}
