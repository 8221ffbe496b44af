/*
 * Collects usage events and posts them to the backend in batches. record() cleans an event, holds
 * it in memory and arranges one microtask write to the stored queue and one timer. The timer ends
 * in flushNow(), which takes a batch off the front of that queue, hands it to the lazily loaded
 * sender and puts back whatever deliver() returns. reportApiError() classifies a failed request
 * and passes it through record() too. Timer, sending flag, identifiers and unsaved events live in
 * the closure of createAnalytics(), while the stored queue can change from outside it.
 */
import type { HttpClient, KeyValueStore, NetworkType, SystemServices } from '../platform/types'
import { makeIdentifier } from '../utils/identifier'
import { loadLater } from '../utils/loadLater'
import { platformName } from '../utils/platformName'
import { sanitizeProps, TEXT_MAX } from './analyticsSanitizer'
import { storeSet } from './session'

// Usage events are queued on the device and sent to the backend in batches of 20.

export const QUEUE_KEY = '_yzxj_analytics_queue'
export const DEVICE_ID_KEY = '_yzxj_analytics_device_id'
export const ANONYMOUS_ID_KEY = '_yzxj_analytics_anonymous_id'
export const EVENTS_PATH = '/app/analytics/events'

/**
 * The oldest events give way: with 205 queued, writeQueue() keeps the last 200 and the first 5 are
 * lost.
 */
const MAX_QUEUE = 200
const BATCH = 20

export type EventType = 'click' | 'app' | 'page' | 'error'
export type Props = Record<string, unknown>

export interface AnalyticsEvent {
  eventName: string
  eventType: EventType | string
  pagePath: string
  eventTime: string
  props: Record<string, unknown>
}

export interface AnalyticsDeps {
  store: KeyValueStore
  http: HttpClient
  system: SystemServices
  apiBase: string
  appVersion: string
  timeoutMs?: number
  /** The current page's URL (`PAGE_URL`), "" when no page is open. */
  currentPagePath: () => string
}

export interface ApiErrorReport {
  url: string
  method: string
  statusCode?: number | string
  code?: unknown
  errMsg?: string
  durationMs: number
}

export interface Analytics {
  record(eventName: string, props?: Props, opts?: { eventType?: EventType; pagePath?: string }): void
  /** Sends at once, or after `delayMs` (replacing any scheduled flush). */
  flush(delayMs?: number, opts?: { keepalive?: boolean }): Promise<void>
  scheduleFlush(delayMs: number): void
  /** Writes events recorded in this task to the stored queue now (before the page goes away). */
  persist(): void
  reportApiError(report: ApiErrorReport): Promise<void>
  ensureIdentifiers(): { deviceId: string; anonymousId: string }
  sessionId(): string
  setForeground(on: boolean): void
  isForeground(): boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time "2026-12-30 08:05:09". */
export function formatEventTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const NETWORK_TYPES: readonly NetworkType[] = ['none', 'wifi', 'ethernet', 'cellular_2g', 'cellular_3g', 'cellular_4g', 'cellular_5g', 'unknown']

const WATCHED_PREFIXES = [
  '/home/getCoreList', '/home/getRoadConsList', '/home/submitRoadCon', '/recommends/getRecommendsListByPage',
  '/routesguides/getRoutesGuidesDetail', '/routesguides/getRouteMapTileConfig', '/routesguides/getJourneyNoLogin',
  '/routesguides/getJourneyDetail', '/routesguides/getJourneyDetailNoLogin', '/routesguides/getPathCoordinates',
  '/routesguides/getPathCoordinatesNoLogin', '/routesguides/getJourneyPath', '/routesguides/getJourneyPathNoLogin',
  '/routesguides/getMapRoutesByBounds', '/routesguides/generateNavigationPoints', '/poi/getPoiList', '/poi/submitComment',
  '/api/phoneCodeLogin', '/api/getUserInfoDetail', '/partners/getPartnersList',
]

/**
 * The events path is refused first, so a failed send of events cannot report itself as a new
 * event, whatever prefixes are added later. getJourney is matched whole or with a query, because
 * as a plain prefix it would also take in every longer name that begins the same way.
 */
export function isWatchedPath(url: string): boolean {
  if (url.startsWith(EVENTS_PATH)) return false
  if (url === '/routesguides/getJourney' || url.startsWith('/routesguides/getJourney?')) return true
  return WATCHED_PREFIXES.some(p => url.startsWith(p))
}

export type ErrorCategory = 'offline' | 'request_aborted' | 'network_abort' | 'backend_error' | 'http_error' | 'client_error'

/**
 * The order of the tests decides. A 404 with code 1001 on wifi gives backend_error, since a
 * non-zero code is tested before the 4xx range; the same 404 with code 0, "0" or "" gives
 * http_error. Being offline outranks everything, even a status that did arrive.
 */
export function errorCategory(network: string, status: number | null, message: string, code: unknown): ErrorCategory {
  const m = message.toLowerCase()
  if (network === 'none' || m.includes('-1009') || m.includes('network is unreachable') || m.includes('offline')) return 'offline'
  if (m.includes('abort')) return 'request_aborted'
  if (status === -1 || m.includes('statuscode:-1')) return 'network_abort'
  const nonZeroCode = code !== undefined && code !== null && code !== '' && String(code) !== '0'
  if ((status !== null && status >= 500) || nonZeroCode) return 'backend_error'
  if (status !== null && status >= 400) return 'http_error'
  return 'client_error'
}

/**
 * A finite number or numeric string wins; otherwise the message is searched. The lazy gap of up to
 * three non-digits leaves a minus sign to the number, so "statusCode: -1" gives -1, not 1.
 */
function statusOf(given: unknown, message: string): number | null {
  const n = typeof given === 'string' && given.trim() !== '' ? Number(given) : given
  if (typeof n === 'number' && Number.isFinite(n)) return n
  const m = /statusCode\D{0,3}?(-?\d+)/i.exec(message)
  return m ? Number(m[1]) : null
}

/**
 * Only eventName is checked, so the other fields of a stored entry may still be missing or of
 * another type.
 */
function isEvent(v: unknown): v is AnalyticsEvent {
  return !!v && typeof v === 'object' && typeof (v as AnalyticsEvent).eventName === 'string'
}

export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { store } = deps
  let session = ''
  let ids: { deviceId: string; anonymousId: string } | null = null
  let foreground = false
  let sending = false
  let timer: ReturnType<typeof setTimeout> | null = null

  // Made on first use and held only in memory, so it lasts as long as this instance.
  function sessionId() {
    if (!session) session = makeIdentifier('session')
    return session
  }

  function readOrCreate(key: string, prefix: string): string {
    try {
      const v = store.get(key)
      if (typeof v === 'string' && v.trim() !== '') return v
    } catch {
      // fall through: a new identifier still serves this run
    }
    const id = makeIdentifier(prefix)
    storeSet(store, key, id)
    return id
  }

  function ensureIdentifiers() {
    // Both identifiers are cached together, so later calls return the same pair without going back
    // to the store.
    if (!ids) ids = { deviceId: readOrCreate(DEVICE_ID_KEY, 'device'), anonymousId: readOrCreate(ANONYMOUS_ID_KEY, 'anon') }
    return ids
  }

  // The stored queue is the one the native map pages and other tabs share; record() only adds to
  // memory, and the additions are written once at the end of the current task.
  let pending: AnalyticsEvent[] = []
  let writeQueued = false
  // Null until the queue is first read. Other writers can change the stored queue, so this is an
  // estimate, used only to pick a flush delay.
  let storedLength: number | null = null

  function readStored(): AnalyticsEvent[] {
    try {
      const q = store.get(QUEUE_KEY)
      return Array.isArray(q) ? q.filter(isEvent) : []
    } catch {
      return []
    }
  }

  // Replaces the whole stored list. Callers must build q from a read with no await in between, or
  // events added meanwhile would be overwritten.
  function writeQueue(q: AnalyticsEvent[]) {
    const kept = q.slice(-MAX_QUEUE)
    storedLength = kept.length
    storeSet(store, QUEUE_KEY, kept)
  }

  /** Writes what was recorded in memory to the stored queue. */
  function persist() {
    // Cleared first so that the next record() can queue another write. After a direct call to
    // persist(), the microtask still pending finds nothing to add and leaves the store alone.
    writeQueued = false
    if (pending.length === 0) return
    const added = pending
    pending = []
    writeQueue([...readStored(), ...added])
  }

  function readQueue(): AnalyticsEvent[] {
    persist()
    const q = readStored()
    storedLength = q.length
    return q
  }

  function scheduleFlush(delayMs: number) {
    // A pending timer wins and the new delay is ignored, so a steady stream of events cannot keep
    // pushing the send back.
    if (timer) return
    timer = setTimeout(() => {
      // Cleared before the flush, so that flushNow() can arm the next timer.
      timer = null
      void flushNow()
    }, delayMs)
  }

  function record(eventName: string, props?: Props, opts: { eventType?: EventType; pagePath?: string } = {}) {
    // A nameless event would only be refused by the backend.
    if (typeof eventName !== 'string' || eventName.trim() === '') return
    // An empty string given by the caller is kept; only an undefined path asks for the current
    // page.
    let pagePath = opts.pagePath
    if (pagePath === undefined) {
      try {
        pagePath = deps.currentPagePath()
      } catch {
        pagePath = ''
      }
    }
    const event: AnalyticsEvent = {
      eventName,
      eventType: opts.eventType ?? 'click',
      pagePath,
      eventTime: formatEventTime(new Date()),
      props: sanitizeProps(props),
    }
    if (storedLength === null) storedLength = readStored().length
    pending.push(event)
    if (!writeQueued) {
      writeQueued = true
      queueMicrotask(persist)
    }
    // With 15 stored and 5 in memory the total reaches 20 and asks for 100 ms; with 19 it asks for
    // 1200.
    scheduleFlush(storedLength + pending.length >= BATCH ? 100 : 1200)
  }

  // The sending (and its retry in halves) loads with the first batch that leaves, after the first
  // page: recording needs none of it.
  const sender = loadLater(() => import('./analyticsSend'))

  async function flushNow(keepalive = false) {
    // One send at a time: a second call returns at once and does not wait for the first.
    if (sending) return
    if (readQueue().length === 0) return
    sending = true
    try {
      // A batch leaves the stored queue only once it can go: while the sender's code is on its
      // way (or cannot come, without signal), a page that closes keeps every event stored.
      const send = await sender.run(m => m).catch(() => null)
      // Read again because events may have been recorded while the sender was loading.
      const q = send ? readQueue() : []
      if (send && q.length) {
        const batch = q.slice(0, BATCH)
        writeQueue(q.slice(BATCH))
        const kept = await send.deliver(batch, { ...deps, keepalive, identifiers: ensureIdentifiers, sessionId })
        // Unsent events go back in front to keep the order. With 25 queued, 20 leave and 5 stay;
        // if all 20 come back and 2 were recorded meanwhile, the queue holds 20 + 5 + 2.
        if (kept.length) writeQueue([...kept, ...readQueue()])
      }
    } finally {
      sending = false
    }
    // Runs after a failed delivery as well, so a full batch is tried again. A smaller remainder
    // waits for the next record() or flush().
    if (readQueue().length >= BATCH) scheduleFlush(1200)
  }

  async function flush(delayMs?: number, opts: { keepalive?: boolean } = {}) {
    // With a positive delay the promise resolves once the timer is set, not once the events are
    // sent.
    if (delayMs !== undefined && delayMs > 0) {
      if (timer) clearTimeout(timer)
      timer = null
      scheduleFlush(delayMs)
      return
    }
    await flushNow(opts.keepalive ?? false)
  }

  async function reportApiError(r: ApiErrorReport) {
    if (!isWatchedPath(r.url)) return
    const message = r.errMsg ?? ''
    let network: NetworkType = 'unknown'
    try {
      const n = await deps.system.networkType()
      // A value outside the known list is reported as unknown.
      network = NETWORK_TYPES.includes(n) ? n : 'unknown'
    } catch {
      network = 'unknown'
    }
    const status = statusOf(r.statusCode, message)
    let pagePath = ''
    try {
      pagePath = deps.currentPagePath()
    } catch {
      pagePath = ''
    }
    // A null status or an absent code is dropped by sanitizeProps(), so those keys may be missing
    // from the event.
    record(
      'api_error',
      {
        errorCategory: errorCategory(network, status, message, r.code),
        platform: platformName(deps.system),
        appVersion: deps.appVersion || '',
        pagePath,
        networkType: network,
        isForeground: foreground,
        requestDuration: Math.max(0, Math.round(r.durationMs)),
        errMsg: message.slice(0, TEXT_MAX),
        statusCode: status,
        url: r.url,
        method: r.method,
        code: r.code,
      },
      { eventType: 'error', pagePath },
    )
  }

  return {
    record,
    flush,
    scheduleFlush,
    persist,
    reportApiError,
    ensureIdentifiers,
    sessionId,
    // Only reported with api_error events; it neither starts nor holds back a flush.
    setForeground: on => { foreground = on },
    isForeground: () => foreground,
  }
}
