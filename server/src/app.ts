// The contract server: builds the Fastify instance with every /kq-api endpoint, the sample
// pictures at /kq-images/, the test helpers (test mode only) and, when asked, the built app.
import fs from 'node:fs'
import http2 from 'node:http2'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createAuth, maskPhones } from './auth'
import type { Ctx } from './context'
import { openDatabase } from './db'
import { ApiError, Code, fail } from './envelope'
import { guardSettings, registerGuards, type GuardOptions } from './guards'
import { registerAccount } from './routes/account'
import { registerAnalytics } from './routes/analytics'
import { registerHome } from './routes/home'
import { registerHuazhuhui } from './routes/huazhuhui'
import { registerPoi } from './routes/poi'
import { registerRoutesGuides } from './routes/routesguides'
import { registerTest } from './routes/test'
import { registerUpload } from './routes/upload'
import { registerComments } from './routes/comments'
import { registerRoad } from './routes/road'
import { registerProfile } from './routes/profile'
import { registerSelfDriving } from './routes/selfdriving'
import { registerPartners } from './routes/partners'
import { registerWepay } from './routes/wepay'
import { REFUSAL_HEADERS, registerSecurity } from './security'

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions extends GuardOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string
  /** Enables /__test/* (never on by default). */
  testMode?: boolean
  /** The built app, served at / when given. */
  staticDir?: string
  logger?: boolean
  /** Where the log lines go (stdout by default); tests read them. */
  logStream?: { write(line: string): unknown }
  /** Session lifetime; default 7 days. */
  tokenTtlMs?: number
  /** SMS code lifetime; default 5 minutes. */
  codeTtlMs?: number
  /** Shortest time between two codes for one phone; default 60 s (0 in test mode). */
  codeResendMs?: number
  /** The clock; tests pass a fake one. */
  now?: () => number
  fixturesDir?: string
  /** Longest time to receive a whole request, headers and body; default 30 s. */
  requestTimeoutMs?: number
  /** A connection with nothing moving for this long is closed; default 60 s. */
  idleTimeoutMs?: number
  /** Codes asked from one client address per 10 minutes; default 10 (unlimited in test mode). */
  codesPerAddress?: number
  /** The content security policy only reports violations (development); default: enforced. */
  cspReportOnly?: boolean
  /** A deployment's window.__YZXJ_CONFIG__ overrides, so the policy names its hosts. */
  appConfig?: Record<string, unknown>
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 still answered for clients that do not speak it), as a
   * phone meets the real backend and its picture host: one connection carries every request.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
}

/** Names of query parameters whose value is a secret or a personal number, word by word. */
const SECRET_WORD = /(?:^|[^a-z])(?:token|sign|signature|code|phone|mobile|tel|password|passwd|pass|pwd|key|secret|auth|authorization|authorize|session|sid|otp|credential|id_?card|cookie)s?(?:$|[^a-z])/i

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/**
 * A URL as it may be logged: the value of every query parameter with a secret-looking name
 * (token, sign, code, phone, password, key, secret …) hidden, the given secrets (the review token)
 * hidden wherever they stand, and phone numbers cut to their first three digits.
 */
export function redactUrl(url: string, secrets: readonly string[] = []): string {
  let out = url
  for (const secret of secrets) {
    if (!secret) continue
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join('***')
  }
  const q = out.indexOf('?')
  if (q !== -1) {
    const query = out
      .slice(q + 1)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=')
        if (eq === -1) return pair
        const name = decodedName(pair.slice(0, eq)).replace(/([a-z])([A-Z])/g, '$1_$2')
        return SECRET_WORD.test(name) ? `${pair.slice(0, eq)}=***` : pair
      })
      .join('&')
    out = `${out.slice(0, q)}?${query}`
  }
  return maskPhones(out)
}

/**
 * How long a phone may keep a file of the built app: hashed assets never change under their name;
 * index.html names the current ones, so it is asked again every time; the rest for an hour.
 */
export function appCacheControl(relPath: string): string {
  const p = relPath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (p.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (p === 'index.html' || p.endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

const MAX_DEPTH = 32

/** How deeply arrays and objects nest in a parsed JSON value (without recursion). */
function nestingDepth(value: unknown): number {
  let max = 0
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (d + 1 > max) max = d + 1
    if (max > MAX_DEPTH) return max
    for (const child of Object.values(v as object)) stack.push([child, d + 1])
  }
  return max
}

/** The cross-origin rules of /kq-api answers (the app may be served from another origin in development). */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, token, authorization, cache-control, range',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': 'content-length, content-range, content-disposition',
}

/**
 * What Node's HTTP parser refuses (headers over 16 kB, a malformed request, a request not whole
 * within its time): an envelope with the security headers, then the connection is closed.
 */
function refuseClient(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式错误']
  this.log.info(`连接被拒：${status}（${err.code ?? 'error'}）`)
  if (socket.writable) {
    const body = JSON.stringify(fail(status === 431 ? Code.bodyTooLarge : Code.badBody, msg))
    const headers = { ...REFUSAL_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), 'cache-control': 'no-store', connection: 'close' }
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

/** Streams one HTTP/2 session may have open at once (Node's own default is 2^32 − 1). */
export const HTTP2_MAX_STREAMS = 100
/** Memory one HTTP/2 session may take before its new streams are refused (MB). */
export const HTTP2_SESSION_MEMORY_MB = 8

/**
 * Node's secure HTTP/2 server has no request or header time-out: a request must be whole within
 * `requestTimeout` (a stream whose body trickles in, or never ends, is answered 408 and closed),
 * and a new session must send its first request's headers within `headersTimeout`.
 */
function guardHttp2Streams(server: http2.Http2SecureServer, requestTimeout: number, headersTimeout: number): void {
  server.on('session', (session) => {
    const first = setTimeout(() => session.destroy(), headersTimeout)
    first.unref()
    session.once('stream', () => clearTimeout(first))
    session.once('close', () => clearTimeout(first))
  })
  server.on('stream', (stream) => {
    if (stream.endAfterHeaders) return
    const late = setTimeout(() => {
      // A request sent whole may take its time to be answered (a long download).
      if (stream.closed || stream.destroyed || stream.state.remoteClose) return
      if (!stream.headersSent) {
        const body = JSON.stringify(fail(Code.badBody, '请求超时'))
        stream.respond({ ':status': 408, ...REFUSAL_HEADERS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
        stream.end(body)
      }
      stream.close(http2.constants.NGHTTP2_CANCEL)
    }, requestTimeout)
    late.unref()
    // Not on 'end': that also comes when the server answers without reading the body (a refusal),
    // while the client may go on sending.
    stream.once('close', () => clearTimeout(late))
  })
}

/** Fields one form body may have, and times one name may repeat (a list), at most. */
export const FORM_MAX_FIELDS = 1000
export const FORM_MAX_REPEATS = 100

/**
 * A form body as an object without a prototype; a repeated name gives a list. The fields are
 * counted before anything is decoded, and lists grow in place: the cost stays linear in the body.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  let fields = 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > FORM_MAX_FIELDS) throw new ApiError(Code.badBody, `表单字段过多（最多 ${FORM_MAX_FIELDS} 个）`, 400)
  }
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else if (typeof prev === 'string') out[k] = [prev, v]
    else if (prev.length >= FORM_MAX_REPEATS) throw new ApiError(Code.badBody, `表单字段 ${k.slice(0, 40)} 重复过多（最多 ${FORM_MAX_REPEATS} 次）`, 400)
    else prev.push(v)
  }
  return out
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const testMode = opts.testMode === true
  const imagesDir = path.join(SERVER_DIR, 'public', 'kq-images')
  // A body that trickles in (or never completes) must not hold a connection for good.
  const requestTimeout = opts.requestTimeoutMs ?? 30_000
  const common = {
    requestTimeout,
    connectionTimeout: opts.idleTimeoutMs ?? 60_000,
    logger: opts.logger || opts.logStream ? { level: 'info' as const, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false as const,
    // The per-request lines are written by the onResponse hook below, with secrets redacted.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Refusals made before any hook runs carry the same defences and envelope as every answer.
    clientErrorHandler: refuseClient,
    frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      reply.headers({ ...REFUSAL_HEADERS, 'cache-control': 'no-store' })
      if (req.url.startsWith('/kq-api/')) reply.headers(CORS_HEADERS)
      const badUrl = err.code === 'FST_ERR_BAD_URL'
      return reply.status(400).send(fail(Code.badBody, badUrl ? '请求地址编码错误' : '请求格式错误'))
    },
    // An id for each request in the log lines of that request.
    genReqId: (() => {
      let n = 0
      return () => `r${(++n).toString(36)}`
    })(),
  }
  // The routes and hooks below see the same request and reply either way; only the types differ.
  const app = (
    opts.tls
      ? Fastify({
          ...(common as object),
          http2: true,
          // A session with no stream open for this long is closed, as an idle HTTP/1.1 connection is.
          http2SessionTimeout: opts.idleTimeoutMs ?? 60_000,
          https: {
            key: opts.tls.key,
            cert: opts.tls.cert,
            allowHTTP1: true,
            // One session may not hold an unbounded number of streams, nor headers beyond what an
            // HTTP/1.1 request may send, nor more memory than a busy phone needs.
            settings: { maxConcurrentStreams: HTTP2_MAX_STREAMS, maxHeaderListSize: 16 * 1024 },
            maxSessionMemory: HTTP2_SESSION_MEMORY_MB,
          },
        } as unknown as Parameters<typeof Fastify>[0])
      : Fastify({
          ...(common as object),
          http: {
            requestTimeout,
            headersTimeout: Math.min(requestTimeout, 20_000),
            // How often Node looks for requests over their time; its own default is 30 s.
            connectionsCheckingInterval: Math.min(1000, requestTimeout),
          },
        })
  ) as unknown as FastifyInstance
  if (opts.tls) guardHttp2Streams(app.server as unknown as http2.Http2SecureServer, requestTimeout, Math.min(requestTimeout, 20_000))

  const db = openDatabase(opts.dbPath ?? ':memory:', {
    fixturesDir: opts.fixturesDir ?? path.join(SERVER_DIR, 'fixtures'),
    imagesDir,
    now,
    log: (m) => app.log.info(m),
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  const ctx: Ctx = {
    db,
    now,
    testMode,
    imagesDir,
    guidesDir: path.join(SERVER_DIR, 'public', 'guides'),
    sentCodes: new Map(),
    guard: guardSettings(opts),
    auth: createAuth(db, {
      now,
      tokenTtlMs: opts.tokenTtlMs ?? 7 * 24 * 3600_000,
      codeTtlMs: opts.codeTtlMs ?? 5 * 60_000,
      resendMs: opts.codeResendMs ?? (testMode ? 0 : 60_000),
      codesPerAddress: opts.codesPerAddress ?? (testMode ? 0 : 10),
    }),
  }

  // Bodies: JSON (an empty body counts as {}), forms (URLSearchParams) and text/plain holding JSON.
  app.removeAllContentTypeParsers()
  const parseJson = (body: string) => {
    if (body.trim() === '') return {}
    let value: unknown
    try {
      value = JSON.parse(body) as unknown
    } catch {
      throw new ApiError(Code.badBody, '请求体不是有效的 JSON', 400)
    }
    if (nestingDepth(value) > MAX_DEPTH) throw new ApiError(Code.badBody, `请求体嵌套过深（最多 ${MAX_DEPTH} 层）`, 400)
    return value
  }
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.code, err.message))
    const e = err as FastifyError
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send(fail(Code.bodyTooLarge, '请求体过大'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send(fail(Code.badBody, '不支持的请求格式：请用 JSON 或表单'))
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send(fail(Code.badBody, '请求体不是有效的 JSON'))
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(e.statusCode).send(fail(Code.badBody, '请求格式错误'))
    }
    req.log.error({ err: e, url: redactUrl(req.url, [ctx.guard.reviewToken]) }, '未处理的错误')
    return reply.status(500).send(fail(Code.internal, '服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    const msg = req.url.startsWith('/kq-api/') ? '接口不存在' : req.url.startsWith('/kq-images/') ? '图片不存在' : '页面不存在'
    return reply.status(404).send(fail(Code.noSuchPath, msg))
  })

  // One short log line per request, with secrets taken out of the URL.
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${redactUrl(req.url, [ctx.guard.reviewToken])} → ${reply.statusCode} (${reply.elapsedTime.toFixed(1)} ms)`)
  })

  await registerSecurity(app, { staticDir: opts.staticDir, reportOnly: opts.cspReportOnly, appConfig: opts.appConfig, testMode, now })

  // The app may be served from another origin in development (vite); tokens travel in headers.
  // After the security hooks, so that the preflight answer carries their headers too.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/kq-api/')) return
    reply.headers(CORS_HEADERS)
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })
  app.options('/kq-api/*', async (_req, reply) => reply.status(204).send())

  // Answers from 1 kB up travel compressed when the phone accepts it (set before the routes, which
  // pick it up as they are added); the built app comes compressed from the build and is sent as is.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  await registerGuards(app, ctx)
  registerAccount(app, ctx)
  registerHome(app, ctx)
  registerRoutesGuides(app, ctx)
  registerPoi(app, ctx)
  registerHuazhuhui(app, ctx)
  registerAnalytics(app, ctx)
  registerUpload(app, ctx)
  registerComments(app, ctx)
  registerRoad(app, ctx)
  registerProfile(app, ctx)
  registerSelfDriving(app, ctx)
  registerPartners(app, ctx)
  registerWepay(app, ctx)
  if (testMode) registerTest(app, ctx)

  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/kq-images/',
    index: false,
    list: false,
    maxAge: '1h',
  })
  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir)
    if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`STATIC_DIR ${root} 里没有 index.html`)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      // index.html.br / .gz and the assets' .br / .gz, made by the build.
      preCompressed: true,
      setHeaders: (reply, file) => void reply.header('cache-control', appCacheControl(path.relative(root, file))),
    })
  }
  return app
}
