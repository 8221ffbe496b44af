import type { InjectionKey } from 'vue'
import type { Envelope, RequestClient, RequestFn } from './request'
import type { FirstScreenCard } from '../utils/firstScreenCard'
import type { AppContext } from './context'

// A page opened at start (the home, or any page a link names) has its first calls sent while the
// app is still starting, before that page's own code has arrived over a slow network. The page's
// first load then takes these answers in place of asking again; its rules and their order stay
// its own. Each answer is taken once: what the page asks later goes to the backend as usual.

export interface StartData {
  /** The request client for the started page: the first call of each kind gets the answer already on its way. */
  client(request: RequestClient): RequestClient
  /** Answers not taken by now are dropped; later calls go to the backend. */
  done(): void
  /** Settles once every first call has its answer (or failed): what the page shows first is in. */
  settled?: Promise<void>
  /** What the page's pre-drawn first screen can paint before the app is up (the home's featured cards); null when nothing. */
  firstCards?: Promise<readonly FirstScreenCard[] | null>
  /** The picture the page's first screen shows largest (the home's first banner), to fetch first; null when none. */
  firstImage?: Promise<string | null>
  /** The page shows a pre-drawn copy of itself as it stands before its answers (a shared link's route page). */
  preDrawn?: boolean
}

/** What a starter needs: the request client, and the store for calls that depend on a sign-in. */
export type StartCtx = Pick<AppContext, 'request' | 'platform' | 'settings'>

const keyOf = (url: string, method: string | undefined, data: unknown, params: unknown) =>
  JSON.stringify([url, (method ?? 'GET').toUpperCase(), data ?? {}, params ?? {}])

/** Runs `send` with a request client that records each call, and hands the answers to the page. */
export function createStartData(ctx: StartCtx, send: (early: StartCtx) => void): StartData {
  const pending = new Map<string, Promise<Envelope<unknown>>>()
  const real = ctx.request.request
  const recorder: RequestFn = <T>(url: string, method?: string, data?: unknown, params?: Record<string, unknown>, headers?: Record<string, string>) => {
    const p = real<T>(url, method, data, params, headers)
    // Whoever takes it handles a failure; one that is never taken must not surface as unhandled.
    p.catch(() => {})
    pending.set(keyOf(url, method, data, params), p as Promise<Envelope<unknown>>)
    return p
  }
  send({ ...ctx, request: { ...ctx.request, request: recorder } })
  const settled = Promise.allSettled(pending.values()).then(() => {})

  return {
    client(request) {
      const take: RequestFn = <T>(url: string, method?: string, data?: unknown, params?: Record<string, unknown>, headers?: Record<string, string>) => {
        const key = keyOf(url, method, data, params)
        const p = pending.get(key)
        if (!p) return request.request<T>(url, method, data, params, headers)
        pending.delete(key)
        return p as Promise<Envelope<T>>
      }
      return { ...request, request: take }
    },
    done() {
      pending.clear()
    },
    settled,
  }
}

/** The page the app was opened on, with its early answers, until its frame claims them. */
export interface StartedPage {
  route: string
  data: StartData
  claimed: boolean
}

export const STARTED_PAGE: InjectionKey<StartedPage> = Symbol('startedPage')

/**
 * The first frame showing the started page gets a context whose client takes the early answers,
 * and `done` for when that first visit ends (hidden or closed); any other frame (another page,
 * the same page opened again later) gets null and asks for itself.
 */
export function claimStart<C extends Pick<AppContext, 'request'>>(started: StartedPage | null | undefined, route: string, ctx: C): { ctx: C; done(): void } | null {
  if (!started || started.claimed || started.route !== route.replace(/^\/+/, '')) return null
  started.claimed = true
  return { ctx: { ...ctx, request: started.data.client(ctx.request) }, done: () => started.data.done() }
}
