/*
 * Downloads a file into an object URL, reads a file's headers without its body, and uploads a file
 * as a multipart form. The first two go through the shared fetch helper; the upload drives
 * XMLHttpRequest itself but rejects with the same failure shape. In all three a refused status
 * resolves, so callers have to look at statusCode.
 */
import type { HttpClient, HttpResponse, UploadRequest } from '../types'
import { failure, fetchWithTimeout } from './http'

// The web transport's downloads, uploads and size checks (http.ts loads this on first use).

export const download: HttpClient['download'] = async req => {
  const res = await fetchWithTimeout(req.url, { headers: req.header ?? {} }, req.timeout ?? 60000)
  // The empty path marks a refused download; the error body is not read.
  if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
  const blob = await res.blob()
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), header: { 'content-type': res.headers.get('content-type') ?? '' } }
}

export const head: NonNullable<HttpClient['head']> = async req => {
  const res = await fetchWithTimeout(req.url, { method: 'HEAD', headers: req.header ?? {} }, req.timeout ?? 15000)
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    header[k] = v
  })
  return { statusCode: res.status, header }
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
export function upload(req: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name ?? 'file', req.file, req.fileName ?? 'image.jpg')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.header ?? {})) {
      // A content type set by the caller would lack the boundary the browser generates, and the
      // server could not split the parts.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.timeout = req.timeout ?? 60000
    xhr.upload.onprogress = e => {
      // 512 of 2048 bytes reports 25. Nothing is reported while the total is unknown.
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      const header: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const i = line.indexOf(':')
        // Only the first colon splits, so "X-Time: 10:30" gives "x-time" with "10:30". The test on
        // i also skips the empty line left when there are no headers.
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
