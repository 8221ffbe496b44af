import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queuedEvents } from '../../../../tests/support/context'
import { names, setup, storedPlan } from '../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('an unknown id shows the not-found state', async () => {
    const t = setup()
    await t.page.onLoad({ id: 'nope%' })
    expect(t.page.state.missing).toBe(true)
    expect(t.page.state.plan).toBeNull()
  })

  it('a stored plan with every day hidden shows its first day', async () => {
    const t = setup(storedPlan({ days: [{ id: 'day_1', hidden: true }, { id: 'day_2', hidden: true }] }))
    await t.open()
    expect(t.page.pills.value.map(p => p.label)).toEqual(['DAY1'])
    expect(t.page.currentDay.value!.id).toBe('day_1')
  })

  it('records the view and loads the first day', async () => {
    const t = setup(storedPlan(), { 1: [{ id: 11, title: '郭亮村' }] })
    await t.open()
    expect(queuedEvents(t.store).find(e => e.eventName === 'trip_plan_view')).toMatchObject({
      eventType: 'page', props: { planId: 'route_24_1_100', routeId: 24, routeName: '南太行挂壁公路', mode: 'simple', dayCount: 3, source: 'detail' },
    })
    expect(names(t.page.currentPois.value)).toEqual(['郭亮村'])
  })
})
