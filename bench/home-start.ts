// Cold start of the home tab as a new user on a mid-range phone meets it, against the contract
// server. Beside it, taking turns, the minimal Vant app of bench/minimal (built by `npm run bench`)
// served by the same server code. Prints medians and the ratios ours / minimal; nothing is asserted.
import { readFileSync } from 'node:fs'
import { startContractServer } from '../e2e/server-process'
import { alternate, launch, median, onPhone, printRatios, RUNS, type Row } from './coldStart'

// The app's cards, or the ones the entry paints into the pre-drawn first screen before Vue is up.
const CARDS = '[data-testid="core-list"] .core-card'
const FIRST_SCREEN_CARDS = '#yz-first-screen .core .core-card'
const CARD_COUNT = 8

interface Sample {
  fcp: number
  lcp: number
  cards: number
  /** The app itself on screen (its first page drawn over the pre-drawn one): taps work from here. */
  app: number
  requests: number
  jsBytes: number
  /** Script bytes started before the app's own cards were up. */
  jsBeforeApp: number
  cssBytes: number
  iconFont: boolean
}

// Runs in the page from its first byte: the paint of the 8th card, the app taking over, the latest largest paint.
function probe({ selectors, count }: { selectors: string[]; count: number }) {
  const w = window as unknown as { __cardsAt?: number; __appAt?: number; __lcp?: number }
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let preDrawn = false
  const obs = new MutationObserver(() => {
    const screen = document.getElementById('yz-first-screen')
    preDrawn ||= !!screen
    if (w.__appAt === undefined && preDrawn && !screen && document.querySelectorAll(selectors[0]).length >= count) {
      w.__appAt = -1
      requestAnimationFrame(() => (w.__appAt = performance.now()))
    }
    if (w.__cardsAt !== undefined) {
      if (w.__appAt !== undefined || !preDrawn) obs.disconnect()
      return
    }
    if (!selectors.some(s => document.querySelectorAll(s).length >= count)) return
    w.__cardsAt = -1
    if (!preDrawn) obs.disconnect()
    // The frame that shows them: the time its callback runs, not the frame's own timestamp, which
    // is when the frame began, before a long task that may have held both the change and the paint.
    requestAnimationFrame(() => {
      w.__cardsAt = performance.now()
    })
  })
  obs.observe(document, { childList: true, subtree: true })
}

/**
 * The scripts the entry of the built app imports statically (dist): what runs before any other
 * code arrives. Everything else can be held back to show what the cards need.
 */
function entryScripts(dist = 'dist'): Set<string> {
  const html = readFileSync(`${dist}/index.html`, 'utf8')
  const todo = [...html.matchAll(/<script[^>]*\ssrc="\/(assets\/[^"]+\.js)"/g)].map(m => m[1])
  const seen = new Set<string>()
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(`${dist}/${file}`, 'utf8')
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) todo.push(`assets/${m[1]}`)
  }
  return seen
}

const coldStart = (url: string, hold?: Set<string>) => () =>
  onPhone(browser, { script: probe, arg: { selectors: [CARDS, FIRST_SCREEN_CARDS], count: CARD_COUNT } }, async (page): Promise<Sample> => {
    // Any other script never answers: the cards must paint with the entry's code alone.
    if (hold) await page.route(/\/assets\/[^/]+\.js$/, r => (hold.has(new URL(r.request().url()).pathname.slice(1)) ? r.continue() : undefined))
    await page.goto(url, { waitUntil: 'commit' })
    if (hold) await page.waitForFunction(() => ((window as unknown as { __cardsAt?: number }).__cardsAt ?? -1) >= 0, null, { timeout: 30_000 })
    else await page.waitForFunction(
      () => {
        const w = window as unknown as { __cardsAt?: number; __appAt?: number }
        const drawn = document.querySelectorAll('[data-testid="core-list"] .core-card').length > 0
        return (w.__cardsAt ?? -1) >= 0 && drawn && (w.__appAt === undefined || w.__appAt >= 0)
      },
      null,
      { timeout: 30_000 },
    )
    // Let the pictures above the fold arrive so the largest paint settles.
    await page.waitForLoadState('load', { timeout: 30_000 }).catch(() => {})
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const w = window as unknown as { __cardsAt: number; __appAt?: number; __lcp?: number }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(r => r.startTime <= w.__cardsAt)
      // No named helpers in here: the bench's loader would wrap them in a name shim the page lacks.
      let jsBytes = 0
      let cssBytes = 0
      let jsBeforeApp = 0
      const appAt = w.__appAt ?? w.__cardsAt
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (r.startTime <= appAt && new URL(r.name).pathname.endsWith('.js')) jsBeforeApp += r.transferSize
      }
      for (const r of before) {
        const path = new URL(r.name).pathname
        if (path.endsWith('.js')) jsBytes += r.transferSize
        else if (path.endsWith('.css')) cssBytes += r.transferSize
      }
      // Inline styles and the document count too: they are what paints before any script.
      const doc = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.transferSize ?? 0
      return {
        fcp,
        lcp: w.__lcp ?? NaN,
        cards: w.__cardsAt,
        // An app with nothing drawn before it is up when its cards are.
        app: w.__appAt ?? w.__cardsAt,
        // The document itself counts as one.
        requests: before.length + 1,
        jsBytes,
        jsBeforeApp,
        cssBytes: cssBytes + doc,
        iconFont: [...document.styleSheets].some(s => {
          try {
            return [...s.cssRules].some(r => r.cssText.includes('font-family: vant-icon'))
          } catch {
            return false
          }
        }),
      }
    })
  })

const browser = await launch()

async function main() {
  const ours = await startContractServer({ quiet: true })
  const minimal = await startContractServer({ quiet: true, staticDir: 'node_modules/.bench-minimal' })
  try {
    const runs = await alternate(coldStart(`${ours.base}/`), coldStart(`${minimal.base}/`))
    const rows: Row<Sample>[] = [
      ['first contentful paint', s => s.fcp, 'ms'],
      ['largest contentful paint', s => s.lcp, 'ms'],
      [`${CARD_COUNT} featured cards painted`, s => s.cards, 'ms'],
      // The page a tap reaches: the app's own cards (the pre-drawn ones are a picture).
      ["usable: the app's own cards", s => s.app, 'ms'],
      ['requests before the cards', s => s.requests, ''],
      ['JS bytes as sent', s => s.jsBytes / 1024, 'KB'],
      ["JS bytes before the app's cards", s => s.jsBeforeApp / 1024, 'KB'],
      ['CSS and HTML bytes as sent', s => s.cssBytes / 1024, 'KB'],
      ['JS, CSS and HTML bytes as sent', s => (s.jsBytes + s.cssBytes) / 1024, 'KB'],
    ]
    printRatios('home cold start', 'minimal app', rows, runs)
    // What the cards need: the app's code beyond the entry held back, they paint all the same.
    const entry = entryScripts()
    const held: Sample[] = []
    for (let run = 0; run < Math.min(RUNS, 5); run++) held.push(await coldStart(`${ours.base}/`, entry)())
    const m = (pick: (s: Sample) => number) => median(held.map(pick))
    console.log(
      `with only the entry's code (${entry.size} files; the rest held back): ${CARD_COUNT} cards painted at ${m(s => s.cards).toFixed(0)} ms after ` +
        `${m(s => (s.jsBytes + s.cssBytes) / 1024).toFixed(1)} KB of JS, CSS and HTML in ${m(s => s.requests).toFixed(0)} requests`,
    )
    console.log(`icon font loaded on the home start: ours ${runs.ours.some(s => s.iconFont) ? 'yes' : 'no'}, minimal app ${runs.reference.some(s => s.iconFont) ? 'yes' : 'no'}`)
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
