/*
 * Exercises the leg navigator from navLegs against a fake platform context and a mocked hand-over.
 * A 40-waypoint plan is split, handed over leg by leg and stored under a route-and-day key. Two
 * navigators built on one context share the stored progress but not their in-memory state, which
 * is how a reload is imitated. Malformed stored data, failed or dismissed hand-overs and a store
 * that throws are fed in to see which leg the navigator then reports. The nested block covers the
 * question asked before ticked POIs are driven in legs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../tests/support/context'
import type { NavLeg } from '../utils/map/legs'
import { createLegNavigator, LEGS_KEY, legScopeKey } from './navLegs'

const pt = (name: string, i: number) => ({ longitude: 113 + i / 100, latitude: 35 + i / 100, name })
/**
 * With 40 waypoints the plan spans 41 hops, which the tests expect as three legs of 14, 13 and 14:
 * 起点 to P14, P14 to P27, P27 to 终点.
 */
const plan: NavLeg = { start: pt('起点', 0), end: pt('终点', 99), waypoints: Array.from({ length: 40 }, (_, i) => pt(`P${i + 1}`, i + 1)) }
const key = legScopeKey(24, 2)

beforeEach(() => {
  // A rejected hand-over is logged by the navigator through console.warn, so the expected failure
  // below would otherwise clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

function setup(stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored })
  const handed: NavLeg[] = []
  // Resolving with undefined counts as success, because the navigator only treats an object with
  // `ok: false` as not handed over.
  const handOver = vi.fn(async (leg: NavLeg) => {
    handed.push(leg)
  })
  return { ...t, handed, handOver, legs: createLegNavigator(t.ctx, handOver) }
}

describe('navigation in legs', () => {
  it('hands over the first leg, then the next one from where the first ended', async () => {
    const t = setup()
    await t.legs.start(key, plan, '导航失败，请重试')
    expect(t.legs.counter.value).toBe('第 1 段 / 共 3 段')
    await t.legs.next('导航失败，请重试')
    expect(t.legs.counter.value).toBe('第 2 段 / 共 3 段')
    expect(t.handed.map(l => [l.start.name, l.end.name])).toEqual([['起点', 'P14'], ['P14', 'P27']])
  })

  it('the leg reached survives a reload, per route and day', async () => {
    const t = setup()
    await t.legs.start(key, plan, 'x')
    await t.legs.next('x')
    // The second navigator starts with empty state, so whatever it knows can only come from the
    // store.
    const again = createLegNavigator(t.ctx, t.handOver)
    // A miss also clears the navigator's legs, yet leaves the store alone, so the right key still
    // resumes afterwards.
    expect(again.resume(legScopeKey(24, 1))).toBe(false)
    expect(again.resume(key)).toBe(true)
    expect(again.counter.value).toBe('第 2 段 / 共 3 段')
    await again.next('x')
    expect(t.handed.at(-1)!.end.name).toBe('终点')
    expect(again.hasNext.value).toBe(false)
    // On the last leg nothing more is handed over; the driver gets a toast instead.
    await again.next('x')
    expect(t.ui.toasts.at(-1)?.title).toBe('已是最后一段')
  })

  it('a failed hand-over stays on the leg reached and says so', async () => {
    const t = setup()
    await t.legs.start(key, plan, 'x')
    t.handOver.mockRejectedValueOnce(new Error('打开高德网页版失败'))
    expect(await t.legs.next('导航失败，请重试')).toBe(false)
    // The index moves only after the hand-over succeeds, so a rejection leaves both the counter
    // and the stored leg where they were.
    expect(t.legs.counter.value).toBe('第 1 段 / 共 3 段')
    // The toast carries the caller's text, not the message of the error.
    expect(t.ui.toasts.at(-1)?.title).toBe('导航失败，请重试')
    expect(createLegNavigator(t.ctx, t.handOver).resume(key) && t.legs.state.index).toBe(0)
  })

  it('a web link left unopened keeps the leg reached, without a failure', async () => {
    const t = setup()
    await t.legs.start(key, plan, 'x')
    // The shape openAmapNavigation resolves with when the link sheet is closed; the cast is needed
    // because the mock is typed to return nothing.
    t.handOver.mockResolvedValueOnce({ ok: false, method: 'web', dismissed: true } as never)
    expect(await t.legs.next('导航失败，请重试')).toBe(false)
    expect(t.legs.counter.value).toBe('第 1 段 / 共 3 段')
    expect(t.ui.toasts).toEqual([])
  })

  it('ending the legs forgets them', async () => {
    const t = setup()
    await t.legs.start(key, plan, 'x')
    t.legs.finish()
    expect(t.legs.active.value).toBe(false)
    expect(createLegNavigator(t.ctx, t.handOver).resume(key)).toBe(false)
  })

  it('a plan that fits is handed over whole and nothing is remembered', async () => {
    const t = setup()
    await t.legs.start(key, { ...plan, waypoints: plan.waypoints.slice(0, 16) }, 'x')
    expect(t.handed[0].waypoints).toHaveLength(16)
    expect(t.legs.active.value).toBe(false)
    // Removing an entry still writes the table back, hence an empty object rather than no value.
    expect(t.store.get(LEGS_KEY)).toEqual({})
  })

  // Each row stops at a different check in readAllProgress: not an object, an array, a leg whose
  // start is no point, and fewer than two legs.
  it.each([
    ['text', 'oops'],
    ['a list', [1, 2]],
    ['broken legs', { [key]: { legs: [{ start: 1 }, {}], index: 1 } }],
    ['one leg', { [key]: { legs: [{ start: pt('a', 1), end: pt('b', 2), waypoints: [] }], index: 0 } }],
  ])('stored %s is ignored', (_, value) => {
    const t = setup({ [LEGS_KEY]: value })
    expect(t.legs.resume(key)).toBe(false)
    expect(t.legs.active.value).toBe(false)
  })

  it('an index beyond the legs is brought back to the last leg', () => {
    const leg = (a: number) => ({ start: pt('a', a), end: pt('b', a + 1), waypoints: [] })
    // Index 7 with two legs is clamped to min(7, 1) = 1, shown as leg 2 of 2.
    const t = setup({ [LEGS_KEY]: { [key]: { legs: [leg(1), leg(2)], index: 7, updatedAt: 1 } } })
    t.legs.resume(key)
    expect(t.legs.counter.value).toBe('第 2 段 / 共 2 段')
  })

  describe('offering legs for ticked POIs', () => {
    const route = Array.from({ length: 100 }, (_, i) => ({ latitude: 35 + i / 1000, longitude: 113 }))
    // POIs sit on every fifth route point, slightly to the east; even 20 of them end at latitude
    // 35.095, before the route's last point at 35.099.
    const ticked = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `P${i + 1}`, latitude: 35 + (i * 5) / 1000, longitude: 113.001 }))
    const input = (n: number) => ({ routePoints: route, pois: ticked(n), startMarker: { ...route[0], name: '起点' }, endMarker: { ...route[99], name: '终点' } })

    it('17 POIs fit one hand-over (16 waypoints and the last POI as the end): nothing is offered', async () => {
      const t = setup()
      expect(await t.legs.offer(key, 2, input(17), 'x')).toBe(false)
      expect(t.ui.modals).toEqual([])
    })

    it('18 POIs: "分段导航" is offered and, confirmed, opens the first leg', async () => {
      const t = setup()
      expect(await t.legs.offer(key, 2, input(18), 'x')).toBe(true)
      expect(t.ui.modals[0]).toMatchObject({ title: '分段导航', confirmText: '分段导航', cancelText: '取消' })
      // The last of the 18 POIs becomes the end, leaving 17 waypoints, one above the limit.
      expect(t.ui.modals[0].content).toContain('共 17 个途经点')
      expect(t.handed[0].start.name).toBe('起点')
      expect(t.legs.counter.value).toBe('第 1 段 / 共 2 段')
    })

    it('declined, nothing is handed over and the map has handled the tap', async () => {
      const t = setup()
      t.ui.modalAnswers.push(false)
      // True means the tap was dealt with, not that driving began; false would tell the caller to
      // hand the plan over whole.
      expect(await t.legs.offer(key, 3, input(20), 'x')).toBe(true)
      expect(t.handed).toEqual([])
      expect(t.legs.active.value).toBe(false)
    })
  })

  it('a full store does not stop the driving', async () => {
    const t = setup()
    // start() writes progress before opening and again after it; both writes swallow the error, so
    // the hand-over still happens.
    t.store.set = () => {
      throw new Error('quota')
    }
    expect(await t.legs.start(key, plan, 'x')).toBe(true)
    expect(t.handed).toHaveLength(1)
  })
})
