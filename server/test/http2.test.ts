/*
 * Runs the server over TLS on a local port and checks its answers over HTTP/2, the fallback to
 * HTTP/1.1 and the closing of slow or silent clients. The first `beforeAll` writes a key, a
 * certificate and a small site to a temporary directory before it starts `app`. The second group
 * reads the same key for a server with a short request time-out, so the directory must last until
 * the outer `afterAll`. Both HTTP/2 helpers open a fresh session for each call.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { HTTP2_MAX_STREAMS } from '../src/transport'

// The server over HTTPS with HTTP/2, as a phone meets the real backend: the same answers,
// compression, static files and headers as over HTTP/1.1, and HTTP/1.1 still answered.
const INDEX = `<!doctype html><html><head><title>云栈行记</title></head><body><div id="app"></div>${'<!-- 南太行 -->'.repeat(200)}</body></html>`
const DETAIL = '/kq-api/routesguides/getRoutesGuidesDetail?guideId=24'

let dir: string
let cert: Buffer
let app: FastifyInstance
let origin: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-h2-'))
  const keyFile = path.join(dir, 'key.pem')
  const certFile = path.join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  cert = fs.readFileSync(certFile)
  const site = path.join(dir, 'site')
  fs.mkdirSync(site)
  fs.writeFileSync(path.join(site, 'index.html'), INDEX)
  fs.writeFileSync(path.join(site, 'index.html.br'), brotliCompressSync(INDEX))
  app = await buildServer({ dbPath: ':memory:', staticDir: site, tls: { key: fs.readFileSync(keyFile), cert } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `https://127.0.0.1:${(app.server.address() as { port: number }).port}`
})

afterAll(async () => {
  // `app` is still unset if the setup failed early, for example in `openssl`; the directory is
  // removed even then.
  await app?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** One GET over HTTP/2, checked against the test's own certificate. */
function h2get(url: string): Promise<{ headers: http2.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Passing the certificate as `ca` keeps verification switched on; without it the self-signed
    // certificate would be rejected.
    const session = http2.connect(origin, { ca: cert })
    session.on('error', reject)
    const req = session.request({ ':path': url, 'accept-encoding': 'br, gzip' })
    const chunks: Buffer[] = []
    let headers: http2.IncomingHttpHeaders = {}
    req.on('response', h => (headers = h))
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Each call owns its session, so it is closed here once the body is complete; otherwise the
      // connection would stay open after the result is returned.
      session.close()
      resolve({ headers, body: Buffer.concat(chunks) })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Neither client unpacks bodies by itself. Only brotli is undone here; a body with another
 * encoding, or none, comes back as it is.
 */
const decode = (headers: http2.IncomingHttpHeaders | Record<string, unknown>, body: Buffer) =>
  headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : body

describe('the server over HTTP/2', () => {
  it('answers an API call as over HTTP/1.1: same envelope, compressed, same security headers', async () => {
    const { headers, body } = await h2get(DETAIL)
    // The injected request gives the HTTP/1.1 answer of the same `app` to compare with, so both
    // sides must ask for the same encodings.
    const h1 = await app.inject({ method: 'GET', url: DETAIL, headers: { 'accept-encoding': 'br, gzip' } })
    expect(headers[':status']).toBe(200)
    expect(headers['content-encoding']).toBe(h1.headers['content-encoding'])
    // The comparison above would also hold if neither answer were compressed, so the encoding is
    // pinned as well.
    expect(headers['content-encoding']).toBe('br')
    const envelope = JSON.parse(decode(headers, body).toString()) as { code: number; data: { title: string } }
    // `rawPayload` holds the bytes as sent; reading compressed data as a string would damage it
    // before it could be unpacked.
    expect(envelope).toEqual(JSON.parse(decode(h1.headers, h1.rawPayload).toString()))
    expect(envelope.data.title).toBe('南太行挂壁公路')
    for (const name of ['x-content-type-options', 'content-security-policy']) expect(headers[name]).toBe(h1.headers[name])
  })

  it('serves the built app: index.html from its compressed copy, not cached', async () => {
    const { headers, body } = await h2get('/')
    expect(headers[':status']).toBe(200)
    expect(headers['content-type']).toMatch(/text\/html/)
    expect(headers['content-encoding']).toBe('br')
    expect(headers['cache-control']).toBe('no-cache')
    expect(decode(headers, body).toString()).toBe(INDEX)
  })

  it('still answers a client that only speaks HTTP/1.1', async () => {
    const res = await new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
      https
        .get(`${origin}${DETAIL}`, { ca: cert }, r => {
          let body = ''
          // Decoding in the stream keeps a Chinese character whole when its bytes are split
          // between two chunks.
          r.setEncoding('utf8')
          r.on('data', (c: string) => (body += c))
          r.on('end', () => resolve({ status: r.statusCode ?? 0, version: r.httpVersion, body }))
        })
        .on('error', reject)
    })
    expect(res).toMatchObject({ status: 200, version: '1.1' })
    expect(JSON.parse(res.body).code).toBe(0)
  })
})

describe('hostile streams over HTTP/2', () => {
  let slow: FastifyInstance
  let slowOrigin: string
  beforeAll(async () => {
    // A server of its own, so that the 1.5 s request limit does not touch the tests above. The
    // outer setup has run by now, which is why `key.pem` and `cert` are there to use.
    slow = await buildServer({ dbPath: ':memory:', requestTimeoutMs: 1500, tls: { key: fs.readFileSync(path.join(dir, 'key.pem')), cert } })
    await slow.listen({ port: 0, host: '127.0.0.1' })
    slowOrigin = `https://127.0.0.1:${(slow.server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    await slow?.close()
  })

  /** Opens a POST stream that sends a byte every `everyMs` (or nothing); resolves with how it ended. */
  function openStream(everyMs: number | null, type = 'application/json'): Promise<{ status: number; ms: number; body: string }> {
    // Has no reject path: errors are swallowed and 'close' settles the promise, so a stream the
    // server cuts off is a result to inspect.
    return new Promise((resolve) => {
      const session = http2.connect(slowOrigin, { ca: cert })
      session.on('error', () => {})
      const t0 = Date.now()
      // `endStream: false` tells the server that a body will follow, so it has to keep waiting for
      // one.
      const req = session.request({ ':method': 'POST', ':path': '/kq-api/app/analytics/events', 'content-type': type }, { endStream: false })
      const timer = everyMs === null ? null : setInterval(() => req.write('{'), everyMs)
      // Stays 0 when the stream closes without a response, which tells a bare reset apart from a
      // proper 408.
      let status = 0
      let body = ''
      req.on('response', (h) => (status = Number(h[':status'])))
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('error', () => {})
      req.on('close', () => {
        if (timer) clearInterval(timer)
        session.destroy()
        resolve({ status, ms: Date.now() - t0, body })
      })
    })
  }

  it('allows at most 100 concurrent streams per session', async () => {
    const session = http2.connect(slowOrigin, { ca: cert })
    // The server's limits arrive in its SETTINGS frame after connecting; read any earlier,
    // `remoteSettings` would not yet hold them.
    await new Promise((resolve) => session.once('remoteSettings', resolve))
    expect(session.remoteSettings.maxConcurrentStreams).toBe(HTTP2_MAX_STREAMS)
    session.destroy()
  })

  it('closes a session that sends no request within the header time', async () => {
    const t0 = Date.now()
    const session = http2.connect(slowOrigin, { ca: cert })
    session.on('error', () => {})
    // No request is ever made on this session, so only the server can end it; if it did not, the
    // test would fail at its 10 s limit.
    await new Promise((resolve) => session.once('close', resolve))
    expect(Date.now() - t0).toBeLessThan(4000)
  }, 10_000)

  // With a byte every 300 ms, about four arrive before the 1500 ms limit, so the stream is never
  // quiet for long and must still be closed. A null interval sends no body at all, which covers
  // the silent case.
  it.each([
    ['trickles its body a byte at a time', 300, 'application/json', 408],
    ['sends its headers and then nothing', null, 'application/json', 408],
  ])('closes a stream that %s within the request time, with an envelope', async (_label, everyMs, type, status) => {
    const ended = await openStream(everyMs, type)
    expect(ended.ms).toBeLessThan(4000)
    expect(ended.status).toBe(status)
    // The time-out has to answer in the API's usual JSON shape, even though the request body never
    // arrived in full.
    expect(JSON.parse(ended.body)).toMatchObject({ code: 10002, data: null })
  }, 10_000)
})
