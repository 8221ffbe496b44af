// A shared route link opened cold (`#/pageB/pages/lineDetail/index?id=24`) until the route's title
// and its first day card are on screen (pre-drawn or the app's own page), and until the app has
// drawn the page itself (its buttons work), against the minimal page of bench/minimal-line (the
// same two answers, title and day cells) served by the same server code, taking turns. Prints
// medians and the ratios ours / minimal; nothing is asserted.
import { startContractServer } from '../e2e/server-process'
import { alternate, launch, onPhone, printRatios, type Row } from './coldStart'

const LINK = '/#/pageB/pages/lineDetail/index?id=24'

interface Sample {
  fcp: number
  shown: number
  appUp: number
  firstCall: number
  requests: number
  pictures: number
  jsBytes: number
  cssBytes: number
  homeCode: boolean
}

interface Shown {
  title: string
  day: string
}

// Runs in the page from its first byte: the frame that shows a titled route and a day card, in
// the pre-drawn page or the app's own (`shown`), and the frame where the app's own has them (`app`).
function probe({ shown, app }: { shown: Shown[]; app: Shown }) {
  const w = window as unknown as { __shownAt?: number; __appAt?: number }
  const obs = new MutationObserver(() => {
    // (No named helpers in here: the bench's compiler would wrap them in one the page lacks.)
    const [isApp, ...others] = [app, ...shown].map(s => !!document.querySelector(s.title)?.textContent?.trim() && !!document.querySelector(s.day))
    // The time its callback runs, not the frame's own timestamp, which is when the frame began,
    // before a long task that may have held both the change and the paint.
    if (w.__shownAt === undefined && (isApp || others.some(Boolean))) {
      w.__shownAt = -1
      requestAnimationFrame(() => (w.__shownAt = performance.now()))
    }
    if (w.__appAt === undefined && isApp) {
      w.__appAt = -1
      requestAnimationFrame(() => (w.__appAt = performance.now()))
    }
    if (w.__shownAt !== undefined && w.__appAt !== undefined) obs.disconnect()
  })
  obs.observe(document, { childList: true, subtree: true, characterData: true })
}

const coldStart = (url: string, selectors: { shown: Shown[]; app: Shown }) => () =>
  onPhone(browser, { script: probe, arg: selectors }, async (page): Promise<Sample> => {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => ((window as unknown as { __appAt?: number }).__appAt ?? -1) > 0, null, { timeout: 30_000 })
    await page.waitForTimeout(500)
    return await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __appAt: number }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const before = all.filter(r => r.startTime <= w.__shownAt)
      let jsBytes = 0
      let cssBytes = 0
      let pictures = 0
      let firstCall = NaN
      for (const r of before) {
        const path = new URL(r.name).pathname
        if (path.endsWith('.js')) jsBytes += r.transferSize
        else if (path.endsWith('.css')) cssBytes += r.transferSize
        else if (/\.(jpe?g|png|webp|gif|svg)$/.test(path)) pictures++
        if (path.startsWith('/kq-api/routesguides/') && !(r.startTime >= firstCall)) firstCall = r.startTime
      }
      const doc = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.transferSize ?? 0
      return {
        fcp,
        shown: w.__shownAt,
        appUp: w.__appAt,
        firstCall,
        requests: before.length + 1,
        pictures,
        jsBytes,
        cssBytes: cssBytes + doc,
        // The home tab's own chunk, fetched at any time up to now.
        homeCode: all.some(r => /\/assets\/home-[\w-]+\.js$/.test(new URL(r.name).pathname)),
      }
    })
  })

const browser = await launch()

async function main() {
  const ours = await startContractServer({ quiet: true })
  const minimal = await startContractServer({ quiet: true, staticDir: 'node_modules/.bench-minimal-line' })
  try {
    const app = { title: '[data-testid="line-detail"] .hero-title', day: '[data-testid="day-card"]' }
    const preDrawn = { title: '#yz-route-screen .hero-title', day: '#yz-route-screen .day' }
    const minimalPage = { title: '.route-title', day: '.day-cell' }
    const runs = await alternate(
      coldStart(`${ours.base}${LINK}`, { shown: [preDrawn, app], app }),
      coldStart(`${minimal.base}${LINK}`, { shown: [minimalPage], app: minimalPage }),
    )
    const rows: Row<Sample>[] = [
      ['first contentful paint', s => s.fcp, 'ms'],
      ['title and first day card shown', s => s.shown, 'ms'],
      // The page a tap reaches: the app's own title and first day (a pre-drawn copy is a picture).
      ["usable: the app's own page", s => s.appUp, 'ms'],
      ['first route call sent', s => s.firstCall, 'ms'],
      ['requests before they show', s => s.requests, ''],
      ['pictures asked before they show', s => s.pictures, ''],
      ['JS bytes as sent', s => s.jsBytes / 1024, 'KB'],
      ['CSS and HTML bytes as sent', s => s.cssBytes / 1024, 'KB'],
    ]
    printRatios('shared route link, cold', 'minimal page', rows, runs)
    console.log(`home code loaded on the shared link: ours ${runs.ours.some(s => s.homeCode) ? 'yes' : 'no'}`)
  } finally {
    await browser.close()
    ours.stop()
    minimal.stop()
  }
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
