import { isRecord } from '../utils/guards'
import { PAGE_URL } from '../core/pages'
// Where a tapped push message leads. Anything unknown or malformed leads nowhere.

export type PushAction = { kind: 'switchTab' | 'navigateTo'; url: string } | null

// The message's type comes from outside: looked up as an entry, never as a property.
const TABS = new Map<string, string>([
  ['drive', PAGE_URL.drive],
  ['member', PAGE_URL.member],
])

const PAGES_BY_ID = new Map<string, string>([
  ['activity', PAGE_URL.activityDetail],
  ['line', PAGE_URL.lineDetail],
  ['day', PAGE_URL.dayDetail],
])

/** The push data's `payload` (or the data itself), parsed when it is JSON text. */
export function pushPayload(data: unknown): Record<string, unknown> | null {
  let p: unknown = data
  // An empty payload (null, "") means the data itself is the message.
  if (isRecord(p) && 'payload' in p) {
    const inner = (p as { payload: unknown }).payload
    if (inner !== null && inner !== undefined && inner !== '') p = inner
  }
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return null
    }
  }
  return isRecord(p) ? p : null
}

export function routePush(data: unknown): PushAction {
  const p = pushPayload(data)
  if (!p || typeof p.type !== 'string') return null
  const tab = TABS.get(p.type)
  if (tab) return { kind: 'switchTab', url: tab }
  const page = PAGES_BY_ID.get(p.type)
  const id = typeof p.id === 'number' && Number.isFinite(p.id) ? String(p.id) : typeof p.id === 'string' ? p.id.trim() : ''
  if (!page || !id) return null
  return { kind: 'navigateTo', url: `${page}?id=${encodeURIComponent(id)}` }
}
