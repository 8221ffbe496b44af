// What the cold-start benchmarks share: a phone as a new user meets it (Chromium with the CPU
// slowed 4x and a slow mobile network through the DevTools protocol, a fresh context each run),
// runs that take turns with their reference, and figures printed as ratios to it.
import { chromium, type Browser, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'

export const RUNS = Number(process.env.BENCH_RUNS) || 7
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
export const CPU_SLOWDOWN = 4
export const CONDITIONS = `CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e6} Mbit/s up`

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'] })
}

/** A fresh phone-sized context on the emulated network; `run` measures, the context is closed after. */
export async function onPhone<T>(browser: Browser, init: { script: (arg: never) => void; arg: unknown }, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(init.script as (arg: unknown) => void, init.arg)
  try {
    return await run(page)
  } finally {
    await context.close()
  }
}

export const median = (xs: number[]) => {
  const s = xs.filter(x => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * One warm-up each (server caches, the browser's own start), then RUNS turns in alternating
 * order: ours first, then the reference first, so neither always meets a warmer machine.
 */
export async function alternate<T>(ours: () => Promise<T>, reference: () => Promise<T>): Promise<{ ours: T[]; reference: T[] }> {
  const a: T[] = []
  const b: T[] = []
  await ours()
  await reference()
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      a.push(await ours())
      b.push(await reference())
    } else {
      b.push(await reference())
      a.push(await ours())
    }
  }
  return { ours: a, reference: b }
}

export type Row<T> = [name: string, pick: (s: T) => number, unit: 'ms' | 'KB' | '']

export function printRatios<T>(title: string, referenceName: string, rows: Row<T>[], runs: { ours: T[]; reference: T[] }): void {
  const fmt = (v: number, unit: string) => `${unit === 'KB' ? v.toFixed(1) : v.toFixed(0)}${unit ? ` ${unit}` : ''}`
  console.log(`${title}, ${CONDITIONS}, medians of ${runs.ours.length} runs each, taking turns`)
  console.log(`${'figure'.padEnd(34)}${'ours'.padStart(11)}${referenceName.padStart(16)}${'ratio'.padStart(8)}`)
  for (const [name, pick, unit] of rows) {
    const x = median(runs.ours.map(pick))
    const y = median(runs.reference.map(pick))
    const ratio = y > 0 ? (x / y).toFixed(2) : x === 0 ? '1.00' : '—'
    console.log(`${name.padEnd(34)}${fmt(x, unit).padStart(11)}${fmt(y, unit).padStart(16)}${ratio.padStart(8)}`)
  }
}
