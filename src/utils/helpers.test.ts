/*
 * Checks three separate helpers: image addresses, query strings and scroll restoring. The scroll
 * tests run on fake timers, so their delays are checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imageUrl } from './imageUrl'
import { buildQuery, parseQuery, safeDecode, splitUrl } from './query'
import { createContainerScrollRestore, createPageScrollRestore } from './scrollRestore'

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
    // The base ends in a slash and the second path begins with one, yet the result has a single
    // slash between them.
    expect(imageUrl(path, 'https://x.example/kq-images/')).toBe(url)
  })
})

describe('query values', () => {
  it.each([
    ['%E5%8D%97%E5%A4%AA%E8%A1%8C', '南太行'],
    ['a+b', 'a b'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['100%', '100%'],
  ])('safeDecode(%j) is %j', (raw, text) => {
    // Malformed escapes come back unchanged instead of throwing, as decodeURIComponent would.
    expect(safeDecode(raw)).toBe(text)
  })

  it('reach the page as they stand in the URL', () => {
    // Values stay encoded here, so even a broken escape gets through; a name without "=" gives an
    // empty text.
    expect(splitUrl('/pageB/pages/lineDetail/index?id=24&title=%E5%8D%97&bad=%E0%A4%A&flag')).toEqual({
      route: 'pageB/pages/lineDetail/index',
      options: { id: '24', title: '%E5%8D%97', bad: '%E0%A4%A', flag: '' },
    })
    // Pairs without a name and empty pairs are skipped.
    expect(parseQuery('?=x&&a=1')).toEqual({ a: '1' })
    // Empty and undefined values are left out, and a space is written as %20, not "+".
    expect(buildQuery({ keyword: '南 太行&', page: 1, empty: '', none: undefined })).toBe('?keyword=%E5%8D%97%20%E5%A4%AA%E8%A1%8C%26&page=1')
  })
})

describe('scroll restore', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each test, so the fake clock does not leak into others.
  afterEach(() => vi.useRealTimers())

  it('a container goes to one less on the next frame, then to the saved offset 60 ms later', async () => {
    const r = createContainerScrollRestore()
    r.onScroll(420)
    r.mark()
    r.restore()
    // The fake clock runs an animation frame within 16 ms.
    await vi.advanceTimersByTimeAsync(16)
    expect(r.scrollTop.value).toBe(419)
    // The 60 ms count from that frame, so the saved offset is back 76 ms after restore().
    await vi.advanceTimersByTimeAsync(60)
    expect(r.scrollTop.value).toBe(420)
    r.restore() // the mark is used up
    await vi.advanceTimersByTimeAsync(100)
    expect(r.scrollTop.value).toBe(420)
  })

  it('nothing is restored from the top', async () => {
    const r = createContainerScrollRestore()
    r.onScroll(0)
    r.mark()
    r.restore()
    await vi.advanceTimersByTimeAsync(100)
    expect(r.scrollTop.value).toBe(0)
  })

  it('the whole page scrolls back 80 ms after showing', async () => {
    const calls: number[] = []
    const r = createPageScrollRestore({ pageScrollTo: top => calls.push(top) })
    r.onPageScroll({ scrollTop: 300 })
    r.mark()
    r.restore()
    // One millisecond short of the delay nothing may have scrolled yet.
    await vi.advanceTimersByTimeAsync(79)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual([300])
  })
})
