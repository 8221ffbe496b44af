/*
 * Follows route 24 from its page into a day and, signed in, onto the day map. Both tests go
 * through openRoute, which blocks outside requests, marks the guides as seen and waits for the
 * route's days, so they start from the same state.
 */
import type { Page } from '@playwright/test'
import { expect, signInByApi, test } from './fixtures'

// Route 24 as a traveller walks it from the route page: into a day, and "GO" onto the day map.
// Map tiles and anything else off this machine are refused.

const line = (page: Page) => page.locator('[data-route="pageB/pages/lineDetail/index"]')

/**
 * Both the block and the init script have to be in place before goto. The block sits on the
 * browser context, so it covers each page in it, and it aborts whatever does not begin with
 * baseURL.
 */
async function openRoute(page: Page, baseURL: string) {
  await page.context().route(url => !url.href.startsWith(baseURL), route => route.abort())
  await page.addInitScript(() => {
    // These two flags are stored as JSON strings, quotes included, while the map's flag below is
    // the bare word true.
    for (const key of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(key, JSON.stringify('1'))
    localStorage.setItem('mapGameNavGuideShown', 'true')
  })
  await page.goto('/#/pageB/pages/lineDetail/index?id=24')
  await expect(line(page).getByTestId('day-card')).toHaveCount(5)
}

test.describe('route 24 from its page', () => {
  test('行程详情 opens the day with its heading, brief and highlights', async ({ page, baseURL }) => {
    await openRoute(page, baseURL!)
    await line(page).getByTestId('day-card').first().getByRole('button', { name: '行程详情' }).click()
    const day = page.locator('[data-route="pageB/pages/lineDetail/dayDetail/index"]')
    await expect(day.getByTestId('day-heading')).toHaveText('第1天')
    await expect(day.getByTestId('brief-text')).toContainText('早上从郑州出发')
    await expect(day.getByTestId('highlight').first()).toBeVisible()
    await page.screenshot({ path: '/tmp/roads-day.png' })
  })

  test('GO, signed in, opens the day map with the paths and POI markers', async ({ page, request, baseURL }) => {
    // Signing in comes before the route page loads, since GO leads a signed-out user to the login
    // page.
    await signInByApi(page, request)
    await openRoute(page, baseURL!)
    await page.getByRole('button', { name: /GO/ }).click()
    await expect(page).toHaveURL(/mapGame-native\/index\?/)
    const map = page.locator('[data-route="pageB/pages/lineDetail/mapGame-native/index"]')
    // The paths are vectors drawn in the page, so they appear even though the base tiles are
    // refused.
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    await expect(map.locator('.yz-marker img[src*="/mapicons-poi/"]').first()).toBeVisible()
    // Holds because openRoute set the map's flag; it is checked once the map has drawn, when the
    // guide would have had its chance to show.
    await expect(map.getByTestId('nav-guide')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/roads-day-map.png' })
  })
})
