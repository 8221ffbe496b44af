import type { RoadItem } from '../api/road'
import { firstText } from '../utils/guards'

// What the road notice list, a notice's detail and the report form share: the badge a record
// wears and the event a sent report raises so the list shows it on return.

/** Raised with the stored report when one was sent. */
export const ROAD_REPORTED = 'roadReported'

export const ROAD_BADGE_TEXTS = {
  approved: '已通过',
  rejected: '未通过',
  reviewing: '审核中',
  fromUser: '路友上报',
} as const

/** The badge of a record: its review state for own reports, else its status. */
export function badgeOf(item: RoadItem, mine: boolean): { text: string; tone: 'pending' | 'ok' | 'bad' | 'info' } {
  const t = ROAD_BADGE_TEXTS
  if (mine) {
    const s = Number(item.reviewState)
    if (s === 1) return { text: firstText(item, ['reviewText']) || t.approved, tone: 'ok' }
    if (s === 2) return { text: firstText(item, ['reviewText']) || t.rejected, tone: 'bad' }
    return { text: firstText(item, ['reviewText']) || t.reviewing, tone: 'pending' }
  }
  return { text: firstText(item, ['status']) || (item.kind === 'report' ? t.fromUser : ''), tone: 'info' }
}
