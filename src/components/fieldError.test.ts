/*
 * Checks the attributes that tie a form field to its error message, for a wrong field and for
 * right ones.
 */
import { describe, expect, it } from 'vitest'
import { errorId, fieldError } from './fieldError'

describe('fieldError', () => {
  it('ties a wrong field to its message and leaves a right one alone', () => {
    const errors = { 't0.name': '请填写姓名', plate: '' }
    expect(fieldError('f', errors, 't0.name')).toEqual({ 'aria-invalid': 'true', 'aria-describedby': 'f-t0-name-error' })
    expect(errorId('f', 't0.name')).toBe('f-t0-name-error')
    // An empty message (plate) and a missing one (remark) both count as no error.
    for (const key of ['plate', 'remark']) expect(fieldError('f', errors, key)).toEqual({ 'aria-invalid': undefined, 'aria-describedby': undefined })
  })
})
