/*
 * Drives the road detail page model against scripted HTTP answers. setup registers the detail
 * reply and the comment reply, onLoad runs the page, and the assertions read its view, error,
 * comment status and navigation log. The cases cover a driver's report, an official notice and
 * three replies that leave no record to show.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createRoadDetailPage } from './roadDetail'

const REPORT = { id: 1001, kind: 'report', title: '落石 · 郭亮村', category: '落石', location: '郭亮村', content: '有落石', author: '路友0001', images: ['uploads/a.jpg'], reviewState: 0, reviewText: '审核中', publishedAt: '2025-06-01 08:00:00' }

function setup(detail: unknown = REPORT) {
  const t = createTestContext({ stored: { token: 'tk' } })
  // onLoad waits for the record and the comments together, so the comment request needs an answer
  // too; this one is an empty list.
  t.http.on('/home/getRoadConDetail', detail).ok('/home/getRoadConCommentsByPage', { list: [], total: 0, totalPage: 0 })
  return { ...t, page: createRoadDetailPage(t.ctx) }
}

describe('road detail', () => {
  it('shows an own report with its review state, pictures and an empty comment list', async () => {
    const t = setup({ code: 0, data: REPORT })
    await t.page.onLoad({ id: '1001' })
    expect(t.page.view.value).toMatchObject({ title: '落石 · 郭亮村', place: '郭亮村', author: '路友0001', badge: { text: '审核中' }, images: ['http://backend.test/kq-images/uploads/a.jpg'] })
    expect(t.page.comments.statusText.value).toBe('还没有留言，来说两句吧')
    t.page.comments.write()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/upLoadMessage/index?type=road&id=1001')
  })

  it('an official notice names no user', async () => {
    // The record has no reviewState, so the view treats it as public and the badge is its status
    // text.
    const t = setup({ code: 0, data: { id: 2, kind: 'notice', title: 'G318 夜间施工', status: '通行受限' } })
    await t.page.onLoad({ id: '2' })
    expect(t.page.view.value).toMatchObject({ author: '官方发布', badge: { text: '通行受限' } })
  })

  it.each([
    ['a report not visible to this user', { code: 10004, msg: '该路况不存在或尚未通过审核', data: null }, '该路况不存在或尚未通过审核'],
    ['no answer', answer.fail('request:fail'), '路况加载失败'],
    ['data that is no record', { code: 0, data: [1, 2] }, '路况加载失败'],
  ])('%s shows a message, not a blank page', async (_label, reply, message) => {
    // Each reply leaves state.item null. A refusal that brings its own msg shows that text; the
    // other two fall back to the general failure text.
    const t = setup(reply)
    await t.page.onLoad({ id: '1001' })
    expect(t.page.state.error).toBe(message)
    expect(t.page.view.value).toBeNull()
  })
})
