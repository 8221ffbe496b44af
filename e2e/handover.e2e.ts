import type { PlaywrightWorkerArgs } from '@playwright/test'
import { expect, test } from './fixtures'

// 导航到这里 on a POI when the phone's position answers late. A browser allows a window only
// shortly after the tap (Chromium: 5 s), so the position here takes longer than that, in a
// Chromium with its popup blocker on (the test runner turns it off by default). The iPhone's
// road (the app's scheme first, then a link to tap) is walked in WebKit (webkit/roads.ts).

const AMAP_WEB = 'https://uri.amap.com/navigation'

async function poiWithLatePosition(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string) {
  const browser = await playwright.chromium.launch({ ...test.info().project.use.launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] })
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.route(u => !u.href.startsWith(baseURL) && !u.href.startsWith(AMAP_WEB), route => route.abort())
  await context.route(`${AMAP_WEB}**`, route => route.fulfill({ contentType: 'text/html', body: '<title>高德导航</title>' }))
  const page = await context.newPage()
  await page.addInitScript(() => {
    const late = {
      getCurrentPosition(ok: PositionCallback) {
        setTimeout(() => ok({ coords: { latitude: 35.19, longitude: 113.3, accuracy: 20 }, timestamp: Date.now() } as unknown as GeolocationPosition), 5500)
      },
    }
    Object.defineProperty(navigator, 'geolocation', { value: late, configurable: true })
  })
  await page.goto(`/#/pageA/pages/poiDetail/index?id=240104&name=${encodeURIComponent('郭亮村挂壁公路')}`)
  const poi = page.locator('[data-route="pageA/pages/poiDetail/index"]')
  await expect(poi.getByTestId('poi-head')).toContainText('郭亮村挂壁公路')
  return { browser, page, poi }
}

function expectAmap(href: string) {
  const url = new URL(href)
  expect(`${url.origin}${url.pathname}`).toBe(AMAP_WEB)
  expect(url.searchParams.get('from')).toMatch(/^113\.30\d*,35\.18\d*,我的位置$/)
  expect(url.searchParams.get('to')).toMatch(/,郭亮村挂壁公路$/)
}

test.describe('导航到这里 with a position that answers after the tap\'s time', () => {
  test('a desktop browser: the window opened in the tap gets AMap\'s web page', async ({ playwright, baseURL }) => {
    const { browser, page, poi } = await poiWithLatePosition(playwright, baseURL!)
    const popup = page.waitForEvent('popup')
    await poi.getByRole('button', { name: '导航到这里' }).click()
    const amap = await popup
    await amap.waitForURL(u => u.href.startsWith(AMAP_WEB), { timeout: 15_000 })
    expectAmap(amap.url())
    await expect(page.getByText('打开地图失败，请稍后重试')).toHaveCount(0)
    await expect(page.getByTestId('link-sheet-open')).toHaveCount(0)
    await browser.close()
  })
})
