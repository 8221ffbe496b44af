/*
 * Sends requests over fetch and turns an answer into its status code, headers and parsed data. An
 * HTTP error status is still a normal result; a request that fails, times out or breaks off
 * mid-body throws a failure object instead. The query or body is built first, then
 * fetchWithTimeout runs the call, and the text is read and tried as JSON. The file transfers reuse
 * the same time-out and failure helpers.
 */
import type { HttpClient, HttpError, HttpRequest } from '../types'

/**
 * `name` must be given in lower case, since only the header's own key is lowered before comparing.
 */
function headerValue(header: Record<string, string>, name: string): string {
  const k = Object.keys(header).find(h => h.toLowerCase() === name)
  return k ? header[k] : ''
}

function toParams(data: unknown): URLSearchParams {
  const p = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      // Only null and undefined are left out; 0, false and '' are sent. { a: 0, b: null, c: [1] }
      // gives a=0 and c=[1], before encoding.
      if (v === undefined || v === null) continue
      p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
  }
  return p
}

export function failure(errMsg: string, extra: Partial<HttpError> = {}): HttpError {
  return { errMsg, ...extra }
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number | undefined) {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = timeout ? setTimeout(() => { timedOut = true; ctrl.abort() }, timeout) : null
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    // An abort rejects like any other failure, so the flag set by the timer is what tells a
    // time-out apart.
    if (timedOut) throw failure('request:fail timeout', { statusCode: -1 })
    const msg = e instanceof Error ? e.message : String(e)
    throw failure(navigator.onLine === false ? 'request:fail offline' : `request:fail ${msg}`)
  } finally {
    if (timer) clearTimeout(timer)
  }
}

/** fetch with a time-out; GET data goes to the query string, bodies follow the content type. */
export function createWebHttp(): HttpClient {
  return {
    async request(req: HttpRequest) {
      const method = (req.method ?? 'GET').toUpperCase()
      const header = { ...(req.header ?? {}) }
      let url = req.url
      let body: BodyInit | undefined
      if (method === 'GET' || method === 'HEAD') {
        const qs = toParams(req.data).toString()
        // "/list?x=1" with { p: 2 } becomes "/list?x=1&p=2".
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else if (headerValue(header, 'content-type').includes('x-www-form-urlencoded')) {
        body = toParams(req.data).toString()
      } else if (req.data !== undefined) {
        // A string goes out as it is, so JSON the caller has already serialized is not quoted a
        // second time.
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      }
      const res = await fetchWithTimeout(url, { method, headers: header, body, keepalive: req.keepalive }, req.timeout)
      const resHeader: Record<string, string> = {}
      res.headers.forEach((v, k) => { resHeader[k] = v })
      let text = ''
      try {
        text = await res.text()
      } catch {
        throw failure('request:fail reading the answer', { statusCode: res.status })
      }
      let data: unknown = text
      if (text.trim() !== '') {
        try {
          data = JSON.parse(text)
        } catch {
          // An answer that is not JSON is handed on as its text rather than failing the request.
          data = text
        }
      }
      return { statusCode: res.status, data, header: resHeader }
    },

    // Files, uploads and sizes: no first page moves one, so their code comes when first used.
    download: req => import('./httpTransfers').then(m => m.download(req)),
    upload: req => import('./httpTransfers').then(m => m.upload(req)),
    head: req => import('./httpTransfers').then(m => m.head(req)),
  }
}
