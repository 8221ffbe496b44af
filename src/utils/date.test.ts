import { describe, expect, it } from 'vitest'
import { daysUntil } from './date'

describe('days until departure', () => {
  it.each([
    ['2025-03-02', '2025-03-01', 1],
    ['2025-03-01', '2025-03-01', 0],
    ['2025-02-28', '2025-03-01', -1],
    ['2025-03-31', '2025-03-01', 30],
    ['2025-02-30', '2025-03-01', null],
    ['', '2025-03-01', null],
  ])('%s from %s', (start, today, n) => {
    expect(daysUntil(start, today)).toBe(n)
  })
})
