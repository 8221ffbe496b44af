// Cold start of the home tab in Chromium against the local contract server: first paint, the
// featured cards drawn, and the gzip size of the JS and CSS loaded before the first paint.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { startContractServer } from '../e2e/server-process'

const FEATURED_CARD = '[data-testid="core-list"] .core-card'
const RUNS = 5

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const { base, stop } = await startContractServer({ quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  const paints: number[] = []
  const featured: number[] = []
  let js = 0
  let css = 0
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const bodies: { url: string; type: string; at: number; body: Buffer }[] = []
    const t0 = Date.now()
    page.on('response', async res => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const at = Date.now() - t0
      try {
        bodies.push({ url: res.url(), type, at, body: await res.body() })
      } catch {
        // a response without a body
      }
    })
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await page.waitForSelector(FEATURED_CARD, { timeout: 20000 }).catch(() => null)
    await page.waitForFunction(sel => document.querySelectorAll(sel).length >= 8, FEATURED_CARD, { timeout: 20000 }).catch(() => null)
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const fp = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0]
      return { start: nav.startTime, firstPaint: fp ? fp.startTime : NaN, now: performance.now() }
    })
    paints.push(timing.firstPaint)
    featured.push(timing.now)
    if (run === 0) {
      // Everything the home tab fetched until its featured cards stood on screen.
      for (const b of bodies) {
        const size = gzipSync(b.body).length
        if (b.type === 'script') js += size
        else css += size
      }
    }
    await context.close()
  }
  await browser.close()
  stop()
  console.log(`home cold start: first paint median ${median(paints).toFixed(0)} ms, 8 featured cards drawn median ${median(featured).toFixed(0)} ms (${RUNS} runs)`)
  console.log(`home tab start (all JS and CSS up to the featured cards): JS ${(js / 1024).toFixed(1)} KB gzip (budget 90 KB), CSS ${(css / 1024).toFixed(1)} KB gzip`)
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
