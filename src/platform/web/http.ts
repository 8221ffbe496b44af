import type { HttpClient, HttpError, HttpRequest, HttpResponse, UploadRequest } from '../types'

function headerValue(header: Record<string, string>, name: string): string {
  const k = Object.keys(header).find(h => h.toLowerCase() === name)
  return k ? header[k] : ''
}

function toParams(data: unknown): URLSearchParams {
  const p = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v === undefined || v === null) continue
      p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
  }
  return p
}

function failure(errMsg: string, extra: Partial<HttpError> = {}): HttpError {
  return { errMsg, ...extra }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number | undefined) {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = timeout ? setTimeout(() => { timedOut = true; ctrl.abort() }, timeout) : null
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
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
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else if (headerValue(header, 'content-type').includes('x-www-form-urlencoded')) {
        body = toParams(req.data).toString()
      } else if (req.data !== undefined) {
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
          data = text
        }
      }
      return { statusCode: res.status, data, header: resHeader }
    },

    async download(req) {
      const res = await fetchWithTimeout(req.url, { headers: req.header ?? {} }, req.timeout ?? 60000)
      if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), header: { 'content-type': res.headers.get('content-type') ?? '' } }
    },

    upload: uploadWithProgress,

    async head(req) {
      const res = await fetchWithTimeout(req.url, { method: 'HEAD', headers: req.header ?? {} }, req.timeout ?? 15000)
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => { header[k] = v })
      return { statusCode: res.status, header }
    },
  }
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** XMLHttpRequest, since fetch reports no upload progress. The browser sets the multipart boundary. */
function uploadWithProgress(req: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name ?? 'file', req.file, req.fileName ?? 'image.jpg')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.header ?? {})) {
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.timeout = req.timeout ?? 60000
    xhr.upload.onprogress = e => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      const header: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const i = line.indexOf(':')
        if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText), header })
    }
    xhr.ontimeout = () => reject(failure('uploadFile:fail timeout', { statusCode: -1 }))
    xhr.onerror = () => reject(failure(navigator.onLine === false ? 'uploadFile:fail offline' : 'uploadFile:fail network'))
    xhr.onabort = () => reject(failure('uploadFile:fail abort'))
    xhr.send(form)
  })
}
