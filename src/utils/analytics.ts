/*
 * Builds usage events, keeps them in a stored queue and posts them to the backend. record cleans
 * the properties, appends the event and sets a timer; the timer or a direct flush ends in
 * flushNow, which takes the oldest batch off the queue and puts it back if send reports failure.
 * Failed API calls enter the same queue through reportApiError, limited to a list of watched
 * paths. The timer, the sending flag, the session and the identifiers live in the closure of
 * createAnalytics, while the queue is read afresh from the store on each use.
 */
import type { HttpClient, KeyValueStore, NetworkType, SystemServices } from '../platform/types'
import { platformName } from './platformName'
import { readToken, storeSet } from './session'

// Usage events are queued on the device and sent to the backend in batches of 20.

export const QUEUE_KEY = '_yzxj_analytics_queue'
export const DEVICE_ID_KEY = '_yzxj_analytics_device_id'
export const ANONYMOUS_ID_KEY = '_yzxj_analytics_anonymous_id'
export const EVENTS_PATH = '/app/analytics/events'

/**
 * Ten full batches fit; beyond that writeQueue drops the oldest events.
 */
const MAX_QUEUE = 200
const BATCH = 20
const TEXT_MAX = 180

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
  /** The current page path ("/pages/home/index"), "" when no page is open. */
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
  reportApiError(report: ApiErrorReport): Promise<void>
  ensureIdentifiers(): { deviceId: string; anonymousId: string }
  sessionId(): string
  setForeground(on: boolean): void
  isForeground(): boolean
}

/**
 * Each draw adds one base-36 character as long as random() stays below 1: 0.5 gives floor(18) =
 * "i".
 */
export function makeIdentifier(prefix: string, now = Date.now(), random = Math.random): string {
  let tail = ''
  while (tail.length < 8) tail += Math.floor(random() * 36).toString(36)
  return `${prefix}_${now.toString(36)}_${tail}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time "2026-12-30 08:05:09". */
export function formatEventTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Matches anywhere in a key and in any letter case, so "userPhone" and "accessToken" are both
 * dropped. Without a g flag, test() keeps no position between calls.
 */
const DROPPED_KEY = /mobile|phone|idcard|身份证|手机号|token|password/i

/**
 * The dots come on top of the limit: 180 characters pass unchanged, 181 become 183.
 */
function cut(text: string): string {
  return text.length > TEXT_MAX ? `${text.slice(0, TEXT_MAX)}...` : text
}

/**
 * Returns undefined for whatever must be left out: null, functions, symbols, bigints. Callers then
 * skip the entry, so no null placeholder is sent.
 */
function sanitizeValue(value: unknown, depth: number): unknown {
  if (value === null || value === undefined) return undefined
  switch (typeof value) {
    case 'string':
      return cut(value)
    case 'number':
    case 'boolean':
      return value
    case 'object':
      // Stops runaway nesting; an object that contains itself would otherwise recurse without end.
      if (depth > 8) return undefined
      if (Array.isArray(value)) {
        // The first 20 items are taken before empty ones are removed, so [null, "a"] becomes ["a"]
        // and positions can shift.
        return value
          .slice(0, 20)
          .map(v => sanitizeValue(v, depth + 1))
          .filter(v => v !== undefined)
      }
      return sanitizeObject(value as Record<string, unknown>, 20, depth + 1)
    default:
      return undefined
  }
}

function sanitizeObject(obj: Record<string, unknown>, maxKeys: number, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // The limit counts keys before the personal ones are dropped, so a dropped key still uses up a
  // place.
  for (const key of Object.keys(obj).slice(0, maxKeys)) {
    if (DROPPED_KEY.test(key)) continue
    const v = sanitizeValue(obj[key], depth)
    if (v !== undefined) out[key] = v
  }
  return out
}

/** Properties as they may leave the device: no personal keys, bounded sizes. */
export function sanitizeProps(props: unknown): Record<string, unknown> {
  if (!props || typeof props !== 'object' || Array.isArray(props)) return {}
  return sanitizeObject(props as Record<string, unknown>, 30, 0)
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

export function isWatchedPath(url: string): boolean {
  // A failed upload of events must not itself become an event, or each failure would queue the
  // next one.
  if (url.startsWith(EVENTS_PATH)) return false
  // Matched exactly or with a query, because as a plain prefix it would also take in every longer
  // name that begins the same way.
  if (url === '/routesguides/getJourney' || url.startsWith('/routesguides/getJourney?')) return true
  return WATCHED_PREFIXES.some(p => url.startsWith(p))
}

export type ErrorCategory = 'offline' | 'request_aborted' | 'network_abort' | 'backend_error' | 'http_error' | 'client_error'

/**
 * The first matching rule wins, so the order matters: a 500 whose message mentions "abort" is
 * request_aborted. Status 200 with code 401 is backend_error, 404 without a code is http_error,
 * and no status and no code gives client_error.
 */
export function errorCategory(network: string, status: number | null, message: string, code: unknown): ErrorCategory {
  const m = message.toLowerCase()
  if (network === 'none' || m.includes('-1009') || m.includes('network is unreachable') || m.includes('offline')) return 'offline'
  if (m.includes('abort')) return 'request_aborted'
  if (status === -1 || m.includes('statuscode:-1')) return 'network_abort'
  // Codes 0 and "0" both mean success; a missing or empty code says nothing either way.
  const nonZeroCode = code !== undefined && code !== null && code !== '' && String(code) !== '0'
  if ((status !== null && status >= 500) || nonZeroCode) return 'backend_error'
  if (status !== null && status >= 400) return 'http_error'
  return 'client_error'
}

/**
 * Prefers the given status, as a number or numeric text ("502" gives 502), and otherwise searches
 * the message. Null means neither held one.
 */
function statusOf(given: unknown, message: string): number | null {
  const n = typeof given === 'string' && given.trim() !== '' ? Number(given) : given
  if (typeof n === 'number' && Number.isFinite(n)) return n
  // The lazy \D{0,3}? leaves the minus sign to the number: "statusCode:-1" gives -1, where a
  // greedy match would swallow the sign and give 1.
  const m = /statusCode\D{0,3}?(-?\d+)/i.exec(message)
  return m ? Number(m[1]) : null
}

/**
 * Checks stored entries by their name alone; the other fields are taken as they were written.
 */
function isEvent(v: unknown): v is AnalyticsEvent {
  return !!v && typeof v === 'object' && typeof (v as AnalyticsEvent).eventName === 'string'
}

export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { store } = deps
  let session = ''
  let ids: { deviceId: string; anonymousId: string } | null = null
  // Stays false until setForeground is called; it is only reported with API errors.
  let foreground = false
  let sending = false
  let timer: ReturnType<typeof setTimeout> | null = null

  // Made on first use and held in memory, so one analytics object keeps one session.
  function sessionId() {
    if (!session) session = makeIdentifier('session')
    return session
  }

  // A blank or non-text stored value counts as missing and is replaced.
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
    // Kept in memory, so both identifiers stay the same for the run even when the store cannot be
    // read.
    if (!ids) ids = { deviceId: readOrCreate(DEVICE_ID_KEY, 'device'), anonymousId: readOrCreate(ANONYMOUS_ID_KEY, 'anon') }
    return ids
  }

  function readQueue(): AnalyticsEvent[] {
    try {
      const q = store.get(QUEUE_KEY)
      return Array.isArray(q) ? q.filter(isEvent) : []
    } catch {
      return []
    }
  }

  function writeQueue(q: AnalyticsEvent[]) {
    // The negative slice keeps the newest 200.
    storeSet(store, QUEUE_KEY, q.slice(-MAX_QUEUE))
  }

  function scheduleFlush(delayMs: number) {
    // A pending timer stands, so a stream of events cannot keep pushing the send back; flush with
    // a delay is the way to replace it.
    if (timer) return
    timer = setTimeout(() => {
      // Cleared first, so that flushNow can schedule the next batch.
      timer = null
      void flushNow()
    }, delayMs)
  }

  function record(eventName: string, props?: Props, opts: { eventType?: EventType; pagePath?: string } = {}) {
    let pagePath = opts.pagePath
    // Only undefined asks for the current page; an explicit "" is kept.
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
    const q = readQueue()
    q.push(event)
    writeQueue(q)
    // A full batch goes out sooner. Either delay counts only when no timer is pending.
    scheduleFlush(q.length >= BATCH ? 100 : 1200)
  }

  // Resolves to false on failure and does not throw for a failed request, so flushNow can requeue
  // the batch.
  async function send(events: AnalyticsEvent[], keepalive: boolean): Promise<boolean> {
    const { deviceId, anonymousId } = ensureIdentifiers()
    const token = readToken(store)
    const header: Record<string, string> = { 'content-type': 'application/json' }
    if (token) header.token = token
    try {
      const res = await deps.http.request({
        url: deps.apiBase + EVENTS_PATH,
        method: 'POST',
        header,
        timeout: deps.timeoutMs ?? 5000,
        keepalive,
        data: {
          appVersion: deps.appVersion || '',
          platform: platformName(deps.system),
          deviceId,
          anonymousId,
          sessionId: sessionId(),
          events,
        },
      })
      const body = res.data as { code?: unknown } | boolean | null
      // An HTTP 200 is not enough: the body must be true or carry code 0 or "0". A 200 with code
      // 500 or an empty body counts as failed, and the batch is kept.
      const okBody = body === true || (!!body && typeof body === 'object' && String(body.code) === '0')
      return res.statusCode >= 200 && res.statusCode < 300 && okBody
    } catch {
      return false
    }
  }

  async function flushNow(keepalive = false) {
    // Nothing is awaited between this check and setting the flag, so two flushes cannot take the
    // same batch. A call during a send returns at once.
    if (sending) return
    const q = readQueue()
    if (q.length === 0) return
    const batch = q.slice(0, BATCH)
    // The batch leaves the queue before the request, so events recorded meanwhile are simply
    // appended.
    writeQueue(q.slice(BATCH))
    sending = true
    try {
      const ok = await send(batch, keepalive)
      // The queue is read again to include events recorded during the send, and the batch goes in
      // front to keep the order. With 20 returned and 190 waiting, the cap drops the 10 oldest.
      if (!ok) writeQueue([...batch, ...readQueue()])
    } finally {
      sending = false
    }
    // Reached after success and failure alike; fewer than 20 remaining events wait for the next
    // record or flush.
    if (readQueue().length >= BATCH) scheduleFlush(1200)
  }

  async function flush(delayMs?: number, opts: { keepalive?: boolean } = {}) {
    if (delayMs !== undefined && delayMs > 0) {
      // Without clearing the old timer, scheduleFlush would see it and ignore the new delay.
      if (timer) clearTimeout(timer)
      timer = null
      scheduleFlush(delayMs)
      return
    }
    await flushNow(opts.keepalive ?? false)
  }

  // Network type and page are read after the failure, each with a fallback, so an error in either
  // lookup still leaves a report.
  async function reportApiError(r: ApiErrorReport) {
    if (!isWatchedPath(r.url)) return
    const message = r.errMsg ?? ''
    let network: NetworkType = 'unknown'
    try {
      const n = await deps.system.networkType()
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
    // The page is passed in both places so that the event and its properties agree. A null status
    // or code is left out by sanitizeProps.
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
    reportApiError,
    ensureIdentifiers,
    sessionId,
    setForeground: on => { foreground = on },
    isForeground: () => foreground,
  }
}
