import type { HttpClient, HttpError, HttpRequest, HttpResponse, OfflineCall, UploadRequest } from '../types'
import { isRecord } from '../../utils/guards'
import { answerKey } from './offlineKeys'
import type { OfflineLookup } from './offlineStore'

// The network under the request client, for a road with no signal: a downloaded route's calls
// are answered from the device when the backend cannot be reached, so its pages open as they
// do online. Without signal nothing waits for a time-out that cannot end well.

/** A request carrying this header wants the backend's own answer (the download itself). */
export const FRESH_HEADER = 'x-yzxj-fresh'
/** Set on answers that came from the device. */
export const OFFLINE_HEADER = 'x-yzxj-offline'
/** A call whose answer is on the device waits this long for the network at most. */
export const DOWNLOADED_TIMEOUT_MS = 6000
/**
 * The backend's answers the pages got a moment ago are handed to a download that asks for the
 * same call (the route page holds its route, days and photos when 离线下载 is tapped).
 */
export const HELD_MS = 60_000
const HELD_MAX = 40

export const OFFLINE_TEXTS = {
  shown: '当前无网络，已显示离线内容',
  missing: '当前无网络，该内容未下载',
} as const

export type OfflineNotice = 'shown' | 'missing'

export interface OfflineHttpDeps {
  apiBase: string
  isOnline(): boolean
  notice(kind: OfflineNotice): void
  /** Calls that never come from the device (analytics batches). */
  passThrough?: (path: string) => boolean
  now?: () => number
  /** The body size of a file the page has already loaded in full, else null. */
  loadedSize?: (url: string) => number | null
}

/** What the browser's resource timing says a loaded picture weighs (same origin, or one that allows it). */
export function browserLoadedSize(url: string): number | null {
  try {
    const entries = performance.getEntriesByName(url, 'resource') as (PerformanceResourceTiming & { responseStatus?: number })[]
    const hit = entries.find(e => e.decodedBodySize > 0 && (e.responseStatus === undefined || e.responseStatus === 200))
    return hit ? hit.decodedBodySize : null
  } catch {
    return null
  }
}

const offlineError = (): HttpError => ({ errMsg: 'request:fail offline' })

function withoutFresh(header: Record<string, string> | undefined): { header: Record<string, string>; fresh: boolean } {
  const out: Record<string, string> = {}
  let fresh = false
  for (const [k, v] of Object.entries(header ?? {})) {
    if (k.toLowerCase() === FRESH_HEADER) fresh = true
    else out[k] = v
  }
  return { header: out, fresh }
}

export function createOfflineHttp(inner: HttpClient, lookup: OfflineLookup, deps: OfflineHttpDeps): HttpClient {
  const ownPath = (url: string): string | null => (url.startsWith(deps.apiBase) ? url.slice(deps.apiBase.length) || '/' : null)
  const now = deps.now ?? Date.now
  const held = new Map<string, { at: number; res: HttpResponse }>()

  function hold(call: OfflineCall, res: HttpResponse) {
    // Only a backend "yes" from the network: a refusal or a device copy is never handed on.
    if (res.statusCode !== 200 || !isRecord(res.data) || String(res.data.code) !== '0' || res.header?.[OFFLINE_HEADER]) return
    const key = answerKey(call)
    held.delete(key)
    held.set(key, { at: now(), res: structuredClone(res) })
    if (held.size > HELD_MAX) held.delete(held.keys().next().value!)
  }

  function heldAnswer(call: OfflineCall): HttpResponse | null {
    const h = held.get(answerKey(call))
    return h && now() - h.at < HELD_MS ? structuredClone(h.res) : null
  }

  async function fromDevice(call: OfflineCall) {
    try {
      return await lookup.findAnswer(call)
    } catch {
      return { found: false as const }
    }
  }

  return {
    async request(req: HttpRequest) {
      const { header, fresh } = withoutFresh(req.header)
      const path = ownPath(req.url)
      const plain = { ...req, header }
      if (path === null || deps.passThrough?.(path)) {
        if (!deps.isOnline()) throw offlineError()
        return inner.request(plain)
      }
      const call: OfflineCall = { method: req.method ?? 'GET', path, data: req.data }
      if (fresh) {
        const h = heldAnswer(call)
        if (h) return h
      }
      if (!fresh && !deps.isOnline()) {
        const hit = await fromDevice(call)
        if (hit.found) {
          deps.notice('shown')
          return { statusCode: 200, data: hit.body, header: { [OFFLINE_HEADER]: '1' } }
        }
        deps.notice('missing')
        throw offlineError()
      }
      const downloaded = !fresh && lookup.hasAnswer(call)
      const timeout = downloaded ? Math.min(req.timeout ?? DOWNLOADED_TIMEOUT_MS, DOWNLOADED_TIMEOUT_MS) : req.timeout
      try {
        const res = await inner.request({ ...plain, timeout })
        if (!fresh) hold(call, res)
        return res
      } catch (err) {
        if (fresh) throw err
        const hit = await fromDevice(call)
        if (!hit.found) throw err
        deps.notice('shown')
        return { statusCode: 200, data: hit.body, header: { [OFFLINE_HEADER]: '1' } }
      }
    },

    async download(req) {
      const { header, fresh } = withoutFresh(req.header)
      const fromCache = async () => {
        const blob = await lookup.findFile(req.url).catch(() => null)
        if (!blob) return null
        deps.notice('shown')
        return { statusCode: 200, tempFilePath: URL.createObjectURL(blob), header: { 'content-type': blob.type, [OFFLINE_HEADER]: '1' } }
      }
      if (!fresh && !deps.isOnline()) {
        const hit = await fromCache()
        if (hit) return hit
        deps.notice('missing')
        throw offlineError()
      }
      try {
        return await inner.download({ ...req, header })
      } catch (err) {
        const hit = fresh ? null : await fromCache()
        if (hit) return hit
        throw err
      }
    },

    // A picture the user sends only ever goes to the network; with none it fails at once.
    ...(inner.upload
      ? {
          upload: (req: UploadRequest) => {
            if (!deps.isOnline()) return Promise.reject(offlineError())
            return inner.upload!(req)
          },
        }
      : {}),

    // A file's size before a download: the page's own pictures are known already; the rest
    // only the network can tell.
    ...(inner.head
      ? {
          head: (req: { url: string; header?: Record<string, string>; timeout?: number }) => {
            if (!deps.isOnline()) return Promise.reject(offlineError())
            const known = Object.keys(req.header ?? {}).length ? null : (deps.loadedSize ?? browserLoadedSize)(req.url)
            if (known !== null) return Promise.resolve({ statusCode: 200, header: { 'content-length': String(known) } })
            return inner.head!(req)
          },
        }
      : {}),
  }
}

/** One toast per moment: a page that makes five calls says it once. */
export function throttledNotice(show: (text: string) => void, now: () => number = Date.now, gapMs = 4000): (kind: OfflineNotice) => void {
  let last = -Infinity
  let lastKind: OfflineNotice | null = null
  return kind => {
    const t = now()
    if (kind === lastKind && t - last < gapMs) return
    last = t
    lastKind = kind
    show(OFFLINE_TEXTS[kind])
  }
}
