import type { AnalyticsDeps, AnalyticsEvent } from './analytics'
import { EVENTS_PATH } from './analytics'
import { platformName } from '../utils/platformName'
import { readToken } from './session'

// A batch of usage events on its way to the backend (analytics.ts loads this with the first send).

/**
 * The two answers that say the server will never take this batch as it is: too large (413) and
 * malformed (400). Any other refusal (a wrong address, a login, a busy server) may pass later.
 */
export function isNeverTaken(status: number): boolean {
  return status === 400 || status === 413
}

type SendResult = 'sent' | 'never' | 'failed'

export interface SendDeps extends AnalyticsDeps {
  keepalive: boolean
  identifiers(): { deviceId: string; anonymousId: string }
  sessionId(): string
}

async function send(events: AnalyticsEvent[], deps: SendDeps): Promise<SendResult> {
  const { deviceId, anonymousId } = deps.identifiers()
  const token = readToken(deps.store)
  const header: Record<string, string> = { 'content-type': 'application/json' }
  if (token) header.token = token
  try {
    const res = await deps.http.request({
      url: deps.apiBase + EVENTS_PATH,
      method: 'POST',
      header,
      timeout: deps.timeoutMs ?? 5000,
      keepalive: deps.keepalive,
      data: {
        appVersion: deps.appVersion || '',
        platform: platformName(deps.system),
        deviceId,
        anonymousId,
        sessionId: deps.sessionId(),
        events: events.map(({ eventName, eventType, pagePath, eventTime, props }) => ({ eventName, eventType, pagePath, eventTime, props })),
      },
    })
    const body = res.data as { code?: unknown } | boolean | null
    const okBody = body === true || (!!body && typeof body === 'object' && String(body.code) === '0')
    if (res.statusCode >= 200 && res.statusCode < 300 && okBody) return 'sent'
    return isNeverTaken(res.statusCode) ? 'never' : 'failed'
  } catch {
    return 'failed'
  }
}

/**
 * Sends a batch and gives back what must be put back in front of the queue. A batch the server
 * will never take is sent again in halves, so only the one event it refuses alone is dropped;
 * after any other failure the rest is kept unsent.
 */
export async function deliver(batch: AnalyticsEvent[], deps: SendDeps): Promise<AnalyticsEvent[]> {
  const parts = [batch]
  while (parts.length) {
    const part = parts.shift()!
    const result = await send(part, deps)
    if (result === 'failed') return [part, ...parts].flat()
    if (result === 'never' && part.length > 1) {
      const mid = Math.ceil(part.length / 2)
      parts.unshift(part.slice(0, mid), part.slice(mid))
    }
  }
  return []
}
