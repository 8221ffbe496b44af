/*
 * Checks the shape of an identifier, first with a fixed time and random source, then with the real
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { makeIdentifier } from './identifier'

describe('identifiers', () => {
  it('have the prefix, the time in base 36 and eight base-36 characters', () => {
    // 0.5 × 36 is 18, which is "i" in base 36.
    expect(makeIdentifier('device', 1700000000000, () => 0.5)).toBe(`device_${(1700000000000).toString(36)}_iiiiiiii`)
    expect(makeIdentifier('anon')).toMatch(/^anon_[0-9a-z]+_[0-9a-z]{8}$/)
  })
})
