import { expect, test } from './fixtures'

// The HD map viewer asks for Leaflet and for the route's tile configuration at the same time.

test('the HD map viewer loads its map library while the tile configuration is asked', async ({ page }) => {
  let leafletAsked = false
  page.on('request', r => {
    if (/\/assets\/(leaflet|tileViewer)-[\w-]+\.js$/.test(new URL(r.url()).pathname)) leafletAsked = true
  })
  // The configuration is held until the library has been asked for (or a while has passed): a
  // viewer that asks for Leaflet only once the configuration is in would wait here.
  let together = false
  await page.route(/\/kq-api\/routesguides\/getRouteMapTileConfig/, async route => {
    const until = Date.now() + 3000
    while (!leafletAsked && Date.now() < until) await new Promise(r => setTimeout(r, 20))
    together = leafletAsked
    await route.continue()
  })
  await page.goto('/#/pageB/pages/reader/routeMapTileViewer/index?guideId=24')
  const viewer = page.getByTestId('tile-viewer')
  await expect(viewer).toHaveAttribute('data-kind', 'tiles')
  await expect(viewer.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  expect(together).toBe(true)
  await page.screenshot({ path: 'test-results/tile-viewer.png' })
})
