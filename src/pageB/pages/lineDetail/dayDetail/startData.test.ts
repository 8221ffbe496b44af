/*
 * Checks that a day link's detail call goes out before the page exists and that the page then
 * reuses its answer. Both spellings of the journey parameter must lead to the same single request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../../tests/support/context'
import { createDayDetailPage } from './dayDetail'
import { startDayData } from './startData'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const DETAIL = '/routesguides/getJourneyDetailNoLogin'

describe('a day link started with the app', () => {
  it.each([
    ['id', { id: '2401', lineId: '24' }],
    ['journeyId of older links', { journeyId: '2401', lineId: '24' }],
  ])('asks for the day named by %s once, and the page takes that answer', async (_, query) => {
    const t = createTestContext()
    t.http.ok(DETAIL, [{ id: 2401, name: '郭亮村', description: '挂壁公路' }])
    const start = startDayData(t.ctx, query)!
    expect(t.http.callsTo(DETAIL).map(c => c.data)).toEqual([{ journeyId: '2401' }])

    // The page gets the same context except for its request client, which comes from the start
    // data; onLoad must then add no second call.
    const page = createDayDetailPage({ ...t.ctx, request: start.client(t.ctx.request) })
    await page.onLoad(query)
    expect(t.http.callsTo(DETAIL)).toHaveLength(1)
    expect(page.state.briefText).toBe('挂壁公路')
  })
})
