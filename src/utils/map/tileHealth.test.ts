/*
 * Drives the tile tracker with fake timers and compares the whole list of notice changes it
 * reports, so an extra or repeated change fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTileHealth, TILE_NOTICE_DELAY_MS } from './tileHealth'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const changes: boolean[] = []
  const h = createTileHealth(v => changes.push(v))
  return { h, changes }
}

describe('base map health', () => {
  it('turns the notice on a moment after tiles fail and off once a tile loads with none left failing', () => {
    const { h, changes } = setup()
    h.error('4/12/6')
    h.error('4/13/6')
    vi.advanceTimersByTime(TILE_NOTICE_DELAY_MS - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([true])
    // The other key is still in the failed set, so this load returns before it can turn the notice
    // off.
    h.loaded('4/12/6')
    expect(h.failing()).toBe(true)
    h.loaded('4/13/6')
    expect(changes).toEqual([true, false])
  })

  it('a tile that fails and then loads within the wait never shows the notice', () => {
    const { h, changes } = setup()
    h.error('4/12/6')
    h.loaded('4/12/6')
    vi.advanceTimersByTime(TILE_NOTICE_DELAY_MS * 2)
    expect(changes).toEqual([])
  })

  it('failed tiles moved off the map keep the notice until a tile loads again, and a new layer clears it', () => {
    const { h, changes } = setup()
    h.error('4/12/6')
    vi.advanceTimersByTime(TILE_NOTICE_DELAY_MS)
    // Unloading only drops the key: the set is now empty, yet the notice flag stays on and by
    // itself keeps `hasFailed` true.
    h.unloaded('4/12/6')
    expect(h.failing()).toBe(true)
    expect(h.hasFailed()).toBe(true)
    h.error('5/24/12')
    // 5/24/12 is still failed, so loading its neighbour changes nothing and `reset` has to end the
    // notice.
    h.loaded('5/25/12')
    expect(h.failing()).toBe(true)
    h.reset()
    expect(changes).toEqual([true, false])
    expect(h.hasFailed()).toBe(false)
  })
})
