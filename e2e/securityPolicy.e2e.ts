import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, frame, signInByApi, test } from './fixtures'

// The main roads under the enforcing content security policy: every page works and the policy
// reports nothing (the shared fixtures fail any test that meets a violation). And the policy is
// the second wall: code that slipped past the sanitiser does not run.

const PICTURE = readFileSync('server/public/kq-images/routes/24/scene-1.png')
const LINE = 'pageB/pages/lineDetail/index'

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `/tmp/csp-${name}.png` })
}

/** Map tiles and the hotel partner, answered here: the test machine reaches neither. */
async function outsideWorld(context: BrowserContext) {
  await context.route(/^https:\/\/web(rd|st)0\d\.is\.autonavi\.com\//, route => route.fulfill({ contentType: 'image/png', body: PICTURE }))
  // The partner's own page runs its own script: the frame is the partner's, not under our policy.
  await context.route('https://m.huazhu.example/**', route =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="hz">华住会</p><script>document.getElementById("hz").dataset.ran = "1"</script>' }),
  )
}

test.use({ geolocation: { latitude: 35.7379, longitude: 113.5968 }, permissions: ['geolocation'], timezoneId: 'Asia/Shanghai' })

test.describe('content security policy', () => {
  test('the main roads work under the enforcing policy with no violation', async ({ page, context, request, baseURL }) => {
    test.setTimeout(150_000)
    await outsideWorld(context)
    await signInByApi(page, request)
    await page.addInitScript(() => {
      for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    })

    // The start page comes with the enforcing policy, scripts from our origin only.
    const start = await page.goto('/')
    const policy = start!.headers()['content-security-policy'] ?? ''
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? ''
    expect(scripts).toMatch(/^'self'/)
    expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    expect(start!.headers()['content-security-policy-report-only']).toBeUndefined()

    // home → route
    await page.getByTestId('core-list').getByRole('button', { name: /南太行挂壁公路/ }).click()
    await expect(page).toHaveURL(/lineDetail\/index\?id=24/)
    const line = frame(page, LINE)
    await expect(line.getByTestId('intro').locator('img')).toHaveJSProperty('complete', true)
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller)

    // → day
    await line.getByTestId('day-card').first().getByRole('button', { name: '行程详情' }).click()
    const day = frame(page, 'pageB/pages/lineDetail/dayDetail/index')
    await expect(day.getByTestId('brief-box')).toBeVisible()
    await shot(page, 'day')
    await page.goBack()

    // → map, with base tiles
    await line.getByTestId('go').click()
    const map = frame(page, 'pageB/pages/lineDetail/mapGame-native/index')
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    await shot(page, 'map')
    await page.goBack()

    // → HD viewer
    await expect(line.getByTestId('map-loading')).toBeHidden()
    await line.getByTestId('map-image').click()
    const viewer = page.getByTestId('tile-viewer')
    await expect(viewer.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    await page.getByTestId('zoom-in').click()
    await page.goBack()

    // → text guide: pdf.js and its worker
    await line.getByRole('button', { name: '在线查看文字攻略' }).click()
    await expect(page.locator('canvas[data-page="1"][data-rendered="1"]')).toBeVisible({ timeout: 15_000 })
    await shot(page, 'text-guide')
    await page.goBack()

    // → 离线下载: the service worker and the Cache API
    const control = line.getByTestId('offline-control')
    await control.getByTestId('offline-download').click()
    await page.getByRole('button', { name: '下载路书', exact: true }).click()
    await expect(control.getByTestId('offline-download')).toHaveText('已下载，无网络可用', { timeout: 60_000 })

    // → plan workspace
    await page.goto('/#/pageB/pages/tripPlan/index')
    await frame(page, 'pageB/pages/tripPlan/index').getByTestId('plan-new').click()
    await page.getByTestId('route-picker').getByTestId('route-entry').filter({ hasText: '南太行挂壁公路' }).click()
    await page.getByTestId('plan-form').getByTestId('plan-name').fill('太行出发')
    await page.getByTestId('plan-form').getByTestId('plan-generate').click()
    const ws = frame(page, 'pageB/pages/tripPlan/detail')
    await expect(ws.getByTestId('ws-name')).toHaveValue('太行出发')

    // → exports: a file made in the page, handed over as a blob
    await ws.getByRole('tab', { name: '总览' }).click()
    const download = page.waitForEvent('download')
    await ws.getByTestId('export-gpx').click()
    await page.getByRole('button', { name: '整条线路' }).click()
    expect((await download).suggestedFilename()).toMatch(/^太行出发.*\.gpx$/)

    // → web-view partner page
    await page.goto('/#/pages/my/index')
    await frame(page, 'pages/my/index').getByRole('button', { name: '华住会' }).click()
    const popup = page.getByTestId('real-name-popup')
    await popup.getByPlaceholder('请输入真实姓名').fill('周小明')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/webview\/index\?key=/)
    const partner = page.frameLocator('[data-route="pages/webview/index"] iframe')
    await expect(partner.locator('#hz')).toHaveAttribute('data-ran', '1')
    await shot(page, 'partner')
    // Our own agreement, framed from our origin, which its policy allows.
    await page.goto(`/#/pages/webview/index?url=${encodeURIComponent(`${baseURL}/kq-images/docs/user-agreement.html`)}`)
    await expect(page.frameLocator('[data-route="pages/webview/index"] iframe').locator('h1')).toContainText('用户协议')
    await shot(page, 'agreement')

    // → 上报 with a photo: its preview is a blob: picture
    await page.goto('/#/pageB/pages/upReport/index')
    const report = frame(page, 'pageB/pages/upReport/index')
    await report.getByRole('radio', { name: '落石' }).click()
    await expect(report.getByTestId('place')).toContainText('北纬 35.')
    await report.getByPlaceholder(/说说现场情况/).fill('弯道内侧有碎石')
    const chooser = page.waitForEvent('filechooser')
    await report.getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: PICTURE })
    await expect(report.locator('[data-status="done"]')).toHaveCount(1, { timeout: 15_000 })
    const preview = report.locator('img[src^="blob:"]').first()
    await expect.poll(() => preview.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'report')
    await report.getByRole('button', { name: '提交上报' }).click()
    await expect(page.getByText('上报成功')).toBeVisible()
  })

  test('code that slips past a failed sanitiser does not run', async ({ page, context, request, cspViolations, baseURL }) => {
    // Rich text as a compromised backend might send it: an inline script and an inline handler.
    const hostile = (await (await request.get('/__test/hostile-rich-text')).json()).data.content as string
    // A failed sanitiser is played by inserting that text into the activity's rich text as a
    // fragment, the one way of inserting markup whose scripts do run (innerHTML never runs them).
    const inject = (p: Page, selector: string) =>
      p.evaluate(([html, sel]) => {
        const box = document.querySelector(sel)!
        box.append(document.createRange().createContextualFragment(html))
        return new Promise(resolve => setTimeout(resolve, 300))
      }, [hostile, selector] as const)
    const injected = (p: Page) => p.evaluate(() => (window as unknown as { __injected?: string[] }).__injected ?? [])

    // Without the policy the same insertion runs both: the test would catch a policy that lets them through.
    const bare = `${baseURL}/__bare-page`
    await context.route(bare, route => route.fulfill({ contentType: 'text/html', body: '<div class="rich-text"></div>' }))
    const control = await context.newPage()
    await control.goto(bare)
    await inject(control, '.rich-text')
    expect((await injected(control)).sort()).toEqual(['handler', 'script'])
    await control.close()

    await page.goto('/#/pageA/pages/activityDetail/index?id=101&signFiled=activity')
    const detail = frame(page, 'pageA/pages/activityDetail/index')
    await expect(detail.locator('.rich-text img')).toHaveAttribute('src', /scene-3\.png$/)
    await inject(page, '[data-route="pageA/pages/activityDetail/index"] .rich-text')
    await expect(detail.locator('.rich-text')).toContainText('集合地点：郑州东站西广场')
    expect(await injected(page)).toEqual([])

    // Both were refused by the policy, and said so; nothing else was.
    await expect.poll(() => cspViolations.map(v => v.directive).sort()).toEqual(['script-src-attr', 'script-src-elem'])
    expect(cspViolations.every(v => v.blocked === 'inline')).toBe(true)
    cspViolations.splice(0)
    // The server heard of them too, with the page's address and no more.
    const logged = async () => ((await (await request.get('/__test/csp-reports')).json()).data as { directive: string; document: string }[])
    await expect.poll(async () => (await logged()).filter(r => r.document === `${baseURL}/`).map(r => r.directive).sort()).toEqual(['script-src-attr', 'script-src-elem'])
  })
})
