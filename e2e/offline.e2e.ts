import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { APIRequestContext } from '@playwright/test'
import { expect, frame, settled, signInByApi, test } from './fixtures'

// A route downloaded before the road without signal: with the browser offline the app still
// opens, and route 24's pages, maps, PDF and a trip plan work as they do online.

const LINE = 'pageB/pages/lineDetail/index'

/** This browser's events the server received, in arrival order (other tests send theirs too). */
async function myEvents(request: APIRequestContext, deviceId: string): Promise<string[]> {
  const body = await (await request.get('/__test/analytics-batches')).json()
  const batches = (Array.isArray(body.data) ? body.data : []) as { body: { deviceId?: string; events?: { eventName: string; pagePath: string; eventTime: string }[] } }[]
  return batches
    .filter(b => b.body.deviceId === deviceId)
    .flatMap(b => b.body.events ?? [])
    .map(e => `${e.eventName} ${e.pagePath} ${e.eventTime}`)
}

async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: `/tmp/offline-${name}.png` })
}

test.describe('offline road books', () => {
  test('route 24 downloaded, then read, mapped and planned with no network', async ({ page, context, request }) => {
    test.setTimeout(120_000)
    await signInByApi(page, request)
    await page.addInitScript(() => {
      for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    })
    // A device voice for the read-aloud without signal; it keeps what it was asked to read.
    await page.addInitScript(() => {
      const w = window as unknown as { __spoken: string[] }
      w.__spoken = []
      const synth = {
        getVoices: () => [{ lang: 'zh-CN', name: '本机' }],
        speak(u: SpeechSynthesisUtterance) {
          w.__spoken.push(u.text)
          setTimeout(() => u.onstart?.(new Event('start') as SpeechSynthesisEvent), 50)
          setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 4000)
        },
        cancel() {},
        pause() {},
        resume() {},
      }
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
    })
    await page.goto(`/#/${LINE}?id=24`)
    // The offline shell is in place before the signal goes.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return !!navigator.serviceWorker.controller
    })

    const line = frame(page, LINE)
    const control = line.getByTestId('offline-control')
    await expect(control.getByTestId('offline-download')).toHaveText('离线下载')
    await control.getByTestId('offline-download').click()
    await page.getByRole('button', { name: '下载路书', exact: true }).click()
    // The route is measured before its files come: on a busy machine that alone takes a while.
    await expect(control.getByTestId('offline-download')).toHaveText(/^(下载中 \d+%|已下载，无网络可用)$/, { timeout: 60_000 })
    await expect(control.getByTestId('offline-progress')).toContainText(/\d+\/\d+ 项 · [\d.]+ (KB|MB)/)
    await shot(page, 'downloading')
    await expect(control.getByTestId('offline-download')).toHaveText('已下载，无网络可用', { timeout: 60_000 })
    await expect(control.getByTestId('offline-progress')).toHaveText(/^(\d+)\/\1 项 · [\d.]+ (KB|MB)$/)
    await shot(page, 'downloaded')

    // A plan of route 24, made while there is signal.
    await page.goto('/#/pageB/pages/tripPlan/index')
    const list = frame(page, 'pageB/pages/tripPlan/index')
    await list.getByTestId('plan-new').click()
    await page.getByTestId('route-picker').getByTestId('route-entry').filter({ hasText: '南太行挂壁公路' }).click()
    await page.getByTestId('plan-form').getByTestId('plan-name').fill('太行出发')
    await page.getByTestId('plan-form').getByTestId('plan-generate').click()
    await expect(frame(page, 'pageB/pages/tripPlan/detail').getByTestId('ws-name')).toHaveValue('太行出发')
    const planUrl = page.url()

    const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('_yzxj_analytics_device_id') ?? '""') as string)
    expect(deviceId).not.toBe('')
    // Everything recorded with signal has reached the server before it goes.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('_yzxj_analytics_queue') ?? '[]') as unknown[]).length), { timeout: 30_000 }).toBe(0)
    const before = await settled(page, async () => (await myEvents(request, deviceId)).length, { interval: 500 })

    await context.setOffline(true)
    await page.goto('/')
    await expect(page.getByText('当前无网络，该内容未下载')).toBeVisible()
    await shot(page, 'home')

    await page.goto('/#/pages/my/index')
    await frame(page, 'pages/my/index').getByRole('button', { name: '离线路书' }).click()
    const books = frame(page, 'pageB/pages/offline/index')
    const row = books.getByTestId('offline-row').filter({ hasText: '南太行挂壁公路' })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(/大小 [\d.]+ (KB|MB) · 下载于 \d{4}-\d{2}-\d{2}/)
    await expect(books.getByTestId('offline-storage')).toContainText('离线路书共占用')
    await shot(page, 'books')

    await row.getByRole('button', { name: '查看' }).click()
    await expect(line.locator('.hero-title')).toHaveText('南太行挂壁公路')
    await expect(line.getByTestId('day-card')).toHaveCount(5)
    await expect(line.locator('.hero-img')).toHaveJSProperty('complete', true)
    expect(await line.locator('.hero-img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByText('当前无网络，已显示离线内容')).toBeVisible()
    await shot(page, 'line')

    // A route that was not downloaded says so rather than spin.
    await page.goto(`/#/${LINE}?id=25`)
    await expect(page.getByTestId('offline-notice')).toHaveText('当前无网络，该内容未下载')
    await expect(line.getByTestId('route-failed')).toBeVisible()
    await expect(line.getByTestId('no-signal')).toContainText('这条线路还没有下载，无法离线查看')
    await expect(line.getByTestId('no-signal')).toContainText('连上网络后会自动重新加载')
    await expect(line.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await shot(page, 'not-downloaded')
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
    expect(axe.violations.map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(' | ')}`)).toEqual([])
    // The photo wall needs the network; the rest of the route is on the phone, and 离线路书 says what is.
    await page.goto('/#/pageB/pages/lineDetail/photoWall/index?id=24')
    const wall = frame(page, 'pageB/pages/lineDetail/photoWall/index')
    await expect(wall.getByTestId('no-signal')).toContainText('照片墙需要联网查看，这条线路的行程、地图和攻略已下载，可离线查看')
    await shot(page, 'photo-wall')
    await wall.getByRole('button', { name: '离线路书' }).click()
    await expect(frame(page, 'pageB/pages/offline/index').getByTestId('offline-row')).toHaveCount(1)
    // A POI's details are not part of the download.
    await page.goto('/#/pageA/pages/poiDetail/index?id=1')
    await expect(frame(page, 'pageA/pages/poiDetail/index').getByTestId('no-signal')).toContainText('地点详情需要联网查看')
    await shot(page, 'poi')
    await page.goto(`/#/${LINE}?id=24`)
    await expect(line.locator('.hero-title')).toHaveText('南太行挂壁公路')

    // A day with its brief.
    await line.getByTestId('day-card').first().getByRole('button', { name: '行程详情' }).click()
    const day = frame(page, 'pageB/pages/lineDetail/dayDetail/index')
    await expect(day.getByText('行程简介').first()).toBeVisible()
    await expect(day.getByText('暂无行程简介')).toHaveCount(0)
    await expect(day.getByText('详情加载失败')).toHaveCount(0)
    // The speech was not downloaded: the device reads the brief, highlighted as it goes.
    const brief = day.getByTestId('brief-box')
    await brief.getByTestId('speech-btn').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length)).toBeGreaterThan(0)
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken[0]!)
    expect((await brief.textContent()) ?? '').toContain(spoken.slice(0, 20))
    await expect(brief.locator('[data-read="1"]').first()).toBeVisible()
    await brief.getByTestId('speech-btn').click()
    await shot(page, 'day')
    await page.goBack()

    // The day map draws its path.
    await line.getByTestId('day-card').first().getByRole('button', { name: '行程地图' }).click()
    const map = frame(page, 'pageB/pages/lineDetail/scheduleMap-native/index')
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    await shot(page, 'day-map')
    await page.goBack()

    // The day map of the whole route draws every day's path.
    await line.getByTestId('go').click()
    const dayMap = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')
    await expect(dayMap.locator('path.leaflet-interactive').first()).toBeVisible()
    await shot(page, 'route-map')
    await page.goBack()

    // The HD map from its downloaded tiles.
    await line.getByTestId('map-image').click()
    const viewer = frame(page, 'pageB/pages/reader/routeMapTileViewer/index')
    await expect(viewer.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    await shot(page, 'hd-map')
    await page.goBack()

    // The text guide's first page.
    await line.getByRole('button', { name: '在线查看文字攻略' }).click()
    await expect(frame(page, 'pageB/pages/reader/textGuide/index').locator('canvas[data-page="1"][data-rendered="1"]')).toBeVisible({ timeout: 20_000 })
    await shot(page, 'pdf')

    // The plan, edited offline, keeps the edit over a reload.
    await page.goto(planUrl)
    const ws = frame(page, 'pageB/pages/tripPlan/detail')
    await expect(ws.getByTestId('day-pill')).toHaveCount(5)
    await ws.getByTestId('ws-name').fill('太行无信号')
    await ws.getByTestId('ws-name').blur()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yzxj_trip_plans_v1') ?? '')).toContain('太行无信号')
    await page.reload()
    await expect(frame(page, 'pageB/pages/tripPlan/detail').getByTestId('ws-name')).toHaveValue('太行无信号')
    await shot(page, 'plan')

    // Back online: what was recorded offline reaches the server, once.
    const offlineViews = await page.evaluate(() => {
      const q = JSON.parse(localStorage.getItem('_yzxj_analytics_queue') ?? '[]') as { eventName: string; eventTime: string; pagePath: string }[]
      return q.map(e => `${e.eventName} ${e.pagePath} ${e.eventTime}`)
    })
    expect(offlineViews.length).toBeGreaterThan(3)
    await context.setOffline(false)
    await expect.poll(async () => (await myEvents(request, deviceId)).length - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(offlineViews.length)
    await page.waitForTimeout(2500)
    const arrived = (await myEvents(request, deviceId)).slice(before)
    const count = (list: string[], e: string) => list.filter(x => x === e).length
    for (const e of new Set(offlineViews)) expect(count(arrived, e), e).toBe(count(offlineViews, e))
  })
})
