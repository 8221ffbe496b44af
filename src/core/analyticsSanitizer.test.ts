/*
 * Pins down what sanitizeProps() lets through: first the rules for keys, sizes and value types,
 * then secrets inside texts and links. Each case calls the function directly with plain data, and
 * the tables pair an input with its cleaned form or expect it back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeProps } from './analyticsSanitizer'

describe('sanitising', () => {
  it('drops personal keys in any case and at any depth', () => {
    // Keys match on a part of the name, so userPhone falls to "phone", while the harmless siblings
    // of a dropped key stay.
    expect(sanitizeProps({
      Mobile: '1', userPhone: '2', IDCard: '3', 用户身份证: '4', 手机号码: '5', accessToken: '6', PASSWORD: '7',
      keep: 'ok', nested: { phoneNumber: 'x', city: '安阳', deeper: [{ token: 't', n: 1 }] },
    })).toEqual({ keep: 'ok', nested: { city: '安阳', deeper: [{ n: 1 }] } })
  })

  it('keeps the first 30 keys, 20 items, 20 nested keys; cuts text at 180', () => {
    // The same 35 keys serve both limits: 30 survive at the top level, 20 when nested under obj.
    const many = Object.fromEntries(Array.from({ length: 35 }, (_, i) => [`k${i}`, i]))
    expect(Object.keys(sanitizeProps(many))).toEqual(Array.from({ length: 30 }, (_, i) => `k${i}`))
    const out = sanitizeProps({ list: Array.from({ length: 25 }, (_, i) => i), obj: many, text: 'a'.repeat(181), exact: 'b'.repeat(180) })
    expect(out.list).toHaveLength(20)
    expect(Object.keys(out.obj as object)).toHaveLength(20)
    expect(out.text).toBe(`${'a'.repeat(180)}...`)
    expect(out.exact).toBe('b'.repeat(180))
  })

  it('drops null, absent and non-data values; non-objects give {}', () => {
    // false and 0 must survive, so a plain truthiness filter would fail here. A null list item is
    // removed without leaving a gap.
    expect(sanitizeProps({ a: null, b: undefined, c: () => 1, d: false, e: 0, f: [null, 1] })).toEqual({ d: false, e: 0, f: [1] })
    expect(sanitizeProps('x')).toEqual({})
    expect(sanitizeProps([1])).toEqual({})
  })
})

describe('secrets and personal numbers in values', () => {
  // Only userNumber and authorizeSign are secret here, yet the whole query goes, cardId included.
  const partner = 'https://m.huazhu.example/partner/login?cardId=C1&travelType=YS&userNumber=13800138000&authorizeSign=9f8e7d6c5b4a39281706'

  it.each([
    ['a partner link', { link: partner }, { link: 'https://m.huazhu.example/partner/login' }],
    ['the same link percent-encoded (a page option)', { url: encodeURIComponent(partner) }, { url: 'https://m.huazhu.example/partner/login' }],
    ['a link whose keys differ only in case', { u: 'https://x.example/a?TOKEN=abc&Sign=1' }, { u: 'https://x.example/a' }],
    ['a link hiding a signed link in its query', { u: `https://x.example/jump?to=${encodeURIComponent(partner)}` }, { u: 'https://x.example/jump' }],
    ['a number in free text', { note: '用户13800138000已登录' }, { note: '用户138****8000已登录' }],
    ['a number written as a number', { n: 13912345678 }, { n: '139****5678' }],
    ['a number after a percent-escape', { q: 'a%3D13800138000%26b' }, { q: 'a%3D138****8000%26b' }],
    ['an identity number in text', { note: '证件 11010519491231002X 已核验' }, { note: '证件 110*************2X 已核验' }],
  ])('%s leaves without the secret', (_n, props, out) => {
    expect(sanitizeProps(props)).toEqual(out)
  })

  // Guards against masking too much: 1735600000000 has 13 digits, and only a run of exactly 11
  // counts as a mobile number.
  it.each([
    ['a link without secret keys', { url: 'https://beian.miit.gov.cn/#/?a=1' }],
    ['a longer run of digits (a time in ms)', { t: 1735600000000, s: 'id 17356000000001' }],
    ['a route id', { id: '24', routeId: 24 }],
  ])('%s is kept as it is', (_n, props) => {
    expect(sanitizeProps(props)).toEqual(props)
  })
})
