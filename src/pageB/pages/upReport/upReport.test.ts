/*
 * Drives the road report page through its public methods against a test context with scripted HTTP
 * answers, fake timers and recorded toasts, modals and navigation. Each test opens the page with
 * setup, fills the form, submits, and then looks at what was sent and what the user was told. The
 * cases cover the two ways of giving a place, the checks made before sending, the single send, and
 * the form surviving a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fakeImage } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { ROAD_REPORTED } from '../../../flows/roadReports'
import { createUpReportPage, positionText } from './upReport'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SUBMIT = '/home/submitRoadCon'
const UPLOAD = '/api/uploadImage'

async function setup(opts: { token?: boolean; located?: boolean } = {}) {
  const t = createTestContext({ stored: opts.token === false ? {} : { token: 'tk' } })
  // Has to be replaced before onLoad runs, because onLoad is what asks for the position.
  if (opts.located === false) t.ctx.platform.location.current = async () => Promise.reject({ errMsg: 'getLocation:fail denied' })
  let n = 0
  // Numbers the uploads in order, so the first picture becomes uploads/1.jpg and the second
  // uploads/2.jpg. The counter starts again with every setup.
  t.http.on(UPLOAD, () => ({ code: 0, data: { path: `uploads/${++n}.jpg` } }))
  t.http.ok(SUBMIT, { id: 1001 })
  // Opens the page through the navigator before building it, so the test of a successful report
  // can check the step back.
  await t.nav.navigateTo('/pageB/pages/upReport/index')
  const page = createUpReportPage(t.ctx)
  await page.onLoad()
  return { ...t, page }
}

describe('the place', () => {
  it('comes from the position as text, and typing one drops the position', async () => {
    const t = await setup()
    expect(t.page.state.place).toBe(positionText(35.5, 113.6))
    expect(t.page.state.place).toBe('北纬 35.5000°，东经 113.6000°')
    // setup has already located the phone, so this call has coordinates to drop. The typed place
    // must then go out without them.
    t.page.typePlace()
    t.page.onPlaceInput('G318 新都桥镇东')
    t.page.chooseCategory('拥堵')
    await t.page.submit()
    const sent = t.http.callsTo(SUBMIT)[0].data as Record<string, unknown>
    expect(sent).toMatchObject({ category: '拥堵', location: 'G318 新都桥镇东' })
    expect(sent).not.toHaveProperty('latitude')
  })

  it('without a position the user is told and can type it', async () => {
    const t = await setup({ located: false })
    expect(t.ui.lastToast()).toBe('定位失败，请手动输入位置')
    expect(t.page.state.manual).toBe(true)
  })
})

describe('sending', () => {
  type Page = Awaited<ReturnType<typeof setup>>['page']
  // Each row leaves one thing out. The second row types blanks only, which count as no place
  // because the text is trimmed before the check.
  it.each([
    ['no category', (p: Page) => p.onPlaceInput('G318'), '请选择路况类型'],
    ['no place', (p: Page) => { p.chooseCategory('施工'); p.typePlace(); p.onPlaceInput('   ') }, '请填写或定位路况位置'],
  ])('is refused before sending with %s', async (_label, fill, message) => {
    const t = await setup()
    fill(t.page)
    await t.page.submit()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.http.callsTo(SUBMIT)).toHaveLength(0)
  })

  it('sends once with the category, position, text and uploaded pictures, then goes back', async () => {
    const t = await setup()
    const reported = vi.fn()
    t.ctx.events.on(ROAD_REPORTED, reported)
    t.page.chooseCategory('落石')
    t.page.onContentInput('弯道内侧有碎石')
    await t.page.photos.addImages([fakeImage('a.jpg'), fakeImage('b.jpg')])
    // Two taps in the same tick: the first sets submitting before it waits for anything, so the
    // second returns at once. The third call comes after the success, when the flag is
    // deliberately left on.
    await Promise.all([t.page.submit(), t.page.submit()])
    await t.page.submit()
    expect(t.http.callsTo(SUBMIT)).toHaveLength(1)
    // toEqual checks the full body, so an extra or missing field fails too. The images are the
    // paths returned by the uploads, not the local file names.
    expect(t.http.callsTo(SUBMIT)[0].data).toEqual({
      category: '落石', location: '北纬 35.5000°，东经 113.6000°', latitude: 35.5, longitude: 113.6, content: '弯道内侧有碎石', images: ['uploads/1.jpg', 'uploads/2.jpg'],
    })
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '上报成功', icon: 'success' })
    expect(reported).toHaveBeenCalledOnce()
    // Equals BACK_DELAY_MS, the wait between the success toast and going back. The next line lets
    // the remaining timers and promises finish before the navigation log is read.
    vi.advanceTimersByTime(1500)
    await vi.runAllTimersAsync()
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')
  })

  it('waits for pictures on their way, and refuses while one failed', async () => {
    const t = await setup()
    t.page.chooseCategory('施工')
    // Replaces the upload answer from setup before the picture is added, so that picture ends as
    // failed and photos.blocker() supplies the message.
    t.http.on(UPLOAD, answer.fail('uploadFile:fail network'))
    await t.page.photos.addImages([fakeImage('a.jpg')])
    await t.page.submit()
    expect(t.ui.lastToast()).toBe('有图片上传失败，请重试或删除')
    expect(t.http.callsTo(SUBMIT)).toHaveLength(0)
  })

  // Three kinds of failure, three sources of text: the server's own message, the general one when
  // the answer has no usable message, and the network one when the request itself rejects.
  it.each([
    ['a refusal', { code: 10001, msg: '参数错误：位置 不能超过 100 个字符', data: null }, '参数错误：位置 不能超过 100 个字符'],
    ['an HTML page', answer.body('<html>oops</html>', 500), '上报失败，请稍后重试'],
    ['no answer', answer.fail('request:fail timeout'), '网络异常，请稍后重试'],
  ])('keeps the whole form after %s and can send again', async (_label, reply, message) => {
    const t = await setup()
    t.page.chooseCategory('事故')
    t.page.onContentInput('两车追尾')
    await t.page.photos.addImages([fakeImage('a.jpg')])
    t.http.on(SUBMIT, reply)
    await t.page.submit()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.page.state).toMatchObject({ category: '事故', content: '两车追尾', submitting: false })
    // The uploaded path is still there, so the second attempt can send the picture without
    // uploading it again.
    expect(t.page.photos.paths()).toEqual(['uploads/1.jpg'])
    t.http.ok(SUBMIT, { id: 1002 })
    await t.page.submit()
    // Two calls prove that submitting was released after the failure; otherwise the second submit
    // would have returned early.
    expect(t.http.callsTo(SUBMIT)).toHaveLength(2)
  })

  it('asks a signed-out user to log in and sends nothing', async () => {
    const t = await setup({ token: false })
    t.page.chooseCategory('封路')
    await t.page.submit()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录后再上报路况' })
    expect(t.http.callsTo(SUBMIT)).toHaveLength(0)
  })

  it('counts the description as the user sees it and stops at 500', async () => {
    const t = await setup()
    // Each of these emoji takes two UTF-16 units, so a plain length would give 6 where the counter
    // must read 3.
    t.page.onContentInput('🚗'.repeat(3))
    expect(t.page.counter.value).toBe('3/500')
    t.page.onContentInput('路'.repeat(520))
    expect(t.page.counter.value).toBe('500/500')
  })
})
