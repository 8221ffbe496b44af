/*
 * Drives createLongPress through pointerPress on fake timers, so a hold can be cut off to the
 * millisecond. Each test wires a fresh pair with held(), sends made-up pointer events, moves the
 * clock and looks at whether the callback ran. Most events go straight to down, move and up; the
 * first test uses the events map that views bind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, pointerPress, type PressPointer } from './longPress'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A hold wired as the views wire it: pointer events into a 500 ms long press. */
function held() {
  const fired = vi.fn()
  const lp = createLongPress(fired, 500)
  const press = pointerPress({ start: () => lp.start(), end: () => lp.end() })
  return { fired, lp, press }
}

/**
 * By default this is pointer 1 with the main button at 100,100; extra overrides any of these.
 */
const at = (pointerType: string, x = 100, y = 100, extra: Partial<PressPointer> = {}): PressPointer => ({ pointerId: 1, pointerType, button: 0, clientX: x, clientY: y, ...extra })

describe('long press from pointer events', () => {
  it.each(['pointerup', 'pointercancel', 'pointerleave'] as const)('bound as the views bind it, %s before 500 ms ends the hold', name => {
    const a = held()
    a.press.events.pointerdown(at('touch'))
    vi.advanceTimersByTime(300)
    a.press.events[name](at('touch'))
    // The clock runs well past 500 ms, so a timer that had not been cleared would show up.
    vi.advanceTimersByTime(1000)
    expect(a.fired).not.toHaveBeenCalled()
  })

  it.each(['touch', 'mouse', 'pen'])('a %s held 500 ms fires once; released at 499 ms it does not', kind => {
    const a = held()
    a.press.down(at(kind))
    vi.advanceTimersByTime(499)
    a.press.up(at(kind))
    vi.advanceTimersByTime(1000)
    expect(a.fired).not.toHaveBeenCalled()
    expect(a.lp.fired()).toBe(false)

    a.press.down(at(kind))
    vi.advanceTimersByTime(500)
    // The timer has already run, so this release cancels nothing and leaves fired() true until the
    // next start.
    a.press.up(at(kind))
    vi.advanceTimersByTime(1000)
    expect(a.fired).toHaveBeenCalledTimes(1)
    // The click that follows the release can tell it was a hold.
    expect(a.lp.fired()).toBe(true)
  })

  // The right button never starts a hold, while the other two start one and then lose it. The drag
  // goes from y 100 to 111, which is 11 px against a slop of 10.
  it.each([
    ['the right mouse button', () => [at('mouse', 100, 100, { button: 2 })]],
    ['a second finger (a pinch)', () => [at('touch'), at('touch', 150, 150, { pointerId: 2 })]],
    ['travel beyond 10 px (a scroll or a drag)', () => [at('touch'), at('touch', 100, 111)]],
  ])('%s holds nothing', (_, events) => {
    const a = held()
    const [first, ...rest] = events()
    a.press.down(first)
    for (const e of rest) {
      // A new pointer id arrives as a press of its own; the same id is travel.
      if (e.pointerId !== first.pointerId) a.press.down(e)
      else a.press.move(e)
    }
    vi.advanceTimersByTime(600)
    expect(a.fired).not.toHaveBeenCalled()
  })

  it('a small wobble is still a hold, and another pointer\'s moves and release do not end it', () => {
    const a = held()
    a.press.down(at('touch'))
    // 4 px across and 6 px down is about 7.2 px in a straight line, within the slop.
    a.press.move(at('touch', 104, 106))
    a.press.move(at('mouse', 300, 300, { pointerId: 7 }))
    a.press.up(at('mouse', 300, 300, { pointerId: 7 }))
    vi.advanceTimersByTime(500)
    expect(a.fired).toHaveBeenCalledTimes(1)
  })

  it('the browser taking the gesture (pointercancel) ends the hold; the next press starts afresh', () => {
    const a = held()
    a.press.down(at('touch'))
    vi.advanceTimersByTime(200)
    // up stands for pointercancel here, since the events map binds both to the same function.
    a.press.up(at('touch'))
    a.press.down(at('touch', 50, 50, { pointerId: 3 }))
    // Had the first press's timer survived, it would have fired 300 ms into this wait.
    vi.advanceTimersByTime(499)
    expect(a.fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(a.fired).toHaveBeenCalledTimes(1)
  })
})
