/*
 * Drives the app's shell through its hash routes: tabs, back navigation, a start on broken
 * storage, and the analytics events the server records. Pages are found by data-route, which lets
 * a test tell a page that is hidden from one that is gone. The two analytics tests put their own
 * from value in the address, then poll the server's events for it, because events arrive some time
 * after the page is drawn.
 */
import { expect, serverEvents, test } from './fixtures'

test.describe('app shell', () => {
  test('opens on the home tab; the four tabs switch and keep their pages alive', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['首页', '活动', '福利', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')

    // Mark the live home page; a page kept alive still carries the mark when we come back.
    await page.locator('[data-route="pages/home/index"]').evaluate(el => el.setAttribute('data-mark', 'kept'))
    for (const [i, route] of [[1, 'pages/drive/index'], [2, 'pages/member/index'], [3, 'pages/my/index']] as const) {
      await tabs.nth(i).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
      // toBeHidden also passes for a page that was removed, so this alone does not show that home
      // was kept. The data-mark check after the loop does: a home drawn anew would have lost the
      // attribute.
      await expect(page.locator('[data-route="pages/home/index"]')).toBeHidden()
    }
    await tabs.nth(0).click()
    await expect(page.locator('[data-route="pages/home/index"]')).toHaveAttribute('data-mark', 'kept')
  })

  test('a link opens the route page; its back arrow returns to the home tab', async ({ page }) => {
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    const frame = page.locator('[data-route="pageB/pages/lineDetail/index"]')
    await expect(frame).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(0)
    // The link was opened directly, so the app has no page of its own below this one; the arrow
    // has to fall back to the home tab.
    await frame.getByRole('button', { name: '返回' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(page.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true')
  })

  test('the browser back button returns to the page below', async ({ page }) => {
    await page.goto('/')
    const home = page.locator('[data-route="pages/home/index"]')
    await home.locator('.search-btn').click()
    await expect(page).toHaveURL(/#\/pageA\/pages\/search\/index$/)
    await expect(page.locator('[data-route="pageA/pages/search/index"]')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(home).toBeVisible()
    // Count zero is stricter than hidden: going back takes the search page out of the document,
    // unlike a tab that is switched away from.
    await expect(page.locator('[data-route="pageA/pages/search/index"]')).toHaveCount(0)
  })

  test('starts with junk in the store and a malformed link', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // Init scripts run before the page's own scripts, so the app meets these values on its very
    // first read.
    await page.addInitScript(() => {
      localStorage.setItem('token', '{"not json')
      localStorage.setItem('userInfo', '42')
      localStorage.setItem('_yzxj_analytics_queue', '{{{')
      localStorage.setItem('_yzxj_analytics_device_id', '[1,2]')
      localStorage.setItem('selectedCityName', '{"a":1}')
    })
    // The keyword ends in a cut-off escape, %A, on which decodeURIComponent throws a URIError.
    await page.goto('/#/pageA/pages/search/index?keyword=%E0%A4%A')
    await expect(page.locator('[data-route="pageA/pages/search/index"]')).toBeVisible()
    // Only the hash differs, so this moves within the running app and does not start it again.
    await page.goto('/#/pages/my/index')
    await expect(page.locator('[data-route="pages/my/index"]')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('going to the background sends the queue; coming back records app_show', async ({ page, request }) => {
    await page.goto('/#/pageB/pages/myOrder/index?from=e2e-visibility')
    await expect(page.locator('[data-route="pageB/pages/myOrder/index"]')).toBeVisible()
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate(s => {
        // An own property on document shadows the browser's read-only getter. It has to be
        // configurable, or the second call, for 'visible', would throw on redefining it. The event
        // is sent by hand because overriding the value fires nothing.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await expect
      .poll(async () => (await serverEvents(request)).some(e => e.eventName === 'page_view' && e.props?.from === 'e2e-visibility'), { timeout: 20_000 })
      .toBe(true)
    await setVisibility('visible')
    await expect.poll(async () => (await serverEvents(request)).some(e => e.eventName === 'app_show'), { timeout: 10_000 }).toBe(true)
  })

  test('app_launch and page_view reach the server', async ({ page, request }) => {
    await page.goto('/#/pageB/pages/roadNotice/index?from=e2e-shell')
    await expect(page.locator('[data-route="pageB/pages/roadNotice/index"]')).toBeVisible()
    await expect
      .poll(async () => {
        // Both flags come from one read of the events, so the poll ends only when a single answer
        // holds the launch and the view together.
        const events = await serverEvents(request)
        return {
          launch: events.some(e => e.eventName === 'app_launch' && e.pagePath === '/App'),
          view: events.some(e => e.eventName === 'page_view' && e.pagePath === '/pageB/pages/roadNotice/index' && e.props?.from === 'e2e-shell'),
        }
      }, { timeout: 10_000 })
      .toEqual({ launch: true, view: true })
  })
})
