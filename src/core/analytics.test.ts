import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../tests/support/context'
import { createAnalytics, errorCategory, formatEventTime, type AnalyticsEvent } from './analytics'

// The sender loads on the first send; loaded here once, a send's timing is the queue's own.
beforeAll(() => import('./analyticsSend'))
// Flush delays are checked to the millisecond, which a real clock could not promise.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ev = (n: number): AnalyticsEvent => ({ eventName: `e${n}`, eventType: 'click', pagePath: '/x', eventTime: '2026-01-01 00:00:00', props: {} })
const names = (events: unknown) => (events as AnalyticsEvent[]).map(e => e.eventName)

/**
 * Seeds the queue with e0 up to e(count - 1), answers each send with code 0 and notes the names of
 * each batch in sent. The caller's stored values are merged last, so they add to the seeded queue
 * or replace it.
 */
function withQueue(count: number, opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext({ ...opts, stored: { _yzxj_analytics_queue: Array.from({ length: count }, (_, i) => ev(i)), ...opts.stored } })
  const sent: string[][] = []
  t.http.on('/app/analytics/events', call => {
    sent.push(names((call.data as { events: unknown }).events))
    return { code: 0 }
  })
  return { ...t, sent }
}

describe('identifiers', () => {
  it.each([
    ['missing', undefined],
    ['a number', 42],
    ['an object', { a: 1 }],
    ['empty text', ''],
  ])('a stored device id that is %s is replaced and stored', (_n, value) => {
    // For the missing case the key is left out altogether, not stored as undefined.
    const t = createTestContext({ stored: value === undefined ? {} : { _yzxj_analytics_device_id: value } })
    const { deviceId, anonymousId } = t.ctx.analytics.ensureIdentifiers()
    expect(deviceId).toMatch(/^device_/)
    expect(anonymousId).toMatch(/^anon_/)
    // The new id must also be written back, or the next run would count as another device.
    expect(t.store.data.get('_yzxj_analytics_device_id')).toBe(deviceId)
  })

  it('a kept identifier is used; a store that cannot write still gives one for this run', () => {
    const kept = createTestContext({ stored: { _yzxj_analytics_anonymous_id: 'anon_keep_12345678' } })
    expect(kept.ctx.analytics.ensureIdentifiers().anonymousId).toBe('anon_keep_12345678')
    const broken = createTestContext()
    // Reading and writing both fail here, so the ids can come from nowhere but memory.
    broken.store.failGet = true
    broken.store.failSet = true
    expect(broken.ctx.analytics.ensureIdentifiers().deviceId).toMatch(/^device_/)
    expect(broken.ctx.analytics.sessionId()).toMatch(/^session_/)
  })
})

it('event time is local, two digits each', () => {
  // Months count from 0 in Date, so 0 is January and prints as 01.
  expect(formatEventTime(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09')
})

describe('recording', () => {
  it('builds the event with defaults and the current page', () => {
    const t = createTestContext()
    t.ctx.analytics.record('poi_toggle', { poiType: '01', mobile: '138' })
    // The call gave a name and props; the type click and the page path are filled in by the
    // recorder.
    expect(queuedEvents(t.store).at(-1)).toMatchObject({
      eventName: 'poi_toggle', eventType: 'click', pagePath: '/pages/home/index', props: { poiType: '01' },
    })
  })

  it('keeps the newest 200', () => {
    const t = withQueue(200, { openHome: false })
    t.ctx.analytics.record('newest')
    const q = queuedEvents(t.store)
    expect(q).toHaveLength(200)
    // 200 stored and one new make 201, so the oldest, e0, goes and e1 is now first.
    expect(q[0].eventName).toBe('e1')
    expect(q.at(-1)?.eventName).toBe('newest')
  })

  it.each([
    ['text', 'not json'],
    ['an object', { a: 1 }],
    ['an array of junk', [1, null, 'x', { eventName: 5 }]],
  ])('a queue stored as %s reads as empty and recording still works', (_n, stored) => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: stored }, openHome: false })
    t.ctx.analytics.record('x')
    // Entries are checked one by one too: an array does not pass as a whole, and a name that is a
    // number is no event.
    expect(names(queuedEvents(t.store))).toEqual(['x'])
  })

  it('a store that throws neither breaks recording nor flushing', async () => {
    const t = createTestContext()
    t.store.failGet = true
    t.store.failSet = true
    expect(() => t.ctx.analytics.record('x')).not.toThrow()
    // Resolving matters as much as not throwing: a caller who ignores the promise gets no
    // unhandled rejection.
    await expect(t.ctx.analytics.flush()).resolves.toBeUndefined()
  })

  it('schedules one flush: 1200 ms below 20 events, 100 ms from 20', async () => {
    const small = withQueue(0, { openHome: false })
    small.ctx.analytics.record('a')
    small.ctx.analytics.record('b')
    // One millisecond short of the delay nothing may have left. The next one sends both events in
    // a single batch, so the second record did not start a send of its own.
    await vi.advanceTimersByTimeAsync(1199)
    expect(small.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(small.sent).toEqual([['a', 'b']])

    // 19 stored and one new reach exactly 20, the count from which the short delay applies.
    const big = withQueue(19, { openHome: false })
    big.ctx.analytics.record('x')
    await vi.advanceTimersByTimeAsync(100)
    expect(big.sent).toHaveLength(1)
    expect(big.sent[0]).toHaveLength(20)
  })
})

describe('flushing', () => {
  it('45 queued events go as 20, 20 and then 5', async () => {
    const t = withQueue(45, { openHome: false })
    await t.ctx.analytics.flush()
    // One flush sends one batch. The 25 events left are still a full batch or more, so a second
    // one follows by timer.
    expect(t.sent.map(b => b.length)).toEqual([20])
    await vi.advanceTimersByTimeAsync(1200)
    expect(t.sent.map(b => b.length)).toEqual([20, 20])
    await vi.advanceTimersByTimeAsync(5000)
    // Five events are less than a batch, so no further send is scheduled; they wait for the next
    // flush or record.
    expect(t.sent.map(b => b.length)).toEqual([20, 20])
    await t.ctx.analytics.flush()
    expect(t.sent.map(b => b.length)).toEqual([20, 20, 5])
    expect(t.sent.flat()).toEqual(Array.from({ length: 45 }, (_, i) => `e${i}`))
    expect(queuedEvents(t.store)).toEqual([])
  })

  it('sends the batch fields, with the token header when logged in', async () => {
    const t = withQueue(1, { stored: { token: 'tk' }, openHome: false })
    await t.ctx.analytics.flush()
    const call = t.http.callsTo('/app/analytics/events')[0]
    expect(call.method).toBe('POST')
    expect(call.timeout).toBe(5000)
    // Compared exactly, so an extra header would fail the test, while the body below is checked
    // for the named fields.
    expect(call.header).toEqual({ 'content-type': 'application/json', token: 'tk' })
    expect(call.data).toMatchObject({ appVersion: '1.0.0', platform: 'android', deviceId: expect.stringMatching(/^device_/), anonymousId: expect.stringMatching(/^anon_/), sessionId: expect.stringMatching(/^session_/) })
  })

  it('sends a batch without a stored token that no header can carry', async () => {
    const t = withQueue(1, { stored: { token: 'x'.repeat(5000) }, openHome: false })
    await t.ctx.analytics.flush()
    // The token header is left out and the events still go, so an unusable token cannot hold up
    // the queue.
    expect(t.http.callsTo('/app/analytics/events')[0]!.header).toEqual({ 'content-type': 'application/json' })
  })

  it.each([
    ['a transport failure', answer.fail('request:fail')],
    ['a non-zero code', { code: 1 }],
    ['status 500', answer.body({ code: 0 }, 500)],
    ['an HTML body', answer.body('<html></html>', 200)],
  ])('%s keeps the batch ahead of events recorded meanwhile', async (_n, ans) => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: Array.from({ length: 25 }, (_, i) => ev(i)) }, openHome: false })
    t.http.on('/app/analytics/events', () => {
      // Recorded while the send is under way, to show that putting the batch back does not
      // overwrite a newer event.
      t.ctx.analytics.record('meanwhile')
      return ans
    })
    await t.ctx.analytics.flush()
    const q = names(queuedEvents(t.store))
    // 20 events were in the failed batch and five stood behind it; all 25 keep their old order,
    // and the new event comes after them.
    expect(q.slice(0, 25)).toEqual(Array.from({ length: 25 }, (_, i) => `e${i}`))
    expect(q.at(-1)).toBe('meanwhile')
  })

  it.each([
    [{ code: '0' }, true],
    [true, true],
    [{ code: 0 }, true],
    [{ code: 'ok' }, false],
  ])('body %j counts as sent: %s', async (body, ok) => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: [ev(1)] }, openHome: false })
    t.http.on('/app/analytics/events', body)
    await t.ctx.analytics.flush()
    // Code 0 as a number or as text and a bare true count as received, and the event leaves the
    // queue; with any other code it stays.
    expect(queuedEvents(t.store)).toHaveLength(ok ? 0 : 1)
  })

  it('one send at a time', async () => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: Array.from({ length: 30 }, (_, i) => ev(i)) }, openHome: false })
    let release: (v: unknown) => void = () => {}
    // The answer is held back until release is called, so the second flush meets a send that is
    // still open.
    t.http.on('/app/analytics/events', () => new Promise(r => { release = r }))
    const first = t.ctx.analytics.flush()
    // This one has to return without waiting for the first: the answer is released further down,
    // so waiting here would hang the test.
    await t.ctx.analytics.flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo('/app/analytics/events')).toHaveLength(1)
    release({ code: 0 })
    await first
  })

  it('a delayed flush replaces the scheduled one', async () => {
    const t = withQueue(0, { openHome: false })
    t.ctx.analytics.record('a') // scheduled in 1200 ms
    // With a delay, flush resolves once the send is scheduled, not once it is done; the clock is
    // moved afterwards.
    await t.ctx.analytics.flush(300)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.sent).toEqual([['a']])
    // Runs well past the 1200 ms mark of the first timer, which must no longer cause a send.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.sent).toHaveLength(1)
  })
})

describe('secrets and personal numbers in values', () => {
  const partner = 'https://m.huazhu.example/partner/login?cardId=C1&travelType=YS&userNumber=13800138000&authorizeSign=9f8e7d6c5b4a39281706'

  it('an event with a signed link in its props is sent with neither the number nor the signature', async () => {
    const t = withQueue(0, { openHome: false })
    // The link is percent-encoded once more, so its parameters cannot be found by a plain search;
    // the signature also stands as a prop of its own.
    t.ctx.analytics.record('x', { url: encodeURIComponent(partner), authorizeSign: '9f8e7d6c5b4a39281706' })
    await t.ctx.analytics.flush()
    // The whole body is searched as text, so a leak in any field would show.
    const sent = JSON.stringify(t.http.callsTo('/app/analytics/events')[0].data)
    expect(sent).not.toContain('13800138000')
    // Searching for just the beginning also catches a signature that was merely shortened.
    expect(sent).not.toContain('9f8e7d6c5b4a')
  })
})

describe('events that cannot block the queue', () => {
  it.each([[''], ['   '], [undefined as unknown as string]])('an event named %j never reaches the queue', name => {
    const t = createTestContext({ openHome: false })
    t.ctx.analytics.record(name)
    // Turned away when recorded, so a nameless event cannot get a whole batch refused later.
    expect(queuedEvents(t.store)).toEqual([])
  })

  it('a batch refused as malformed is sent again in halves: only the bad event is dropped', async () => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: Array.from({ length: 25 }, (_, i) => ev(i)) }, openHome: false })
    const got: string[] = []
    t.http.on('/app/analytics/events', call => {
      const batch = names((call.data as { events: unknown }).events)
      // Whichever batch holds e3 is refused, so the halving goes on until e3 stands alone and is
      // dropped; the 19 others arrive in order.
      if (batch.includes('e3')) return answer.body({ code: 10001, msg: '参数错误' }, 400)
      got.push(...batch)
      return { code: 0 }
    })
    await t.ctx.analytics.flush()
    expect(got).toEqual(Array.from({ length: 20 }, (_, i) => `e${i}`).filter(n => n !== 'e3'))
    // The five events beyond the first 20 were not part of the refused batch. They stay for the
    // next flush.
    expect(names(queuedEvents(t.store))).toEqual(['e20', 'e21', 'e22', 'e23', 'e24'])
    await t.ctx.analytics.flush()
    expect(queuedEvents(t.store)).toEqual([])
  })

  it('a batch too large for the server is split until it passes; an event too large alone is dropped', async () => {
    const events = Array.from({ length: 8 }, (_, i) => ({ ...ev(i), props: { size: i === 5 ? 'big' : 'small' } }))
    const t = createTestContext({ stored: { _yzxj_analytics_queue: events }, openHome: false })
    const got: string[] = []
    t.http.on('/app/analytics/events', call => {
      const batch = (call.data as { events: { eventName: string; props: { size: string } }[] }).events
      // Passes at most two events at once, and not e5. Halving takes 8 to 4 to 2; the pair e4 and
      // e5 is refused again, then e4 passes alone and e5 is dropped.
      if (batch.length > 2 || batch.some(e => e.props.size === 'big')) return answer.body('', 413)
      got.push(...names(batch))
      return { code: 0 }
    })
    await t.ctx.analytics.flush()
    expect(got).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e6', 'e7'])
    expect(queuedEvents(t.store)).toEqual([])
  })

  it('a failure while sending halves keeps the rest, in order, ahead of what came meanwhile', async () => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: Array.from({ length: 4 }, (_, i) => ev(i)) }, openHome: false })
    t.http.on('/app/analytics/events', call => {
      const batch = names((call.data as { events: unknown }).events)
      // Refuses anything longer than one event, so the four are sent singly: e0 arrives and e1
      // meets a network failure.
      if (batch.length > 1) return answer.body('', 400)
      if (batch[0] === 'e1') {
        t.ctx.analytics.record('late')
        return answer.fail('request:fail')
      }
      return { code: 0 }
    })
    await t.ctx.analytics.flush()
    // A network failure says nothing against the event, so e1 is kept along with e2 and e3, which
    // had not been sent; e0 must not come back.
    expect(names(queuedEvents(t.store))).toEqual(['e1', 'e2', 'e3', 'late'])
  })

  it.each([
    ['a transport failure', answer.fail('request:fail')],
    ['status 500', answer.body({ code: 500 }, 500)],
    ...[401, 403, 404, 405, 408, 422, 429, 431].map(s => [`status ${s}`, answer.body('', s)] as [string, ReturnType<typeof answer.body>]),
  ])('%s keeps the batch however often it happens', async (_n, ans) => {
    const t = createTestContext({ stored: { _yzxj_analytics_queue: [ev(1), ev(2)] }, openHome: false })
    t.http.on('/app/analytics/events', ans)
    // Repeated to show that failures are not counted towards dropping an event. These statuses do
    // not split the batch either, unlike 400 and 413 above.
    for (let i = 0; i < 3; i++) await t.ctx.analytics.flush()
    expect(names(queuedEvents(t.store))).toEqual(['e1', 'e2'])
  })

  it('events queued offline leave when the network returns', async () => {
    const t = withQueue(0, { openHome: false })
    t.shell.start()
    t.system.setOnline(false)
    t.http.on('/app/analytics/events', answer.fail('request:fail offline'))
    await vi.advanceTimersByTimeAsync(5000)
    // The launch event comes from starting the shell, and five seconds offline must not lose it.
    expect(names(queuedEvents(t.store))).toEqual(['app_launch'])
    t.http.on('/app/analytics/events', { code: 0 })
    // Nothing is recorded or flushed by hand after this: the return of the network alone brings
    // about the send.
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queuedEvents(t.store)).toEqual([])
  })
})

describe('the queue between memory and the store', () => {
  it('a tap writes the store once, after its task, however many events it records', async () => {
    const t = createTestContext({ openHome: false })
    const writes: unknown[] = []
    const set = t.store.set
    // Wraps the store's set to count writes of the queue; other keys pass through uncounted.
    t.store.set = (k, v) => {
      if (k === '_yzxj_analytics_queue') writes.push(v)
      set(k, v)
    }
    t.ctx.analytics.record('a')
    t.ctx.analytics.record('b')
    // Both events are still in memory here: the write waits for the end of the task, so several
    // records share it.
    expect(writes).toEqual([])
    // One microtask turn is enough for the write, with no timer involved.
    await Promise.resolve()
    expect(writes).toHaveLength(1)
    expect(names(writes[0])).toEqual(['a', 'b'])
  })

  it('a reload right after a recorded event still finds the event in the stored queue', async () => {
    const t = createTestContext({ openHome: false })
    t.ctx.analytics.record('tap')
    await Promise.resolve()
    // The next run of the app (or a native map page) reads the same store.
    const next = createAnalytics({ store: t.store, http: t.http, system: t.system, apiBase: t.settings.apiBase, appVersion: '1.0.0', currentPagePath: () => '' })
    next.record('after_reload')
    // Writes at once, so the store can be read on the next line without waiting. The second
    // recorder must add to the stored queue, not replace it.
    next.persist()
    expect(names(t.store.get('_yzxj_analytics_queue'))).toEqual(['tap', 'after_reload'])
  })

  it('an event recorded before a hide is in the flush that the hide sends', async () => {
    const t = withQueue(0, { openHome: false })
    t.ctx.analytics.record('tap')
    // The event is not in the store yet when the hide comes, so the flush has to take it from
    // memory.
    t.shell.hide()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent).toEqual([['tap']])
    // With keepalive the browser lets the request finish after the page is gone.
    expect(t.http.calls[0].keepalive).toBe(true)
  })

  it('keeps what another tab queued meanwhile, newest 200', async () => {
    const t = createTestContext({ openHome: false })
    t.ctx.analytics.record('mine')
    // Written straight into the store, as another tab would do, after the record but before its
    // delayed write. That write therefore has to read the store again and merge.
    t.store.data.set('_yzxj_analytics_queue', Array.from({ length: 200 }, (_, i) => ev(i)))
    await Promise.resolve()
    const q = names(t.store.get('_yzxj_analytics_queue'))
    expect(q).toHaveLength(200)
    // 200 from the other tab and one of our own make 201, so the oldest, e0, is dropped.
    expect(q[0]).toBe('e1')
    expect(q.at(-1)).toBe('mine')
  })
})

describe('failed-call reports', () => {
  it.each([
    ['none', null, 'timeout', undefined, 'offline'],
    ['wifi', null, 'NSURLErrorDomain -1009', undefined, 'offline'],
    ['wifi', null, 'request:fail abort', undefined, 'request_aborted'],
    ['wifi', -1, 'x', undefined, 'network_abort'],
    ['wifi', null, 'request:fail statusCode:-1', undefined, 'network_abort'],
    ['wifi', 502, '', undefined, 'backend_error'],
    ['wifi', 200, 'x', 3001, 'backend_error'],
    ['wifi', 404, '', undefined, 'http_error'],
    ['wifi', 404, '', '0', 'http_error'],
    ['wifi', null, 'timeout', undefined, 'client_error'],
  ])('network %s, status %s, "%s", code %s → %s', (network, status, msg, code, category) => {
    // The order of the checks shows in the mixed cases: without a network a timeout is offline, a
    // failing code turns status 200 into a backend error, and the code "0" is no failure, so 404
    // stays an HTTP error.
    expect(errorCategory(network, status, msg, code)).toBe(category)
  })

  it.each([
    ['/routesguides/getJourney', true],
    ['/routesguides/getJourney?id=1', true],
    ['/routesguides/getJourneyXYZ', false],
    ['/routesguides/getJourneyDetail?id=1', true],
    ['/poi/getPoiList', true],
    ['/home/getBannerList', false],
    ['/app/analytics/events', false],
  ])('%s is reported: %s', async (url, reported) => {
    const t = createTestContext({ openHome: false })
    await t.ctx.analytics.reportApiError({ url, method: 'GET', statusCode: 500, code: 1, errMsg: 'x', durationMs: 5 })
    // A path matches as a whole name with its query ignored, so getJourneyXYZ does not pass for
    // getJourney. The analytics address is not reported, or each failed send would queue another
    // event.
    expect(queuedEvents(t.store).length).toBe(reported ? 1 : 0)
  })

  it('carries its fields; the status comes from the message when not given', async () => {
    const t = createTestContext({ network: 'cellular_4g' })
    t.ctx.analytics.setForeground(true)
    // No status is given, so 503 has to be read out of the message. The negative duration and the
    // long text try the limits on those two fields.
    await t.ctx.analytics.reportApiError({ url: '/poi/getPoiList', method: 'POST', errMsg: `request:fail statusCode: 503 ${'x'.repeat(300)}`, durationMs: -4 })
    // Searched by name, because the queue may hold other events from this context.
    const e = queuedEvents(t.store).find(x => x.eventName === 'api_error')!
    expect(e).toMatchObject({ eventName: 'api_error', eventType: 'error', pagePath: '/pages/home/index' })
    expect(e.props).toMatchObject({
      errorCategory: 'backend_error', platform: 'android', appVersion: '1.0.0', pagePath: '/pages/home/index',
      networkType: 'cellular_4g', isForeground: true, requestDuration: 0, statusCode: 503, url: '/poi/getPoiList', method: 'POST',
    })
    // The message is more than 300 characters long and is cut to 180 before it is queued.
    expect(String(e.props.errMsg)).toHaveLength(180)
  })
})
