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
const within = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5

/** What the map shows now: every shown label with its box and its pin's box, the controls, the map. */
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
      pin: r(e.parentElement!),
    }))
    return { labels, controls: [...root.querySelectorAll('[data-map-control]')].map(r), view: r(root.querySelector('[data-testid="map-view"]')!) }
  })
}

type Snap = Awaited<ReturnType<typeof snapshot>>

function overlappingPairs(s: Snap): string[] {
  const shown = s.labels.filter(l => l.shown)
  const out: string[] = []
  for (let i = 0; i < shown.length; i++) for (let j = i + 1; j < shown.length; j++) if (overlap(shown[i].box, shown[j].box)) out.push(`${shown[i].text} × ${shown[j].text}`)
  return out
}

function readable(s: Snap) {
  expect(overlappingPairs(s)).toEqual([])
  for (const l of s.labels.filter(x => x.shown)) {
    expect(within(l.box, s.view), `${l.text} inside the map`).toBe(true)
    for (const c of s.controls) expect(overlap(l.box, c), `${l.text} clear of a control`).toBe(false)
  }
}

/** The map once its pins and labels stand still. */
const still = (page: Page, map: Locator) => settled(page, () => snapshot(map))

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

test.describe('maps a driver can read', () => {
  test('route 24, 全部: no two names overlap or lie under a button, at first and after zooming in twice, and none shown is lost', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    await page.goto(await dayMapUrl(request))
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    await expect(map.getByTestId('nav-guide')).toBeVisible()
    let before = await still(page, map)
    readable(before)
    expect(before.labels.filter(l => l.shown).length).toBeGreaterThan(3)
    await page.screenshot({ path: '/tmp/maps-labels-first.png' })

    for (let round = 0; round < 2; round++) {
      const after = await zoomIn(page, map, before)
      readable(after)
      // A name shown before stays shown unless zooming took it out of the map or under a button.
      for (const was of before.labels.filter(l => l.shown)) {
        const now = after.labels.find(l => l.id === was.id)!
        if (now.shown) continue
        const would = { x: now.pin.x + now.pin.width / 2 - was.box.width / 2, y: now.pin.y - 4 - was.box.height, width: was.box.width, height: was.box.height }
        const pushedOut = !within(would, after.view) || after.controls.some(c => overlap(would, c))
        expect(pushedOut, `${was.text} lost while zooming in`).toBe(true)
      }
      before = after
    }
    expect(before.labels.filter(l => l.shown).length).toBeGreaterThan(2)
    await page.screenshot({ path: '/tmp/maps-labels-zoomed.png' })
  })

  test('a pin whose name has no room shows it when tapped, and opens the POI as its name would', async ({ page, context, request, baseURL }) => {
    await offline(context, baseURL!)
    await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', 'true'))
    await page.goto(await dayMapUrl(request))
    const map = page.locator(`[data-route="${DAY_MAP}"]`)
    await expect(map.locator('.yz-callout')).toHaveCount(31)
    const s = await still(page, map)
    // A pin standing alone, so the tap is its own.
    const hidden = s.labels.find(l => !l.shown && within(l.pin, s.view) && !s.controls.some(c => overlap(l.pin, c)) && !s.labels.some(o => o !== l && (overlap(o.pin, l.pin) || (o.shown && overlap(o.box, l.pin)))))!
    expect(hidden).toBeTruthy()
    await page.mouse.click(hidden.pin.x + hidden.pin.width / 2, hidden.pin.y + hidden.pin.height * 0.6)
    await expect(page).toHaveURL(new RegExp(`#/pageA/pages/poiDetail/index\\?id=${hidden.id}&`))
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
    await page.screenshot({ path: '/tmp/maps-overview-all.png' })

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
