/*
 * Drives the web-view page model through its three entry points, onLoad, back and the reactive
 * state, with a new test context per case. An address arrives either percent-encoded in `url` or
 * as a `key` that is exchanged for a link held in the context's hand-over store; both paths end in
 * the same allow-list check. The last group pins the settings that this check reads, above all the
 * list of allowed hosts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { loadSettings } from '../../settings'
import { createWebviewPage } from './webview'

describe('web-view page', () => {
  // Built with the same origin as the contexts below, so the addresses taken from it are on the
  // page's allow-list.
  const settings = loadSettings({ origin: 'https://api.example.com' })

  it.each([
    ['the partner link', encodeURIComponent(`${settings.hzLoginUrl}?cardId=1&travelType=YS`), `${settings.hzLoginUrl}?cardId=1&travelType=YS`],
    ['the user agreement', encodeURIComponent(settings.userAgreementUrl), settings.userAgreementUrl],
    ['the filing lookup', encodeURIComponent(settings.filingLookupUrl), settings.filingLookupUrl],
  ])('shows %s', (_n, raw, shown) => {
    const t = createTestContext({ settings: { origin: 'https://api.example.com' } })
    const page = createWebviewPage(t.ctx)
    page.onLoad({ url: raw })
    expect(page.state).toMatchObject({ src: shown, blocked: false })
  })

  // One page object loads two addresses in turn, so the sandbox has to be worked out again on
  // every onLoad. Only an address whose origin equals `settings.origin` gets the strict value.
  it('runs no scripts in a page from our own origin, and lets the partner site run its own', () => {
    const t = createTestContext({ settings: { origin: 'https://api.example.com' } })
    const page = createWebviewPage(t.ctx)
    page.onLoad({ url: encodeURIComponent(settings.userAgreementUrl) })
    expect(page.state.sandbox).toBe('')
    page.onLoad({ url: encodeURIComponent(settings.hzLoginUrl) })
    expect(page.state.sandbox).toContain('allow-scripts')
  })

  // The rows stop at different checks: the host list, the protocol (twice), the user name and
  // password, URL parsing, and the early return for an empty `url`. The credentials row uses a
  // host that the default list contains, so only the credentials can refuse it.
  it.each([
    ['another host', encodeURIComponent('https://evil.example/phish')],
    ['a script address', encodeURIComponent('javascript:alert(1)')],
    ['a data address', encodeURIComponent('data:text/html,<b>x</b>')],
    ['credentials in the address', encodeURIComponent('https://u:p@beian.miit.gov.cn/')],
    ['malformed encoding', '%E0%A4%A'],
    ['nothing', ''],
  ])('refuses %s and loads nothing', (_n, raw) => {
    const t = createTestContext()
    const page = createWebviewPage(t.ctx)
    page.onLoad({ url: raw })
    expect(page.state).toMatchObject({ src: '', blocked: true })
    expect(page.blockedText).toBe('无法打开该链接')
  })
})

describe('a signed link handed over in memory', () => {
  const signed = 'https://m.huazhu.example/partner/login?cardId=C&travelType=YS&userNumber=13800138000&authorizeSign=abc'

  it('is shown once under its key; a reload (or a second open) of the same address asks to open it again', () => {
    const t = createTestContext()
    const key = t.ctx.handover.put(signed)
    // The key travels in the page address, so it must not carry the phone number from the link;
    // 138 is how that number starts.
    expect(key).not.toContain('138')
    const page = createWebviewPage(t.ctx)
    page.onLoad({ key })
    expect(page.state).toMatchObject({ src: signed, blocked: false, expired: false, sandbox: expect.stringContaining('allow-scripts') })
    // A second page object on the same context stands for the reload. Taking the link removed it
    // from the shared store, so this load ends as expired, not blocked.
    const again = createWebviewPage(t.ctx)
    again.onLoad({ key })
    expect(again.state).toMatchObject({ src: '', blocked: false, expired: true })
    expect(again.expiredText).toBe('页面已失效，请返回后重新打开')
  })

  // An empty key is still a key: onLoad tests for undefined, so '' takes the hand-over path and
  // ends as expired instead of falling through to the blocked `url` path.
  it.each([['an unknown key', 'nope'], ['an empty key', ''], ['malformed encoding', '%E0%A4%A']])('%s shows the expired message and loads nothing', (_n, key) => {
    const t = createTestContext()
    const page = createWebviewPage(t.ctx)
    page.onLoad({ key })
    expect(page.state).toMatchObject({ src: '', expired: true })
  })

  it('still applies the allow-list to what was handed over', () => {
    const t = createTestContext()
    const page = createWebviewPage(t.ctx)
    page.onLoad({ key: t.ctx.handover.put('https://evil.example/?token=1') })
    expect(page.state).toMatchObject({ src: '', blocked: true })
  })

  it('back leads to the page below, or home when the web view is the only page (after a reload)', async () => {
    const t = createTestContext()
    await t.nav.navigateTo('/pages/webview/index?key=x')
    // back() returns nothing to await, so the log is read straight after the call. navigateTo left
    // a page underneath; reLaunch below leaves one page, which selects the home tab.
    createWebviewPage(t.ctx).back()
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')
    await t.nav.reLaunch('/pages/webview/index?key=x')
    createWebviewPage(t.ctx).back()
    expect(t.nav.log.at(-1)).toBe('switchTab /pages/home/index')
  })

  it('an unclaimed hand-over does not pile up', () => {
    const t = createTestContext()
    const first = t.ctx.handover.put('a')
    // With 21 links put and none taken, the first must be gone. The exact limit is left open.
    for (let i = 0; i < 20; i++) t.ctx.handover.put(`x${i}`)
    expect(t.ctx.handover.take(first)).toBeUndefined()
  })
})

describe('settings', () => {
  it('derive the API and image bases from the origin', () => {
    const s = loadSettings({}, 'http://127.0.0.1:8080')
    expect(s.apiBase).toBe('http://127.0.0.1:8080/kq-api')
    expect(s.imageBase).toBe('http://127.0.0.1:8080/kq-images/')
    expect(s.userAgreementUrl).toBe('http://127.0.0.1:8080/kq-images/docs/user-agreement.html')
    // Hosts are compared together with their port, so a local origin needs its `:8080` in the
    // list.
    expect(s.webviewAllowedHosts).toEqual(expect.arrayContaining(['127.0.0.1:8080', new URL(s.hzLoginUrl).host, 'beian.miit.gov.cn']))
  })

  it('take overrides and ignore values of the wrong type', () => {
    // The trailing slash goes, the numeric card id gives way to the default, and the
    // comma-separated hosts are trimmed and lower-cased, which the page needs because it
    // lower-cases the host it looks up. The override replaces the default list entirely.
    const s = loadSettings({ VITE_ORIGIN: 'https://api.example.com/', hzCardId: 5, webviewAllowedHosts: 'a.example, B.example' })
    expect(s.apiBase).toBe('https://api.example.com/kq-api')
    expect(s.hzCardId).toBe('YZXJ-CHANNEL-CARD')
    expect(s.webviewAllowedHosts).toEqual(['a.example', 'b.example'])
  })
})
