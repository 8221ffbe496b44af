/*
 * Pins down which query helpers decode and which leave values encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, safeDecode, splitUrl } from './query'

describe('query values', () => {
  it.each([
    ['%E5%8D%97%E5%A4%AA%E8%A1%8C', '南太行'],
    ['a+b', 'a b'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['100%', '100%'],
  ])('safeDecode(%j) is %j', (raw, text) => {
    expect(safeDecode(raw)).toBe(text)
  })

  it('reach the page as they stand in the URL', () => {
    // Values stay encoded, even the malformed one, and a key without "=" gets an empty string.
    expect(splitUrl('/pageB/pages/lineDetail/index?id=24&title=%E5%8D%97&bad=%E0%A4%A&flag')).toEqual({
      route: 'pageB/pages/lineDetail/index',
      options: { id: '24', title: '%E5%8D%97', bad: '%E0%A4%A', flag: '' },
    })
    // A part with an empty key and an empty part between two "&" are both skipped.
    expect(parseQuery('?=x&&a=1')).toEqual({ a: '1' })
    expect(buildQuery({ keyword: '南 太行&', page: 1, empty: '', none: undefined })).toBe('?keyword=%E5%8D%97%20%E5%A4%AA%E8%A1%8C%26&page=1')
  })
})
