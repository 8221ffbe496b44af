/*
 * Drives the app through network, storage, account and partner sign-on failures, checking both
 * what the page shows and what the server or partner host received. Tests that need a login call
 * signInByApi before their first goto, because it plants the token with an init script that only
 * takes effect on a later load. Sessions are read back through the API request context with the
 * token in a header, so those checks don't depend on what the app has stored. The fixtures' policy
 * watch also runs around each test.
 */
import { expect, lastSmsCode, serverEvents, signInByApi, test, uniquePhone } from './fixtures'

// What a new user meets when the network drops, site data is blocked, or a signed partner link
// could leak: the app says so and recovers, and no number or signature leaves the device.

async function apiLogin(request: import('@playwright/test').APIRequestContext, phone: string): Promise<string> {
  // The code must be requested before it is read, since lastSmsCode returns the last one sent to
  // this number. Unlike signInByApi this touches no page, so a second account can exist without
  // disturbing the tab under test.
  await request.post('/kq-api/api/sendPhoneCode', { data: { phone, mobile: phone } })
  const code = await lastSmsCode(request, phone)
  const body = await (await request.post('/kq-api/api/phoneCodeLogin', { data: { phone, mobile: phone, code } })).json()
  return String(body.data?.token ?? '')
}

/**
 * Scoping by route keeps a lookup from matching the same text or test id on another page that is
 * still in the DOM.
 */
const frameOf = (page: import('@playwright/test').Page, route: string) => page.locator(`[data-route="${route}"]`)

test.describe('hardening', () => {
  test('a tab opened offline says so with a retry and shows itself when the network returns', async ({ page, context }) => {
    await page.goto('/')
    await expect(frameOf(page, 'pages/home/index').getByTestId('core-list')).toBeVisible()
    // The home list is awaited first so the app is already running; going offline earlier would
    // make the goto itself fail.
    await context.setOffline(true)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = frameOf(page, 'pages/my/index')
    await expect(my.getByTestId('page-load-failed')).toHaveText('网络不可用，点击重试')
    await page.screenshot({ path: '/tmp/hardening-my-offline.png' })
    // No click follows: the card has to appear from the network's return alone.
    await context.setOffline(false)
    await expect(my.getByTestId('user-card')).toBeVisible()
    await expect(my.getByTestId('page-load-failed')).toHaveCount(0)
  })

  test('a retry tapped while still offline keeps the message; the tab shows once the network is back', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
    await context.setOffline(true)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = frameOf(page, 'pages/my/index')
    // The click waits for the message to exist, and the network is still off, so this retry can
    // only fail.
    await my.getByTestId('page-load-failed').click()
    await expect(my.getByTestId('page-load-failed')).toHaveText('网络不可用，点击重试')
    await page.getByRole('tab', { name: '首页' }).click()
    // The network returns while another tab is in front, so coming back to 我的 has to recover from
    // the earlier failure.
    await context.setOffline(false)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(my.getByTestId('user-card')).toBeVisible()
  })

  test('blocked site data still gives a working app with the defaults', async ({ page }) => {
    await page.addInitScript(() => {
      // Reading window.localStorage itself throws, not just getItem, so even a check for its
      // existence fails unless caught. Being an init script, it is in place before the app's own
      // code runs.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError')
        },
      })
    })
    const errors: string[] = []
    // Attached before goto so that uncaught errors during start-up count too.
    page.on('pageerror', e => errors.push(e.message))
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(frameOf(page, 'pages/my/index').getByTestId('user-card')).toContainText('点击登录')
    expect(errors).toEqual([])
  })

  test('deletion in a tab whose login changed in another tab deletes neither account', async ({ page, context, request }) => {
    const { phone, token } = await signInByApi(page, request)
    await page.goto('/#/pages/my/index')
    const my = frameOf(page, 'pages/my/index')
    // The page masks the middle four digits: 13912345678 shows as 139****5678.
    await expect(my.getByTestId('user-mobile')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    await my.getByRole('button', { name: '账号注销' }).click()
    await expect(page.getByText('注销前请仔细阅读')).toBeVisible()

    // Meanwhile another tab signs in as someone else.
    const other = uniquePhone()
    const otherToken = await apiLogin(request, other)
    const tabB = await context.newPage()
    await tabB.goto('/')
    // Both tabs share the context's localStorage, so this one starts with the first account.
    // Letting its requests finish first keeps its start-up apart from the swap below.
    await tabB.waitForLoadState('networkidle')
    await tabB.evaluate(([t, m]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userInfo', JSON.stringify({ mobile: m, nickname: '' }))
    }, [otherToken, other])

    for (const confirm of ['继续', '我要注销', '就要注销']) await page.getByRole('button', { name: confirm }).click()
    await expect(page.getByText('登录账号已变化，请确认后重试')).toBeVisible()
    await expect(my.getByTestId('user-mobile')).toHaveText(`${other.slice(0, 3)}****${other.slice(-4)}`)
    // Both accounts are checked because a wrong deletion could hit the one the dialog was opened
    // for or the one now stored.
    for (const t of [token, otherToken]) {
      const body = await (await request.get('/kq-api/api/getUserInfoDetail', { headers: { token: t } })).json()
      expect(body.code).toBe(0)
    }
  })

  test('退出登录 ends the session on the server too', async ({ page, request }) => {
    const { token } = await signInByApi(page, request)
    await page.goto('/#/pages/my/index')
    const my = frameOf(page, 'pages/my/index')
    await my.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // The token kept from sign-in is used, since the app forgetting its own copy would prove
    // nothing about the server. Polling allows for the session ending after the page has already
    // moved on.
    await expect.poll(async () => (await (await request.get('/kq-api/api/getUserInfoDetail', { headers: { token } })).json()).code).toBe(10021)
  })

  test('a failed search shows a retry, not "no results", and the retry finds the routes', async ({ page }) => {
    // The reply has both a failing status and a body that isn't JSON. The trailing ** lets the
    // pattern match the query string.
    await page.route('**/kq-api/routesguides/searchRoutesGuides**', route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await page.goto(`/#/pageA/pages/search/index?keyword=${encodeURIComponent('太行')}`)
    const search = frameOf(page, 'pageA/pages/search/index')
    await expect(search.getByTestId('search-failed')).toHaveText('搜索失败，点击重试')
    await expect(search.getByText('没有找到相关线路')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/hardening-search-failed.png' })
    // The stub must go before the tap, or the retry would get the same 502.
    await page.unroute('**/kq-api/routesguides/searchRoutesGuides**')
    await search.getByTestId('search-failed').click()
    await expect(search.locator('.route-card').first()).toBeVisible()
    await expect(search.getByTestId('search-failed')).toHaveCount(0)
  })

  test('the hotel partner sign-on leaks neither the number nor the signature, and a reload replays nothing', async ({ page, request }) => {
    const { phone } = await signInByApi(page, request)
    const partnerRequests: string[] = []
    // The partner host is answered locally, and each URL asked of it is recorded so that repeated
    // loads can be counted.
    await page.route('https://m.huazhu.example/**', route => {
      partnerRequests.push(route.request().url())
      return route.fulfill({ contentType: 'text/html', body: '<p>华住会</p>' })
    })
    await page.goto('/#/pages/my/index')
    const my = frameOf(page, 'pages/my/index')
    await expect(my.getByTestId('user-mobile')).toBeVisible()
    await page.screenshot({ path: '/tmp/hardening-my.png' })
    await my.getByRole('button', { name: '华住会' }).click()
    const popup = page.getByTestId('real-name-popup')
    await popup.getByPlaceholder('请输入真实姓名').fill('周小明')
    await popup.getByRole('button', { name: '确认' }).click()

    const web = frameOf(page, 'pages/webview/index')
    const frame = web.locator('iframe')
    await expect(frame).toHaveAttribute('src', /authorizeSign=/)
    // searchParams returns the decoded value, so a signature written a%2Fb in the link is held
    // here as a/b. That is why the encoded form is looked for separately further down.
    const signature = new URL((await frame.getAttribute('src'))!).searchParams.get('authorizeSign')!
    expect(signature.length).toBeGreaterThan(8)
    expect(partnerRequests).toHaveLength(1)

    // Neither the address bar nor the history holds the signed link.
    expect(page.url()).toMatch(/#\/pages\/webview\/index\?key=[0-9a-z]+$/)
    expect(page.url()).not.toContain(phone)
    expect(page.url()).not.toContain(signature)

    // Everything recorded so far reaches the server (hide flushes the queue).
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Waiting for this page's own event shows that the flush has arrived; without it the checks
    // below could pass on a list that doesn't yet hold the visit.
    await expect.poll(async () => (await serverEvents(request)).some(e => e.eventName === 'page_view' && e.pagePath === '/pages/webview/index')).toBe(true)
    const sent = JSON.stringify(await serverEvents(request))
    expect(sent).not.toContain(phone)
    expect(sent).not.toContain(signature)
    expect(sent).not.toContain(encodeURIComponent(signature))

    // The sign-in script runs again on reload but leaves the token alone, because its
    // sessionStorage mark survives. The partner count must stay at one.
    await page.reload()
    await expect(web.getByTestId('webview-expired')).toContainText('页面已失效，请返回后重新打开')
    await expect(web.locator('iframe')).toHaveCount(0)
    expect(partnerRequests).toHaveLength(1)
    await page.screenshot({ path: '/tmp/hardening-webview-reload.png' })
    // After the reload 返回 leads to the home tab, not to the 我的 page the link was opened from.
    await web.getByTestId('webview-expired').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })
})
