import type { BenefitCard, BenefitRecord } from '../api/partners'
import type { ActivityRecord } from '../api/selfdriving'
import { safeDecode } from '../utils/query'
import { PAGE_URL } from '../core/pages'

// What the activity and benefit pages share: prices and dates as cards show them, the link into
// a detail, and the detail's sign-up button (the sign-up form checks it again before it sends).

export type SignFiled = 'activity' | 'member'

export const ACTIVITY_DETAIL = PAGE_URL.activityDetail

export const PRICE_FREE = '免费'

export const SIGN_BUTTON_TEXTS = {
  signUp: '立即报名',
  full: '已满员',
  ended: '已结束',
  claim: '立即领取',
  out: '已领完',
} as const

const num = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** "2025-10-18" -> "10月18日" */
export function dayLabel(date: unknown): string {
  const m = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null
  return m ? `${Number(m[2])}月${Number(m[3])}日` : ''
}

/** "¥2,680" (whole yuan) or "¥29.90"; zero is "免费". */
export function priceText(v: unknown): string {
  const n = num(v)
  if (n === null) return ''
  if (n === 0) return PRICE_FREE
  return `¥${Number.isInteger(n) ? n.toLocaleString('en-US') : n.toFixed(2)}`
}

export function activityLink(id: string, signFiled: SignFiled = 'activity'): string {
  return `${ACTIVITY_DETAIL}?id=${encodeURIComponent(id)}&signFiled=${signFiled}`
}

export function isHotelBenefit(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false
  const b = item as BenefitCard
  return b.isHotel === true || b.category === 'hotel'
}

export function readSignFiled(raw: unknown): SignFiled {
  return safeDecode(raw).trim() === 'member' ? 'member' : 'activity'
}

/** The bottom button: its text and whether it can be tapped. */
export function detailButton(signFiled: SignFiled, record: ActivityRecord | BenefitRecord | null): { text: string; enabled: boolean } {
  const t = SIGN_BUTTON_TEXTS
  if (!record) return { text: signFiled === 'member' ? t.claim : t.signUp, enabled: false }
  const status = String(record.status ?? '')
  if (signFiled === 'member') {
    if (isHotelBenefit(record)) return { text: t.claim, enabled: true }
    if (status === '4') return { text: t.ended, enabled: false }
    if (status === '3' || num(record.placesLeft) === 0) return { text: t.out, enabled: false }
    return { text: t.claim, enabled: true }
  }
  if (status === '4') return { text: t.ended, enabled: false }
  if (status === '3' || num(record.placesLeft) === 0) return { text: t.full, enabled: false }
  return { text: t.signUp, enabled: true }
}
