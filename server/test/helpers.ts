/*
 * Starts a server for a test and hands back the means to move its time, send it requests and log
 * in. Requests are injected, so no port is opened, and `login` goes through `call` and the same
 * routes a client would use. Whoever calls `testServer` owns the server and has to close `app`.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from '../src/app'

export interface TestServer {
  app: FastifyInstance
  clock: { t: number }
  call: (method: 'GET' | 'POST', url: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string> }) => Promise<LightMyRequestResponse>
  login: (phone?: string) => Promise<string>
}

export const START = Date.parse('2025-06-01T08:00:00+08:00')

/** A server on an in-memory database with a clock the test moves. */
export async function testServer(opts: BuildOptions = {}): Promise<TestServer> {
  // The clock is an object so that the test and the `now` closure share it: setting `clock.t`
  // changes the server's time at once.
  const clock = { t: START }
  // `opts` is spread last, so a test can override each of these defaults.
  const app = await buildServer({ dbPath: ':memory:', testMode: true, now: () => clock.t, ...opts })
  const call: TestServer['call'] = (method, url, o = {}) => {
    const req: InjectOptions = { method, url, headers: { ...(o.headers ?? {}) } }
    if (o.token) req.headers!.token = o.token
    // Compares with undefined so that an empty string or null still counts as a body. Strings are
    // passed on unchanged, which allows malformed JSON.
    if (o.body !== undefined) {
      if (typeof o.body === 'string') req.payload = o.body
      else req.payload = o.body as Record<string, unknown>
    }
    return app.inject(req)
  }
  const login = async (phone = '13800138000') => {
    const sent = await call('POST', '/kq-api/api/sendPhoneCode', { body: { phone, mobile: phone } })
    if (sent.json().code !== 0) throw new Error(`sendPhoneCode: ${sent.body}`)
    const code = (await call('GET', `/__test/last-sms-code?phone=${phone}`)).json().data as string
    const res = await call('POST', '/kq-api/api/phoneCodeLogin', { body: { phone, mobile: phone, code } })
    const token = res.json().data?.token as string | undefined
    if (!token) throw new Error(`login: ${res.body}`)
    return token
  }
  return { app, clock, call, login }
}

export const CHINESE = /[\u4e00-\u9fa5]/
