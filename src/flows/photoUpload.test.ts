/*
 * Exercises `uploadImage` alone and then the picker built on it, against a test context whose
 * HTTP, sheet, chooser and toast are doubles. Each test scripts the replies first, runs the flow,
 * then reads the picker's state or the recorded calls. Successful paths are numbered by upload
 * request, not by picture, so a path shows which request filled an item.
 */
import { describe, expect, it } from 'vitest'
import { answer, fakeImage } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import { createPhotoPicker, uploadImage } from './photoUpload'

const UPLOAD = '/api/uploadImage'
const done = (n: number) => ({ code: 0, msg: 'ok', data: { path: `uploads/${n}.jpg` } })
/**
 * `from` shifts the numbering so a second batch gets distinct names: `images(3, 3)` gives p3, p4
 * and p5.
 */
const images = (n: number, from = 1) => Array.from({ length: n }, (_, i) => fakeImage(`p${from + i}.jpg`))

function setup(max = 9) {
  const t = createTestContext({ stored: { token: 'tk-1' } })
  let n = 0
  t.http.on(UPLOAD, () => done(++n))
  const picker = createPhotoPicker(t.ctx, { max })
  return { ...t, picker }
}

describe('uploadImage', () => {
  it('sends the file as multipart to the upload path with the token headers, a time-out and progress', async () => {
    const t = setup()
    const seen: number[] = []
    const path = await uploadImage(t.ctx, fakeImage('a.jpg'), p => seen.push(p))
    expect(path).toBe('uploads/1.jpg')
    const u = t.http.uploads[0]
    expect(u.url).toBe(`${t.settings.apiBase}${UPLOAD}`)
    expect(u.header).toEqual({ token: 'tk-1', Authorization: 'Bearer tk-1' })
    expect(u.name).toBe('file')
    expect(u.fileName).toBe('a.jpg')
    expect(u.timeout).toBe(60000)
    expect(seen).toEqual([50, 100])
  })

  it.each([
    ['a refusal', { code: 10001, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片', data: null }, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['an HTML error page', answer.body('<html>502 Bad Gateway</html>', 502), '图片上传失败'],
    ['success without a path', { code: 0, data: {} }, '图片上传失败'],
    ['no answer at all', answer.fail('uploadFile:fail timeout'), '图片上传失败，请检查网络后重试'],
  ])('fails with a message on %s', async (_label, reply, message) => {
    // Builds its own context because `setup` would register a reply that succeeds for the same
    // path.
    const t = createTestContext({ stored: { token: 'tk-1' } })
    t.http.on(UPLOAD, reply)
    await expect(uploadImage(t.ctx, fakeImage('a.jpg'))).rejects.toThrow(message)
  })
})

describe('photo picker', () => {
  it('refuses the tenth picture without opening the chooser', async () => {
    const t = setup()
    // Answer 1 is the second sheet entry, the album; the chooser is then asked for 9 - 0 = 9
    // pictures.
    t.ui.sheetAnswers.push(1)
    t.media.chosen.push(images(9))
    await t.picker.add()
    expect(t.picker.state.items).toHaveLength(9)
    expect(t.media.chooseCalls[0]).toMatchObject({ count: 9, source: 'album' })

    await t.picker.add()
    expect(t.ui.lastToast()).toBe('最多上传9张图片')
    expect(t.media.chooseCalls).toHaveLength(1)
    expect(t.ui.sheets).toHaveLength(1)
  })

  it('keeps only what fits when more pictures come back than there is room for', async () => {
    const t = setup(3)
    await t.picker.addImages(images(2))
    // Two of three places are taken, so room is 1: p3 is kept, p4 and p5 are dropped, and the
    // toast appears.
    await t.picker.addImages(images(3, 3))
    expect(t.picker.state.items.map(i => i.preview)).toEqual(['blob:local/p1.jpg', 'blob:local/p2.jpg', 'blob:local/p3.jpg'])
    expect(t.ui.lastToast()).toBe('最多上传3张图片')
  })

  it('a failed picture stays with a retry and leaves the others uploaded', async () => {
    const t = createTestContext({ stored: { token: 'tk-1' } })
    let n = 0
    // The counter also rises on the refused request, so the three uploads use 1 to 3 and the retry
    // gets 4.
    t.http.on(UPLOAD, () => (++n === 2 ? answer.fail('uploadFile:fail network') : done(n)))
    const picker = createPhotoPicker(t.ctx, { max: 9 })
    await picker.addImages(images(3))
    expect(picker.state.items.map(i => i.status)).toEqual(['done', 'failed', 'done'])
    expect(picker.paths()).toEqual(['uploads/1.jpg', 'uploads/3.jpg'])
    expect(picker.blocker()).toBe('有图片上传失败，请重试或删除')

    await picker.retry(picker.state.items[1].key)
    // The retry updates the item in place, so 4 sits between 1 and 3: paths follow list order, not
    // upload order.
    expect(picker.paths()).toEqual(['uploads/1.jpg', 'uploads/4.jpg', 'uploads/3.jpg'])
    expect(picker.blocker()).toBe('')
  })

  it('a picture removed while it uploads does not come back', async () => {
    const t = createTestContext({ stored: { token: 'tk-1' } })
    let release!: () => void
    // Holds the reply open; `release` exists only once this handler has run, so the test must let
    // the upload start before calling it.
    t.http.on(UPLOAD, () => new Promise(r => { release = () => r(done(1)) }))
    const picker = createPhotoPicker(t.ctx, { max: 9 })
    const pending = picker.addImages(images(1))
    expect(picker.blocker()).toBe('图片上传中，请稍候')
    await Promise.resolve()
    picker.remove(picker.state.items[0].key)
    release()
    await pending
    expect(picker.state.items).toEqual([])
    expect(picker.paths()).toEqual([])
  })

  it('a dismissed sheet or a cancelled chooser adds nothing', async () => {
    const t = setup()
    // Null ends the first `add` before the chooser; 0 picks the camera for the second, with no
    // pictures queued. Hence exactly one chooser call.
    t.ui.sheetAnswers.push(null, 0)
    await t.picker.add()
    await t.picker.add()
    expect(t.media.chooseCalls.map(c => c.source)).toEqual(['camera'])
    expect(t.picker.state.items).toEqual([])
  })
})
