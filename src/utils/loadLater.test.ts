/*
 * Checks that loadLater shares one load between calls, and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadLater } from './loadLater'

describe('loadLater', () => {
  it('loads once, on the first call, and runs calls in the order they were made', async () => {
    const seen: string[] = []
    const load = vi.fn(async () => ({ say: (w: string) => seen.push(w) }))
    const s = loadLater(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load settles, so they queue on one promise, which warm then
    // joins.
    const calls = [s.run(x => x.say('a')), s.run(x => x.say('b'))]
    await s.warm()
    await Promise.all([...calls, s.run(x => x.say('c'))])
    expect(seen).toEqual(['a', 'b', 'c'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 })
    const s = loadLater<{ n: number }>(load)
    await expect(s.run(x => x.n)).rejects.toThrow('offline')
    // The failed promise was cleared before the first run rejected, so this call loads afresh.
    await expect(s.run(x => x.n)).resolves.toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
