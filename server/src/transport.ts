// The connection: Fastify over HTTP/1.1, or HTTPS with HTTP/2; time limits, the refusals made
// before any hook runs (the HTTP parser's, the router's), the cross-origin rules of /kq-api and
// the error handler that turns every failure into an envelope.
import http2 from 'node:http2'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { ApiError, Code, fail } from './envelope'
import { redactUrl } from './logging'
import { REFUSAL_HEADERS } from './security'

/** What the connection needs of the server's options (see BuildOptions in app.ts). */
export interface TransportOptions {
  logger?: boolean
  /** Where the log lines go (stdout by default); tests read them. */
  logStream?: { write(line: string): unknown }
  /** Longest time to receive a whole request, headers and body; default 30 s. */
  requestTimeoutMs?: number
  /** A connection with nothing moving for this long is closed; default 60 s. */
  idleTimeoutMs?: number
  /**
   * Serve HTTPS with HTTP/2 (HTTP/1.1 still answered for clients that do not speak it), as a
   * phone meets the real backend and its picture host: one connection carries every request.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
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

/** The Fastify instance with its limits; the routes and hooks see the same request either way. */
export function createFastify(opts: TransportOptions): FastifyInstance {
  // A body that trickles in (or never completes) must not hold a connection for good.
  const requestTimeout = opts.requestTimeoutMs ?? 30_000
  const common = {
    requestTimeout,
    connectionTimeout: opts.idleTimeoutMs ?? 60_000,
    logger: opts.logger || opts.logStream ? { level: 'info' as const, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false as const,
    // The per-request lines are written by the onResponse hook below, with secrets redacted.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Schemas check what arrived as it arrived: the handlers read texts and numbers themselves.
    ajv: { customOptions: { coerceTypes: false } },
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
  return app
}

/** Every failure as an envelope: ours with its code, Fastify's in words, the rest as 500 (logged). */
export function registerErrorHandlers(app: FastifyInstance, secrets: () => readonly string[]): void {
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
    req.log.error({ err: e, url: redactUrl(req.url, secrets()) }, '未处理的错误')
    return reply.status(500).send(fail(Code.internal, '服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    const msg = req.url.startsWith('/kq-api/') ? '接口不存在' : req.url.startsWith('/kq-images/') ? '图片不存在' : '页面不存在'
    return reply.status(404).send(fail(Code.noSuchPath, msg))
  })
}

/**
 * The app may be served from another origin in development (vite); tokens travel in headers.
 * After the security hooks, so that the preflight answer carries their headers too.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/kq-api/')) return
    reply.headers(CORS_HEADERS)
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })
  app.options('/kq-api/*', async (_req, reply) => reply.status(204).send())
}
