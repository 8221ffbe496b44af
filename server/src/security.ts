// The browser's own defences on everything the server sends: @fastify/helmet's headers tuned to
// the app, the content security policy of the built app (./contentPolicy), stricter headers for
// uploaded pictures and the backend's documents, and the endpoint that logs violations.
import fs from 'node:fs'
import path from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { loadSettings } from '../../src/settings'
import { ok } from './envelope'
import { createVolumeBudget, tooOften } from './guards'
import {
  BUILD_SETTINGS_FILE,
  PERMISSIONS_POLICY,
  REPORT_PATH,
  inlineHashes,
  mergeHashes,
  policyDirectives,
  type InlineHashes,
  type PolicySettings,
} from './contentPolicy'

export const REPORT_BODY_LIMIT = 16 * 1024
/** Violations logged from one report body; the rest are counted. */
export const REPORTS_PER_BODY = 5
/** Report bodies one client address may send per minute (429 beyond). */
export const REPORTS_PER_MINUTE = 100
/** Distinct violations remembered, so that a repeat is counted rather than logged again. */
const DISTINCT_KEPT = 1000
const KEPT_FOR_TESTS = 200

export const HOSTILE_RICH_TEXT = [
  '<p>集合地点：郑州东站西广场</p>',
  '<script>window.__injected = (window.__injected || []).concat("script")</script>',
  '<img src="data:," alt="" onerror="window.__injected = (window.__injected || []).concat(\'handler\')">',
].join('')

/** What nothing in a JSON answer, a picture or a refusal may do if it is opened as a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * The headers helmet gives every answer (as configured below), for the answers made before any
 * hook runs: refusals of Node's HTTP parser (a header too large, a malformed request, a time-out)
 * and of the router (a path that is not valid URL encoding).
 */
export const REFUSAL_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': API_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

export interface SecurityOptions {
  /** The built app; its pages' inline code and its settings make the policy. */
  staticDir?: string
  /** Send the policy as Content-Security-Policy-Report-Only: violations are logged, nothing is blocked. */
  reportOnly?: boolean
  /** A deployment's overrides, as it gives them to window.__YZXJ_CONFIG__. */
  appConfig?: Record<string, unknown>
  testMode?: boolean
  /** The clock of the report limit; tests pass a fake one. */
  now?: () => number
}

function htmlFiles(dir: string): string[] {
  const out: string[] = []
  // A missing app is reported where it is served.
  if (!fs.existsSync(dir)) return out
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...htmlFiles(p))
    else if (e.name.endsWith('.html')) out.push(p)
  }
  return out
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
  } catch {
    return null
  }
}

/** The settings and inline code of a built app; without one, the app's defaults and no inline code. */
export function builtAppPolicyInput(staticDir: string | undefined, appConfig: Record<string, unknown> = {}): { settings: PolicySettings; hashes: InlineHashes } {
  const recorded = staticDir ? readJson(path.join(staticDir, BUILD_SETTINGS_FILE)) : null
  const env = recorded !== null && typeof recorded === 'object' && !Array.isArray(recorded) ? (recorded as Record<string, unknown>) : {}
  // The same reading as the app's start: the build's VITE_* values, then the deployment's object.
  const settings: PolicySettings = loadSettings({ ...env, ...appConfig })
  const hashes = staticDir ? mergeHashes(htmlFiles(staticDir).map(f => inlineHashes(fs.readFileSync(f, 'utf8')))) : { scripts: [], handlers: [] }
  return { settings, hashes }
}

export interface Violation {
  directive: string
  blocked: string
  document: string
  source: string
  line: number | null
  column: number | null
  disposition: string
}

const clip = (v: string) => (v.length > 200 ? `${v.slice(0, 200)}…` : v)

/** An address as it may be logged: origin and path only (a query or hash may carry a token or a key). */
export function loggableUrl(v: unknown): string {
  if (typeof v !== 'string' || v === '') return ''
  if (/^[a-z-]+$/i.test(v)) return v // inline, eval, wasm-eval, self …
  try {
    const u = new URL(v)
    if (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'ws:' || u.protocol === 'wss:') return clip(`${u.origin}${u.pathname}`)
    return u.protocol // data:, blob:, chrome-extension: …
  } catch {
    return '?'
  }
}

const word = (v: unknown) => (typeof v === 'string' ? clip(v.replace(/[^\w\s'-]/g, '')) : '')
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/**
 * The violations of one report body, in either format browsers send: report-uri's
 * { "csp-report": {...} } or the Reporting API's [ { type: "csp-violation", body } ] (for a
 * deployment whose proxy adds report-to). The sample
 * of the offending code is never kept: it is page text, and may hold anything.
 */
export function violationsOf(body: unknown): Violation[] {
  const list: Record<string, unknown>[] = []
  if (Array.isArray(body)) {
    for (const r of body) {
      if (r && typeof r === 'object' && (r as { type?: unknown }).type === 'csp-violation') {
        const b = (r as { body?: unknown }).body
        if (b && typeof b === 'object') list.push(b as Record<string, unknown>)
      }
    }
    return list.map(b => ({
      directive: word(b.effectiveDirective),
      blocked: loggableUrl(b.blockedURL),
      document: loggableUrl(b.documentURL),
      source: loggableUrl(b.sourceFile),
      line: num(b.lineNumber),
      column: num(b.columnNumber),
      disposition: word(b.disposition),
    }))
  }
  const r = body && typeof body === 'object' ? (body as Record<string, unknown>)['csp-report'] : null
  if (!r || typeof r !== 'object') return []
  const b = r as Record<string, unknown>
  return [{
    directive: word(b['effective-directive'] ?? b['violated-directive']),
    blocked: loggableUrl(b['blocked-uri']),
    document: loggableUrl(b['document-uri']),
    source: loggableUrl(b['source-file']),
    line: num(b['line-number']),
    column: num(b['column-number']),
    disposition: word(b.disposition),
  }]
}

export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions = {}): Promise<void> {
  const { settings, hashes } = builtAppPolicyInput(opts.staticDir, opts.appConfig)
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      reportOnly: opts.reportOnly === true,
      directives: policyDirectives({ settings, hashes, reportUri: REPORT_PATH }),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  })

  const csp = opts.reportOnly ? 'content-security-policy-report-only' : 'content-security-policy'
  const enforce = (reply: FastifyReply, policy: string) => {
    reply.removeHeader('content-security-policy-report-only')
    reply.header('content-security-policy', policy)
  }
  app.addHook('onRequest', async (req, reply) => {
    const backend = req.url.startsWith('/kq-api/') || req.url.startsWith('/kq-images/')
    // The backend's answers and pictures are read by the app from wherever it is served.
    if (backend) reply.header('cross-origin-resource-policy', 'cross-origin')
    // Pages are where permissions are used; JSON and pictures (a map has hundreds) go without.
    if (!backend || req.url.startsWith('/kq-images/docs/')) reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/kq-images/uploads/')) {
      // A user's picture: shown, never run, whatever its bytes say.
      enforce(reply, "default-src 'none'")
      reply.header('content-disposition', 'inline')
      reply.header('x-content-type-options', 'nosniff')
    } else if (req.url.startsWith('/kq-images/docs/')) {
      // The agreement and privacy pages: plain documents the web-view page frames from our origin.
      reply.header(csp, "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'")
      reply.header('x-frame-options', 'SAMEORIGIN')
    } else if (req.url.startsWith('/kq-api/') || req.url.startsWith('/kq-images/') || req.url.startsWith('/__test/tiles/')) {
      // JSON, pictures, audio, the PDF (and the test mode's map tiles, which stand for a tile
      // host): nothing in them may run if one is opened as a page. The app's long policy would
      // only add a kilobyte to each of them.
      enforce(reply, API_POLICY)
    }
    return payload
  })

  const kept: (Violation & { count: number })[] = []
  // Each distinct violation and how often it came; the oldest is forgotten first.
  const seen = new Map<string, { count: number; kept?: { count: number } }>()
  const perClient = createVolumeBudget(opts.now ?? Date.now, REPORTS_PER_MINUTE, 60_000)
  await app.register(async scope => {
    // Browsers send violations as these types; the app's JSON parser does not know them.
    scope.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: REPORT_BODY_LIMIT }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(null, null)
      }
    })
    // One client cannot fill the log: a few lines per body, a repeat only counted, and so many
    // bodies a minute.
    scope.post(REPORT_PATH, {
      bodyLimit: REPORT_BODY_LIMIT,
      onRequest: async req => {
        const wait = perClient.take(req.ip, 1)
        if (wait > 0) throw tooOften(wait)
      },
    }, async (req, reply) => {
      const found = violationsOf(req.body)
      let repeats = 0
      for (const v of found.slice(0, REPORTS_PER_BODY)) {
        const key = JSON.stringify(v)
        const known = seen.get(key)
        if (known) {
          known.count++
          if (known.kept) known.kept.count = known.count
          repeats++
          continue
        }
        const entry: { count: number; kept?: { count: number } } = { count: 1 }
        seen.set(key, entry)
        if (seen.size > DISTINCT_KEPT) seen.delete(seen.keys().next().value!)
        req.log.warn({ csp: v }, `内容安全策略拦截：${v.directive} ${v.blocked || '-'}（页面 ${v.document || '-'}）`)
        if (opts.testMode) {
          entry.kept = { ...v, count: 1 }
          kept.push(entry.kept as Violation & { count: number })
          if (kept.length > KEPT_FOR_TESTS) kept.shift()
        }
      }
      const left = found.length - Math.min(found.length, REPORTS_PER_BODY)
      if (left > 0) req.log.warn(`内容安全策略：另有 ${left} 条违规未记`)
      if (repeats > 0) req.log.debug(`内容安全策略：${repeats} 条重复违规已计数`)
      return reply.status(204).send()
    })
    if (opts.testMode) {
      scope.get('/__test/csp-reports', async () => ok(kept))
      // Rich text as a compromised backend might send it, for the browser test that shows the policy
      // stops what a failed sanitiser would let through.
      scope.get('/__test/hostile-rich-text', async () => ok({ content: HOSTILE_RICH_TEXT }))
    }
  })
}
