import { type RouteGuideRecord } from '../../../api/routesguides'
import { buildJourneyRecords, statIconSrc, type StatItem } from '../../../flows/routeStats'
import type { PreDrawnRoute, PreDrawnStat } from '../../../platform/types'
import { isRecord } from '../../../utils/guards'
import { pageWidth } from '../../../utils/pageWidth'
import { isSuccess, type Envelope } from '../../../core/request'
import { dayCards } from './itinerary'
import { hasNicheIn, introHeightOf, routeHead, stripItems, stripPhotos } from './routeView'

// The route page of a shared link as its first answers show it, for the entry to paint before
// the app has come: what the page itself draws from the same answers in its first visit.

/** The route page's first answers, as the entry's start sent them. */
export interface LineAnswers {
  route: Envelope | null
  photos: Envelope | null
  niche: Envelope | null
  days: Envelope | null
}

const stat = (s: StatItem): PreDrawnStat => ({ icon: statIconSrc(s.iconKey), value: String(s.value), unit: s.unit, label: s.label })

/**
 * The route page drawn from `answers`; null when the page would show something else first (a
 * failed or missing route, a failed day list or no days: the app draws those itself).
 */
export function preDrawnRoute(answers: LineAnswers, imageBase: string, windowWidth: unknown): PreDrawnRoute | null {
  const { route, days } = answers
  if (!isSuccess(route) || !isRecord(route?.data)) return null
  const list = isSuccess(days) && isRecord(days?.data) ? days.data.journeyList : null
  if (!Array.isArray(list)) return null
  const head = routeHead(route.data as RouteGuideRecord, imageBase)
  const cards = dayCards(buildJourneyRecords(list), 1, head.isShortLine)
  if (!cards.length) return null
  const strip = stripPhotos(answers.photos, imageBase)
  return {
    title: head.title,
    subTitle: head.subTitle,
    image: head.lineBgImage,
    strip: strip ? stripItems(strip.photos, strip.total).map(({ url, isLast, more, label }) => ({ url, isLast, more, label })) : [],
    stats: head.stats.map(stat),
    hasPdf: head.hasPdf,
    mapUrl: head.previewUrl || head.fullUrl,
    introUrl: head.introUrl,
    introHeight: introHeightOf(null, pageWidth(windowWidth)),
    hasNiche: hasNicheIn(answers.niche),
    days: cards.map(c => ({ number: c.number, isShortLine: c.isShortLine, name: c.name, description: c.description, stats: c.stats.map(stat) })),
  }
}
