import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import { QUEUE_KEY } from '../core/analytics'

// The analytics sender loads on the first send; loaded here once, a send's timing is the queue's own.
beforeAll(() => import('../core/analyticsSend'))

// Events recorded on a road without signal all leave when it returns, each once.

describe('the analytics queue after a time offline', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends every batch when the network returns, none twice', async () => {
    const t = createTestContext()
    let online = false
    const sent: string[] = []
    t.http.on('/app/analytics/events', (c: { data?: unknown }) => {
      if (!online) return { fail: { errMsg: 'request:fail offline' } }
      for (const e of (c.data as { events: { props: { n: number } }[] }).events) sent.push(String(e.props.n))
      return { code: 0, data: true }
    })
    t.shell.start()
    t.system.setOnline(false)
    for (let n = 0; n < 45; n++) t.ctx.analytics.record('poi_toggle', { n })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toEqual([])

    online = true
    t.system.setOnline(true)
    await vi.advanceTimersByTimeAsync(3000)
    const mine = sent.filter(n => n !== 'undefined')
    expect(mine).toEqual(Array.from({ length: 45 }, (_, n) => String(n)))
    expect(t.store.get(QUEUE_KEY)).toEqual([])
  })
})
