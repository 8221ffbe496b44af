import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { expect, settled, test } from './fixtures'

// Maps a driver can read: route 24's names never pile up or hide under the buttons, the overview
// map opens on every route with a counter that matches what is in view, and a base map that
// cannot load says so. Nothing leaves the machine: the tile host is answered or refused here.

const DAY_MAP = 'pageB/pages/lineDetail/mapGame-native/index'
const OVERVIEW = 'pageB/pages/overviewMap/index'
/** A base-map tile, wherever the build points the tile templates: any picture that is not one of ours. */
const isTile = (url: string, base: string) => !url.startsWith(`${base}/static/`) && !url.startsWith(`${base}/kq-images/`) && !url.startsWith('data:')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

async function offline(context: BrowserContext, base: string) {
  await context.route(url => !url.href.startsWith(base), route => route.abort())
}

async function dayMapUrl(request: APIRequestContext) {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  const list = (body.data.journeyList as { id: number }[]).map((j, i) => ({ ...j, dayEn: i + 1 }))
  return `/#/${DAY_MAP}?id=24&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`
}

interface Rect { x: number; y: number; width: number; height: number }
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5
const overlapsAmong = (rs: Rect[]) => rs.reduce((n, a, i) => n + rs.slice(i + 1).filter(b => overlap(a, b)).length, 0)
const within = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5

/** What the map shows now: every label with its box and its pin's box, every pin, the controls, the map. */
async function snapshot(map: Locator) {
  return map.evaluate(root => {
    const r = (e: Element) => {
      const b = e.getBoundingClientRect()
      return { x: b.x, y: b.y, width: b.width, height: b.height }
    }
    const labels = [...root.querySelectorAll<HTMLElement>('.yz-callout')].map(e => ({
      id: e.dataset.callout ?? '',
      text: e.textContent ?? '',
      shown: !e.classList.contains('yz-label-hidden') && getComputedStyle(e).visibility === 'visible',
      box: r(e),
      // The marker's box is its pin's (drawn in it, or on the canvas beneath).
      pin: r(e.parentElement!),
    }))
    // A pin is its drawn drop: the picture's outer sixths each side are see-through.
    const drop = (b: { x: number; y: number; width: number; height: number }) => ({ ...b, x: b.x + b.width / 6, width: (b.width * 2) / 3 })
    const pins = [...root.querySelectorAll('.yz-marker')].map(m => ({ id: m.querySelector<HTMLElement>('.yz-callout')?.dataset.callout ?? '', box: drop(r(m)) }))
    return { labels, pins, controls: [...root.querySelectorAll('[data-map-control]')].map(r), view: r(root.querySelector('[data-testid="map-view"]')!) }
  })
}

type Snap = Awaited<ReturnType<typeof snapshot>>

function overlappingPairs(s: Snap): string[] {
  const shown = s.labels.filter(l => l.shown)
  const out: string[] = []
  for (let i = 0; i < shown.length; i++) for (let j = i + 1; j < shown.length; j++) if (overlap(shown[i].box, shown[j].box)) out.push(`${shown[i].text} × ${shown[j].text}`)
  return out
}

/** No two names overlap; each lies inside the map, clear of every control and of every pin but its own. */
function readable(s: Snap) {
  expect(overlappingPairs(s)).toEqual([])
  for (const l of s.labels.filter(x => x.shown)) {
    expect(within(l.box, s.view), `${l.text} inside the map`).toBe(true)
    for (const c of s.controls) expect(overlap(l.box, c), `${l.text} clear of a control`).toBe(false)
    expect(s.pins.filter(p => p.id !== l.id && overlap(l.box, p.box)).length, `${l.text} over another pin`).toBe(0)
  }
}

/** The map once its pins and labels stand still. */
const still = (page: Page, map: Locator) => settled(page, () => snapshot(map))
const shownCount = (s: Snap) => s.labels.filter(l => l.shown).length

/** One wheel notch where the pins crowd most (their mean): one zoom level in, then the map settles. */
async function zoomIn(page: Page, map: Locator, s: Snap): Promise<Snap> {
  const pins = s.labels.map(l => l.pin).filter(p => within(p, s.view))
  const x = pins.reduce((a, p) => a + p.x + p.width / 2, 0) / pins.length
  const y = pins.reduce((a, p) => a + p.y + p.height / 2, 0) / pins.length
  await page.mouse.move(x, y)
  await page.mouse.wheel(0, -60)
  // The wheel waits a moment before it zooms: the pins must have moved, then the zoom animates
  // and the labels are placed.
  const was = JSON.stringify(s.labels.map(l => l.pin))
  await expect.poll(async () => JSON.stringify((await snapshot(map)).labels.map(l => l.pin)) !== was, { timeout: 20_000 }).toBe(true)
  await expect(page.locator('.leaflet-container.leaflet-zoom-anim')).toHaveCount(0)
  return still(page, map)
}

/** The places a name of this size could take round its pin: the four sides and the four corners. */
function placesAround(pin: Rect, size: Rect): Rect[] {
  const { width: w, height: h } = size
  const cx = pin.x + pin.width / 2
  const cy = pin.y + pin.height / 2
  const at = (x: number, y: number) => ({ x, y, width: w, height: h })
  return [
    at(cx - w / 2, pin.y - 4 - h), at(pin.x + pin.width + 4, cy - h / 2), at(pin.x - 4 - w, cy - h / 2), at(cx - w / 2, pin.y + pin.height + 4),
    at(pin.x + pin.width, pin.y - h), at(pin.x - w, pin.y - h), at(pin.x + pin.width, pin.y + pin.height), at(pin.x - w, pin.y + pin.height),
  ]
}

/** Zoomed in twice: every name shown before stays shown (on any side) while its pin is wholly in the map with a place round it clear of the edge and the buttons. */
async function keptWhileZooming(page: Page, map: Locator, first: Snap) {
  let before = first
  for (let round = 0; round < 2; round++) {
    const after = await zoomIn(page, map, before)
    readable(after)
    const lost: string[] = []
    for (const was of before.labels.filter(l => l.shown)) {
      const now = after.labels.find(l => l.id === was.id)
      const gone = !now || !within(now.pin, after.view) || !placesAround(now.pin, was.box).some(b => within(b, after.view) && !after.controls.some(c => overlap(b, c)))
      if (!gone && !now!.shown) lost.push(was.text)
    }
    // In the thickest crowd (a stack of pins pressed against the map's edge and its notice) one
    // name may give way to the others kept; no more.
    expect(lost.length, `kept while zooming in, lost: ${lost.join('、')}`).toBeLessThanOrEqual(1)
    before = after
  }
  return before
}

test.describe('maps a driver can read', () => {
  test('route 24: 全部 and every day open with their names readable, none over a pin, and keep them while zooming in twice', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    const url = await dayMapUrl(request)
    await page.goto(url)
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    // The first visit's hint is one more thing over the map.
    await expect(map.getByTestId('nav-guide')).toBeVisible()
    readable(await still(page, map))
    await map.getByTestId('nav-guide').getByRole('button', { name: '知道了' }).click()
    await page.reload()
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    // Offline, the base map's notice comes a moment later and takes its room: wait for it, so that
    // what is compared is the map's zoom alone.
    await expect(map.getByTestId('tile-notice')).toBeVisible()
    const all = await still(page, map)
    readable(all)
    // The whole route shows at least half its names at once.
    expect(shownCount(all)).toBeGreaterThanOrEqual(15)
    await page.screenshot({ path: '/tmp/maps-labels-first.png' })
    const zoomed = await keptWhileZooming(page, map, all)
    expect(shownCount(zoomed)).toBeGreaterThan(2)
    await page.screenshot({ path: '/tmp/maps-labels-zoomed.png' })

    const tabs = map.getByTestId('day-tabs').getByRole('button')
    for (let day = 1; day <= 5; day++) {
      await page.waitForTimeout(600) // the buttons' guard
      await tabs.nth(day).click()
      await expect(map.getByTestId('map-status')).toHaveCount(0)
      const first = await still(page, map)
      readable(first)
      expect(shownCount(first), `第${day}天 shows names`).toBeGreaterThan(2)
      await keptWhileZooming(page, map, first)
    }
  })

  test('pins on one spot open their list: a tap or the keyboard, a POI chosen opens as its name would', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    const url = await dayMapUrl(request)
    await page.goto(url)
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    await still(page, map)
    // Pins lie on one another at the whole route's zoom (郭亮村, 八里沟, 云台山): each stack's top pin is its button.
    const stack = map.locator('.yz-marker[role="button"]').filter({ has: page.locator('[data-callout]') })
    await expect(stack.first()).toBeAttached()
    const name = (await stack.first().getAttribute('aria-label'))!
    expect(name).toMatch(/^此处 \d+ 个游玩点：/)
    const names = name.replace(/^此处 \d+ 个游玩点：/, '').split('、')
    const pin = (await stack.first().locator('.yz-marker-img').boundingBox())!
    await page.mouse.click(pin.x + pin.width / 2, pin.y + pin.height * 0.7)
    const sheet = page.getByRole('dialog', { name: `此处 ${names.length} 个游玩点` })
    await expect(sheet).toBeVisible()
    const rows = sheet.getByTestId('stack-sheet').locator('.stack-row')
    await expect(rows).toHaveCount(names.length)
    await expect(rows.locator('.stack-title')).toHaveText(names)
    // Each row names its category too.
    for (const cat of await rows.locator('.stack-cat').allTextContents()) expect(['免费景点', '收费景点', '推荐住宿', '推荐美食', '充电站', '加油站', '其他']).toContain(cat)
    await page.screenshot({ path: '/tmp/maps-stack-sheet.png' })
    // The open sheet and the page under it pass the WCAG A/AA rules.
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
    expect(axe.violations.map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(', ')}`)).toEqual([])
    await rows.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/pageA/pages/poiDetail/index\\?id=\\d+&name=${encodeURIComponent(names[1])}$`))

    // From the keyboard: the stack's pin takes the focus, Enter opens the list, Tab stays in it,
    // Escape closes it and the focus is back on the pin.
    await page.goto(url)
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    await still(page, map)
    await stack.first().focus()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await expect.poll(() => sheet.evaluate(d => d.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < names.length + 3; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate(d => d.contains(document.activeElement)), 'Tab stays in the list').toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await sheet.evaluate(d => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect.poll(() => stack.first().evaluate(e => e === document.activeElement)).toBe(true)
  })

  test('a day map with 400 POIs draws its pins on one canvas: only names and stack buttons are in the page, and a stack still opens its list', async ({ page, context, baseURL }) => {
    await offline(context, baseURL!)
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    // Route 24's own POIs, each copied a dozen times a few hundred metres around it.
    await page.route('**/kq-api/poi/getPoiList', async route => {
      const body = await (await route.fetch()).json()
      const own = body.data as { id: number; title: string; latitude: number; longitude: number; poiType: string }[]
      const many = Array.from({ length: 400 }, (_, i) => {
        const p = own[i % own.length]
        const k = Math.floor(i / own.length)
        return { ...p, id: 800000 + i, title: `${p.title.slice(0, 4)}${i}`, latitude: p.latitude + ((k * 0.618) % 1 - 0.5) * 0.05, longitude: p.longitude + ((k * 0.754) % 1 - 0.5) * 0.05 }
      })
      await route.fulfill({ json: { ...body, data: many } })
    })
    await page.goto('/#/pageB/pages/lineDetail/mapGame-native/index?id=24&isShortLine=false&playType=1')
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    await expect(map.locator('canvas.yz-pin-canvas')).toBeAttached()
    await expect(map.locator('.yz-callout:not(.yz-label-hidden)').first()).toBeVisible()
    const many = await still(page, map)
    expect(await map.locator('.yz-marker').count()).toBeLessThan(80)
    expect(overlappingPairs(many)).toEqual([])
    const stack = map.locator('.yz-marker[role="button"]').first()
    await stack.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: /^此处 \d+ 个游玩点$/ })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.stack-row').first()).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await page.screenshot({ path: '/tmp/maps-many-pins.png' })
    // Their names are placed over several frames: zooming in keeps them readable and shown.
    await expect(map.getByTestId('tile-notice')).toBeVisible()
    const first = await still(page, map)
    readable(first)
    await keptWhileZooming(page, map, first)
  })

  test('the overview map opens on every sample route, wholly in view, and its counter counts what is in view', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    const routes = (await (await request.get('/kq-api/routesguides/getMapRoutesByBounds')).json()).data as { id: number; title: string; center: [number, number]; path: Record<string, [number, number][]> }[]
    expect(routes.length).toBe(12)
    await page.goto(`/#/${OVERVIEW}`)
    const map = page.locator(`[data-route="${OVERVIEW}"]`)
    await expect(map.getByTestId('overview-status')).toHaveText('当前范围 12 条线路')
    const view = (await map.getByTestId('map-view').boundingBox())!
    for (const r of routes) {
      const lines = map.locator(`path.yz-line-${r.id}`)
      await expect(lines.first()).toBeAttached()
      await expect.poll(async () => (await lines.evaluateAll(ps => ps.map(p => p.getBoundingClientRect().toJSON() as Rect))).every(box => within(box, view)), `${r.title} wholly in view`).toBe(true)
    }
    // Every route's name is readable at once, none over another.
    await expect.poll(async () => map.locator('.yz-line-label span:not(.yz-label-hidden)').count()).toBe(12)
    const titles = await map.locator('.yz-line-label span').evaluateAll(els => els.map(e => e.getBoundingClientRect().toJSON() as Rect))
    for (let i = 0; i < titles.length; i++) {
      expect(within(titles[i], view), 'a title inside the map').toBe(true)
      for (let j = i + 1; j < titles.length; j++) expect(overlap(titles[i], titles[j]), 'two titles overlap').toBe(false)
    }
    await page.screenshot({ path: '/tmp/maps-overview-all.png' })
    // At 320 px wide too.
    await page.setViewportSize({ width: 320, height: 700 })
    await page.reload()
    await expect(map.getByTestId('overview-status')).toHaveText('当前范围 12 条线路')
    await expect.poll(async () => map.locator('.yz-line-label span:not(.yz-label-hidden)').count()).toBe(12)
    expect(overlapsAmong(await map.locator('.yz-line-label span').evaluateAll(els => els.map(e => e.getBoundingClientRect().toJSON() as Rect)))).toBe(0)
    await page.screenshot({ path: '/tmp/maps-overview-320.png' })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.reload()
    await expect(map.getByTestId('overview-status')).toHaveText('当前范围 12 条线路')

    // Zoomed in on Henan: the counter is the number of routes whose lines cross the map.
    // Aimed at the route's own line: its title may be one the crowded whole view had no room for.
    const henan = routes.find(r => r.title === '南太行挂壁公路')!
    const at = (await map.locator(`path.yz-line-${henan.id}`).first().boundingBox())!
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await page.mouse.wheel(0, -200)
    // Where the map is now, read from two titles whose places are known (x runs with longitude,
    // y with Mercator latitude), and the routes whose lines cross it: asked until the map settles.
    const counted = async () => {
      const placed = await map.locator('.yz-line-label').evaluateAll(els => els.map(e => ({ text: e.textContent ?? '', ...(e.getBoundingClientRect().toJSON() as Rect) })))
      const known = placed.map(p => ({ p, r: routes.find(r => r.title === p.text)! })).filter(k => k.r)
      if (known.length < 2) return { want: -1, text: '' }
      const a = known[0]
      const b = known.reduce((m, k) => (Math.abs(k.r.center[1] - a.r.center[1]) > Math.abs(m.r.center[1] - a.r.center[1]) ? k : m))
      const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
      const sx = (b.p.x - a.p.x) / (b.r.center[1] - a.r.center[1])
      const sy = -sx * (180 / Math.PI)
      const lngAt = (x: number) => a.r.center[1] + (x - a.p.x) / sx
      const latAt = (y: number) => (Math.atan(Math.exp(merc(a.r.center[0]) + (y - a.p.y) / sy)) - Math.PI / 4) * (360 / Math.PI)
      const box = { minLng: lngAt(view.x), maxLng: lngAt(view.x + view.width), maxLat: latAt(view.y), minLat: latAt(view.y + view.height) }
      const inBox = ([lat, lng]: [number, number]) => lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng
      // Each segment walked in small steps: a line that crosses the map has a step inside it.
      const crosses = (r: (typeof routes)[number]) =>
        Object.values(r.path).some(pts => pts.some((p, i) => i > 0 && Array.from({ length: 41 }, (_, k) => [pts[i - 1][0] + ((p[0] - pts[i - 1][0]) * k) / 40, pts[i - 1][1] + ((p[1] - pts[i - 1][1]) * k) / 40] as [number, number]).some(inBox)))
      return { want: routes.filter(crosses).length, text: ((await map.getByTestId('overview-status').textContent()) ?? '').trim() }
    }
    await expect.poll(async () => {
      const { want, text } = await counted()
      return want > 0 && want < 12 && text === `当前范围 ${want} 条线路`
    }, { timeout: 10_000 }).toBe(true)
    await page.screenshot({ path: '/tmp/maps-overview-henan.png' })
  })

  test('with the tile host blocked the map says so, and draws the base map once it is back online', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    let blocked = true
    await page.route('**/*', route => {
      const r = route.request()
      if (r.resourceType() !== 'image' || !isTile(r.url(), baseURL!)) return route.fallback()
      return blocked ? route.abort('connectionrefused') : route.fulfill({ contentType: 'image/png', body: PNG })
    })
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    await page.goto(await dayMapUrl(request))
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    const notice = map.getByTestId('tile-notice')
    await expect(notice).toHaveText('底图加载失败，路线和游玩点仍可查看', { timeout: 20_000 })
    // Paths, pins and names draw without tiles.
    await expect(map.locator('path.leaflet-interactive').first()).toBeVisible()
    await expect(map.locator('.yz-callout:not(.yz-label-hidden)').first()).toBeVisible()
    readable(await snapshot(map))
    await page.screenshot({ path: '/tmp/maps-tiles-failed.png' })

    blocked = false
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeAttached()

    // The overview map says it too.
    blocked = true
    await page.goto(`/#/${OVERVIEW}`)
    await expect(page.locator(`[data-route="${OVERVIEW}"]`).getByTestId('tile-notice')).toBeVisible({ timeout: 20_000 })
  })
})
