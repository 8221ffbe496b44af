/*
 * Drives the hotel partner entry routine and the real-name popup flow against a test context whose
 * HTTP, navigation, toasts, modals and store are doubles that log what happened. Backend answers
 * are registered by path before the routine runs, and the assertions then read the logs. Where a
 * popup is involved, the routine is started without awaiting it, pending promises are flushed
 * until it waits for the name, the flow is driven as the view would, and only then is the routine
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext, queuedEvents, type TestContext } from '../../tests/support/context'
import { buildPartnerLink, createRealNameFlow, openHotelPartner, PAGE_POPUP_TEXTS, type RealNameFlow } from './hotelPartner'

/**
 * The user number only has to be non-blank for the readiness check. It never appears in the link,
 * whose userNumber comes from the stored mobile.
 */
const READY = { code: 0, msg: 'ok', data: { content: { userNumber: 'HZ001' } } }
/**
 * The request itself succeeds here, so it is the missing content, not a failed call, that leads to
 * the real-name branch.
 */
const NOT_READY = { code: 0, msg: 'ok', data: { content: null } }
/**
 * The characters + / = change meaning in a query when left raw (a bare + reads back as a space),
 * so this value exposes a link that skips encoding.
 */
const SIGN = { code: 0, msg: 'ok', data: 'sig+/=abc' }
const LOGGED_IN = { token: 'tok-1', userInfo: { mobile: '13800138000', nickname: '小周' } }

/**
 * Each await gives queued promise callbacks one turn, so chained steps of the routine advance
 * without any timer, which also works while fake timers are on. A chain longer than n turns needs
 * a larger n.
 */
async function flush(n = 20) {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

/**
 * Falls back to an empty string so that a run with no navigation fails its assertion instead of
 * throwing here.
 */
function lastNav(t: TestContext) {
  return t.nav.log.at(-1) ?? ''
}

/** The partner link handed to the web-view page; the page's own address carries only a key. */
function partnerLinkOf(t: TestContext): URL {
  const url = lastNav(t).replace('navigateTo ', '')
  // The anchored pattern leaves no room for anything after the key, so a signature or mobile
  // number in the address would fail here.
  expect(url).toMatch(/^\/pages\/webview\/index\?key=[0-9a-z]+$/)
  const link = t.ctx.handover.take(url.slice('/pages/webview/index?key='.length))
  expect(link).toBeDefined()
  return new URL(link!)
}

/** The popup as the view drives it: `confirm` first, then it reports itself closed. */
async function submitName(flow: RealNameFlow, name: string) {
  // Not awaited yet: the close has to arrive while the submission is still under way, as it does
  // in the view.
  const done = flow.onConfirm(name)
  flow.onVisibleChange(false)
  await done
}

describe('buildPartnerLink', () => {
  it('puts the keys in the partner’s order and encodes the values', () => {
    const link = buildPartnerLink('https://m.huazhu.example/partner/login', 'CARD 1', '13800138000', 'a+b/c=')
    // encodeURIComponent writes the space as %20, not as +, and turns a+b/c= into a%2Bb%2Fc%3D.
    expect(link).toBe('https://m.huazhu.example/partner/login?cardId=CARD%201&travelType=YS&userNumber=13800138000&authorizeSign=a%2Bb%2Fc%3D')
  })
  // The base already contains a question mark, so the pairs are joined on with &. An empty number
  // still keeps its key, giving userNumber= with nothing after it.
  it('keeps an address that already has a query, and an empty user number', () => {
    expect(buildPartnerLink('https://p.example/l?x=1', 'C', '', 's')).toBe('https://p.example/l?x=1&cardId=C&travelType=YS&userNumber=&authorizeSign=s')
  })
})

// The whole suite runs once per variant. Both get a popup flow, but these tests never open it:
// they stop at the login check, find a ready user, or fail on the first request.
describe.each(['home', 'nativeMap'] as const)('openHotelPartner, %s variant', variant => {
  let t: TestContext
  let flow: RealNameFlow
  beforeEach(() => {
    // The native map variant opens the login page from a timer, which the login test steps by
    // hand.
    vi.useFakeTimers()
    t = createTestContext({ stored: LOGGED_IN })
    flow = createRealNameFlow(t.ctx, variant === 'home' ? {} : PAGE_POPUP_TEXTS)
  })
  afterEach(() => vi.useRealTimers())

  it('without a token asks for login and calls nothing', async () => {
    // The stored user info stays, so the token alone decides whether the user counts as logged in.
    t.store.remove('token')
    await openHotelPartner(t.ctx, variant, flow)
    expect(t.http.callsTo('/huazhuhui/queryHzUserInfo')).toHaveLength(0)
    if (variant === 'home') {
      expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录后使用', confirmText: '去登录' })
      // The login page opens only after the modal's answer has come back through promises, hence
      // the flush before looking.
      await flush()
      expect(lastNav(t)).toBe('navigateTo /pages/login/index')
    } else {
      expect(t.ui.lastToast()).toBe('请先登录后使用协议价酒店')
      // 699 ms and then 1 ms pin the delay to exactly NATIVE_LOGIN_DELAY_MS: not yet at 699, open
      // at 700.
      await vi.advanceTimersByTimeAsync(699)
      expect(lastNav(t)).not.toContain('/pages/login/index')
      await vi.advanceTimersByTimeAsync(1)
      expect(lastNav(t)).toBe('navigateTo /pages/login/index')
    }
  })

  it('when ready opens the partner link in the web-view page', async () => {
    t.http.on('/huazhuhui/queryHzUserInfo', READY).on('/huazhuhui/getAuthorizeSign', SIGN)
    await openHotelPartner(t.ctx, variant, flow)
    const link = partnerLinkOf(t)
    expect(link.origin + link.pathname).toBe(t.settings.hzLoginUrl)
    expect([...link.searchParams.keys()]).toEqual(['cardId', 'travelType', 'userNumber', 'authorizeSign'])
    // searchParams decodes the values, so getting the raw signature back shows that encoding and
    // decoding cancel out.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      cardId: t.settings.hzCardId, travelType: 'YS', userNumber: '13800138000', authorizeSign: 'sig+/=abc',
    })
    // A ready user gets a single show and hide pair that spans both requests.
    expect(t.ui.loading).toEqual(['show:加载中...', 'hide'])
    expect(flow.state.visible).toBe(false)
  })

  it('signature failure toasts and opens nothing', async () => {
    t.http.on('/huazhuhui/queryHzUserInfo', READY).on('/huazhuhui/getAuthorizeSign', { code: 0, data: '' })
    await openHotelPartner(t.ctx, variant, flow)
    expect(t.ui.lastToast()).toBe('获取华住签名失败，请重试')
    expect(t.nav.log.some(l => l.includes('webview'))).toBe(false)
    expect(t.ui.loading.at(-1)).toBe('hide')
  })

  it('a thrown failure hides loading and toasts the variant’s text', async () => {
    // The first request fails, so the routine lands in its catch with loading still on. The await
    // below must resolve all the same, since the routine reports failures by toast and does not
    // reject.
    t.http.on('/huazhuhui/queryHzUserInfo', answer.fail('request:fail'))
    await openHotelPartner(t.ctx, variant, flow)
    expect(t.ui.loading).toEqual(['show:加载中...', 'hide'])
    expect(t.ui.lastToast()).toBe(variant === 'home' ? '华住会暂时不可用，请稍后重试' : '协议价酒店暂时不可用，请稍后重试')
  })

  it(variant === 'nativeMap' ? 'records hz_hotel_click' : 'records no hz_hotel_click', async () => {
    t.http.on('/huazhuhui/queryHzUserInfo', READY).on('/huazhuhui/getAuthorizeSign', SIGN)
    await openHotelPartner(t.ctx, variant, flow)
    const clicks = queuedEvents(t.store).filter(e => e.eventName === 'hz_hotel_click')
    // The map variant records the click itself and exactly once; a second record by the page would
    // double the count.
    expect(clicks).toHaveLength(variant === 'nativeMap' ? 1 : 0)
    // The signature never reaches analytics.
    expect(JSON.stringify(t.store.get('_yzxj_analytics_queue') ?? [])).not.toContain('sig+/=abc')
  })
})

describe('openHotelPartner, home variant, user without a hotel account', () => {
  let t: TestContext
  let flow: RealNameFlow
  beforeEach(() => {
    t = createTestContext({ stored: LOGGED_IN })
    flow = createRealNameFlow(t.ctx)
    t.http.on('/huazhuhui/queryHzUserInfo', NOT_READY).on('/huazhuhui/getAuthorizeSign', SIGN)
  })

  it('popup confirmed: the name is added and the partner link opens', async () => {
    t.http.ok('/huazhuhui/addUser', null)
    // Awaiting here would hang: the routine stays pending inside ask() until the popup is
    // confirmed or closed.
    const run = openHotelPartner(t.ctx, 'home', flow)
    await flush()
    expect(flow.state).toEqual({ visible: true, title: '填写信息', notice: '' })
    // Loading is already hidden when the popup shows, so the spinner does not cover the name
    // field.
    expect(t.ui.loading).toEqual(['show:加载中...', 'hide'])
    await submitName(flow, '  周小明 ')
    await run
    // The name was typed with blanks around it, and the request carries it trimmed.
    expect(t.http.callsTo('/huazhuhui/addUser')[0].data).toEqual({ userName: '周小明' })
    expect(t.ui.toasts[0]).toMatchObject({ title: '姓名已补充', duration: 1500 })
    // Three pairs in order: the user query, the name submission and the signature request. Each
    // spinner ends before the next begins.
    expect(t.ui.loading).toEqual(['show:加载中...', 'hide', 'show:提交中...', 'hide', 'show:加载中...', 'hide'])
    expect(partnerLinkOf(t).searchParams.get('authorizeSign')).toBe('sig+/=abc')
    expect(flow.state.visible).toBe(false)
  })

  it('popup cancelled: nothing more is asked', async () => {
    const run = openHotelPartner(t.ctx, 'home', flow)
    await flush()
    // Closing without a confirm makes ask() resolve false, and the routine returns before it shows
    // loading again.
    flow.onVisibleChange(false)
    await run
    expect(t.http.callsTo('/huazhuhui/addUser')).toHaveLength(0)
    expect(t.http.callsTo('/huazhuhui/getAuthorizeSign')).toHaveLength(0)
    expect(t.ui.toasts).toEqual([])
  })

  // The backend's own message wins, a code without one gets the general text, and a request that
  // never got an answer gets the network text.
  it.each([
    ['another code with a message', { code: 1, msg: '姓名格式不正确' }, '姓名格式不正确'],
    ['another code without a message', { code: 500 }, '提交失败，请重试'],
    ['a transport failure', answer.fail('request:fail'), '网络异常，请重试'],
  ])('popup failed (%s): the routine ends', async (_, reply, text) => {
    t.http.on('/huazhuhui/addUser', reply)
    const run = openHotelPartner(t.ctx, 'home', flow)
    await flush()
    await submitName(flow, '周小明')
    await run
    expect(t.ui.lastToast()).toBe(text)
    // A failed submission counts as no name, so the routine must stop before asking for a
    // signature.
    expect(t.http.callsTo('/huazhuhui/getAuthorizeSign')).toHaveLength(0)
    expect(t.ui.loading.at(-1)).toBe('hide')
  })
})

describe('openHotelPartner, native map pages, user without a hotel account', () => {
  it.each([
    [true, 'switchTab /pages/my/index'],
    [false, undefined],
  ])('shows the 补充实名信息 modal (confirmed: %s)', async (confirm, navLine) => {
    const t = createTestContext({ stored: LOGGED_IN })
    t.http.on('/huazhuhui/queryHzUserInfo', NOT_READY)
    // Queued before the call, because the routine awaits the modal and reads its answer during the
    // run.
    t.ui.modalAnswers.push(confirm)
    const before = t.nav.log.length
    // No popup flow is passed, as on the map page, so the modal is the only way on.
    await openHotelPartner(t.ctx, 'nativeMap')
    expect(t.ui.modals[0]).toEqual({
      title: '补充实名信息',
      content: '协议价订房需要补充真实姓名，请到“我的-华住会”完成一次实名信息。',
      confirmText: '去我的',
      cancelText: '稍后',
    })
    // Only entries added by this run count. When the modal is declined the slice is empty and its
    // first element is undefined, which matches the second row.
    expect(t.nav.log.slice(before)[0]).toBe(navLine)
    expect(t.http.callsTo('/huazhuhui/getAuthorizeSign')).toHaveLength(0)
  })
})

describe('openHotelPartner, other variants without a token', () => {
  it.each([
    ['my', 'modal', '请先登录后使用华住会'],
    ['route', 'toast', '请先登录'],
  ] as const)('%s: %s "%s"', async (variant, kind, text) => {
    // Nothing is stored, so there is no token and the flow passed below is never asked.
    const t = createTestContext()
    await openHotelPartner(t.ctx, variant, createRealNameFlow(t.ctx, PAGE_POPUP_TEXTS))
    if (kind === 'modal') expect(t.ui.modals[0].content).toBe(text)
    else expect(t.ui.lastToast()).toBe(text)
    // The prefix covers the user query, the name submission and the signature alike.
    expect(t.http.calls.filter(c => c.path.startsWith('/huazhuhui'))).toHaveLength(0)
  })
})

describe('createRealNameFlow', () => {
  it('an empty name does nothing; a newer ask() ends the older one', async () => {
    const t = createTestContext()
    const flow = createRealNameFlow(t.ctx, PAGE_POPUP_TEXTS)
    expect(flow.state.title).toBe('填写真实姓名')
    expect(flow.state.notice).toBe('协议价订房需实名，请补充真实姓名')
    const first = flow.ask()
    // Only blanks: the name is empty once trimmed, so no request goes out.
    await flow.onConfirm('   ')
    expect(t.http.calls).toHaveLength(0)
    const second = flow.ask()
    // The replaced question has to settle as a refusal, otherwise its caller would wait forever.
    await expect(first).resolves.toBe(false)
    flow.onVisibleChange(false)
    await expect(second).resolves.toBe(false)
  })
})
