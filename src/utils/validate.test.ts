/*
 * Checks the form's field messages against the shared case tables: a valid value gives an empty
 * string, a faulty one the exact text the user sees. The masks are tried on full numbers, already
 * masked ones and values of the wrong length or type.
 */
import { describe, expect, it } from 'vitest'
import { ID_CARD_FAULT_TEXT } from './identity'
import { CASES_NOW, ID_CARD_CASES, MOBILE_CASES, PLATE_CASES, VALID_ID } from './identityCases'
import { idCardProblem, maskIdCard, maskMobile, mobileProblem, plateProblem } from './validate'

/**
 * Written out rather than read from VALIDATE_TEXTS, so a change of wording there fails these
 * tests.
 */
const PLATE_BAD = '请输入正确的车牌号，如 豫A12345 或 粤BD12345'
const MOBILE_BAD = '请输入正确的手机号（1 开头的 11 位数字）'

describe('identity card (the table the server is tested with too)', () => {
  it.each(ID_CARD_CASES)('%s', (_n, value, fault) => {
    // CASES_NOW replaces the default Date.now(), so the verdict on a birth date does not depend on
    // the day the tests run.
    expect(idCardProblem(value, CASES_NOW)).toBe(fault ? ID_CARD_FAULT_TEXT[fault] : '')
  })

  it('says which part is wrong, in the words of the form', () => {
    expect(ID_CARD_FAULT_TEXT.check).toBe('身份证号校验位不正确，请核对')
    expect(ID_CARD_FAULT_TEXT.empty).toBe('请输入身份证号')
  })
})

describe('car plate (the table the server is tested with too)', () => {
  it.each(PLATE_CASES)('%s', (_n, value, valid) => {
    expect(plateProblem(value)).toBe(valid ? '' : PLATE_BAD)
  })

  it('asks for a plate when there is none', () => {
    // Nothing is left of this after normalisePlate, so it counts as empty and not as a bad plate.
    expect(plateProblem(' · ')).toBe('请输入车牌号')
  })
})

describe('mobile and masks', () => {
  it.each(MOBILE_CASES)('mobile: %s', (_n, value, valid) => {
    expect(mobileProblem(value)).toBe(valid ? '' : MOBILE_BAD)
  })

  it('asks for a mobile when there is none', () => {
    expect(mobileProblem('')).toBe('请输入手机号')
  })

  it('masks numbers, leaves masked ones alone and shows junk as stars', () => {
    expect(maskMobile('13912345678')).toBe('139****5678')
    expect(maskMobile('139****5678')).toBe('139****5678')
    // The number becomes "12345", which is not 11 characters long and holds no star, so the whole
    // of it is hidden.
    expect(maskMobile(12345)).toBe('****')
    expect(maskIdCard(VALID_ID)).toBe(`${VALID_ID.slice(0, 4)}**********${VALID_ID.slice(-4)}`)
    expect(maskIdCard({})).toBe('')
  })
})
