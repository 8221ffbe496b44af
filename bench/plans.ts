// Trip plans in Chromium's own localStorage, with the browser's real quota (about 5 MB per
// site): how many long plans fit, what a save into the full store tells the user, and opening
// and saving one plan with a nearly full store, beside a careful minimal app that parses the
// list and writes it back whole. Rounds alternate between the two.
import { chromium } from '@playwright/test'
import { build } from 'esbuild'
import { execSync } from 'node:child_process'

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

const bundle = await build({ entryPoints: ['bench/plans/page.ts'], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning' })
const tickBundle = await build({
  entryPoints: ['bench/plans/tick.ts'], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning',
  define: { 'import.meta.env': '{}', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', 'process.env.NODE_ENV': '"production"' },
})
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
try {
  const page = await browser.newPage()
  // A real origin, so localStorage and its quota are the browser's own.
  await page.route('http://plans.bench/**', r => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plans</title>' }))
  await page.goto('http://plans.bench/')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  type Fill = { fit: number; refusal: string; chars: number }
  const long = await page.evaluate(() => (window as unknown as { __plansBench: { fill(d: number, p: number): Fill } }).__plansBench.fill(30, 20))
  console.log(`trip plans in Chromium localStorage: ${long.fit} plans of 30 days × 20 POIs fit (${(long.chars / 1e6).toFixed(2)} M characters stored); the next save is refused with "${long.refusal}"`)
  const std = await page.evaluate(() => (window as unknown as { __plansBench: { fill(d: number, p: number): Fill } }).__plansBench.fill(15, 30))
  // A nearly full store: one plan fewer than fit, so each save has room.
  const count = Math.max(1, std.fit - 1)
  type Measure = { chars: number; refused: number; ours: { open: number; save: number }; ref: { open: number; save: number } }
  const m = await page.evaluate(n => (window as unknown as { __plansBench: { measure(c: number, r: number): Measure } }).__plansBench.measure(n, 25), count)
  console.log(
    `trip plan with ${count} stored plans (15 days, 30 POIs each; ${(m.chars / 1e6).toFixed(2)} M characters): ` +
      `open + normalise median ${m.ours.open.toFixed(2)} ms (minimal app ${m.ref.open.toFixed(2)} ms, ×${(m.ours.open / m.ref.open).toFixed(1)}), ` +
      `save with merge median ${m.ours.save.toFixed(2)} ms (minimal app ${m.ref.save.toFixed(2)} ms, ×${(m.ours.save / m.ref.save).toFixed(1)})` +
      (m.refused ? `, ${m.refused} saves refused` : ''),
  )

  // A tick with a fuller and fuller store, as a mid-range phone runs it (4× CPU throttling).
  const tickPage = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await tickPage.route('http://plans.bench/**', r => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plans</title>' }))
  await tickPage.goto('http://plans.bench/')
  await tickPage.addScriptTag({ content: tickBundle.outputFiles[0].text })
  const cdp = await tickPage.context().newCDPSession(tickPage)
  const most = await tickPage.evaluate(() => (window as unknown as { __plansBench: { fill(d: number, p: number): Fill } }).__plansBench.fill(30, 4))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  type Tick = { tap: number; longest: number; stored: number; chars: number; floor: number }
  for (const copies of [1, Math.round(most.fit / 4), Math.round(most.fit / 2), most.fit - 1]) {
    const runs: Tick[] = []
    for (let i = 0; i < 5; i++) runs.push(await tickPage.evaluate(n => (window as unknown as { __tickBench: { tick(c: number, d: number, p: number): Promise<Tick> } }).__tickBench.tick(n, 30, 4), copies))
    const med = (k: keyof Tick) => [...runs.map(r => r[k])].sort((a, b) => a - b)[2]
    console.log(
      `checklist tick, ${copies} stored plans of 30 days (${(runs[0].chars / 1e6).toFixed(2)} M characters), 4× CPU: ` +
        `tap ${med('tap').toFixed(0)} ms, longest task ${med('longest').toFixed(0)} ms, stored after ${med('stored').toFixed(0)} ms; ` +
        `the floor, one localStorage.setItem of that list alone, ${med('floor').toFixed(0)} ms (medians of 5)`,
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
} finally {
  await browser.close()
}
