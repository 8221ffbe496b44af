/*
 * Drives the text guide page through a fake download that records each request before answering,
 * so a test can check both what the page shows and how often it fetched. The cases follow a file
 * from the link, a download when the link has no usable one, the single refetch after an open
 * error, the login detour and the recovery when the signal returns. Page events such as
 * onDocumentLoaded are called by hand, since no PDF is rendered here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../../tests/support/context'
import { createTextGuidePage } from './textGuide'

type Download = ReturnType<typeof createTestContext>['http']['download']

function setup(download: Download, stored: Record<string, unknown> = { token: 'tk' }) {
  const t = createTestContext({ stored })
  const asked: { url: string; header?: Record<string, string> }[] = []
  t.http.download = async req => {
    asked.push(req)
    return download(req)
  }
  return { ...t, asked, page: createTextGuidePage(t.ctx) }
}

const pdf: Download = async () => ({ statusCode: 200, tempFilePath: 'blob:http://app/new', header: { 'content-type': 'application/pdf' } })

describe('text guide reader', () => {
  it('opens the handed-over file, and counts and follows the pages', async () => {
    const t = setup(pdf)
    await t.page.onLoad({ guideId: '24', file: encodeURIComponent('blob:http://app/1'), title: encodeURIComponent('南太行') })
    expect(t.page.state.file).toBe('blob:http://app/1')
    expect(t.asked).toEqual([])
    t.page.onDocumentLoaded(4)
    t.page.onPageVisible(3)
    // Page 9 is beyond the 4 counted, so onPageVisible ignores it and the label stays at page 3.
    t.page.onPageVisible(9)
    expect([t.page.countLabel.value, t.page.pageLabel.value]).toEqual(['共 4 页', '3 / 4'])
  })

  it.each([
    ['an address that is not a downloaded file', { guideId: '24', file: encodeURIComponent('https://elsewhere.example/x.pdf') }],
    ['no file at all', { guideId: '24' }],
  ])('with %s it downloads the guide itself, token in the header', async (_n, query) => {
    const t = setup(pdf)
    await t.page.onLoad(query)
    expect(t.asked).toEqual([expect.objectContaining({ url: 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=24', header: { token: 'tk', Authorization: 'Bearer tk' } })])
    expect(t.page.state.file).toBe('blob:http://app/new')
  })

  it('a stale file (after a reload) is fetched again once; a second failure shows the retry', async () => {
    const t = setup(pdf)
    await t.page.onLoad({ guideId: '24', file: 'blob%3Ahttp%3A%2F%2Fapp%2Fold' })
    // The file came from the link, so nothing has been fetched yet and the first error may
    // download; the second finds that chance used and fails, leaving one request in all.
    await t.page.onDocumentError()
    expect(t.page.state.file).toBe('blob:http://app/new')
    await t.page.onDocumentError()
    expect(t.page.state).toMatchObject({ status: 'failed', message: '攻略打开失败，请稍后重试' })
    expect(t.asked).toHaveLength(1)
  })

  it.each([
    ['signed out', pdf, {}, '请先登录后查看文字攻略'],
    ['no connection', (async () => { throw { errMsg: 'fail' } }) as Download, { token: 'tk' }, '网络异常，攻略下载失败，请稍后重试'],
    ['a 500', (async () => ({ statusCode: 500, tempFilePath: '' })) as Download, { token: 'tk' }, '攻略打开失败，请稍后重试'],
  ])('%s: fails with its message', async (_n, download, stored, msg) => {
    const t = setup(download, stored)
    await t.page.onLoad({ guideId: '24' })
    expect(t.page.state).toMatchObject({ status: 'failed', message: msg })
  })

  it('signed out, the button leads to login, and coming back signed in loads the guide', async () => {
    const t = setup(pdf, {})
    await t.page.onLoad({ guideId: '24' })
    expect(t.page.actionText.value).toBe('去登录')
    // Without a token, retry leaves for the login page and downloads nothing; the failed state
    // stays, which onShow needs to see on return.
    await t.page.retry()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pages/login/index')
    t.store.set('token', 'tk')
    await t.page.onShow()
    expect(t.page.state.file).toBe('blob:http://app/new')
  })

  describe('a server that does not answer', () => {
    afterEach(() => vi.useRealTimers())

    it('fails within the request time-out, and the guide comes by itself when the signal returns', async () => {
      vi.useFakeTimers()
      let answering = false
      const t = setup(req =>
        answering
          ? pdf(req)
          : new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout ?? 60000)),
      )
      const load = t.page.onLoad({ guideId: '24' })
      expect(t.page.state.status).toBe('loading')
      // The fake server gives up after the request's own time-out, or 60 s without one, so
      // finishing here proves the page asked for 15 s or less.
      await vi.advanceTimersByTimeAsync(15000)
      await load
      expect(t.page.state).toMatchObject({ status: 'failed', message: '网络异常，攻略下载失败，请稍后重试' })

      answering = true
      t.system.setOnline(true)
      // The online listener starts the download without handing back a promise, so the test polls
      // for the file.
      await vi.waitFor(() => expect(t.page.state.file).toBe('blob:http://app/new'))
      t.page.onUnload()
    })
  })
})
