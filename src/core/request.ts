import type { Feedback, HttpClient, HttpError, HttpResponse, KeyValueStore, Navigation, UploadRequest } from '../platform/types'
import type { ApiErrorReport } from './analytics'
import { httpOrigin } from '../utils/query'
import { clearLogin, hasUnsendableToken, readToken } from './session'
import { isRecord } from '../utils/guards'
import { PAGE_URL } from './pages'

// Every backend call goes through here: token headers, one place for an expired login, and
// failed calls reported to analytics.

export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  message?: string
  data?: T
  success?: boolean
  [key: string]: unknown
}

export interface PagedList<T> {
  list: T[]
  currPage: number
  totalPage: number
  total?: number
}

export const LOGIN_PAGE = PAGE_URL.login
const STATUS_TEXTS: Record<number, string> = {
  413: '内容过大，请减少后再试',
  429: '操作太频繁，请稍后再试',
}
const LOGIN_CODES = new Set(['10020', '10021'])
const JSON_PREFIXES = ['/api/', '/poi/', '/iap/', '/card/', '/home/', '/selfdriving/', '/partners/', '/app/', '/wepay/', '/huazhuhui/']
const JSON_PATHS = new Set(['/routesguides/getJourneyPath', '/routesguides/getJourneyPathNoLogin'])

export function contentTypeFor(method: string, path: string): string {
  if (method.toUpperCase() === 'GET') return 'application/json'
  const p = path.split('?')[0]
  if (JSON_PATHS.has(p) || JSON_PREFIXES.some(prefix => p.startsWith(prefix))) return 'application/json'
  return 'application/x-www-form-urlencoded'
}

export function isSuccess(body: Envelope | null | undefined): boolean {
  return !!body && String(body.code) === '0'
}

export function envelopeMessage(body: Envelope | null | undefined): string {
  if (!body) return ''
  const m = typeof body.msg === 'string' && body.msg ? body.msg : body.message
  return typeof m === 'string' ? m : ''
}

export interface RequestDeps {
  store: KeyValueStore
  http: HttpClient
  ui: Feedback
  nav: Navigation
  apiBase: string
  timeoutMs?: number
  reportApiError: (r: ApiErrorReport) => Promise<void> | void
}

export type RequestFn = <T = unknown>(
  url: string,
  method?: string,
  data?: unknown,
  params?: Record<string, unknown>,
  headers?: Record<string, string>,
) => Promise<Envelope<T>>

/** One file sent to a backend path; the client adds the address and the token headers. */
export type UploadCall = Omit<UploadRequest, 'url' | 'header'>

export interface RequestClient {
  request: RequestFn
  /** A multipart upload with the same token headers, login-expiry handling and error reports. */
  upload<T = unknown>(url: string, call: UploadCall): Promise<Envelope<T>>
  requireLogin(message?: string): boolean
}

function hasKeys(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && Object.keys(v).length > 0
}

export function isNotFoundError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const e = error as Record<string, unknown>
  const text = [e.message, e.errMsg, e.msg].filter(v => typeof v === 'string').join(' ').toLowerCase()
  return ['404', 'not found', 'no such api', 'no matching handler'].some(k => text.includes(k))
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { store, ui, nav } = deps
  let expiryPending = false

  function report(r: ApiErrorReport) {
    try {
      void Promise.resolve(deps.reportApiError(r)).catch(() => {})
    } catch {
      // reporting never breaks a call
    }
  }

  function onLoginExpired() {
    // Several calls may fail together; the user is told and sent to login once.
    if (expiryPending) return
    expiryPending = true
    clearLogin(store)
    ui.toast({ title: '登录已失效，请重新登录', icon: 'none', duration: 2000 })
    setTimeout(() => {
      expiryPending = false
      const top = nav.pages().at(-1)
      if (top?.route === LOGIN_PAGE.slice(1)) return
      void nav.navigateTo(LOGIN_PAGE).catch(() => {})
    }, 600)
  }

  /**
   * The stored token, when it can be sent. One that never can (too long, characters a header
   * cannot carry) ends the login as an expired one does, and the call goes without it.
   */
  function usableToken(): string {
    if (hasUnsendableToken(store)) onLoginExpired()
    return readToken(store)
  }

  /** The full address and the token headers: the token only ever goes to our own backend. */
  function address(url: string, token: string, base: Record<string, string>) {
    const urlOrigin = httpOrigin(url)
    const fullUrl = urlOrigin ? url : deps.apiBase + url
    const sameOrigin = !urlOrigin || urlOrigin === httpOrigin(deps.apiBase)
    const header: Record<string, string> = { ...base }
    if (token && sameOrigin) {
      header.token = token
      header.Authorization = `Bearer ${token}`
    }
    return { fullUrl, header }
  }

  /** Sends one call; a transport failure is reported and thrown, an answer read as an envelope. */
  async function send(url: string, m: string, header: Record<string, string>, token: string, go: () => Promise<HttpResponse>): Promise<Envelope<never>> {
    const started = Date.now()
    let res
    try {
      res = await go()
    } catch (err) {
      const e = (err ?? {}) as Partial<HttpError>
      report({
        url,
        method: m,
        statusCode: e.statusCode,
        code: e.errno,
        errMsg: typeof e.errMsg === 'string' && e.errMsg ? e.errMsg : 'request fail',
        durationMs: Date.now() - started,
      })
      throw err
    }

    // A body that is not an envelope (an HTML error page, nothing at all) is still an answer:
    // callers get an envelope whose code says it failed.
    const raw = res.data
    const isEnvelope = isRecord(raw)
    const envelope: Envelope = isEnvelope ? (raw as Envelope) : { code: res.statusCode >= 400 ? res.statusCode : -1, msg: '', data: null }
    // A refusal the backend gave no words for still tells the user why (and, for 429, to wait).
    const statusText = STATUS_TEXTS[res.statusCode]
    if (statusText && !envelopeMessage(envelope)) envelope.msg = statusText
    const code = envelope.code
    const codeText = code === undefined || code === null ? '' : String(code)
    const msg = envelopeMessage(envelope)
    if (res.statusCode >= 400 || (codeText !== '' && codeText !== '0' && !LOGIN_CODES.has(codeText))) {
      // An HTTP error without a body has no body code: the invented one is the status again.
      const reportedCode = isEnvelope || res.statusCode < 400 ? code : undefined
      report({ url, method: m, statusCode: res.statusCode, code: reportedCode, errMsg: msg, durationMs: Date.now() - started })
    }
    // A token the server can never take (its headers too large) is a login that ended.
    if (res.statusCode === 431 && header.token) {
      onLoginExpired()
      return envelope as Envelope<never>
    }
    if (LOGIN_CODES.has(codeText)) {
      // A login just ended has said so already.
      if (!token) {
        if (!expiryPending) ui.toast({ title: '该功能需要登录后使用', icon: 'none', duration: 2000 })
      } else onLoginExpired()
      return envelope as Envelope<never>
    }
    if (typeof envelope.msg === 'string' && /token/i.test(envelope.msg)) {
      ui.toast({ title: '该功能需要登录后使用', icon: 'none', duration: 2000 })
    }
    return envelope as Envelope<never>
  }

  const request: RequestFn = async (url, method = 'GET', data = {}, params = {}, headers = {}) => {
    const token = usableToken()
    const m = method.toUpperCase()
    const body = m === 'GET' && hasKeys(params) ? params : data
    const { fullUrl, header } = address(url, token, { 'content-type': contentTypeFor(m, url) })
    Object.assign(header, headers)
    return send(url, m, header, token, () => deps.http.request({ url: fullUrl, method: m, header, data: body, timeout: deps.timeoutMs ?? 15000 }))
  }

  async function upload<T = unknown>(url: string, call: UploadCall): Promise<Envelope<T>> {
    const token = usableToken()
    const { fullUrl, header } = address(url, token, {})
    const http = deps.http
    return send(url, 'POST', header, token, () => {
      if (!http.upload) return Promise.reject({ errMsg: 'upload:fail not supported' } satisfies HttpError)
      return http.upload({ ...call, url: fullUrl, header })
    })
  }

  function requireLogin(message = '请先登录后继续'): boolean {
    if (usableToken()) return true
    // A login that just ended sends the user to the login page by itself.
    if (expiryPending) return false
    void ui
      .modal({ title: '提示', content: message, confirmText: '去登录', cancelText: '取消' })
      .then(r => {
        if (r.confirm) return nav.navigateTo(LOGIN_PAGE)
      })
      .catch(() => {})
    return false
  }

  return { request, upload, requireLogin }
}
