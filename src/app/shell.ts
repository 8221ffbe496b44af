import type { Platform } from '../platform/types'
import { QUEUE_KEY, type Analytics } from '../core/analytics'
import { platformName } from '../utils/platformName'
import { safeDecode } from '../utils/query'
import { storeSet } from '../core/session'
import { routePush } from './pushRouting'
import { PAGE_PATH } from '../core/pages'

// App start, show and hide, push handling and page-view recording.

export const DEBUG_CID_KEY = '_debug_cid'
const PAGE_VIEW_WINDOW_MS = 800
const WEBVIEW_ROUTE = PAGE_PATH.webview
/** After the network returns, events queued offline leave this soon. */
export const ONLINE_FLUSH_MS = 1000

/**
 * The page view's properties: the page's options, except that the web-view page records the
 * address it shows by origin and path only (a partner link's query signs the user in).
 */
export function pageViewProps(route: string, options: Record<string, string>): Record<string, string> {
  if (route !== WEBVIEW_ROUTE || !('url' in options)) return { ...options }
  const raw = safeDecode(options.url)
  let url = ''
  try {
    const u = new URL(raw)
    url = `${u.origin}${u.pathname}`
  } catch {
    url = ''
  }
  return { ...options, url }
}

export interface Shell {
  /** The start's records: the session, the identifiers, the foreground and "app_launch". Synchronous, before any call leaves. */
  launch(): void
  /** The rest of the start (sending, the network watch, tracking, push), once the first page is up; launches first if not yet. */
  start(): void
  show(): void
  hide(): void
  pageShown(route: string, options: Record<string, string>): void
  registerPush(): void
}

export function createShell(platform: Platform, analytics: Analytics, onError: (e: unknown) => void = () => {}): Shell {
  let launched = false
  let started = false
  let lastKey = ''
  let lastAt = 0
  let removePushListener: (() => void) | null = null
  let removeNetworkListener: (() => void) | null = null

  function registerPush() {
    platform.push
      .clientId()
      .then(cid => {
        if (typeof cid === 'string' && cid) storeSet(platform.store, DEBUG_CID_KEY, cid)
      })
      .catch(() => {})
    // One listener however often registration runs, so a tap is routed once.
    removePushListener?.()
    removePushListener = platform.push.onClick(message => {
      if (!message || message.type !== 'click') return
      const action = routePush(message.data)
      if (!action) return
      const go = action.kind === 'switchTab' ? platform.nav.switchTab(action.url) : platform.nav.navigateTo(action.url)
      go.catch(onError)
    })
  }

  function launch() {
    if (launched) return
    launched = true
    analytics.sessionId()
    analytics.ensureIdentifiers()
    analytics.setForeground(true)
    analytics.record('app_launch', {}, { eventType: 'app', pagePath: '/App' })
  }

  return {
    launch,
    start() {
      if (started) return
      started = true
      launch()
      void analytics.flush(300)
      // Events queued while offline leave when the network returns, not with the next event.
      try {
        removeNetworkListener?.()
        removeNetworkListener = platform.system.onNetworkChange?.(online => {
          if (online) void drainQueue(platform.store, analytics)
        }) ?? null
      } catch (e) {
        onError(e)
      }
      if (platformName(platform.system) === 'ios') {
        platform.system.requestTrackingAuthorization().catch(() => {})
      }
      try {
        registerPush()
      } catch (e) {
        onError(e)
      }
    },
    show() {
      analytics.setForeground(true)
      analytics.record('app_show', {}, { eventType: 'app', pagePath: '/App' })
    },
    hide() {
      analytics.setForeground(false)
      analytics.persist()
      void analytics.flush(undefined, { keepalive: true })
    },
    pageShown(route, options) {
      const path = `/${route}`.replace(/\/+$/, '')
      const key = `${path}:${JSON.stringify(options)}`
      const now = Date.now()
      if (key === lastKey && now - lastAt < PAGE_VIEW_WINDOW_MS) return
      lastKey = key
      lastAt = now
      analytics.record('page_view', pageViewProps(route, options), { eventType: 'page', pagePath: path })
    },
    registerPush,
  }
}

/**
 * After a time without signal the queue may hold more than one batch: send batch after batch
 * until it is empty, a send fails or nothing moves (one send at a time, so nothing twice).
 */
export async function drainQueue(store: { get(key: string): unknown }, analytics: Pick<Analytics, 'flush'>, maxBatches = 20): Promise<void> {
  const queued = () => {
    try {
      const q = store.get(QUEUE_KEY)
      return Array.isArray(q) ? q.length : 0
    } catch {
      return 0
    }
  }
  // The connection settles a moment before the first send.
  await new Promise(r => setTimeout(r, ONLINE_FLUSH_MS))
  for (let i = 0; i < maxBatches; i++) {
    const before = queued()
    if (before === 0) return
    await analytics.flush()
    if (queued() >= before) return
  }
}
