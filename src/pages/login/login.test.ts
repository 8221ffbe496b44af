/*
 * Exercises the login page through its public handlers: digit filtering, the SMS code with its
 * countdown, the login itself and the links to the agreements. Every page test builds a new page
 * on a fake context that records requests, toasts, stored values and navigation, and the checks
 * read those records. Fake timers stand in for the one-second countdown ticks and the delay before
 * going home. A login gets as far as its request only once the agreement, phone and code are
 * filled in, which ready does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../tests/support/doubles'
import { createTestContext, type TestContext } from '../../../tests/support/context'
import { createLoginPage, isValidPhone, onlyDigits } from './login'

const PHONE = '13800138000'

/**
 * The push spy goes onto the context before the page is created, so it is in place whether the
 * page reads it at creation or at login.
 */
function setup(opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(opts)
  const registerPush = vi.fn()
  t.ctx.registerPush = registerPush
  const page = createLoginPage(t.ctx)
  return { t, page, registerPush }
}

/**
 * Call it once per page: toggleAgreement flips the flag, so a second call would withdraw the
 * consent again.
 */
function ready(page: ReturnType<typeof createLoginPage>, code = '123456') {
  page.toggleAgreement()
  page.onPhoneInput(PHONE)
  page.onCodeInput(code)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('input filtering', () => {
  // Non-digits are dropped before the length is cut. '138-0013-8000-99a' holds 13 digits and keeps
  // the first 11; cutting the raw text first would lose digits to the dashes.
  it.each([
    ['138-0013-8000x', 11, '13800138000'],
    ['138-0013-8000-99a', 11, '13800138000'],
    [' 1 2 3 4 5 6 7 ', 6, '123456'],
    ['abc', 6, ''],
  ])('%j keeps %i digits at most → %j', (input, max, out) => {
    expect(onlyDigits(input, max)).toBe(out)
  })

  it('a pasted number with dashes and a trailing letter keeps its first 11 digits', () => {
    const { page } = setup()
    // The handler returns the filtered value and also stores it, so the input field and the state
    // agree.
    expect(page.onPhoneInput('138-0013-8000-5x')).toBe('13800138000')
    expect(page.state.phone).toBe('13800138000')
  })

  // The second number has the right length but starts with 2; the third starts correctly but has
  // only 10 digits.
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
  ])('phone %s valid: %s', (p, ok) => expect(isValidPhone(p)).toBe(ok))
})

describe('send code', () => {
  let t: TestContext
  let page: ReturnType<typeof createLoginPage>
  beforeEach(() => ({ t, page } = setup()))

  it('an invalid phone is refused without a request', async () => {
    page.onPhoneInput('1380013')
    await page.sendCode()
    expect(t.ui.lastToast()).toBe('请输入正确手机号')
    expect(t.http.callsTo('/api/sendPhoneCode')).toHaveLength(0)
  })

  it('sends phone and mobile with no-cache, counts down 60 s and ignores taps meanwhile', async () => {
    t.http.on('/api/sendPhoneCode', { code: 200, msg: 'ok' })
    page.onPhoneInput(PHONE)
    // Left unawaited so the button can be seen in its sending state before the reply arrives.
    const sending = page.sendCode()
    expect(page.sendText.value).toBe('发送中...')
    expect(page.sendDisabled.value).toBe(true)
    await sending
    const call = t.http.callsTo('/api/sendPhoneCode')[0]
    expect(call.data).toEqual({ phone: PHONE, mobile: PHONE })
    expect(call.header?.['Cache-Control']).toBe('no-cache')
    expect(t.ui.lastToast()).toBe('验证码已发送，请注意查收')
    expect(page.sendText.value).toBe('60s后重试')

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.sendText.value).toBe('59s后重试')
    // At 59 seconds left this tap must return without a request, so the call count stays at one.
    await page.sendCode()
    expect(t.http.callsTo('/api/sendPhoneCode')).toHaveLength(1)

    // 1 s has already passed, so 58 s more leaves the countdown at 1, and the next second ends it.
    await vi.advanceTimersByTimeAsync(58000)
    expect(page.state.countdown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.countdown).toBe(0)
    expect(page.sendText.value).toBe('获取验证码')
    // The ticking timer must be cleared at zero; one left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['another code with msg', { code: 1, msg: '发送太频繁' }, '发送太频繁'],
    ['another code without msg', { code: 1 }, '发送失败，请重试'],
    ['a failed request', answer.fail(), '验证码发送失败，请重试'],
  ])('%s', async (_, reply, text) => {
    t.http.on('/api/sendPhoneCode', reply)
    page.onPhoneInput(PHONE)
    await page.sendCode()
    expect(t.ui.lastToast()).toBe(text)
    // After any failure the sending flag is released and no countdown starts, so the user can try
    // again at once.
    expect(page.state.sending).toBe(false)
    expect(page.state.countdown).toBe(0)
  })
})

describe('login', () => {
  // Each case also leaves the later fields wrong where it can, which proves the order. The first
  // has no consent, a bad phone and no code, yet only the agreement is mentioned; the second has a
  // bad phone and no code, and the phone wins.
  it.each([
    ['agreement not accepted', (p: ReturnType<typeof createLoginPage>) => { p.onPhoneInput('12'); p.onCodeInput('') }, '请先同意协议'],
    ['invalid phone', (p: ReturnType<typeof createLoginPage>) => { p.toggleAgreement(); p.onPhoneInput('1380013') }, '请输入正确手机号'],
    ['empty code', (p: ReturnType<typeof createLoginPage>) => { p.toggleAgreement(); p.onPhoneInput(PHONE) }, '请输入验证码'],
  ])('checks in order: %s', async (_, fill, text) => {
    const { t, page } = setup()
    fill(page)
    await page.login()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.http.callsTo('/api/phoneCodeLogin')).toHaveLength(0)
  })

  it('success: stores token and user record, registers push again, goes home after 600 ms', async () => {
    const { t, page, registerPush } = setup()
    t.http.on('/api/phoneCodeLogin', { code: 0, data: { token: 'tok-9' } })
    t.http.ok('/api/getUserInfoDetail', { nickname: '小周', mobile: PHONE })
    ready(page)
    // Not awaited, so a second login can be started while the first is still running.
    const run = page.login()
    expect(page.loginText.value).toBe('登录中...')
    await page.login() // a login already running: nothing
    await run
    expect(t.http.callsTo('/api/phoneCodeLogin')).toHaveLength(1)
    expect(t.http.callsTo('/api/phoneCodeLogin')[0].data).toEqual({ phone: PHONE, mobile: PHONE, code: '123456' })
    expect(t.store.get('token')).toBe('tok-9')
    expect(t.store.get('userInfo')).toEqual({ nickname: '小周', mobile: PHONE })
    // The user-info request already carries the token just received, so the token has to be in
    // place before that call is made.
    expect(t.http.callsTo('/api/getUserInfoDetail')[0].header).toMatchObject({ token: 'tok-9', 'Cache-Control': 'no-cache' })
    expect(registerPush).toHaveBeenCalledTimes(1)
    // The loading sign is shown and hidden exactly once, although login was called twice.
    expect(t.ui.loading).toEqual(['show:登录中', 'hide'])
    expect(t.ui.lastToast()).toBe('登录成功')
    expect(page.state.loggingIn).toBe(false)
    // 599 ms and then 1 ms pin the delay to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.nav.log.at(-1)).not.toBe('switchTab /pages/home/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log.at(-1)).toBe('switchTab /pages/home/index')
  })

  // Codes 0 and 200 both mean success, and the token is taken from accessToken when data has no
  // token field.
  it('code 200 with data.accessToken only counts as success and stores that token', async () => {
    const { t, page } = setup()
    t.http.on('/api/phoneCodeLogin', { code: 200, data: { accessToken: 'acc-1' } })
    t.http.ok('/api/getUserInfoDetail', { mobile: PHONE })
    ready(page)
    await page.login()
    expect(t.store.get('token')).toBe('acc-1')
    expect(t.ui.lastToast()).toBe('登录成功')
  })

  // The token alone decides whether the login succeeded. Without a user record nothing is stored
  // under userInfo, and the user still goes home.
  it.each([
    ['transport failure', answer.fail()],
    ['another code', { code: 500, msg: 'boom' }],
  ])('a user-info %s after login still stores the token and goes home', async (_, reply) => {
    const { t, page } = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.http.on('/api/phoneCodeLogin', { code: 0, data: { token: 'tok-2' } })
    t.http.on('/api/getUserInfoDetail', reply)
    ready(page)
    await page.login()
    expect(t.store.get('token')).toBe('tok-2')
    expect(t.store.get('userInfo')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.nav.log.at(-1)).toBe('switchTab /pages/home/index')
  })

  // The first case has a success code but an empty data object: without a token it is treated as a
  // failure with its own message.
  it.each([
    ['success without a token', { code: 0, data: {} }, '登录状态异常，请稍后重试'],
    ['another code with msg', { code: 1, msg: '验证码错误' }, '验证码错误'],
    ['another code without msg', { code: 1 }, '登录失败'],
    ['a failed request', answer.fail(), '登录请求失败'],
  ])('%s', async (_, reply, text) => {
    const { t, page } = setup()
    t.http.on('/api/phoneCodeLogin', reply)
    ready(page)
    await page.login()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.store.get('token')).toBeUndefined()
    expect(page.state.loggingIn).toBe(false)
    expect(t.ui.loading).toEqual(['show:登录中', 'hide'])
    // 1000 ms outlasts the 600 ms delay of a successful login, so a wrongly scheduled switchTab
    // would show up as the last entry.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log.at(-1)).toBe('reLaunch /pages/home/index')
  })

  it('the SMS code and token are not logged or sent to analytics', async () => {
    const { t, page } = setup()
    const spies = (['log', 'warn', 'error', 'info'] as const).map(k => vi.spyOn(console, k).mockImplementation(() => {}))
    t.http.on('/api/phoneCodeLogin', { code: 0, data: { token: 'secret-token' } })
    // The failing user-info call sends the login through its error path as well, where a log line
    // is likeliest.
    t.http.on('/api/getUserInfoDetail', answer.fail())
    ready(page, '987654')
    await page.login()
    const logged = JSON.stringify(spies.map(s => s.mock.calls))
    // The fallback is needed because JSON.stringify(undefined) gives undefined, not a string that
    // toContain can search.
    const queued = JSON.stringify(t.store.get('_yzxj_analytics_queue') ?? [])
    for (const secret of ['secret-token', '987654']) {
      expect(logged).not.toContain(secret)
      expect(queued).not.toContain(secret)
    }
  })
})

describe('agreement documents', () => {
  // An unknown kind falls back to the user agreement. The const assertion keeps the keys as
  // literal types, so they can index the settings.
  it.each([
    ['userAgreement', 'userAgreementUrl'],
    ['privacyPolicy', 'privacyPolicyUrl'],
    ['somethingElse', 'userAgreementUrl'],
  ] as const)('%s opens the web-view page with %s', async (kind, key) => {
    const { t, page } = setup()
    page.openDocument(kind)
    // The address is encoded because it travels as a query value; its own '?' or '&' would
    // otherwise be read as part of the page's query.
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pages/webview/index?url=${encodeURIComponent(t.settings[key])}`)
  })
})
