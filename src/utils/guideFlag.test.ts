/*
 * Checks which stored values count as a finished overlay, and that a failing store neither throws
 * nor shows it again.
 */
import { describe, expect, it } from 'vitest'
import { guideShown, markGuideShown } from './guideFlag'
import { memoryStore } from '../../tests/support/doubles'

describe('step overlay flag', () => {
  it.each([
    [undefined, false],
    ['', false],
    [null, false],
    ['1', true],
    [1, true],
    [true, true],
  ])('stored %j: shown %s', (value, shown) => {
    // An undefined case leaves the key out of the store altogether.
    const store = memoryStore(value === undefined ? {} : { k: value })
    expect(guideShown(store, 'k')).toBe(shown)
  })

  it('marks with "1" and survives a broken store', () => {
    const store = memoryStore()
    markGuideShown(store, 'k')
    expect(store.data.get('k')).toBe('1')
    store.failGet = true
    store.failSet = true
    expect(() => markGuideShown(store, 'k')).not.toThrow()
    // This true comes from the failed read, not from the "1" stored earlier.
    expect(guideShown(store, 'k')).toBe(true)
  })
})
