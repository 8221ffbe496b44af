import { expect, test } from './fixtures'

// The HD map viewer asks for Leaflet and for the route's tile configuration at the same time; from
// the route page, both are there before the tap.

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

test('the route page brings the viewer, its map library and its tile configuration in idle time, before the HD map is tapped', async ({ page }) => {
  const asked: string[] = []
  const configCalls: string[] = []
  const tiles: string[] = []
  page.on('request', r => {
    const url = new URL(r.url())
    if (/\/assets\/(leaflet|tileViewer)-[\w-]+\.js$/.test(url.pathname)) asked.push(url.pathname)
    if (url.pathname === '/kq-api/routesguides/getRouteMapTileConfig') configCalls.push(url.searchParams.get('guideId') ?? '')
    if (url.pathname.includes('/tiles/')) tiles.push(r.url())
  })
  await page.addInitScript(() => {
    localStorage.setItem('lineDetailGuideShown', JSON.stringify('1'))
    // When the viewer's page is first drawn.
    const w = window as unknown as { __viewerAt?: number }
    new MutationObserver(() => (w.__viewerAt ??= document.querySelector('.viewer') ? performance.now() : undefined)).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/#/pageB/pages/lineDetail/index?id=24')
  await expect(page.getByTestId('map-image')).toBeVisible()
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThan(0)
  await expect.poll(() => configCalls, { timeout: 20_000 }).toEqual(['24'])
  const before = asked.length
  await page.waitForLoadState('networkidle')
  await page.getByTestId('map-image').click()
  const viewer = page.getByTestId('tile-viewer')
  await expect(viewer).toHaveAttribute('data-kind', 'tiles')
  await expect(viewer.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  // The tap asked for no map code again, and took the configuration the route page had asked.
  expect(asked.length).toBe(before)
  expect(configCalls).toEqual(['24'])
  // The tiles asked for ahead of the map are the map's own, each asked of the network once.
  await expect(viewer.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0)
  const shown = await viewer.locator('img.leaflet-tile').evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).src))
  expect([...tiles].sort()).toEqual([...shown].sort())
  // They were asked for at the tap, before the viewer's page was drawn.
  const { viewerAt, firstTile } = await page.evaluate(() => ({
    viewerAt: (window as unknown as { __viewerAt: number }).__viewerAt,
    firstTile: Math.min(...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(r => r.name.includes('/tiles/')).map(r => r.startTime)),
  }))
  expect(firstTile).toBeLessThan(viewerAt)
  // Back on the route page, a second tap is a new visit: its viewer asks for itself.
  await page.goBack()
  await expect(page.getByTestId('map-image')).toBeVisible()
  await page.getByTestId('map-image').click()
  await expect(page.getByTestId('tile-viewer').locator('img.leaflet-tile-loaded').first()).toBeVisible()
  expect(configCalls).toEqual(['24', '24'])
})

test("when the map's own code does not come, the viewer says so with a retry that brings the map", async ({ page }) => {
  await page.route(/\/assets\/(leaflet|tileViewer)-[\w-]+\.js$/, r => r.abort())
  await page.goto('/#/pageB/pages/reader/routeMapTileViewer/index?guideId=24')
  const failed = page.getByTestId('viewer-failed')
  await expect(failed).toBeVisible()
  await page.screenshot({ path: 'test-results/tile-viewer-code-failed.png' })
  await page.unrouteAll()
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByTestId('tile-viewer').locator('img.leaflet-tile-loaded').first()).toBeVisible()
})
