import { describe, expect, it } from 'vitest'
import { idCardProblem, maskIdCard, maskMobile, mobileProblem, plateProblem } from './validate'

/** A number whose check digit is right, from its first 17 characters. */
function withCheck(body17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * w[i], 0)
  return body17 + '10X98765432'[sum % 11]
}
const VALID = withCheck('41010519900307281')
const WRONG_CHECK = VALID.slice(0, 17) + (VALID[17] === '0' ? '1' : '0')

describe('identity card', () => {
  it.each([
    ['a valid number', VALID, ''],
    ['a wrong check digit', WRONG_CHECK, '身份证号校验位不正确，请核对'],
    ['the "X" form', '11010519491231002X', ''],
    ['the "x" form typed in lower case', '11010519491231002x', ''],
    ['an X that should be a digit', '11010519491231002' + '9', '身份证号校验位不正确，请核对'],
    ['17 characters', VALID.slice(0, 17), '身份证号应为 18 位'],
    ['a letter inside', '1101051949123100XX', '身份证号应为 18 位'],
    ['a birth date that does not exist', withCheck('41010519900230281'), '身份证号中的出生日期不正确'],
    ['nothing', '  ', '请输入身份证号'],
  ])('%s', (_n, value, problem) => {
    expect(idCardProblem(value)).toBe(problem)
  })
})

describe('car plate', () => {
  it.each([
    ['ordinary', '豫A12345', ''],
    ['ordinary with letters', '京N8K2F9', ''],
    ['typed with a dot and in lower case', '豫a·12345', ''],
    ['trailer', '冀B1234挂', ''],
    ['new energy, small car', '粤BD12345', ''],
    ['new energy, small car, non-electric', '沪AF1A234', ''],
    ['new energy, large car', '川A12345D', ''],
    ['a wrong province character', '中A12345', '请输入正确的车牌号，如 豫A12345 或 粤BD12345'],
    ['the letter O after the province', '豫O12345', '请输入正确的车牌号，如 豫A12345 或 粤BD12345'],
    ['one character short', '豫A1234', '请输入正确的车牌号，如 豫A12345 或 粤BD12345'],
    ['eight characters that are no green plate', '粤B123456', '请输入正确的车牌号，如 豫A12345 或 粤BD12345'],
    ['nothing', '', '请输入车牌号'],
  ])('%s', (_n, value, problem) => {
    expect(plateProblem(value)).toBe(problem)
  })
})

describe('mobile and masks', () => {
  it.each([
    ['11 digits starting with 1', '13912345678', ''],
    ['10 digits', '1391234567', '请输入正确的手机号（1 开头的 11 位数字）'],
    ['not starting with 1', '23912345678', '请输入正确的手机号（1 开头的 11 位数字）'],
    ['empty', '', '请输入手机号'],
  ])('mobile: %s', (_n, value, problem) => {
    expect(mobileProblem(value)).toBe(problem)
  })

  it('masks numbers, leaves masked ones alone and shows junk as stars', () => {
    expect(maskMobile('13912345678')).toBe('139****5678')
    expect(maskMobile('139****5678')).toBe('139****5678')
    expect(maskMobile(12345)).toBe('****')
    expect(maskIdCard(VALID)).toBe(`${VALID.slice(0, 4)}**********${VALID.slice(-4)}`)
    expect(maskIdCard({})).toBe('')
  })
})
