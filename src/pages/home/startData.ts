import type { InjectionKey } from 'vue'
import type { AppContext } from '../../app/context'
import { getBannerList, getCoreList, getRoadConsList } from '../../api/home'
import { getRecommendsListByPage } from '../../api/recommends'
import type { Envelope, RequestClient, RequestFn } from '../../utils/request'

// The home's first four calls leave while the app starts, before the home's own code has arrived
// over a slow network. The home's first load then takes these answers in place of asking again;
// its rules and their order stay its own.

export interface HomeStartData {
  /** The request client for the home: the first call of each kind gets the answer already on its way. */
  client(request: RequestClient): RequestClient
  /** Later calls go to the backend as usual. */
  done(): void
}

export const HOME_START_DATA: InjectionKey<HomeStartData> = Symbol('homeStartData')

const keyOf = (url: string, method: string | undefined, data: unknown, params: unknown) =>
  JSON.stringify([url, (method ?? 'GET').toUpperCase(), data ?? {}, params ?? {}])

/** Sends the home's first calls, in the order of the home's load: banners, notices, featured, recommendations. */
export function startHomeData(ctx: Pick<AppContext, 'request'>): HomeStartData {
  const pending = new Map<string, Promise<Envelope<unknown>>>()
  const send = ctx.request.request
  const recorder: RequestFn = <T>(url: string, method?: string, data?: unknown, params?: Record<string, unknown>, headers?: Record<string, string>) => {
    const p = send<T>(url, method, data, params, headers)
    // Whoever takes it handles a failure; one that is never taken must not surface as unhandled.
    p.catch(() => {})
    pending.set(keyOf(url, method, data, params), p as Promise<Envelope<unknown>>)
    return p
  }
  const early = { request: { ...ctx.request, request: recorder } }
  void getBannerList(early)
  void getRoadConsList(early)
  void getCoreList(early)
  void getRecommendsListByPage(early, 1)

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
  }
}
