/*
 * Exercises the offline switch over real connections, then checks that a server built without test
 * mode lacks it. Each test hands its server's close function to a shared variable, which the hook
 * calls and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { testServer } from './helpers'

describe('the test switch for a road without signal', () => {
  let close: (() => Promise<unknown>) | null = null
  afterEach(async () => {
    await close?.()
    close = null
  })

  it('drops every connection but the test endpoints while on, and answers again when off', async () => {
    const { app } = await testServer()
    close = () => app.close()
    // A dropped connection shows as a rejected fetch, so the server listens on a real socket; port
    // 0 lets the system pick a free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const banners = () => fetch(`${base}/kq-api/home/getBannerList`)
    const setOffline = async (on: unknown) => {
      const res = await fetch(`${base}/__test/offline`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on }) })
      return ((await res.json()) as { data?: unknown }).data
    }

    expect((await banners()).status).toBe(200)
    expect(await setOffline(true)).toBe(true)
    await expect(banners()).rejects.toThrow()
    // The test endpoints must stay reachable while offline, or nothing could switch the server
    // back on.
    expect((await fetch(`${base}/__test/analytics-events`)).status).toBe(200)
    // Anything but a plain true turns it off.
    expect(await setOffline('yes')).toBe(false)
    expect((await banners()).status).toBe(200)
  })

  it('does not exist outside test mode', async () => {
    const app = await buildServer({ dbPath: ':memory:' })
    close = () => app.close()
    expect((await app.inject({ method: 'POST', url: '/__test/offline', payload: { on: true } })).statusCode).toBe(404)
    // An ordinary endpoint still answers, so the 404 above concerns the switch alone.
    expect((await app.inject({ method: 'GET', url: '/kq-api/home/getBannerList' })).statusCode).toBe(200)
  })
})
