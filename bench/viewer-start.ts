// The HD map viewer of route 24 as a traveller opens it: the route page is up, a tap on its map,
// until every tile of the viewer's first screen has loaded. Against the floor: from the same route
// page, the tile configuration and those same tiles fetched at once. Same emulated phone, fresh
// context each run, taking turns. Prints medians and the ratio; nothing is asserted.
import type { Page } from '@playwright/test'
import { startContractServer } from '../e2e/server-process'
import { alternate, launch, onPhone, printRatios, type Row } from './coldStart'

const ROUTE = '/#/pageB/pages/lineDetail/index?id=24'

interface Sample {
  tiles: number
  count: number
}

let tileUrls: string[] = []

// The step overlay stays out of the way.
function skipGuide() {
  localStorage.setItem('lineDetailGuideShown', JSON.stringify('1'))
}
const init = { script: skipGuide, arg: null }

async function routePageUp(page: Page, base: string) {
  await page.goto(`${base}${ROUTE}`)
  await page.getByTestId('map-image').waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
}

const viewer = (base: string) => () =>
  onPhone(browser, init, async (page): Promise<Sample> => {
    await routePageUp(page, base)
    const t0 = await page.evaluate(() => performance.now())
    await page.getByTestId('map-image').click()
    // The first screen is full once tiles are there and none is still on its way.
    await page.waitForFunction(
      () => {
        const tiles = [...document.querySelectorAll('img.leaflet-tile')] as HTMLImageElement[]
        return tiles.length > 0 && tiles.every(t => t.classList.contains('leaflet-tile-loaded'))
      },
      null,
      { timeout: 30_000, polling: 50 },
    )
    const out = await page.evaluate(() => {
      const urls = [...document.querySelectorAll('img.leaflet-tile')].map(t => (t as HTMLImageElement).src)
      const seen = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(r => urls.includes(r.name))
      return { end: Math.max(...seen.map(r => r.responseEnd)), urls }
    })
    tileUrls = out.urls
    return { tiles: out.end - t0, count: out.urls.length }
  })

const floor = (base: string) => () =>
  onPhone(browser, init, async (page): Promise<Sample> => {
    await routePageUp(page, base)
    return await page.evaluate(
      async ({ urls }) => {
        const t0 = performance.now()
        await Promise.all([fetch('/kq-api/routesguides/getRouteMapTileConfig?guideId=24').then(r => r.text()), ...urls.map(u => fetch(u).then(r => r.blob()))])
        return { tiles: performance.now() - t0, count: urls.length }
      },
      { urls: tileUrls },
    )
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
