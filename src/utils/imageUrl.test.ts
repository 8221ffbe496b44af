/*
 * Checks both address builders with tables of a path and the address expected for it. The first
 * group runs normalizeImagePath against the image base with and without its trailing slash, then
 * with unusable input and a foreign base. The second group gives imageUrl a smaller table with one
 * fixed base.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl, normalizeImagePath } from './imageUrl'

describe('normalizeImagePath', () => {
  const HOST = 'https://img.example.com'
  // Both forms of the setting must give the same addresses.
  describe.each([`${HOST}/kq-images`, `${HOST}/kq-images/`])('with image base %s', base => {
    // A path that already carries kq-images/ must not get the folder twice, while map.jpg must
    // gain it. Schemes match in any letter case, and the address keeps the case it came in.
    it.each([
      ['/kq-images/route/24/map.jpg', `${HOST}/kq-images/route/24/map.jpg`],
      ['kq-images/route/24/map.jpg', `${HOST}/kq-images/route/24/map.jpg`],
      ['map.jpg', `${HOST}/kq-images/map.jpg`],
      ['/map.jpg', `${HOST}/kq-images/map.jpg`],
      ['  route/map.jpg  ', `${HOST}/kq-images/route/map.jpg`],
      ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
      ['HTTP://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg'],
      ['Https://cdn.example.com/a.jpg', 'Https://cdn.example.com/a.jpg'],
      ['file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
      ['DATA:image/png;base64,AAAA', 'DATA:image/png;base64,AAAA'],
      ['blob:https://app.example.com/1234', 'blob:https://app.example.com/1234'],
      ['//cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
      // An unknown scheme is not trusted as an address: it stays a path under the image base.
      ['javascript:alert(1)', `${HOST}/kq-images/javascript:alert(1)`],
    ])('%j -> %s', (path, url) => {
      expect(normalizeImagePath(path, base)).toBe(url)
    })
  })

  // Input that isn't a string gives an empty address, even an array holding a usable path.
  it.each([[''], ['   '], [null], [undefined], [42], [{ path: 'a.jpg' }], [['a.jpg']]])('%j gives nothing', path => {
    expect(normalizeImagePath(path, `${HOST}/kq-images/`)).toBe('')
  })

  it('keeps a base that is not under /kq-images', () => {
    // This base doesn't end in /kq-images, so only its trailing slash is cut and the whole path
    // follows /pics.
    expect(normalizeImagePath('/kq-images/a.jpg', 'https://h.example/pics/')).toBe('https://h.example/pics/kq-images/a.jpg')
  })
})

describe('image address', () => {
  it.each([
    ['covers/24.png', 'https://x.example/kq-images/covers/24.png'],
    ['/covers/24.png', 'https://x.example/kq-images/covers/24.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [12, ''],
  ])('%j → %j', (path, url) => {
    expect(imageUrl(path, 'https://x.example/kq-images/')).toBe(url)
  })
})
