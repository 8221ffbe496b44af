// Road reports, comments, picture uploads and the profile: what the app's pages rely on.
import crypto from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMENT_MAX } from '../../src/utils/commentLimit'
import { testServer, type TestServer } from './helpers'

/**
 * Makes a plain one-colour picture of the given size. The result is an unfinished sharp pipeline,
 * so each caller still picks the format and may add metadata first.
 */
const picture = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: { r: 40, g: 120, b: 90 } } })
const PNG = await picture(3, 2).png().toBuffer()
const JPEG = await picture(8, 6).jpeg().toBuffer()
/** A phone photo that says where it was taken (and so where the reporter lives). */
const GPS_JPEG = await picture(8, 6)
  .withExif({ IFD0: { Make: 'Phone', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 44/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '113/1 36/1 0/1' } })
  .jpeg()
  .toBuffer()
/** Files that only start like a picture. */
const FAKES = (['ffd8ffe0', '89504e470d0a1a0a', '474946383961'] as const).map((magic) => Buffer.concat([Buffer.from(magic, 'hex'), crypto.randomBytes(2048)]))

/**
 * Builds a one-file form body by hand, because app.inject sends the payload as it is. The part's
 * type says image/jpeg whatever the file holds, so a test passes a PNG or plain text under the
 * same label.
 */
function multipart(file: Buffer, fileName: string, field = 'file') {
  const boundary = '----yzxjtest'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in the header must be the one used in the body, or the server finds no parts.
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

let s: TestServer
/**
 * Two accounts are needed to show that reports and pictures belong to one user. They live through
 * the whole file, so what one test stores is still there for the next.
 */
let alice = ''
let bob = ''
beforeAll(async () => {
  s = await testServer()
  alice = await s.login('13800005678')
  bob = await s.login('13800000002')
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Sends a file as the given user, alice by default, and returns the envelope without checking it,
 * so that refusals can be tested too. On success data.path is relative to /kq-images/.
 */
async function upload(file: Buffer, fileName: string, token = alice) {
  const m = multipart(file, fileName)
  const res = await s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: m.body, headers: { 'content-type': m.type, token } })
  return res.json() as { code: number; msg: string; data: { path: string } | null }
}
/**
 * Returns the whole envelope whatever its code. Leaving out the token makes the call as a visitor
 * who is not signed in.
 */
const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => (await s.call(method, url, { body, token })).json()

describe('picture upload', () => {
  it('keeps a real picture under a random name and serves it back with its type', async () => {
    // The client's file name tries to climb out of the upload folder. The stored path must take
    // nothing from it but 32 random hex digits and an extension.
    const env = await upload(PNG, '../../etc/passwd.png')
    expect(env.code).toBe(0)
    expect(env.data!.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const res = await s.app.inject({ method: 'GET', url: `/kq-images/${env.data!.path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 })
  })

  it('keeps no EXIF, so no GPS position, of a photo', async () => {
    // First make sure the sample really carries the camera name. Without this the checks below
    // would also pass for a picture that never had any EXIF.
    expect((await sharp(GPS_JPEG).metadata()).exif?.toString('latin1')).toContain('Phone')
    const env = await upload(GPS_JPEG, 'IMG_0001.jpg')
    expect(env.code).toBe(0)
    const stored = (await s.app.inject({ method: 'GET', url: `/kq-images/${env.data!.path}` })).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 6 })
    expect(meta.exif).toBeUndefined()
    // Searching the raw bytes also catches metadata left in a place that the parser does not
    // report as EXIF.
    expect(stored.toString('latin1')).not.toContain('Phone')
  })

  it('scales a huge picture down to fit 4096 pixels', async () => {
    const wide = await picture(5000, 10).png().toBuffer()
    const env = await upload(wide, 'wide.png')
    const stored = (await s.app.inject({ method: 'GET', url: `/kq-images/${env.data!.path}` })).rawPayload
    // Both sides shrink by the same factor: 4096 / 5000 is 0.8192, so a height of 10 becomes 8.192
    // and is rounded to 8.
    expect(await sharp(stored).metadata()).toMatchObject({ width: 4096, height: 8 })
  })

  // Neither the extension nor the first bytes are enough to be accepted: the file has to decode to
  // its end. The last case is a real JPEG that lacks its final 40 bytes.
  it.each([
    ['a text file named .jpg', Buffer.from('<html>not a picture</html>'), 'photo.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg'],
    ['a picture over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg'],
    ['random bytes after JPEG magic', FAKES[0]!, 'fake.jpg'],
    ['random bytes after PNG magic', FAKES[1]!, 'fake.png'],
    ['random bytes after GIF magic', FAKES[2]!, 'fake.gif'],
    ['a real picture cut short', JPEG.subarray(0, JPEG.length - 40), 'cut.jpg'],
  ])('refuses %s', async (_label, file, name) => {
    const env = await upload(file, name)
    expect(env.code).not.toBe(0)
    // The app shows this message to the user, so it has to contain Chinese text and not a bare
    // library error.
    expect(env.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers a file over 10 MB with HTTP 413 and says so', async () => {
    // The zero bytes alone make exactly 10 MB, so the small JPEG in front pushes the file over the
    // limit.
    const m = multipart(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg')
    const res = await s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: m.body, headers: { 'content-type': m.type, token: alice } })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 10003, msg: '图片不能超过 10 MB' })
  })

  it('needs a login and a multipart body', async () => {
    const m = multipart(JPEG, 'a.jpg')
    const anon = await s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: m.body, headers: { 'content-type': m.type } })
    expect(anon.json().code).toBe(10021)
    // This call is signed in but sends JSON, so it fails for the body (10001) and not for the
    // login (10021).
    expect((await call('POST', '/kq-api/api/uploadImage', { file: 'x' }, alice)).code).toBe(10001)
  })
})

describe('road reports', () => {
  // Each body is refused for its content by a signed-in user. Spaces alone do not count as a
  // place, and the text is one character over 500.
  it.each([
    ['no category', { location: '河南 辉县' }],
    ['an unknown category', { category: '堵车', location: '河南 辉县' }],
    ['no place', { category: '施工', location: '   ' }],
    ['too long a text', { category: '施工', location: '河南', content: '路'.repeat(501) }],
    ['another user\'s picture', { category: '施工', location: '河南', images: ['uploads/00000000000000000000000000000000.jpg'] }],
  ])('refuses a report with %s', async (_label, body) => {
    expect((await call('POST', '/kq-api/home/submitRoadCon', body, alice)).code).toBe(10001)
  })

  it('lists a report under its author only, pending review, and keeps it out of the public list', async () => {
    // The picture is uploaded first, because a report names its pictures by the path the upload
    // returned and takes them from their owner.
    const pic = (await upload(JPEG, 'road.jpg')).data!.path
    const sent = await call('POST', '/kq-api/home/submitRoadCon', { category: '落石', location: '河南 辉县 郭亮村', latitude: 35.73, longitude: 113.6, content: '有落石', images: [pic] }, alice)
    expect(sent.code).toBe(0)
    const reportId = sent.data.id as number

    const mine = await call('GET', '/kq-api/home/getMyRoadConsByPage?page=1&limit=10', undefined, alice)
    // The exact list also shows that the refused reports of the tests above were not stored, since
    // alice's account is shared with them.
    expect(mine.data.list.map((r: { id: number }) => r.id)).toEqual([reportId])
    expect(mine.data.list[0]).toMatchObject({ category: '落石', reviewText: '审核中', images: [pic] })
    const bobs = await call('GET', '/kq-api/home/getMyRoadConsByPage?page=1&limit=10', undefined, bob)
    expect(bobs.data.list).toEqual([])

    const pub = await call('GET', '/kq-api/home/getRoadConsByPage?page=1&limit=50')
    expect(pub.data.list.some((r: { id: number }) => r.id === reportId)).toBe(false)
    // The public list must still hold its other entries. Otherwise an empty answer would satisfy
    // the check that the new report is absent.
    expect(pub.data.list.length).toBeGreaterThan(8)

    expect((await call('GET', `/kq-api/home/getRoadConDetail?id=${reportId}`, undefined, alice)).code).toBe(0)
    // To anyone but its author a pending report looks as if it did not exist, so the answer is
    // "not found" and not "forbidden". Commenting on it gives the same code and so does not reveal
    // it either.
    expect((await call('GET', `/kq-api/home/getRoadConDetail?id=${reportId}`, undefined, bob)).code).toBe(10004)
    expect((await call('POST', '/kq-api/home/submitRoadConComment', { id: reportId, content: '看到了' }, bob)).code).toBe(10004)
  })
})

describe('comments', () => {
  it.each([
    ['only spaces', { poiId: 240104, content: '   ' }],
    ['a rating of 6', { poiId: 240104, content: '好', rating: 6 }],
    ['more than 6 pictures', { poiId: 240104, content: '好', images: Array(7).fill('uploads/x.jpg') }],
    ['more than the app lets anyone type', { poiId: 240104, content: '路'.repeat(COMMENT_MAX + 1) }],
  ])('refuses %s', async (_label, body) => {
    expect((await call('POST', '/kq-api/poi/submitComment', body, alice)).code).toBe(10001)
  })

  // The same number as the page's counter: what the app lets through, the server takes.
  it.each([
    ['/kq-api/poi/submitComment', { poiId: 240104 }],
    ['/kq-api/home/submitRoadConComment', { id: 3 }],
  ])('%s takes a comment of exactly the app\'s limit and refuses one more', async (path, target) => {
    // This character lies outside the basic plane and takes two UTF-16 units. The limit must count
    // characters: at COMMENT_MAX of them the string length is twice that, and it still has to be
    // accepted.
    const full = await call('POST', path, { ...target, content: '𠀀'.repeat(COMMENT_MAX) }, alice)
    expect(full.code).toBe(0)
    expect(full.data.content).toHaveLength(COMMENT_MAX * 2)
    const over = await call('POST', path, { ...target, content: '路'.repeat(COMMENT_MAX + 1) }, alice)
    // The message must name the limit itself, so changing COMMENT_MAX without the server's text
    // following it fails here.
    expect(over).toMatchObject({ code: 10001, msg: expect.stringContaining(String(COMMENT_MAX)) })
  })

  it('stores markup as the text it is and lists the newest first', async () => {
    // The server must hand this back unchanged, neither stripped nor escaped. Showing it as text
    // is up to the page that displays it.
    const body = '<img src=x onerror=alert(1)>'
    const sent = await call('POST', '/kq-api/poi/submitComment', { poiId: 240104, content: body, rating: 4 }, alice)
    expect(sent.code).toBe(0)
    const page = await call('GET', '/kq-api/poi/getCommentsByPage?poiId=240104&page=1&limit=10')
    // A user without a nickname is named by their id, never by digits of the phone.
    expect(page.data.list[0]).toMatchObject({ content: body, rating: 4, nickname: '路友0001', avatarUrl: '' })
    expect(page.data.total).toBeGreaterThanOrEqual(4)
  })

  describe('what cannot be seen', () => {
    let carol = ''
    beforeAll(async () => {
      // A third account keeps its own report list apart from alice's and bob's, so the first entry
      // read below is the one sent in that test.
      carol = await s.login('13800000077')
    })
    // Only the invisible characters go. The ESC byte is removed but the visible [31m after it
    // stays, and the zero-width joiner survives where it holds an emoji together.
    it.each([
      ['NUL, ESC and a right-to-left override are taken out', '好\u0000路\u001B[31m\u202Egnp.exe', '好路[31mgnp.exe'],
      ['a zero-width space hiding a word is taken out', '广\u200B告', '广告'],
      ['line breaks stay, as \\n', '第一行\r\n第二行', '第一行\n第二行'],
      ['an emoji joined of several stays whole', '全家出游👨\u200D👩\u200D👧', '全家出游👨\u200D👩\u200D👧'],
    ])('%s', async (_label, content, stored) => {
      const sent = await call('POST', '/kq-api/home/submitRoadConComment', { id: 3, content }, carol)
      expect(sent).toMatchObject({ code: 0, data: { content: stored } })
    })

    // These characters are not all covered by an ordinary trim, so the emptiness check has to come
    // after they have been removed.
    it.each([
      ['zero-width characters', '\u200B\u200C\u200D\uFEFF'],
      ['Hangul fillers and a Braille blank', '\u3164\uFFA0\u2800'],
      ['direction marks around spaces', '\u202E \u202C\u2066 \u2069'],
    ])('a comment of only %s is refused like an empty one', async (_label, content) => {
      // Points of interest and road reports take comments through separate endpoints, and both
      // must apply the same rule with the same message.
      for (const [path, target] of [['/kq-api/poi/submitComment', { poiId: 240104 }], ['/kq-api/home/submitRoadConComment', { id: 3 }]] as const) {
        expect(await call('POST', path, { ...target, content }, carol)).toMatchObject({ code: 10001, msg: '参数错误：留言内容不能为空' })
      }
    })

    it('a road report keeps none of them either, and its place may not look empty', async () => {
      const empty = await call('POST', '/kq-api/home/submitRoadCon', { category: '施工', location: '\u200B\u2800', content: '有施工' }, carol)
      expect(empty).toMatchObject({ code: 10001, msg: '参数错误：缺少 位置' })
      // The place keeps its visible text, including the space after the removed mark. The content
      // is optional, so one made of invisible characters is stored as empty instead of being
      // refused.
      const sent = await call('POST', '/kq-api/home/submitRoadCon', { category: '施工', location: 'G318\u202E 新都桥', content: '\u200B\u3164' }, carol)
      expect(sent.code).toBe(0)
      const mine = (await call('GET', '/kq-api/home/getMyRoadConsByPage', undefined, carol)).data.list[0]
      expect(mine).toMatchObject({ location: 'G318 新都桥', content: '' })
    })
  })

  it('gives the POI detail with pictures, and 10004 for an unknown POI', async () => {
    const d = await call('GET', '/kq-api/poi/getPoiDetail?id=240104')
    expect(d.data).toMatchObject({ id: 240104, title: '郭亮村挂壁公路', openTime: '08:00-18:00', tips: expect.stringContaining('8 点前进山') })
    expect(d.data.images.length).toBeGreaterThan(0)
    expect((await call('GET', '/kq-api/poi/getPoiDetail?id=999')).code).toBe(10004)
  })
})

describe('profile', () => {
  // Surrounding spaces are dropped before the length is judged. Seventeen characters are refused
  // and sixteen accepted, which places the limit at 16.
  it.each([
    ['', 10001],
    ['    ', 10001],
    ['一二三四五六七八九十一二三四五六七', 10001],
    ['一二三四五六七八九十一二三四五六', 0],
    ['  周末自驾  ', 0],
  ])('nickname %j gives code %i', async (nickname, code) => {
    expect((await call('POST', '/kq-api/api/updateUserInfo', { nickname }, bob)).code).toBe(code)
  })

  it('saves the nickname and an own uploaded avatar, and returns the user record', async () => {
    const pic = (await upload(PNG, 'me.png', bob)).data!.path
    const env = await call('POST', '/kq-api/api/updateUserInfo', { nickname: '小周', avatarUrl: pic }, bob)
    expect(env.data).toMatchObject({ nickname: '小周', avatarUrl: pic, mobile: '13800000002' })
    // Reading the profile again shows that the name was stored and not merely echoed in the answer
    // to the update.
    expect((await call('GET', '/kq-api/api/getUserInfoDetail', undefined, bob)).data.nickname).toBe('小周')
    // The picture belongs to bob, so alice may not use it as her avatar even though its path is
    // valid.
    expect((await call('POST', '/kq-api/api/updateUserInfo', { avatarUrl: pic }, alice)).code).toBe(10001)
  })
})

describe('account deletion', () => {
  it('takes the user\'s reports, comments and pictures along', async () => {
    // Deletion cannot be undone, so this test uses an account of its own and leaves alice and bob
    // usable.
    const token = await s.login('13900000009')
    const pic = (await upload(JPEG, 'x.jpg', token)).data!.path
    const sent = await call('POST', '/kq-api/home/submitRoadCon', { category: '其他', location: '北京', images: [pic] }, token)
    // The same picture hangs on both the report and the comment, and deleting the account has to
    // remove the file itself, not just the two references.
    await call('POST', '/kq-api/poi/submitComment', { poiId: 240206, content: '再见', images: [pic] }, token)
    expect((await call('POST', '/kq-api/api/deleteUserAccount', {}, token)).code).toBe(0)
    expect((await s.app.inject({ method: 'GET', url: `/kq-images/${pic}` })).statusCode).toBe(404)
    expect((await call('GET', `/kq-api/home/getRoadConDetail?id=${sent.data.id}`)).code).toBe(10004)
    // Other users' comments may remain on this point, so the check looks for the deleted text and
    // not for an empty list.
    const comments = await call('GET', '/kq-api/poi/getCommentsByPage?poiId=240206&page=1&limit=50')
    expect(comments.data.list.some((c: { content: string }) => c.content === '再见')).toBe(false)
  })
})
