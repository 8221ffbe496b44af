/*
 * Runs createWebLocation against a stubbed navigator whose getCurrentPosition hands both callbacks
 * to a function the test supplies, so a test decides which callback fires, when, or that neither
 * does. Fake timers replace the clock, and the time-out case moves them by hand. Timers and
 * globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, POSITION_TIMEOUT_MS } from './location'

// A position request ends by the app's own clock even when the browser never answers (WebKit
// with the permission denied at the system level), and only once when both come.

type Answer = (geo: { ok: PositionCallback; fail: PositionErrorCallback }) => void

function withGeolocation(answer: Answer) {
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer({ ok, fail }) },
  })
}

const position = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition

describe('the web position service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up after its own time-out when the browser never answers', async () => {
    withGeolocation(() => {})
    const asked = createWebLocation().current()
    const seen = vi.fn()
    // Attached before the clock moves: a rejection with no handler yet would be reported as
    // unhandled.
    asked.catch(seen)
    // At 9999 of 10000 ms the request must still be pending; one more millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith({ errMsg: 'getLocation:fail timeout' })
  })

  it('answers with the position (in GCJ-02) when it comes, and a late failure changes nothing', async () => {
    let later: (() => void) | null = null
    withGeolocation(({ ok, fail }) => {
      ok(position(113.6, 35.5))
      later = () => fail({ code: 3, message: 'late' } as GeolocationPositionError)
    })
    const pos = await createWebLocation().current()
    // The earlier ok has already set settled, so finish returns before it reaches reject.
    later!()
    // The conversion shifts this point east, so a strictly greater longitude shows the raw value
    // was not passed through; latitude may differ by less than 0.05.
    expect(pos.longitude).toBeGreaterThan(113.6)
    expect(pos.latitude).toBeCloseTo(35.5, 1)
  })

  it.each([
    ['a refusal', ({ fail }: Parameters<Answer>[0]) => fail({ code: 1, message: 'denied' } as GeolocationPositionError), 'getLocation:fail denied'],
    ['a browser that throws', () => { throw new Error('blocked') }, 'getLocation:fail blocked'],
  ])('reports %s as a failure', async (_, answer, errMsg) => {
    withGeolocation(answer as Answer)
    await expect(createWebLocation().current()).rejects.toEqual({ errMsg })
  })
})
