/*
 * Drives the photo wall page against a fake HTTP backend and reads back its state, its derived
 * status and the requests it sent. The tests follow one wall from its first page to its end, then
 * through failures, where a replaced answer for the same path decides what the next request gets.
 * The last block checks the spoken photo names without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../../tests/support/doubles'
import { createTestContext } from '../../../../../tests/support/context'
import { createPhotoWallPage, WALL_TEXTS } from './photoWall'

const PICS = '/routesguides/getPicsByPage'
const IMG = 'http://backend.test/kq-images/'

/** A route with `total` photos, served in pages of the size asked. */
function setup(total: number) {
  const t = createTestContext()
  // Slices like a paged backend: with 24 photos and a limit of 20, page 2 starts at 20 and returns
  // min(20, 4) = 4 records, ids 21 to 24. The outer max keeps the length at 0 for a page past the
  // end.
  t.http.on(PICS, (c: HttpCall) => {
    const { page, limit } = c.data as { page: number; limit: number }
    const from = (page - 1) * limit
    const list = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({ id: from + i + 1, filePath: `routes/25/photo-${from + i + 1}.png`, title: `照片${from + i + 1}` }))
    return { code: 0, data: { list, total, currPage: page, totalPage: Math.ceil(total / limit) } }
  })
  return { ...t, page: createPhotoWallPage(t.ctx) }
}

describe('photo wall', () => {
  it('loads a page at a time to the end, and previews from the tapped photo', async () => {
    const t = setup(24)
    await t.page.onLoad({ id: '25' })
    expect(t.page.state.photos).toHaveLength(20)
    expect(t.page.status.value).toBe('more')
    expect(t.http.callsTo(PICS)[0].data).toEqual({ guideId: '25', page: 1, limit: 20, orderField: 'updated_at', order: 'desc' })
    // Both calls start in the same tick; the second finds loading already true and returns, so
    // just one more request goes out.
    await Promise.all([t.page.loadMore(), t.page.onReachBottom()])
    expect(t.http.callsTo(PICS)).toHaveLength(2)
    expect(t.page.state.photos).toHaveLength(24)
    expect(t.page.status.value).toBe('end')
    await t.page.loadMore()
    expect(t.http.callsTo(PICS)).toHaveLength(2)
    // The index counts from 0, so 21 is the photo with id 22.
    t.page.preview(21)
    expect(t.media.previews[0].index).toBe(21)
    expect(t.media.previews[0].urls[21]).toBe(`${IMG}routes/25/photo-22.png`)
  })

  it('tells empty from failed, and a failed next page is asked again on retry', async () => {
    const empty = setup(0)
    await empty.page.onLoad({ id: '25' })
    expect(empty.page.status.value).toBe('empty')

    const t = setup(24)
    t.http.on(PICS, answer.body('<html>502</html>', 502))
    await t.page.onLoad({ id: '25' })
    expect(t.page.status.value).toBe('failed')
    // Each page answers one photo whose id is the page number, so page 2 would bring a new key and
    // hasMore stays true after page 1.
    t.http.on(PICS, (c: HttpCall) => ({ code: 0, data: { list: [{ id: (c.data as { page: number }).page, filePath: 'a.png' }], total: 2, totalPage: 2 } }))
    await t.page.retry()
    expect(t.page.state.photos).toHaveLength(1)
    t.http.on(PICS, answer.fail())
    await t.page.loadMore()
    // The page number stays at 1 after the failure, so the next attempt asks for page 2 again.
    expect(t.page.state).toMatchObject({ failed: true, page: 1 })
    expect(t.page.state.photos).toHaveLength(1)
  })

  it('a failed wall is asked again when the signal returns', async () => {
    const t = setup(24)
    t.http.on(PICS, answer.fail())
    await t.page.onLoad({ id: '25' })
    t.http.on(PICS, { code: 0, data: { list: [{ id: 1, filePath: 'a.png' }], total: 1 } })
    t.system.setOnline(true)
    // The reload starts inside the online callback, which hands no promise back, so the test polls
    // for its result.
    await vi.waitFor(() => expect(t.page.state.photos).toHaveLength(1))
    expect(t.page.status.value).not.toBe('failed')
  })

  it('without a route id asks for nothing', async () => {
    const t = setup(3)
    await t.page.onLoad({})
    expect(t.http.callsTo(PICS)).toHaveLength(0)
    expect(t.page.status.value).toBe('failed')
  })
})

describe('photo names', () => {
  it.each([
    ['日出', 3, '查看照片：日出'],
    ['', 3, '查看第 3 张照片'],
  ])('a photo titled "%s" at place %i reads "%s"', (title, n, label) => {
    expect(WALL_TEXTS.photoLabel(title, n)).toBe(label)
  })
})
