import type { Locator } from '@playwright/test'
import { expect, frame, settled, signInByApi, test } from './fixtures'

// The road base map of a downloaded route: with the road tiles served by the contract server's
// test grid, 离线下载 keeps the tiles along route 24's day paths, 离线路书 says so, and the day
// map without signal draws them inside the corridor; away from the route there are none.

const LINE = 'pageB/pages/lineDetail/index'
const DAY_MAP = 'pageB/pages/lineDetail/mapGame-native/index'

/** The map's tiles that drew, and those that did not. */
async function tiles(map: Locator) {
  return map.locator('img.leaflet-tile').evaluateAll(imgs =>
    imgs.map(i => ({ src: (i as HTMLImageElement).src, drawn: (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 })),
  )
}

test('a downloaded route draws its base map offline inside the corridor and none outside it', async ({ page, context, request }) => {
  test.setTimeout(150_000)
  await signInByApi(page, request)
  await page.addInitScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    // The road tiles from the contract server's test grid.
    ;(window as unknown as { __YZXJ_CONFIG__: unknown }).__YZXJ_CONFIG__ = { mapTileRoad: `${location.origin}/__test/tiles/{z}/{x}/{y}.png` }
  })
  const tileGets: string[] = []
  page.on('request', r => {
    if (r.url().includes('/__test/tiles/') && r.resourceType() === 'fetch') tileGets.push(`${r.method()} ${r.url()}`)
  })
  await page.goto(`/#/${LINE}?id=24`)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })

  const control = frame(page, LINE).getByTestId('offline-control')
  await control.getByTestId('offline-download').click()
  await page.getByRole('button', { name: '下载路书', exact: true }).click()
  await expect(control.getByTestId('offline-download')).toHaveText('已下载，无网络可用', { timeout: 120_000 })
  // The road book is on the phone; its base map follows with its own progress.
  await expect(control.getByTestId('offline-base')).toHaveCount(0, { timeout: 120_000 })
  // Sized from a sample, then each tile fetched once.
  const heads = tileGets.filter(g => g.startsWith('HEAD '))
  const gets = tileGets.filter(g => g.startsWith('GET '))
  expect(heads.length).toBeLessThanOrEqual(16)
  expect(gets.length).toBeGreaterThan(200)
  expect(new Set(gets).size).toBe(gets.length)

  await context.setOffline(true)
  await page.goto('/#/pages/my/index')
  await frame(page, 'pages/my/index').getByRole('button', { name: '离线路书' }).click()
  const row = frame(page, 'pageB/pages/offline/index').getByTestId('offline-row').filter({ hasText: '南太行挂壁公路' })
  await expect(row).toContainText(/大小 [\d.]+ MB · 下载于 \d{4}-\d{2}-\d{2} · 含离线底图/)
  await settled(page)
  await page.screenshot({ path: '/tmp/offline-basemap-books.png' })

  // Day 1 on the day map, with no signal: its screen's tiles come from the phone.
  await row.getByRole('button', { name: '查看' }).click()
  await frame(page, LINE).getByTestId('go').click()
  const map = frame(page, DAY_MAP)
  await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
  await map.getByTestId('day-tabs').getByRole('button').nth(1).click()
  await expect.poll(async () => (await tiles(map)).filter(t => t.drawn).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6)
  // Its distance comes from the stored path, measured on the phone.
  await expect(map.getByTestId('map-distance')).toHaveText(/^约 \d+ 公里$/)
  const atDay = await settled(page, () => tiles(map))
  await page.screenshot({ path: '/tmp/offline-basemap-day.png' })
  expect(atDay.filter(t => t.drawn).every(t => t.src.includes('/__test/tiles/'))).toBe(true)

  // Far off the route (dragged a few screens west), nothing was downloaded: no tile draws.
  const box = (await map.getByTestId('map-view').boundingBox())!
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(box.x + 60, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
  }
  const freshOf = (list: Awaited<ReturnType<typeof tiles>>) => list.filter(t => !atDay.some(d => d.src === t.src))
  await expect.poll(async () => freshOf(await tiles(map)).length, { timeout: 30_000 }).toBeGreaterThan(0)
  const away = await settled(page, () => tiles(map))
  await page.screenshot({ path: '/tmp/offline-basemap-outside.png' })
  const fresh = freshOf(away)
  expect(fresh.length).toBeGreaterThan(0)
  expect(fresh.filter(t => t.drawn)).toEqual([])
  // Outside the corridor the map says its base map is missing.
  await expect(map.getByText('底图加载失败，路线和游玩点仍可查看')).toBeVisible()
})

test('a download whose tile host never answers stores its road book and says the base map is missing, with its retry', async ({ page, context, request }) => {
  test.setTimeout(150_000)
  await signInByApi(page, request)
  await page.addInitScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    ;(window as unknown as { __YZXJ_CONFIG__: unknown }).__YZXJ_CONFIG__ = { mapTileRoad: `${location.origin}/__test/silent/{z}/{x}/{y}.png` }
  })
  // A black hole: the request is taken and never answered, until the host comes back.
  let answering = false
  let asked = 0
  await context.route('**/__test/silent/**', async route => {
    asked++
    if (!answering) return
    const url = route.request().url().replace('/__test/silent/', '/__test/tiles/')
    await route.fulfill({ response: await route.fetch({ url }) })
  })
  await page.goto(`/#/${LINE}?id=24`)
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller
  })

  const control = frame(page, LINE).getByTestId('offline-control')
  await control.getByTestId('offline-download').click()
  await page.getByRole('button', { name: '下载路书', exact: true }).click()
  await expect(control.getByTestId('offline-download')).toHaveText('已下载，无网络可用', { timeout: 60_000 })
  const base = control.getByTestId('offline-base')
  await expect(base.getByTestId('offline-base-text')).toHaveText('底图未能下载', { timeout: 30_000 })
  await expect(base.getByRole('button', { name: '重试' })).toBeVisible()
  // One question found the host silent: no tile waited behind it.
  expect(asked).toBe(1)
  await page.screenshot({ path: '/tmp/offline-silent-control.png' })

  await page.goto('/#/pages/my/index')
  await frame(page, 'pages/my/index').getByRole('button', { name: '离线路书' }).click()
  const books = frame(page, 'pageB/pages/offline/index')
  const row = books.getByTestId('offline-row').filter({ hasText: '南太行挂壁公路' })
  await expect(row.getByTestId('offline-base')).toContainText('底图未能下载')
  await page.screenshot({ path: '/tmp/offline-silent-books.png' })

  // The host answers again: the retry brings the base map alone.
  answering = true
  await row.getByRole('button', { name: '重试' }).click()
  await expect(row).toContainText('含离线底图', { timeout: 120_000 })
  await expect(row.getByTestId('offline-base')).toHaveCount(0)
  expect(asked).toBeGreaterThan(200)
})
