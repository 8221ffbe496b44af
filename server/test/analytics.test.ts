/*
 * Checks how batches of app events are taken in: what is stored, what is dropped and what is
 * refused outright. Each test starts its own server, posts to the events address and reads the
 * result back through test routes, one giving the raw batches and one the events flattened out of
 * them. Both lists keep the order of arrival. A faulty event costs only itself, whereas an empty
 * or malformed envelope rejects the whole batch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let s: TestServer
afterEach(async () => {
  await s?.app.close()
})

/**
 * `i` restarts in each batch, so the event at index 3 gets the time 08:00:03 and props of 3.
 * `extra` is spread last and can replace `events` itself.
 */
const batch = (names: string[], extra: Record<string, unknown> = {}) => ({
  appVersion: '1.0.0',
  platform: 'android',
  deviceId: 'device_m1abc_1234abcd',
  anonymousId: 'anon_m1abc_5678efgh',
  sessionId: 'session_m1abc_9abc0def',
  events: names.map((eventName, i) => ({ eventName, eventType: 'click', pagePath: '/pages/home/index', eventTime: '2025-06-01 08:00:0' + i, props: { i } })),
  ...extra,
})

describe('analytics batches', () => {
  it('stores each batch as received and lists the events in arrival order', async () => {
    s = await testServer()
    const names = Array.from({ length: 45 }, (_, i) => `event_${i}`)
    for (const part of [names.slice(0, 20), names.slice(20, 40), names.slice(40)]) {
      const r = await s.call('POST', '/kq-api/app/analytics/events', { body: batch(part) })
      expect(r.json()).toMatchObject({ code: 0, data: { received: part.length } })
    }
    const events = (await s.call('GET', '/__test/analytics-events')).json()
    expect(events.code).toBe(0)
    expect(events.data.map((e: { eventName: string }) => e.eventName)).toEqual(names)
    expect(events.data[3]).toEqual({ eventName: 'event_3', eventType: 'click', pagePath: '/pages/home/index', eventTime: '2025-06-01 08:00:03', props: { i: 3 } })
    const batches = (await s.call('GET', '/__test/analytics-batches')).json().data
    expect(batches).toHaveLength(3)
    expect(batches[0].body).toEqual(batch(names.slice(0, 20)))
  })

  it('links a batch to the user when a valid token comes with it, and still takes one without', async () => {
    s = await testServer()
    const token = await s.login()
    await s.call('POST', '/kq-api/app/analytics/events', { body: batch(['a']), token })
    await s.call('POST', '/kq-api/app/analytics/events', { body: batch(['b']), token: 'stale-token' })
    const batches = (await s.call('GET', '/__test/analytics-batches')).json().data
    // The first login on a new server gets id 1. An unknown token is not refused here; its batch
    // is stored with a null user.
    expect(batches.map((b: { userId: number | null }) => b.userId)).toEqual([1, null])
  })

  it('drops and counts invalid events and takes the rest of the batch', async () => {
    s = await testServer()
    const events = [{ eventName: 'ok_1' }, { nope: 1 }, { eventName: '' }, { eventName: 'x'.repeat(101) }, 'text', { eventName: 'ok_2' }]
    const r = await s.call('POST', '/kq-api/app/analytics/events', { body: { ...batch([]), events } })
    expect(r.statusCode).toBe(200)
    // Left out are the object without a name, the empty name, the one of 101 characters and the
    // bare string: 4 of 6.
    expect(r.json()).toMatchObject({ code: 0, data: { received: 2, dropped: 4 } })
    const stored = (await s.call('GET', '/__test/analytics-events')).json().data
    expect(stored.map((e: { eventName: string }) => e.eventName)).toEqual(['ok_1', 'ok_2'])
  })

  it.each([
    ['no events', { events: [] }],
    ['events that are no list', { events: 'x' }],
    ['an identifier that is no text', { ...batch(['a']), deviceId: 5 }],
  ])('refuses a batch with %s as HTTP 400 and stores nothing', async (_n, body) => {
    s = await testServer()
    const r = await s.call('POST', '/kq-api/app/analytics/events', { body })
    // Unlike a missing login, which is answered with HTTP 200, this fault shows in the status too.
    expect(r.statusCode).toBe(400)
    expect(r.json().code).toBe(10001)
    expect((await s.call('GET', '/__test/analytics-batches')).json().data).toEqual([])
  })
})
