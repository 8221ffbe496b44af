import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../tests/support/context'
import { contentTypeFor, isNotFoundError } from './request'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('content type', () => {
  it.each([
    ['GET', '/routesguides/getJourney', 'application/json'],
    ['POST', '/routesguides/getJourney', 'application/x-www-form-urlencoded'],
    ['POST', '/routesguides/getJourneyPath', 'application/json'],
    ['POST', '/routesguides/getJourneyPathNoLogin', 'application/json'],
    ['POST', '/routesguides/getJourneyPathX', 'application/x-www-form-urlencoded'],
    ['POST', '/api/phoneCodeLogin', 'application/json'],
    ['post', '/poi/getPoiList', 'application/json'],
    ['PUT', '/iap/verify', 'application/json'],
    ['POST', '/card/bind', 'application/json'],
    ['POST', '/home/submitRoadCon', 'application/json'],
    ['POST', '/selfdriving/signUp', 'application/json'],
    ['POST', '/partners/getPartnersList', 'application/json'],
    ['POST', '/app/analytics/events', 'application/json'],
    ['POST', '/wepay/pay', 'application/json'],
    ['POST', '/huazhuhui/addUser', 'application/json'],
    ['POST', '/recommends/getRecommendsListByPage', 'application/x-www-form-urlencoded'],
    ['POST', '/apix/thing', 'application/x-www-form-urlencoded'],
  ])('%s %s → %s', (method, path, type) => {
    expect(contentTypeFor(method, path)).toBe(type)
  })
})

describe('sending', () => {
  it('adds the token headers and the caller headers, and sends GET params', async () => {
    const t = createTestContext({ stored: { token: 'tk-1' } })
    t.http.ok('/api/getUserInfoDetail', {})
    await t.ctx.request.request('/api/getUserInfoDetail', 'get', { ignored: 1 }, { a: 1 }, { 'Cache-Control': 'no-cache' })
    const call = t.http.callsTo('/api/getUserInfoDetail')[0]
    expect(call.method).toBe('GET')
    expect(call.data).toEqual({ a: 1 })
    expect(call.timeout).toBe(15000)
    expect(call.header).toEqual({
      'content-type': 'application/json', token: 'tk-1', Authorization: 'Bearer tk-1', 'Cache-Control': 'no-cache',
    })
  })

  it('sends data when GET params are empty, and no token headers without a login', async () => {
    const t = createTestContext()
    t.http.ok('/home/getCoreList', [])
    await t.ctx.request.request('/home/getCoreList', 'GET', { x: 2 })
    const call = t.http.callsTo('/home/getCoreList')[0]
    expect(call.data).toEqual({ x: 2 })
    expect(call.header).toEqual({ 'content-type': 'application/json' })
  })

  it('never sends the token to another origin', async () => {
    const t = createTestContext({ stored: { token: 'tk-1' } })
    t.http.on('https://elsewhere.example/x', { code: 0 })
    await t.ctx.request.request('https://elsewhere.example/x')
    expect(t.http.calls[0].header).not.toHaveProperty('token')
    expect(t.http.calls[0].header).not.toHaveProperty('Authorization')
  })
})

describe('login codes', () => {
  it.each([10020, 10021, '10021'])('code %s without a token: toast and the body', async code => {
    const t = createTestContext()
    t.http.on('/routesguides/getJourney', { code, msg: 'need login' })
    const body = await t.ctx.request.request('/routesguides/getJourney', 'POST')
    expect(body.code).toBe(code)
    expect(t.ui.toasts).toEqual([{ title: '该功能需要登录后使用', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log.filter(l => l.includes('login'))).toEqual([])
  })

  it.each([10020, 10021])('code %s with a token: clears the login once, login page 600 ms later, body resolved', async code => {
    const t = createTestContext({ stored: { token: 'tk', userInfo: { mobile: '13800000000' } } })
    t.http.on('/routesguides/getJourney', { code, msg: 'expired' })
    const [a, b] = await Promise.all([
      t.ctx.request.request('/routesguides/getJourney', 'POST'),
      t.ctx.request.request('/routesguides/getJourney', 'POST'),
    ])
    expect(a.code).toBe(code)
    expect(b.code).toBe(code)
    expect(t.store.data.has('token')).toBe(false)
    expect(t.store.data.has('userInfo')).toBe(false)
    expect(t.ui.toasts.map(x => x.title)).toEqual(['登录已失效，请重新登录'])
    await vi.advanceTimersByTimeAsync(599)
    expect(t.nav.log).not.toContain('navigateTo /pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log.filter(l => l === 'navigateTo /pages/login/index')).toHaveLength(1)
    // login codes are not reported as failed calls
    expect(queuedEvents(t.store).filter(e => e.eventName === 'api_error')).toEqual([])
  })

  it('an upload goes the same way: token headers, an ended login handled once, a transport failure thrown', async () => {
    const t = createTestContext({ stored: { token: 'tk', userInfo: { mobile: '13800000000' } } })
    t.http.on('/api/uploadImage', { code: 10020, msg: 'expired' })
    const file = new Blob(['x'], { type: 'image/jpeg' })
    const body = await t.ctx.request.upload('/api/uploadImage', { file, fileName: 'a.jpg' })
    expect(body.code).toBe(10020)
    expect(t.http.uploads[0]).toMatchObject({ url: 'http://backend.test/kq-api/api/uploadImage', header: { token: 'tk', Authorization: 'Bearer tk' } })
    expect(t.store.data.has('token')).toBe(false)
    expect(t.ui.toasts.map(x => x.title)).toEqual(['登录已失效，请重新登录'])
    await vi.advanceTimersByTimeAsync(600)
    expect(t.nav.log.filter(l => l === 'navigateTo /pages/login/index')).toHaveLength(1)

    t.http.on('/api/uploadImage', answer.fail('uploadFile:fail timeout'))
    await expect(t.ctx.request.upload('/api/uploadImage', { file })).rejects.toMatchObject({ errMsg: 'uploadFile:fail timeout' })
  })

  it('a 431 (a token too large to ever pass) clears the login once and opens the login page', async () => {
    const t = createTestContext({ stored: { token: 'x'.repeat(4000), userInfo: { mobile: '13800000000' } } })
    t.http.on('/home/getCoreList', answer.body('', 431)).on('/home/getBannerList', answer.body('', 431))
    await Promise.all([t.ctx.request.request('/home/getCoreList'), t.ctx.request.request('/home/getBannerList')])
    expect(t.store.data.has('token')).toBe(false)
    expect(t.store.data.has('userInfo')).toBe(false)
    expect(t.ui.toasts.map(x => x.title)).toEqual(['登录已失效，请重新登录'])
    await vi.advanceTimersByTimeAsync(600)
    expect(t.nav.log.filter(l => l === 'navigateTo /pages/login/index')).toHaveLength(1)
    // Without a token the next call goes through as it is.
    t.http.ok('/home/getCoreList', [])
    await t.ctx.request.request('/home/getCoreList')
    expect(t.http.calls.at(-1)?.header).not.toHaveProperty('token')
  })

  it.each([
    ['longer than 4 kB', 'x'.repeat(4097)],
    ['of 4.5 MB', 'x'.repeat(4.5 * 1024 * 1024)],
    ['with a line break', 'tk\r\nX-Evil: 1'],
    ['with Chinese characters', '令牌abc'],
    ['with a space', 'tk tk'],
  ])('a stored token %s is never sent: the login ends once and the calls go without it', async (_n, token) => {
    const t = createTestContext({ stored: { token, userInfo: { mobile: '13800000000' } } })
    t.http.ok('/home/getCoreList', []).on('/routesguides/getJourney', { code: 10021, msg: '请先登录' })
    const [list, journey] = await Promise.all([t.ctx.request.request('/home/getCoreList'), t.ctx.request.request('/routesguides/getJourney', 'POST')])
    expect(list.code).toBe(0)
    expect(journey.code).toBe(10021)
    for (const c of t.http.calls) expect(Object.keys(c.header ?? {})).not.toEqual(expect.arrayContaining(['token']))
    expect(t.store.data.has('token')).toBe(false)
    expect(t.store.data.has('userInfo')).toBe(false)
    expect(t.ui.toasts.map(x => x.title)).toEqual(['登录已失效，请重新登录'])
    expect(t.ctx.request.requireLogin()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.nav.log.filter(l => l.includes('login'))).toEqual(['navigateTo /pages/login/index'])
  })

  it('a token of exactly 4 kB of header characters is sent', async () => {
    const token = 'A-z0~'.repeat(1000).slice(0, 4096)
    const t = createTestContext({ stored: { token } })
    t.http.ok('/home/getCoreList', [])
    await t.ctx.request.request('/home/getCoreList')
    expect(t.http.calls[0]?.header).toMatchObject({ token })
    expect(t.store.data.get('token')).toBeDefined()
  })

  it('a 431 on a call without a token leaves the (absent) login alone', async () => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', answer.body('', 431))
    await t.ctx.request.request('/home/getCoreList')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.log.filter(l => l.includes('login'))).toEqual([])
  })

  it('a msg that mentions the token asks for a login', async () => {
    const t = createTestContext()
    t.http.on('/poi/getPoiList', { code: 401, msg: 'Invalid TOKEN' })
    await t.ctx.request.request('/poi/getPoiList', 'POST')
    expect(t.ui.lastToast()).toBe('该功能需要登录后使用')
  })
})

describe('answers that are not envelopes', () => {
  it.each([
    ['500 with an HTML page', answer.body('<html><body>Bad Gateway</body></html>', 500), 500],
    ['200 with an empty body', answer.body('', 200), -1],
    ['200 with null', answer.body(null, 200), -1],
    ['200 with an array', answer.body([1, 2], 200), -1],
  ])('%s resolves with a failing envelope and is reported', async (_name, ans, code) => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', ans)
    const body = await t.ctx.request.request('/home/getCoreList')
    expect(body.code).toBe(code)
    await vi.advanceTimersByTimeAsync(0)
    expect(queuedEvents(t.store).map(e => e.eventName)).toContain('api_error')
  })

  it.each([
    ['a 404 page', answer.body('<html>Not Found</html>', 404), 404, 'http_error'],
    ['a 403 with nothing', answer.body('', 403), 403, 'http_error'],
    ['a 502 page', answer.body('<html>Bad Gateway</html>', 502), 502, 'backend_error'],
  ])('%s is reported by its status, without a body code; the caller still gets a failing envelope', async (_n, ans, status, category) => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', ans)
    expect((await t.ctx.request.request('/home/getCoreList')).code).toBe(status)
    await vi.advanceTimersByTimeAsync(0)
    const e = queuedEvents(t.store).find(x => x.eventName === 'api_error')
    expect(e?.props).toMatchObject({ errorCategory: category, statusCode: status })
    expect(e?.props).not.toHaveProperty('code')
  })

  it.each([
    ['a 429 with nothing', answer.body('', 429), '操作太频繁，请稍后再试'],
    ['a 429 page of a proxy', answer.body('<html>Too Many Requests</html>', 429), '操作太频繁，请稍后再试'],
    ['a 429 envelope with its wait', answer.body({ code: 10060, msg: '操作太频繁，请 30 秒后再试', data: null }, 429), '操作太频繁，请 30 秒后再试'],
    ['a 413 with nothing', answer.body('', 413), '内容过大，请减少后再试'],
  ])('%s reaches the page with words for the user', async (_n, ans, msg) => {
    const t = createTestContext()
    t.http.on('/poi/submitComment', ans)
    expect((await t.ctx.request.request('/poi/submitComment', 'POST')).msg).toBe(msg)
  })

  it('nothing until the time-out fails with the transport error and reports it', async () => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', answer.hang())
    const p = t.ctx.request.request('/home/getCoreList')
    const caught = p.catch(e => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(0)
    const err = queuedEvents(t.store).find(e => e.eventName === 'api_error')
    expect(err?.props).toMatchObject({ errMsg: 'request:fail timeout', url: '/home/getCoreList', method: 'GET' })
  })
})

describe('reporting', () => {
  it.each([
    ['code "0" as text is a success', { code: '0', data: [] }, false],
    ['code 0', { code: 0 }, false],
    ['a non-zero code', { code: 500, msg: 'boom' }, true],
    ['no code at all', { data: 1 }, false],
  ])('%s', async (_n, body, reported) => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', body)
    await t.ctx.request.request('/home/getCoreList')
    await vi.advanceTimersByTimeAsync(0)
    expect(queuedEvents(t.store).some(e => e.eventName === 'api_error')).toBe(reported)
  })

  it('a transport failure without a message reports "request fail"', async () => {
    const t = createTestContext()
    t.http.on('/home/getCoreList', { fail: {} })
    await expect(t.ctx.request.request('/home/getCoreList')).rejects.toEqual({})
    await vi.advanceTimersByTimeAsync(0)
    expect(queuedEvents(t.store).find(e => e.eventName === 'api_error')?.props.errMsg).toBe('request fail')
  })
})

describe('requireLogin', () => {
  it('is true with a token and asks nothing', () => {
    const t = createTestContext({ stored: { token: 'x' } })
    expect(t.ctx.request.requireLogin()).toBe(true)
    expect(t.ui.modals).toEqual([])
  })

  it.each([
    [true, ['navigateTo /pages/login/index']],
    [false, []],
  ])('without a token shows the guard; confirmed=%s', async (confirm, navs) => {
    const t = createTestContext({ stored: { token: 42 } })
    t.ui.modalAnswers = [confirm]
    expect(t.ctx.request.requireLogin('请先登录后使用大地图')).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录后使用大地图', confirmText: '去登录' })
    expect(t.nav.log.filter(l => l.includes('login'))).toEqual(navs)
  })

  it('uses the default message', () => {
    const t = createTestContext()
    t.ctx.request.requireLogin()
    expect(t.ui.modals[0].content).toBe('请先登录后继续')
  })
})

it.each([
  [{ message: 'Request failed with 404' }, true],
  [{ errMsg: 'Not Found' }, true],
  [{ msg: 'No such API: /x' }, true],
  [{ message: 'x', errMsg: 'No matching handler' }, true],
  [{ message: 'timeout' }, false],
  [null, false],
  ['404', false],
])('isNotFoundError(%j) is %s', (e, expected) => {
  expect(isNotFoundError(e)).toBe(expected)
})
