// The HD map viewer of route 24 as a traveller opens it: the route page is up, a tap on its map,
// until every tile of the viewer's first screen has loaded. Against the floor: from the same route
// page, the tile configuration and those same tiles fetched at once. Same emulated phone, fresh
// context each run, taking turns. Prints medians, the ratio and the requests; nothing is asserted.
//
// The clock starts at the tap itself (the pointer going down), and the watch for the full screen
// is set up in the page before it: the driver's own work (its checks before a click, its 330 kB
// helper compiled on the slowed phone for a polled wait) is not the app's and stays out of it.
import type { Page, Request } from '@playwright/test'
import { startContractServer } from '../e2e/server-process'
import { alternate, launch, onPhone, printRatios, type Row } from './coldStart'

const ROUTE = '/#/pageB/pages/lineDetail/index?id=24'
const CONFIG = '/kq-api/routesguides/getRouteMapTileConfig'

interface Sample {
  tiles: number
  count: number
  /** Requests sent from the tap (from the start of the floor's fetches) until the screen is full. */
  requests: number
  configCalls: number
  /** Tile addresses asked of the network more than once. */
  twice: number
}

let tileUrls: string[] = []

// The step overlay stays out of the way.
function skipGuide() {
  localStorage.setItem('lineDetailGuideShown', JSON.stringify('1'))
}
const init = { script: skipGuide, arg: null }

async function routePageUp(page: Page, base: string) {
  await page.goto(`${base}${ROUTE}`)
  const map = page.getByTestId('map-image')
  await map.waitFor({ timeout: 30_000 })
  // As a traveller does: the map scrolled into view, then a moment before the tap.
  await page.evaluate(() => document.querySelector('[data-testid="map-image"]')?.scrollIntoView({ block: 'center' }))
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  await page.waitForTimeout(300)
}

/** What the page asks of the network from now on. */
function requestLog(page: Page) {
  const urls: string[] = []
  const seen = (r: Request) => urls.push(r.url())
  page.on('request', seen)
  return {
    sample(tiles: number, count: number, tileList: string[]): Sample {
      page.off('request', seen)
      const paths = urls.map(u => new URL(u).pathname)
      const asked = new Map<string, number>()
      for (const u of urls) if (tileList.includes(u)) asked.set(u, (asked.get(u) ?? 0) + 1)
      return { tiles, count, requests: urls.length, configCalls: paths.filter(p => p === CONFIG).length, twice: [...asked.values()].filter(n => n > 1).length }
    },
  }
}

const viewer = (base: string) => () =>
  onPhone(browser, init, async (page): Promise<Sample> => {
    await routePageUp(page, base)
    const box = (await page.getByTestId('map-image').boundingBox())!
    // In the page: the tap's moment, and a cheap check every 50 ms for a full first screen.
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { tap: number; full: Promise<void> } }
      let tap = NaN
      addEventListener('pointerdown', e => (tap = e.timeStamp), { capture: true, once: true })
      w.__bench = {
        get tap() {
          return tap
        },
        full: new Promise<void>(resolve => {
          const timer = setInterval(() => {
            const tiles = [...document.querySelectorAll('img.leaflet-tile')]
            if (tiles.length > 0 && tiles.every(t => t.classList.contains('leaflet-tile-loaded'))) {
              clearInterval(timer)
              resolve()
            }
          }, 50)
        }),
      }
    })
    const log = requestLog(page)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const out = await page.evaluate(async () => {
      const w = window as unknown as { __bench: { tap: number; full: Promise<void> } }
      await Promise.race([w.__bench.full, new Promise((_, no) => setTimeout(() => no(new Error('the first screen did not fill in 30 s')), 30_000))])
      const urls = [...document.querySelectorAll('img.leaflet-tile')].map(t => (t as HTMLImageElement).src)
      const seen = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(r => urls.includes(r.name))
      return { end: Math.max(...seen.map(r => r.responseEnd)), tap: w.__bench.tap, urls }
    })
    tileUrls = out.urls
    return log.sample(out.end - out.tap, out.urls.length, out.urls)
  })

const floor = (base: string) => () =>
  onPhone(browser, init, async (page): Promise<Sample> => {
    await routePageUp(page, base)
    const log = requestLog(page)
    const out = await page.evaluate(
      async ({ urls, config }) => {
        const t0 = performance.now()
        await Promise.all([fetch(`${config}?guideId=24`).then(r => r.text()), ...urls.map(u => fetch(u).then(r => r.blob()))])
        return { tiles: performance.now() - t0, count: urls.length }
      },
      { urls: tileUrls, config: CONFIG },
    )
    return log.sample(out.tiles, out.count, tileUrls)
  })

const browser = await launch()

async function main() {
  const ours = await startContractServer({ quiet: true })
  try {
    // The floor fetches the tiles our viewer showed: one run first to learn them.
    await viewer(ours.base)()
    const runs = await alternate(viewer(ours.base), floor(ours.base))
    const rows: Row<Sample>[] = [
      ['first screen of tiles loaded', s => s.tiles, 'ms'],
      ['tiles on the first screen', s => s.count, ''],
      ['requests from the tap', s => s.requests, ''],
      ['config calls from the tap', s => s.configCalls, ''],
      ['tiles asked twice', s => s.twice, ''],
    ]
    printRatios('HD map viewer from the route page, tap to tiles', 'config + tiles', rows, runs)
  } finally {
    await browser.close()
    ours.stop()
  }
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
