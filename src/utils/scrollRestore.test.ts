/*
 * Takes both scroll restorers through scroll, mark and restore on fake timers, checking which
 * offset they set and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContainerScrollRestore, createPageScrollRestore } from './scrollRestore'

describe('scroll restore', () => {
  // The delays inside restore() run only when a test advances the clock, so each step can be
  // checked to the millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a container goes to one less on the next frame, then to the saved offset 60 ms later', async () => {
    const r = createContainerScrollRestore()
    r.onScroll(420)
    r.mark()
    r.restore()
    await vi.advanceTimersByTimeAsync(16)
    expect(r.scrollTop.value).toBe(419)
    await vi.advanceTimersByTimeAsync(60)
    expect(r.scrollTop.value).toBe(420)
    r.restore() // the mark is used up
    await vi.advanceTimersByTimeAsync(100)
    expect(r.scrollTop.value).toBe(420)
  })

  it('nothing is restored from the top', async () => {
    const r = createContainerScrollRestore()
    r.onScroll(0)
    // mark() arms the restore only for a saved offset above 0, so restore() returns here without
    // scheduling anything.
    r.mark()
    r.restore()
    await vi.advanceTimersByTimeAsync(100)
    expect(r.scrollTop.value).toBe(0)
  })

  it('the whole page scrolls back 80 ms after showing', async () => {
    const calls: number[] = []
    const r = createPageScrollRestore({ pageScrollTo: top => calls.push(top) })
    r.onPageScroll({ scrollTop: 300 })
    r.mark()
    r.restore()
    // One millisecond short of the 80 ms delay, so a scroll that came too early would show in
    // calls.
    await vi.advanceTimersByTimeAsync(79)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual([300])
  })
})
