/*
 * Runs the detail page's logic without mounting a component. Replies are registered by request
 * path on a test context, the page is opened through onLoad with a query parsed from a link, and
 * the tests then read its state and computed values along with the requests, modals, previews and
 * navigation the context recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../tests/support/context'
import { routePush } from '../../../app/pushRouting'
import { recommendTarget } from '../../../pages/home/home'
import { splitUrl } from '../../../utils/query'
import { createActivityDetailPage } from './activityDetail'

const record = { id: 101, title: '南太行秋色摄影自驾团', status: 1, placesLeft: 28, capacity: 40, price: 2680, childPrice: 1880, images: ['activities/act-1.png', 'https://cdn.example/2.png'], startDate: '2025-10-18', endDate: '2025-10-22', days: 5 }

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as that test's teardown, so real timers come
  // back even after a failed test.
  return () => vi.useRealTimers()
})

/**
 * Both endpoints get a reply, so the link's signFiled alone decides which one is called. Awaiting
 * onLoad means the first load has settled before a test looks at the page.
 */
async function open(url: string, stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored })
  t.http.ok('/selfdriving/getSelfDrivingDetail', record)
  t.http.ok('/partners/getPartnersDetail', { id: 202, title: '出发前免费车辆检测', status: 1, placesLeft: 9, price: 0 })
  const page = createActivityDetailPage(t.ctx)
  await page.onLoad(splitUrl(url).options)
  return { ...t, page }
}

describe('activity detail', () => {
  it('the links into the page (push, home recommendations) land on the right kind', async () => {
    const push = routePush({ payload: JSON.stringify({ type: 'activity', id: 101 }) })
    const fromPush = await open(push!.url)
    expect(fromPush.http.callsTo('/selfdriving/getSelfDrivingDetail')[0]!.data).toEqual({ id: '101' })
    const benefit = await open(recommendTarget({ type: '04', partnersId: 202 }))
    expect(benefit.page.title.value).toBe('福利详情')
    expect(benefit.http.callsTo('/partners/getPartnersDetail')[0]!.data).toEqual({ id: '202' })
  })

  it('shows the facts and previews the pictures at the tapped one', async () => {
    const t = await open('/pageA/pages/activityDetail/index?id=101&signFiled=activity')
    expect(t.page.view.value).toMatchObject({ dates: '10月18日 – 10月22日', places: '剩余 28 / 40 个名额', childPrice: '儿童 ¥1,880' })
    t.page.preview(1)
    // The relative path gains the image base while the absolute address passes unchanged, and the
    // tapped index is handed on.
    expect(t.media.previews).toEqual([{ urls: ['http://backend.test/kq-images/activities/act-1.png', 'https://cdn.example/2.png'], index: 1 }])
  })

  it('signing up needs a login; signed in it opens the form', async () => {
    const out = await open('/pageA/pages/activityDetail/index?id=101&signFiled=activity')
    await out.page.tapButton()
    expect(out.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录后报名' })
    expect(out.nav.log.some(l => l.includes('signUpForm'))).toBe(false)
    const signedIn = await open('/pageA/pages/activityDetail/index?id=101&signFiled=activity', { token: 't-1' })
    await signedIn.page.tapButton()
    expect(signedIn.nav.log.at(-1)).toBe('navigateTo /pageB/pages/signUpForm/index?id=101&signFiled=activity')
  })

  it.each([
    ['no id', '/pageA/pages/activityDetail/index', '没有找到这个活动'],
    ['an unknown id', '/pageA/pages/activityDetail/index?id=9', '活动不存在或已下架'],
  ])('%s shows the failure, never a blank page', async (_n, url, message) => {
    const t = createTestContext()
    // Only the unknown id reaches this reply, and its msg becomes the message shown. Without an
    // id, load stops before any request and uses its own text.
    t.http.on('/selfdriving/getSelfDrivingDetail', { code: 10004, msg: '活动不存在或已下架', data: null })
    const page = createActivityDetailPage(t.ctx)
    await page.onLoad(splitUrl(url).options)
    expect(page.state).toMatchObject({ failed: true, failMessage: message })
    expect(page.button.value.enabled).toBe(false)
  })

  it('a failed refresh on return keeps what is shown', async () => {
    const t = await open('/pageA/pages/activityDetail/index?id=101')
    // The first onShow belongs to the opening and only marks the page as shown; the second one,
    // after the reply has been swapped for a rejection, starts the refresh.
    t.page.onShow()
    t.http.on('/selfdriving/getSelfDrivingDetail', () => Promise.reject({ errMsg: 'request:fail' }))
    t.page.onShow()
    // onShow does not return the refresh's promise, so advancing by 0 ms lets the rejection be
    // handled before the page is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.view.value?.title).toBe('南太行秋色摄影自驾团')
    expect(t.page.state.failed).toBe(false)
  })
})
