/*
 * Checks the date helpers on stored text: counting days, strict parsing, and adding days across
 * month and year ends.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysUntil, formatYmd, monthDay, parseYmd } from './date'

describe('days until departure', () => {
  it.each([
    ['2025-03-02', '2025-03-01', 1],
    ['2025-03-01', '2025-03-01', 0],
    ['2025-02-28', '2025-03-01', -1],
    ['2025-03-31', '2025-03-01', 30],
    ['2025-02-30', '2025-03-01', null],
    ['', '2025-03-01', null],
  ])('%s from %s', (start, today, n) => {
    // 30 February must give null and not roll over into March.
    expect(daysUntil(start, today)).toBe(n)
  })
})

describe('stored dates', () => {
  it.each([
    ['2025-07-01', '2025-07-01'],
    [' 2025-7-1 ', '2025-07-01'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025/07/01', null],
    [20250701, null],
    [null, null],
  ])('%j reads as %s', (stored, ymd) => {
    // Single-digit months and surrounding spaces are accepted, then written back padded; slashes
    // and numbers are refused.
    const d = parseYmd(stored)
    expect(d ? formatYmd(d) : null).toBe(ymd)
  })

  it('adds days across a month and a year end, and needs a valid start', () => {
    expect(formatYmd(addDays('2025-12-30', 3)!)).toBe('2026-01-02')
    // 2025 is no leap year, so 27 February plus two days is 1 March.
    expect(monthDay(addDays('2025-02-27', 2))).toBe('3月1日')
    expect(addDays('', 1)).toBeNull()
    expect(monthDay(null)).toBe('')
  })
})
