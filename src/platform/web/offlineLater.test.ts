/*
 * Checks that the object made by offlineLater loads the real store on the first call that needs
 * it, shares that one load with later calls, and does not hold on to a failed load. Both tests
 * inject their own load function, so the real store module never runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { offlineLater } from './offlineLater'

const call = { method: 'GET', path: '/routesguides/getRoutesGuidesDetail', data: { guideId: '24' } }

describe('the offline store, loaded after the first page', () => {
  it('knows no downloaded call until it is there, then answers as the store does', async () => {
    const store = { hasAnswer: vi.fn(() => true), findAnswer: vi.fn(async () => ({ found: true as const, body: { code: 0 } })) }
    const load = vi.fn(async () => store as never)
    const offline = offlineLater(load)
    expect(offline.hasAnswer(call)).toBe(false)
    // Asking hasAnswer must stay synchronous and must not start the load by itself.
    expect(load).not.toHaveBeenCalled()
    // No signal: a look-up loads it at once.
    expect(await offline.findAnswer(call)).toEqual({ found: true, body: { code: 0 } })
    expect(store.findAnswer).toHaveBeenCalledWith(call)
    expect(offline.hasAnswer(call)).toBe(true)
    // The look-up already loaded the store, so warm reuses it.
    await offline.warm()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the next use when its code did not come', async () => {
    const store = { generations: vi.fn(async () => ['g1']) }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(store)
    const offline = offlineLater(load)
    await expect(offline.generations()).rejects.toThrow('offline')
    expect(await offline.generations()).toEqual(['g1'])
  })
})
