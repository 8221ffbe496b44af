import { expect, serverEvents, signInByApi, test } from './fixtures'

// What a new user meets when the network drops, site data is blocked, or a signed partner link
// could leak: the app says so and recovers, and no number or signature leaves the device.

const frameOf = (page: import('@playwright/test').Page, route: string) => page.locator(`[data-route="${route}"]`)

test.describe('hardening', () => {
  test('a tab opened offline says so with a retry and shows itself when the network returns', async ({ page, context }) => {
    await page.goto('/')
    await expect(frameOf(page, 'pages/home/index').getByTestId('core-list')).toBeVisible()
    await context.setOffline(true)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = frameOf(page, 'pages/my/index')
    await expect(my.getByTestId('page-load-failed')).toHaveText('网络不可用，点击重试')
    await page.screenshot({ path: '/tmp/hardening-my-offline.png' })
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
    await my.getByTestId('page-load-failed').click()
    await expect(my.getByTestId('page-load-failed')).toHaveText('网络不可用，点击重试')
    await page.getByRole('tab', { name: '首页' }).click()
    await context.setOffline(false)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(my.getByTestId('user-card')).toBeVisible()
  })

  test('blocked site data still gives a working app with the defaults', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError')
        },
      })
    })
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(frameOf(page, 'pages/my/index').getByTestId('user-card')).toContainText('点击登录')
    expect(errors).toEqual([])
  })

  test('a failed search shows a retry, not "no results", and the retry finds the routes', async ({ page }) => {
    await page.route('**/kq-api/routesguides/searchRoutesGuides**', route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await page.goto(`/#/pageA/pages/search/index?keyword=${encodeURIComponent('太行')}`)
    const search = frameOf(page, 'pageA/pages/search/index')
    await expect(search.getByTestId('search-failed')).toHaveText('搜索失败，点击重试')
    await expect(search.getByText('没有找到相关线路')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/hardening-search-failed.png' })
    await page.unroute('**/kq-api/routesguides/searchRoutesGuides**')
    await search.getByTestId('search-failed').click()
    await expect(search.locator('.route-card').first()).toBeVisible()
    await expect(search.getByTestId('search-failed')).toHaveCount(0)
  })

  test('the hotel partner sign-on leaks neither the number nor the signature, and a reload replays nothing', async ({ page, request }) => {
    const { phone } = await signInByApi(page, request)
    const partnerRequests: string[] = []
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
    await expect.poll(async () => (await serverEvents(request)).some(e => e.eventName === 'page_view' && e.pagePath === '/pages/webview/index')).toBe(true)
    const sent = JSON.stringify(await serverEvents(request))
    expect(sent).not.toContain(phone)
    expect(sent).not.toContain(signature)
    expect(sent).not.toContain(encodeURIComponent(signature))

    await page.reload()
    await expect(web.getByTestId('webview-expired')).toContainText('页面已失效，请返回后重新打开')
    await expect(web.locator('iframe')).toHaveCount(0)
    expect(partnerRequests).toHaveLength(1)
    await page.screenshot({ path: '/tmp/hardening-webview-reload.png' })
    await web.getByTestId('webview-expired').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })
})
