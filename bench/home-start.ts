// Cold start of the home tab as a new user on a mid-range phone meets it: Chromium with the CPU
// slowed 4x and a slow mobile network (150 ms round trip, 1.6 Mbit/s down) through the DevTools
// protocol, against the contract server. Beside it, in the same run and taking turns, the minimal
// Vant app of bench/minimal (built by `npm run bench`) served by the same server code.
// Prints medians and the ratios ours / minimal; nothing is asserted.
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import { startContractServer } from '../e2e/server-process'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const CARDS = '[data-testid="core-list"] .core-card'
const CARD_COUNT = 8
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
const CPU_SLOWDOWN = 4

interface Sample {
  fcp: number
  lcp: number
  cards: number
  requests: number
  jsBytes: number
  cssBytes: number
  iconFont: boolean
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

// Runs in the page from its first byte: the paint of the 8th card, the latest largest paint.
function probe({ selector, count }: { selector: string; count: number }) {
  const w = window as unknown as { __cardsAt?: number; __lcp?: number }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const obs = new MutationObserver(() => {
    if (w.__cardsAt !== undefined || document.querySelectorAll(selector).length < count) return
    obs.disconnect()
    // The frame that shows them.
    requestAnimationFrame(t => {
      w.__cardsAt = t
    })
  })
  obs.observe(document, { childList: true, subtree: true })
}

async function coldStart(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(probe, { selector: CARDS, count: CARD_COUNT })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined, null, { timeout: 30_000 })
    // Let the pictures above the fold arrive so the largest paint settles.
    await page.waitForLoadState('load', { timeout: 30_000 }).catch(() => {})
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const w = window as unknown as { __cardsAt: number; __lcp?: number }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(r => r.startTime <= w.__cardsAt)
      // No named helpers in here: the bench's loader would wrap them in a name shim the page lacks.
      let jsBytes = 0
      let cssBytes = 0
      for (const r of before) {
        const path = new URL(r.name).pathname
        if (path.endsWith('.js')) jsBytes += r.transferSize
        else if (path.endsWith('.css')) cssBytes += r.transferSize
      }
      return {
        fcp,
        lcp: w.__lcp ?? NaN,
        cards: w.__cardsAt,
        // The document itself counts as one.
        requests: before.length + 1,
        jsBytes,
        cssBytes,
        iconFont: [...document.styleSheets].some(s => {
          try {
            return [...s.cssRules].some(r => r.cssText.includes('font-family: vant-icon'))
          } catch {
            return false
          }
        }),
      }
    })
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const ours = await startContractServer({ quiet: true })
  const minimal = await startContractServer({ quiet: true, staticDir: 'node_modules/.bench-minimal' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'] })
  const a: Sample[] = []
  const b: Sample[] = []
  try {
    // One warm-up each (server caches, the browser's own start), then turns.
    await coldStart(browser, `${ours.base}/`)
    await coldStart(browser, `${minimal.base}/`)
    for (let run = 0; run < RUNS; run++) {
      a.push(await coldStart(browser, `${ours.base}/`))
      b.push(await coldStart(browser, `${minimal.base}/`))
    }
  } finally {
    await browser.close()
    ours.stop()
    minimal.stop()
  }
  const rows: [string, (s: Sample) => number, string][] = [
    ['first contentful paint', s => s.fcp, 'ms'],
    ['largest contentful paint', s => s.lcp, 'ms'],
    [`${CARD_COUNT} featured cards painted`, s => s.cards, 'ms'],
    ['requests before the cards', s => s.requests, ''],
    ['JS bytes as sent', s => s.jsBytes / 1024, 'KB'],
    ['CSS bytes as sent', s => s.cssBytes / 1024, 'KB'],
    ['JS and CSS bytes as sent', s => (s.jsBytes + s.cssBytes) / 1024, 'KB'],
  ]
  const fmt = (v: number, unit: string) => `${unit === 'KB' ? v.toFixed(1) : v.toFixed(0)}${unit ? ` ${unit}` : ''}`
  console.log(`home cold start, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, medians of ${RUNS} runs each`)
  console.log(`${'figure'.padEnd(28)}${'ours'.padStart(12)}${'minimal app'.padStart(14)}${'ratio'.padStart(8)}`)
  for (const [name, pick, unit] of rows) {
    const x = median(a.map(pick))
    const y = median(b.map(pick))
    console.log(`${name.padEnd(28)}${fmt(x, unit).padStart(12)}${fmt(y, unit).padStart(14)}${(x / y).toFixed(2).padStart(8)}`)
  }
  console.log(`icon font loaded on the home start: ours ${a.some(s => s.iconFont) ? 'yes' : 'no'}, minimal app ${b.some(s => s.iconFont) ? 'yes' : 'no'}`)
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
