/*
 * Tables the tab index each key leads to in a row of four, wrapping at both ends.
 */
import { describe, expect, it } from 'vitest'
import { rovingStep } from './rovingKeys'

describe('rovingStep', () => {
  it.each([
    [0, 'ArrowRight', 1],
    [3, 'ArrowRight', 0],
    [0, 'ArrowLeft', 3],
    [2, 'ArrowUp', 1],
    [2, 'ArrowDown', 3],
    [2, 'Home', 0],
    [1, 'End', 3],
    [1, 'Enter', null],
    [1, 'a', null],
  ])('from tab %i, %s goes to %s of four', (from, key, to) => {
    expect(rovingStep(from, key, 4)).toBe(to)
  })

  it('has nowhere to go in an empty row', () => {
    // (0 + 1) % 0 would be NaN, so the count is tested before the key.
    expect(rovingStep(0, 'ArrowRight', 0)).toBeNull()
  })
})
