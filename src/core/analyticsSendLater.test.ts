import { expect, it, vi } from 'vitest'
import { createTestContext, queuedEvents } from '../../tests/support/context'

// The sender's code comes with the first send; without signal it may not come at all.
vi.mock('./analyticsSend', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

it('a batch whose sender cannot load stays queued, in order, and nothing is sent', async () => {
  const t = createTestContext({ openHome: false })
  t.ctx.analytics.record('a')
  t.ctx.analytics.record('b')
  await t.ctx.analytics.flush()
  expect(t.http.callsTo('/app/analytics/events')).toEqual([])
  expect(queuedEvents(t.store).map(e => e.eventName)).toEqual(['a', 'b'])
})
