/*
 * Tests the form that writes a comment on a POI or a road notice, chosen by the type and id in its
 * link. setup signs a user in and answers the upload, detail, comment list and submit endpoints;
 * open creates the form and hands it the query. Some tests keep real detail pages alive in the
 * same context, to see that a sent comment reaches the right one. Others check what must hold
 * before sending: a valid target, some text and the length limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createRoadDetailPage } from '../../../pageB/pages/roadDetail/roadDetail'
import { createPoiDetailPage } from '../poiDetail/poiDetail'
import { COMMENT_MAX } from '../../../utils/commentLimit'
import { createUpLoadMessagePage } from './upLoadMessage'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const comment = (id: number, content: string) => ({ id, nickname: '路友', content, images: [], createdAt: '2025-06-01 08:00:00' })

function setup() {
  // The stored token and user stand for a signed-in visitor; a test about signed-out behaviour
  // removes the token itself.
  const t = createTestContext({ stored: { token: 'tk', userInfo: { mobile: '13800000000', nickname: '老周' } } })
  t.http
    .ok('/api/uploadImage', { path: 'uploads/a.jpg' })
    .ok('/poi/getPoiDetail', { id: 240104, title: '郭亮村挂壁公路', latitude: 35.7, longitude: 113.6 })
    .ok('/poi/getCommentsByPage', { list: [comment(1, '很美')], total: 1, totalPage: 1 })
    .ok('/home/getRoadConDetail', { id: 3, title: '郭亮洞单向通行' })
    .ok('/home/getRoadConCommentsByPage', { list: [], total: 0, totalPage: 0 })
    .on('/poi/submitComment', () => ({ code: 0, data: comment(9, '隧道里有积水') }))
    .on('/home/submitRoadConComment', () => ({ code: 0, data: comment(10, '已改为双向') }))
  return t
}

async function open(t: ReturnType<typeof setup>, query: Record<string, string>) {
  const page = createUpLoadMessagePage(t.ctx)
  page.onLoad(query)
  return page
}

describe('writing a comment', () => {
  it.each([
    ['only spaces', ' \n  ', '请输入留言内容'],
    ['nothing', '', '请输入留言内容'],
  ])('refuses %s before sending', async (_label, text, message) => {
    const t = setup()
    const page = await open(t, { type: 'poi', id: '240104' })
    page.onContentInput(text)
    await page.submit()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.http.callsTo('/poi/submitComment')).toHaveLength(0)
  })

  // A target needs a known type and an id that is not blank once decoded: '%20%20' is just two
  // spaces and counts as none.
  it.each([
    ['an unknown type', { type: 'line', id: '1' }],
    ['no id', { type: 'poi' }],
    ['no target at all', {}],
    ['a blank id', { type: 'road', id: '%20%20' }],
    ['a malformed type', { type: '%E0%A4%A', id: '3' }],
  ])('with %s says the link is not valid and sends nothing', async (_label, query) => {
    const t = setup()
    const page = await open(t, query as Record<string, string>)
    expect(page.invalidLink.value).toBe(true)
    page.onContentInput('好')
    await page.submit()
    expect(t.ui.toasts[0].title).toBe('页面参数错误，无法留言')
    // Counts POST calls on any path, since a link without a valid target names no single endpoint
    // to look at.
    expect(t.http.calls.filter(c => c.method === 'POST')).toHaveLength(0)
  })

  it('a link without a target offers the way back, or home when it was opened on its own', async () => {
    const t = setup()
    // Without a token a login prompt could appear, which gives the check for no modals its
    // meaning.
    t.store.remove('token')
    await t.nav.navigateTo('/pageA/pages/poiDetail/index?id=240104')
    await t.nav.navigateTo('/pageA/pages/upLoadMessage/index')
    const page = await open(t, {})
    // no login asked for a form that is not there
    expect(t.ui.modals).toHaveLength(0)
    expect(page.backText.value).toBe('返回')
    page.goBack()
    await vi.runAllTimersAsync()
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')

    // A fresh context has nothing opened beneath the form, so the way out is the home tab instead
    // of a step back.
    const alone = setup()
    const lone = await open(alone, { type: 'poi' })
    expect(lone.backText.value).toBe('返回首页')
    lone.goBack()
    await vi.runAllTimersAsync()
    expect(alone.nav.log.at(-1)).toBe('switchTab /pages/home/index')
  })

  it('a link with its target is no invalid link, and none before it is read', async () => {
    const t = setup()
    // Created but not yet loaded: until the query has been read, the missing target must not be
    // reported as an invalid link.
    const page = createUpLoadMessagePage(t.ctx)
    expect(page.invalidLink.value).toBe(false)
    page.onLoad({ type: 'road', id: '3' })
    expect(page.invalidLink.value).toBe(false)
  })

  it('a POI comment carries the rating and pictures, and shows at the top of the detail on return', async () => {
    const t = setup()
    // The detail is opened first, so it is already showing its list when the comment is sent. The
    // stubbed list never contains the new comment, so it can only get there from the submit
    // answer.
    const detail = createPoiDetailPage(t.ctx)
    await detail.onLoad({ id: '240104' })
    expect(detail.comments.cards.value.map(c => c.content)).toEqual(['很美'])

    const page = await open(t, { type: 'poi', id: '240104' })
    page.setRating(4)
    page.onContentInput('  隧道里有积水 ')
    // Awaited so that the upload has finished before submit; the comment then carries the path the
    // server returned, not the local file name.
    await page.photos.addImages([fakeImage('a.jpg')])
    await page.submit()
    expect(t.http.callsTo('/poi/submitComment')[0].data).toEqual({ poiId: '240104', content: '隧道里有积水', rating: 4, images: ['uploads/a.jpg'] })
    expect(detail.comments.cards.value.map(c => c.content)).toEqual(['隧道里有积水', '很美'])
    // One comment counted by the server plus the one just added.
    expect(detail.comments.count.value).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
  })

  it('a road comment goes to the road family without a rating, and only that notice shows it', async () => {
    const t = setup()
    const detail = createRoadDetailPage(t.ctx)
    await detail.onLoad({ id: '3' })
    // Both details receive the same stubbed notice, so only the id given to onLoad can tell them
    // apart when the new comment is passed on.
    const other = createRoadDetailPage(t.ctx)
    await other.onLoad({ id: '4' })
    const page = await open(t, { type: 'road', id: '3' })
    page.onContentInput('已改为双向')
    await page.submit()
    // The second submit must send nothing, which is why the list of calls below holds a single
    // entry.
    await page.submit()
    // The road endpoint takes the target as id where the POI one takes poiId. toEqual overlooks
    // keys that are undefined, so this shows that no rating value is sent.
    expect(t.http.callsTo('/home/submitRoadConComment').map(c => c.data)).toEqual([{ id: '3', content: '已改为双向', images: [] }])
    expect(detail.comments.cards.value.map(c => c.content)).toEqual(['已改为双向'])
    expect(other.comments.cards.value).toEqual([])
  })

  it('counts to the one comment limit and holds no more than it', async () => {
    const t = setup()
    const page = await open(t, { type: 'poi', id: '240104' })
    expect(page.counter.value).toBe(`0/${COMMENT_MAX}`)
    // One under the limit plus two characters is one too many, so 好 is cut off. 𠀀 takes two UTF-16
    // units but counts as one character; counting by length would split it or drop it.
    page.onContentInput('路'.repeat(COMMENT_MAX - 1) + '𠀀好')
    expect([...page.state.content]).toHaveLength(COMMENT_MAX)
    expect(page.state.content.endsWith('𠀀')).toBe(true)
    expect(page.counter.value).toBe(`${COMMENT_MAX}/${COMMENT_MAX}`)
    await page.submit()
    expect(t.http.callsTo('/poi/submitComment')).toHaveLength(1)
  })

  it('a refused comment keeps the text and can be sent again', async () => {
    const t = setup()
    // The request itself succeeds but the body carries an error code, and the server's own message
    // is what the user gets to see.
    t.http.on('/poi/submitComment', { code: 10001, msg: '参数错误：留言内容 不能超过 500 个字符', data: null })
    const page = await open(t, { type: 'poi', id: '240104' })
    page.onContentInput('路况很好')
    await page.submit()
    expect(t.ui.lastToast()).toBe('参数错误：留言内容 不能超过 500 个字符')
    // submitting has to fall back to false after a refusal, or the kept text could not be sent
    // again.
    expect(page.state).toMatchObject({ content: '路况很好', submitting: false })
  })
})
