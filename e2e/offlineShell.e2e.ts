import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The app shell a downloaded route relies on: found emptied under an active worker, it is filled
// again at the next start with a network; found short without signal, the route page says the
// offline copy needs refreshing and refreshes it once there is a network.

const LINE = 'pageB/pages/lineDetail/index'

/** Entries in the worker's precache, after dropping those whose address matches `drop`. */
function precache(page: Page, drop?: string) {
  return page.evaluate(async pattern => {
    const name = (await caches.keys()).find(n => n.startsWith('workbox-precache'))
    if (!name) return -1
    const cache = await caches.open(name)
    if (pattern) for (const r of await cache.keys()) if (new RegExp(pattern).test(r.url)) await cache.delete(r)
    return (await cache.keys()).length
  }, drop ?? '')
}

test('an emptied shell is filled at the next start; a short one offline asks for a refresh', async ({ page, context }) => {
  test.setTimeout(120_000)
  await page.addInitScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
  })
  await page.goto(`/#/${LINE}?id=24`)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })
  const control = page.locator(`[data-route="${LINE}"]`).getByTestId('offline-download')
  await control.click()
  await page.getByRole('button', { name: '下载路书', exact: true }).click()
  await expect(control).toHaveText('已下载，无网络可用', { timeout: 60_000 })
  const whole = await precache(page)
  expect(whole).toBeGreaterThan(50)

  // As found in the field: the worker active, its precache empty (emptied again until the
  // check that followed the download has ended and leaves it so).
  await expect.poll(async () => {
    await precache(page, '.')
    await page.waitForTimeout(300)
    return precache(page)
  }).toBe(0)
  await page.reload()
  await expect.poll(() => precache(page), { timeout: 30_000 }).toBe(whole)
  await expect(control).toHaveText('已下载，无网络可用')

  // Part of the shell gone (the text guide's reader), then no signal.
  expect(await precache(page, 'pdf')).toBeLessThan(whole)
  await context.setOffline(true)
  await page.reload()
  await expect(control).toHaveText('离线内容待刷新，点击刷新', { timeout: 15_000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/offline-shell-refresh.png' })
  await control.click()
  await expect(page.getByText('请连接网络后再刷新离线内容')).toBeVisible()
  await expect(control).toHaveText('离线内容待刷新，点击刷新')

  await context.setOffline(false)
  await control.click()
  await expect(page.getByText('离线内容已刷新')).toBeVisible()
  await expect(control).toHaveText('已下载，无网络可用')
  expect(await precache(page)).toBe(whole)
})
