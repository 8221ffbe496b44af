/*
 * Steps a fake clock through the guard's two locks: the cooldown counted from the last accepted
 * tap, and the release delay counted from the end of the action. Guards are created inside the
 * tests because they pick up Date.now at creation, when it is already faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createActionGuard } from './actionGuard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('action guard', () => {
  it('ignores a second tap within 500 ms and any tap while an action runs', async () => {
    const guard = createActionGuard()
    const action = vi.fn()
    await guard.run(action)
    vi.advanceTimersByTime(300)
    expect(await guard.run(action)).toBeUndefined()
    vi.advanceTimersByTime(200)
    // Exactly 500 ms after the first accepted tap the cooldown is over.
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(2)

    vi.advanceTimersByTime(600)
    let finish!: () => void
    const slow = guard.run(() => new Promise<void>(r => { finish = r }))
    vi.advanceTimersByTime(900)
    // The cooldown ran out 400 ms ago, so only the unfinished action blocks this tap.
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(2)
    finish()
    await slow
    // released 250 ms after the end, not at once
    vi.advanceTimersByTime(100)
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(200)
    await guard.run(action)
    expect(action).toHaveBeenCalledTimes(3)
  })

  it('is released after an action that throws', async () => {
    const guard = createActionGuard()
    await expect(guard.run(() => { throw new Error('boom') })).rejects.toThrow('boom')
    // 600 ms covers both the 250 ms release and the 500 ms cooldown.
    vi.advanceTimersByTime(600)
    expect(await guard.run(() => 'ok')).toBe('ok')
  })
})
