/*
 * Drives the built app in a real browser from the route detail page outwards. Each test loads a
 * lineDetail address, acts as a reader would, and follows the tap into the page it opens: day
 * detail, tile viewer, text guide, photo wall or login. Network faults are played with page.route,
 * whose handlers have to be in place before the goto that triggers the requests. Tests that go
 * straight to the route page call skipGuide first, or the walk-through would open over it; the one
 * starting from home leaves it out and clicks through the guide.
 */
import type { Page } from '@playwright/test'
import { expect, settled, signInByApi, test } from './fixtures'

// The route reader as a user meets it: route detail, the HD map viewer, the text guide and the
// photo wall, against the contract server's sample routes.

const line = (page: Page) => page.locator('[data-route="pageB/pages/lineDetail/index"]')
/**
 * An init script runs before the page's own scripts on each load, so this has to be called before
 * goto. The value is stored as JSON, quotes included, which is the same form the app itself leaves
 * behind after the walk-through.
 */
const skipGuide = (page: Page) => page.addInitScript(() => localStorage.setItem('lineDetailGuideShown', JSON.stringify('1')))

test.describe('route detail', () => {
  test("the download card keeps its place while its code comes; when it does not come, its place says so and a tap brings it", async ({ page }) => {
    await skipGuide(page)
    // The handler below reads this flag at each request, so flipping it later lets the retry
    // through without removing the route.
    let fail = true
    await page.route(/\/assets\/DownloadControl-[\w-]+\.js$/, r => (fail ? r.abort() : r.continue()))
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    const l = line(page)
    const retry = l.getByRole('button', { name: '离线下载加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // Top edge of the block below the card, in viewport pixels, rounded so that subpixel layout
    // differences do not count as movement.
    const hotelTop = () => l.locator('.hotel').evaluate(el => Math.round(el.getBoundingClientRect().top))
    // Measured only once the failure text is visible; an earlier reading would describe the
    // loading state instead.
    const before = await hotelTop()
    // Has to come before the click, since the click itself sends the new request.
    fail = false
    await retry.click()
    await expect(l.getByTestId('offline-download')).toHaveText('离线下载')
    // The card took the place its failure had: nothing below moved.
    expect(await hotelTop()).toBe(before)
  })

  test('from the home page: stats, HD map, intro, days, the variant switch and the day page', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('core-list').getByRole('button', { name: /南太行挂壁公路/ }).click()
    await expect(page).toHaveURL(/lineDetail\/index\?id=24/)
    const l = line(page)

    // First visit: the five-step walk-through, then never again.
    await expect(page.getByText('1 / 5')).toBeVisible()
    // Four taps lead from step 1 to step 5, where the button has another name and closes the
    // guide.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('lineDetailGuideShown'))).toBe('"1"')

    await expect(l.getByTestId('route-stats')).toContainText('免费游玩点')
    await expect(l.getByTestId('route-stats').locator('img')).toHaveCount(4)
    await expect(l.getByTestId('photo-more')).toHaveText('+9')
    await expect(l.getByTestId('map-image')).toBeVisible()
    await expect(l.getByTestId('map-loading')).toBeHidden()
    await expect(l.getByTestId('intro').locator('img')).toHaveJSProperty('complete', true)
    await expect(l.getByTestId('day-card')).toHaveCount(5)
    await expect(l.getByTestId('day-card').first()).toContainText('DAY')
    await page.screenshot({ path: '/tmp/reader-e2e-line.png' })

    // The switch is a round trip: five days, two plays, five days again. The plays carry no 行程详情
    // button, so the day page can only be opened after switching back.
    await l.getByTestId('variant-switch').click()
    await expect(l.getByTestId('itinerary-title')).toHaveText('小众玩法')
    await expect(l.getByTestId('day-card')).toHaveCount(2)
    await expect(l.getByTestId('day-card').first()).toContainText('PLAY')
    await expect(l.getByRole('button', { name: '行程详情' })).toHaveCount(0)
    await l.getByTestId('variant-switch').click()
    await expect(l.getByTestId('itinerary-title')).toHaveText('行程简介')
    await expect(l.getByTestId('day-card')).toHaveCount(5)

    await l.getByTestId('day-card').nth(1).getByRole('button', { name: '行程详情' }).click()
    await expect(page).toHaveURL(/dayDetail\/index\?/)
    // The app routes in the hash, so URL would see the query as part of the fragment. Dropping
    // "/#" turns "/#/pageB/x?id=1" into "/pageB/x?id=1", and searchParams can read it.
    const q = new URL(page.url().replace('/#/', '/')).searchParams
    expect(q.get('lineId')).toBe('24')
    expect(q.get('playType')).toBe('1')
    expect(q.get('isShortLine')).toBe('0')
    expect(q.get('subTitle')).toBeTruthy()
    expect(q.get('mainJourneyId')).toMatch(/^\d+$/)
    // The whole day travels as JSON in the query. nth(1) is the second card, hence '02' and 2
    // below; a missing parameter becomes an empty object and fails the match.
    const dayItem = JSON.parse(q.get('dayItem') ?? '{}')
    expect(dayItem).toMatchObject({ id: Number(q.get('id')), dayNumber: '02', dayEn: 2 })
    expect(dayItem.statsData).toHaveLength(4)
  })

  test('a tap on the HD map while its picture is still coming opens the viewer all the same', async ({ page }) => {
    await skipGuide(page)
    // The card's picture never answers: the loading veil stays over the map.
    await page.route(/\/kq-images\/routes\/24\/map(-preview)?\.png/, () => {})
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    const veil = line(page).getByTestId('map-loading')
    await expect(veil).toBeVisible()
    // elementFromPoint takes viewport coordinates and returns null for a point outside, so the
    // veil's centre has to be on screen first.
    await veil.scrollIntoViewIfNeeded()
    // What a finger on the veil meets is the map's button, not the veil.
    const hit = await veil.evaluate(v => {
      const r = v.getBoundingClientRect()
      return !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.map-open')
    })
    expect(hit).toBe(true)
    await line(page).getByRole('button', { name: '放大查看高清线路图' }).click()
    await expect(page).toHaveURL(/routeMapTileViewer\/index\?guideId=24&imageUrl=/)
  })

  test('holding the HD map offers to save it; tapping it opens the tile viewer, and it zooms', async ({ page }) => {
    await skipGuide(page)
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    await expect(line(page).getByTestId('map-loading')).toBeHidden()

    const map = line(page).getByTestId('map-image')
    // Held with the mouse: a finger, a mouse and a pen hold alike.
    await map.scrollIntoViewIfNeeded()
    // Hovering puts the pointer over the map, so the press that follows lands there. It is a bare
    // mouse.down because a click would release at once and count as a tap.
    await map.hover()
    await page.mouse.down()
    // Held until the sheet opens (500 ms on the page's own clock), however slow the machine.
    const save = page.locator('.van-action-sheet').getByText('保存图片')
    await expect(save).toBeVisible({ timeout: 20_000 })
    await page.mouse.up()
    await settled(page)
    // Letting go must not close the sheet, and the address check further down shows that the hold
    // was not also taken as a tap.
    await expect(save).toBeVisible()
    // The wait starts before the click, or a quick download could fire its event with nobody
    // listening.
    const download = page.waitForEvent('download')
    await save.click()
    expect((await download).suggestedFilename()).toMatch(/\.png$|^[\w-]+$/)
    await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/lineDetail\/index\?id=24$/)
    await line(page).getByTestId('map-image').click()
    await expect(page).toHaveURL(/routeMapTileViewer\/index\?guideId=24&imageUrl=/)
    const viewer = page.getByTestId('tile-viewer')
    await expect(viewer).toHaveAttribute('data-kind', 'tiles')
    await expect(viewer.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    // Reads the attribute afresh at each call, so expect.poll can follow the zoom until it
    // changes.
    const zoom = async () => Number(await viewer.getAttribute('data-zoom'))
    const start = await zoom()
    await viewer.dblclick({ position: { x: 195, y: 380 } })
    await expect.poll(zoom).toBeGreaterThan(start)
    const afterTap = await zoom()
    // The wheel event goes to wherever the pointer is, so it is moved over the map first. A
    // positive delta scrolls down, which zooms out.
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 600)
    await expect.poll(zoom).toBeLessThan(afterTap)
    for (let i = 0; i < 2; i++) {
      // Taken anew in each round, so both clicks have to raise the zoom, not just one of them.
      const before = await zoom()
      await page.getByTestId('zoom-in').click()
      await expect.poll(zoom).toBeGreaterThan(before)
    }
    // Deeper tiles come in as the map zooms.
    await expect(viewer.locator('img.leaflet-tile-loaded[src*="/tiles/3/"], img.leaflet-tile-loaded[src*="/tiles/4/"]').first()).toBeVisible()
  })

  test('signed in, the text guide opens with its first page', async ({ page, request }) => {
    const { token } = await signInByApi(page, request)
    await skipGuide(page)
    const addresses: string[] = []
    // Listening starts before the page loads, so its first requests are collected too.
    page.on('request', r => addresses.push(r.url()))
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    await line(page).getByRole('button', { name: '在线查看文字攻略' }).click()
    await expect(page).toHaveURL(/textGuide\/index\?guideId=24/)
    await expect(page.locator('canvas[data-page="1"][data-rendered="1"]')).toBeVisible({ timeout: 15000 })
    await expect(page.getByTestId('pdf-page-count')).toHaveText(/共 \d+ 页/)
    await page.screenshot({ path: '/tmp/reader-e2e-pdf.png' })
    expect(page.url()).not.toContain(token)
    // The token must not travel in an address. Comparing the filtered list with an empty one
    // prints the offending addresses on failure.
    expect(addresses.filter(a => a.includes(token))).toEqual([])
  })

  test('the photo wall opens from the last photo and loads more on scroll', async ({ page }) => {
    await skipGuide(page)
    await page.goto('/#/pageB/pages/lineDetail/index?id=25')
    const strip = line(page).getByTestId('photo-strip').getByRole('button')
    await expect(strip).toHaveCount(4)
    // The figure is the whole count, not what the strip leaves out: the wall below ends at 24
    // photos, four of which the strip already shows.
    await expect(line(page).getByTestId('photo-more')).toHaveText('+24')
    // a photo before the last shows itself large, and stays on the route page
    await strip.first().click()
    await expect(page).toHaveURL(/lineDetail\/index\?id=25/)
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await strip.last().click()
    await expect(page).toHaveURL(/photoWall\/index\?id=25/)
    const photos = page.getByTestId('wall-photo')
    await expect(photos).toHaveCount(20)
    await page.screenshot({ path: '/tmp/reader-e2e-wall.png' })
    // The route's own element scrolls, not the window. Jumping to its bottom brings the second
    // load: 20 photos, then 4 more.
    await page.locator('[data-route="pageB/pages/lineDetail/photoWall/index"]').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
    await expect(photos).toHaveCount(24)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // Index 21 is the 22nd photo, one that came with the second load, so late arrivals must open
    // the preview as well.
    await photos.nth(21).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('a route without a text guide and GO signed out', async ({ page }) => {
    await skipGuide(page)
    await page.goto('/#/pageB/pages/lineDetail/index?id=27')
    const l = line(page)
    // Waiting for a day card first gives the next check its meaning: on a page still empty, a
    // count of zero would pass at once.
    await expect(l.getByTestId('day-card').first()).toBeVisible()
    await expect(l.getByRole('button', { name: '在线查看文字攻略' })).toHaveCount(0)
    // Route 27's preview does not load: the full map takes over and the overlay goes.
    await expect(l.getByTestId('map-image')).toHaveAttribute('src', /routes\/27\/map\.png$/)
    await expect(l.getByTestId('map-loading')).toBeHidden()
    await l.getByTestId('go').click()
    await expect(page).toHaveURL(/pages\/login\/index/)
  })
})
