// What one account or one client may send: request limits (@fastify/rate-limit, keyed by the user
// when there is a login, else by the client address), the analytics volume per client and the
// settings of the other guards (places per user, reserved nicknames, the review token, how long a
// road report stays public). Refusals are envelopes with a wait the app shows.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { Ctx } from './context'
import { ApiError, Code } from './envelope'

export interface Limits {
  /** Picture uploads per user per `uploadWindowMs`. */
  uploads: number
  uploadWindowMs: number
  /** Bytes of pictures one user may upload per day. */
  uploadBytesPerDay: number
  /** Comments (POIs and road items together) per user per minute. */
  commentsPerMinute: number
  /** Road reports per user per minute. */
  reportsPerMinute: number
  /** Sign-ups, claims and bookings per user per `orderWindowMs`. */
  orders: number
  orderWindowMs: number
  /** One analytics batch at most this big (HTTP 413 beyond). */
  analyticsBatchBytes: number
  /** Analytics bytes per client per minute. */
  analyticsBytesPerMinute: number
  /** Analytics batches per client per minute. */
  analyticsBatchesPerMinute: number
  // Ceilings per client address over all the accounts it signs in with: one phone with many
  // accounts cannot multiply the per-user limits (a household or a carrier's shared address has room).
  /** Picture uploads per client address per `uploadWindowMs`. */
  uploadsPerAddress: number
  /** Bytes of pictures per client address per day. */
  uploadBytesPerDayPerAddress: number
  /** Comments per client address per minute. */
  commentsPerMinutePerAddress: number
  /** Road reports per client address per minute. */
  reportsPerMinutePerAddress: number
  /** Sign-ups, claims and bookings per client address per `orderWindowMs`. */
  ordersPerAddress: number
}

export const DEFAULT_LIMITS: Limits = {
  uploads: 60,
  uploadWindowMs: 10 * 60_000,
  uploadBytesPerDay: 50 * 1024 * 1024,
  commentsPerMinute: 10,
  reportsPerMinute: 10,
  orders: 10,
  orderWindowMs: 10 * 60_000,
  analyticsBatchBytes: 256 * 1024,
  analyticsBytesPerMinute: 5 * 1024 * 1024,
  analyticsBatchesPerMinute: 120,
  uploadsPerAddress: 180,
  uploadBytesPerDayPerAddress: 100 * 1024 * 1024,
  commentsPerMinutePerAddress: 30,
  reportsPerMinutePerAddress: 30,
  ordersPerAddress: 30,
}

/** The limits counted per client address (all of them off in test mode, unless a test sets one). */
const PER_ADDRESS: (keyof Limits)[] = [
  'analyticsBytesPerMinute',
  'analyticsBatchesPerMinute',
  'uploadsPerAddress',
  'uploadBytesPerDayPerAddress',
  'commentsPerMinutePerAddress',
  'reportsPerMinutePerAddress',
  'ordersPerAddress',
]

/** How long an approved report stays in the public list, by category (hours). */
export const DEFAULT_REPORT_HOURS: Record<string, number> = {
  拥堵: 24,
  事故: 24,
  施工: 7 * 24,
  封路: 3 * 24,
  落石: 3 * 24,
  积雪结冰: 3 * 24,
  其他: 3 * 24,
}

/** Names no user may take or hide inside theirs: the label of official posts first. */
export const DEFAULT_RESERVED_NAMES = ['官方发布', '官方', '管理员', '客服', '云栈行记']

export interface GuardOptions {
  /** Request limits; tests pass smaller ones. */
  limits?: Partial<Limits>
  /** Places one user may hold in one activity (all their live orders); default 10. */
  placesPerUser?: number
  reservedNames?: string[]
  /** The review endpoints' token; without one they do not exist. */
  reviewToken?: string
  reportHours?: Partial<Record<string, number>>
}

export interface Guard {
  limits: Limits
  placesPerUser: number
  reservedNames: string[]
  reviewToken: string
  reportHours: Record<string, number>
}

/** No limit to speak of: what the per-address limits are in test mode. */
const UNLIMITED = 1e12

export function guardSettings(opts: GuardOptions & { testMode?: boolean }): Guard {
  const hours: Record<string, number> = { ...DEFAULT_REPORT_HOURS }
  for (const [k, v] of Object.entries(opts.reportHours ?? {})) if (typeof v === 'number' && v > 0) hours[k] = v
  // In test mode every browser of a run shares one loopback address, so what is counted per address
  // is not limited unless a test asks; per-user limits hold as they are.
  const byAddress: Partial<Limits> = opts.testMode ? Object.fromEntries(PER_ADDRESS.map((k) => [k, UNLIMITED])) : {}
  return {
    limits: { ...DEFAULT_LIMITS, ...byAddress, ...opts.limits },
    placesPerUser: opts.placesPerUser ?? 10,
    reservedNames: opts.reservedNames ?? DEFAULT_RESERVED_NAMES,
    reviewToken: opts.reviewToken ?? '',
    reportHours: hours,
  }
}

/** "请 30 秒后再试" / "请 5 分钟后再试". */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s <= 60 ? `${s} 秒` : s < 3600 ? `${Math.ceil(s / 60)} 分钟` : `${Math.ceil(s / 3600)} 小时`
}

export const tooOften = (ms: number) => new ApiError(Code.tooOften, `操作太频繁，请 ${waitText(ms)}后再试`, 429)

const ANALYTICS = '/kq-api/app/analytics/events'

export async function registerGuards(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { limits } = ctx.guard
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => clientKey(ctx, req),
    errorResponseBuilder: (_req, c) => tooOften(c.ttl),
  })
  const limiter = (max: number, timeWindow: number) => app.rateLimit({ max, timeWindow })
  const addressLimiter = (max: number, timeWindow: number) => app.rateLimit({ max, timeWindow, keyGenerator: (req) => clientKey(ctx, req, false) })
  // Per user (or address without a login), and over all accounts of one address. The plugin runs
  // one of its limiters per request, so the address's ceiling is counted here, after the user's.
  const both = (perUser: number, perAddress: number, timeWindow: number) => {
    const ceiling = createVolumeBudget(ctx.now, perAddress, timeWindow)
    const overAddress = async (req: FastifyRequest) => {
      const wait = ceiling.take(clientKey(ctx, req, false), 1)
      if (wait > 0) throw tooOften(wait)
    }
    return [limiter(perUser, timeWindow), overAddress]
  }
  // One counter per group: a user's comments on POIs and on road items share their minute.
  const uploads = both(limits.uploads, limits.uploadsPerAddress, limits.uploadWindowMs)
  const comments = both(limits.commentsPerMinute, limits.commentsPerMinutePerAddress, 60_000)
  const reports = both(limits.reportsPerMinute, limits.reportsPerMinutePerAddress, 60_000)
  const orders = both(limits.orders, limits.ordersPerAddress, limits.orderWindowMs)
  // Analytics are counted per address only, whoever is signed in.
  const analytics = addressLimiter(limits.analyticsBatchesPerMinute, 60_000)
  const byPath: Record<string, RouteOptions['onRequest']> = {
    '/kq-api/api/uploadImage': uploads,
    '/kq-api/poi/submitComment': comments,
    '/kq-api/home/submitRoadConComment': comments,
    '/kq-api/home/submitRoadCon': reports,
    '/kq-api/selfdriving/submitSignUp': orders,
    '/kq-api/partners/receivePartners': orders,
    '/kq-api/partners/submitReservation': orders,
    [ANALYTICS]: analytics,
  }
  const volume = createVolumeBudget(ctx.now, limits.analyticsBytesPerMinute, 60_000)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const hook = byPath[route.url]
    if (!hook || !methods.includes('POST')) return
    route.onRequest = [...asList(route.onRequest), ...asList(hook)]
    if (route.url !== ANALYTICS) return
    route.bodyLimit = limits.analyticsBatchBytes
    // The bytes count once the batch has arrived whole (a chunked body has no length to trust).
    route.preValidation = [
      ...asList(route.preValidation),
      async (req: FastifyRequest) => {
        const declared = Number(req.headers['content-length'])
        const size = Number.isFinite(declared) && declared > 0 ? declared : Buffer.byteLength(JSON.stringify(req.body ?? ''))
        const wait = volume.take(clientKey(ctx, req, false), size)
        if (wait > 0) throw tooOften(wait)
      },
    ]
  })
}

function asList<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

/** The user's id where the request carries a valid login, else the client address. */
function clientKey(ctx: Ctx, req: FastifyRequest, byUser = true): string {
  const user = byUser ? ctx.auth.optionalUser(req) : null
  return user ? `u${user.id}` : `a${req.ip}`
}

/**
 * Bytes per key in a sliding window: `take` books the bytes and answers 0, or answers how long to
 * wait when they would go over the budget (nothing is booked then).
 */
export function createVolumeBudget(now: () => number, budget: number, windowMs: number) {
  const sent = new Map<string, { t: number; n: number }[]>()
  return {
    take(key: string, bytes: number): number {
      const t = now()
      const kept = (sent.get(key) ?? []).filter((e) => t - e.t < windowMs)
      const used = kept.reduce((s, e) => s + e.n, 0)
      if (used + bytes > budget) {
        sent.set(key, kept)
        let freed = used
        for (const e of kept) {
          freed -= e.n
          if (freed + bytes <= budget) return e.t + windowMs - t
        }
        return windowMs
      }
      kept.push({ t, n: bytes })
      sent.set(key, kept)
      // Old keys go as they age, so the map stays as small as the clients of the last minute.
      if (sent.size > 10_000) for (const [k, v] of sent) if (!v.some((e) => t - e.t < windowMs)) sent.delete(k)
      return 0
    },
  }
}
