// Offline road book of route 24 against the local contract server, on the emulated phone network
// (Chromium through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// CPU 4x): tap to done as a ratio to the floor (the bytes on the wire at 1.6 Mbit/s plus four
// round trips), the requests it took, and how fast the route detail opens from the device with
// the network off. Each run is a fresh browser context; the app and its worker are loaded at
// full speed first, so only the download itself runs on the slow line. Nothing is asserted.
// The same app is measured over HTTP/1.1 (six connections to the host) and over HTTPS with
// HTTP/2 (one connection carries every request, as a real backend and picture host serve a
// phone), each against the same floor, runs alternating. The HTTPS server gets a throw-away
// certificate made for this run; this Chromium trusts that one key and nothing else.
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test'
import { execFileSync, execSync, spawn } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startContractServer } from '../e2e/server-process'
import { boundsOf, dayTiles, routeTiles, unionBounds, type Bounds } from '../src/flows/offline/baseMap'
import { loadSettings } from '../src/settings'
import { pathOf, pathSegments } from '../src/utils/map/path'

const LINE = 'pageB/pages/lineDetail/index'
const RUNS = process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : 5
/** Runs of each base-map case (kept, host out of reach, host silent). */
const BASE_RUNS = process.env.BENCH_BASE_RUNS ? Number(process.env.BENCH_BASE_RUNS) : 3
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
const CPU_SLOWDOWN = 4
const ROUND_TRIPS = 4
/** BENCH_TIMELINE=dir: each run's requests (queued, sent, first byte, end) and CPU profile, written there as JSON. */
const TIMELINE = process.env.BENCH_TIMELINE ?? ''
let timelineRun = 0

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

interface Origin {
  label: string
  base: string
  /** Chromium's flag that trusts this origin's certificate, if it has one of its own. */
  trust?: string
  stop: () => void
}

/** A self-signed certificate for 127.0.0.1, and the SPKI hash Chromium is told to accept. */
function throwAwayCertificate(dir: string): { cert: string; key: string; spki: string } {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  const der = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' })
  return { cert, key, spki: createHash('sha256').update(der).digest('base64') }
}

/** The contract server over HTTPS with HTTP/2 (its TLS_CERT / TLS_KEY setting), on its own database. */
async function startHttp2Server(): Promise<Origin> {
  const dir = mkdtempSync(join(tmpdir(), 'yzxj-h2-'))
  const { cert, key, spki } = throwAwayCertificate(dir)
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TEST_MODE: '1', DB_PATH: join(dir, 'app.db'), STATIC_DIR: 'dist', TLS_CERT: cert, TLS_KEY: key },
    stdio: 'ignore',
  })
  const base = `https://127.0.0.1:${port}`
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  const api = await apiRequest.newContext({ ignoreHTTPSErrors: true })
  try {
    for (const until = Date.now() + 30_000; Date.now() < until && child.exitCode === null; await new Promise(r => setTimeout(r, 150))) {
      if (await api.get(`${base}/kq-api/home/getBannerList`).then(r => r.ok(), () => false)) {
        return { label: 'HTTP/2 over HTTPS', base, trust: `--ignore-certificate-errors-spki-list=${spki}`, stop }
      }
    }
  } finally {
    await api.dispose()
  }
  stop()
  throw new Error(`contract server (HTTPS) did not start at ${base}`)
}

async function signIn(base: string): Promise<string> {
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  // The bench's own certificate: this client may skip its check.
  const api = await apiRequest.newContext({ ignoreHTTPSErrors: true })
  try {
    const post = (path: string, data: unknown) => api.post(`${base}${path}`, { data }).then(r => r.json())
    await post('/kq-api/api/sendPhoneCode', { phone, mobile: phone })
    const code = (await (await api.get(`${base}/__test/last-sms-code?phone=${phone}`)).json()).data
    const login = await post('/kq-api/api/phoneCodeLogin', { phone, mobile: phone, code })
    return String(login.data?.token ?? '')
  } finally {
    await api.dispose()
  }
}

async function openLine(page: Page, base: string): Promise<number> {
  const t0 = Date.now()
  await page.goto(`${base}/#/${LINE}?id=24&bench=${t0}`)
  const line = page.locator(`[data-route="${LINE}"]`)
  await line.locator('.hero-title', { hasText: '南太行挂壁公路' }).waitFor()
  await line.locator('[data-testid="day-card"]').nth(4).waitFor()
  return Date.now() - t0
}

interface Run {
  /** Tap to the frame that paints "已下载" (the road book); with `withBase`, to the end of its base map. */
  ms: number
  /** Tap to "已下载" when the run also waited for the base map. */
  bookMs?: number
  /** Tap to when the bench's locator saw it. */
  polled: number
  /** The protocol the download's requests went over, as Chromium saw it. */
  protocol: string
  wire: number
  requests: number
  heads: number
  items: number
  stored: number
  offlineOpen: number
}

/** `withBase`: the run ends when the base map after the road book is on the phone too. */
async function downloadOnce(browser: Browser, base: string, token: string, config: Record<string, unknown>, withBase = false): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(([t, c]) => {
      localStorage.setItem('token', JSON.stringify(t))
      for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
      ;(window as unknown as { __YZXJ_CONFIG__: unknown }).__YZXJ_CONFIG__ = c
    }, [token, config] as const)
    const page = await context.newPage()
    await openLine(page, base)
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return !!navigator.serviceWorker.controller
    })
    // The page's own pictures settle before the line is slowed.
    await page.waitForLoadState('networkidle').catch(() => {})
    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let wire = 0
    let requests = 0
    let heads = 0
    const protocols = new Set<string>()
    let counting = false
    // Seconds on the protocol's clock; the tap is put at zero when the timeline is written.
    const timeline = new Map<string, { url: string; method: string; queued: number; wall: number; sent?: number; firstByte?: number; end?: number; bytes?: number; failed?: string }>()
    cdp.on('Network.requestWillBeSent', e => {
      if (!counting || e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return
      requests++
      if (e.request.method === 'HEAD') heads++
      timeline.set(e.requestId, { url: e.request.url, method: e.request.method, queued: e.timestamp, wall: e.wallTime })
    })
    cdp.on('Network.responseReceived', e => {
      if (counting && e.response.protocol) protocols.add(e.response.protocol)
      const t = timeline.get(e.requestId)
      const tm = e.response.timing
      if (t && tm) {
        t.sent = tm.requestTime + tm.sendStart / 1000
        t.firstByte = tm.requestTime + tm.receiveHeadersEnd / 1000
      }
    })
    cdp.on('Network.loadingFinished', e => {
      if (counting) wire += e.encodedDataLength
      const t = timeline.get(e.requestId)
      if (t) Object.assign(t, { end: e.timestamp, bytes: e.encodedDataLength })
    })
    cdp.on('Network.loadingFailed', e => {
      const t = timeline.get(e.requestId)
      if (t) Object.assign(t, { end: e.timestamp, failed: e.errorText })
    })
    let tapAt = 0
    if (TIMELINE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
    }

    const line = page.locator(`[data-route="${LINE}"]`)
    await line.locator('[data-testid="offline-download"]').click()
    await page.getByRole('button', { name: '下载路书', exact: true }).waitFor()
    counting = true
    // The end is when the page paints "已下载": the locator below sees it only at its next
    // poll of a page slowed 4x, a few hundred milliseconds later (printed beside it).
    await page.evaluate(() => {
      const w = window as unknown as { __doneAt?: number; __baseAt?: number }
      const card = '[data-route="pageB/pages/lineDetail/index"]'
      let book = false
      const seen = new MutationObserver(() => {
        if (!document.querySelector(`${card} [data-testid="offline-download"]`)?.textContent?.includes('已下载')) return
        if (!book) {
          book = true
          // (no named helpers in here: the page has none of the bench's own)
          requestAnimationFrame(() => (w.__doneAt = performance.timeOrigin + performance.now()))
        }
        // The base map's line goes once its tiles are in.
        if (document.querySelector(`${card} [data-testid="offline-base"]`)) return
        seen.disconnect()
        requestAnimationFrame(() => (w.__baseAt = performance.timeOrigin + performance.now()))
      })
      seen.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    if (TIMELINE) {
      await cdp.send('Profiler.start')
      tapAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin + performance.now()', returnByValue: true })).result.value as number
    }
    const t0 = Date.now()
    await page.getByRole('button', { name: '下载路书', exact: true }).click()
    await line.locator('[data-testid="offline-download"]', { hasText: '已下载' }).waitFor({ timeout: 300_000 }).catch(async e => {
      // A download that stopped (a file that kept failing) says so on its control.
      const said = await line.getByTestId('offline-control').textContent().catch(() => '')
      throw new Error(`the download did not finish: ${said?.replace(/\s+/g, ' ').trim()}`, { cause: e })
    })
    let polled = Date.now() - t0
    const bookWall = await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt ?? 0).then(h => h.jsonValue())
    let doneWall = bookWall
    if (withBase) {
      await line.locator('[data-testid="offline-base"]').waitFor({ state: 'detached', timeout: 300_000 })
      polled = Date.now() - t0
      doneWall = await page.waitForFunction(() => (window as unknown as { __baseAt?: number }).__baseAt ?? 0, undefined, { timeout: 300_000 }).then(h => h.jsonValue())
    }
    counting = false
    // The page's clock and this one are the same machine's.
    const ms = Math.round(doneWall - t0)
    const bookMs = withBase ? Math.round(bookWall - t0) : undefined
    if (TIMELINE) {
      const { profile } = await cdp.send('Profiler.stop')
      const file = join(TIMELINE, `run-${++timelineRun}-${base.startsWith('https') ? 'h2' : 'h1'}.json`)
      writeFileSync(file, JSON.stringify({ ms, tapWall: tapAt, doneWall, requests: [...timeline.values()], profile }))
    }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    const items = await page.evaluate(
      () =>
        new Promise<number>(resolve => {
          const open = indexedDB.open('yzxj-offline')
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get('rec:routes')
            get.onsuccess = () => resolve((get.result as { items: number }[] | undefined)?.[0]?.items ?? 0)
            get.onerror = () => resolve(0)
          }
          open.onerror = () => resolve(0)
        }),
    )
    await context.setOffline(true)
    const offlineOpen = await openLine(page, base)
    return { ms, bookMs, polled, protocol: [...protocols].sort().join('+'), wire, requests, heads, items, stored: after - before, offlineOpen }
  } finally {
    await context.close()
  }
}

/** A host that takes every connection and never answers; its sockets are held until it stops. */
function blackHole(): Promise<{ port: number; stop: () => void }> {
  const sockets = new Set<Socket>()
  const server = createServer(socket => {
    sockets.add(socket)
    socket.on('error', () => {})
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ port, stop: () => {
        for (const s of sockets) s.destroy()
        server.close()
      } })
    })
  })
}

const floorOf = (wire: number) => ((wire * 8) / 1.6e6) * 1000 + ROUND_TRIPS * NETWORK.latency

/**
 * One line per protocol. `floorWire`: the bytes of the floor both protocols are held to (the
 * fewer of the two, so neither gains from the other's headers).
 */
function report(label: string, runs: Run[], floorWire = median(runs.map(r => r.wire))) {
  const ms = median(runs.map(r => r.ms))
  const wire = median(runs.map(r => r.wire))
  const floor = floorOf(floorWire)
  const last = runs[runs.length - 1]!
  console.log(
    `${label} [${[...new Set(runs.map(r => r.protocol))].join(', ')}]: tap to done ${ms} ms (runs ${runs.map(r => r.ms).join(', ')}; ` +
      `seen by the bench's poll at ${median(runs.map(r => r.polled))} ms); ` +
      `floor ${Math.round(floor)} ms (${(floorWire / 1024).toFixed(0)} KB ÷ 1.6 Mbit/s + ${ROUND_TRIPS} round trips; this protocol put ${(wire / 1024).toFixed(0)} KB on the wire) ` +
      `→ ${(ms / floor).toFixed(2)}× the floor (${(ms / floorOf(wire)).toFixed(2)}× the floor of its own bytes); ` +
      (runs[0]!.bookMs !== undefined ? `road book announced at ${median(runs.map(r => r.bookMs!))} ms; ` : '') +
      `${median(runs.map(r => r.requests))} requests (${median(runs.map(r => r.heads))} size probes), ${last.items} items, ` +
      `${(last.stored / 1024).toFixed(0)} KB stored; route detail offline ${median(runs.map(r => r.offlineOpen))} ms`,
  )
}

/** Route 24's base map at the default settings: the tiles the download keeps, by zoom. */
async function corridor(base: string): Promise<{ count: number; byZoom: Record<number, number> }> {
  const settings = loadSettings({}, base)
  const api = `${base}/kq-api/routesguides`
  const keys = new Map<string, number>()
  let all: Bounds | null = null
  for (const type of [1, 2]) {
    const days = (await (await fetch(`${api}/getJourneyNoLogin?guideId=24&journeyType=${type}`)).json()).data.journeyList as { id: number }[]
    for (const d of days) {
      const segments = pathSegments(pathOf((await (await fetch(`${api}/getPathCoordinatesNoLogin?journeyId=${d.id}`)).json()).data))
      all = unionBounds(all, boundsOf(segments))
      for (const t of dayTiles(segments, { maxZoom: settings.offlineMapMaxZoom, corridorKm: settings.offlineMapCorridorKm })) keys.set(`${t.z}/${t.x}/${t.y}`, t.z)
    }
  }
  if (all) for (const t of routeTiles(all, settings.offlineMapMaxZoom)) keys.set(`${t.z}/${t.x}/${t.y}`, t.z)
  const byZoom: Record<number, number> = {}
  for (const z of keys.values()) byZoom[z] = (byZoom[z] ?? 0) + 1
  return { count: keys.size, byZoom }
}

async function main() {
  if (TIMELINE) mkdirSync(TIMELINE, { recursive: true })
  const plain = await startContractServer({ quiet: true, testMode: true })
  const origins: Origin[] = [{ label: 'HTTP/1.1', base: plain.base, stop: plain.stop }]
  const browsers = new Map<Origin, Browser>()
  try {
    origins.push(await startHttp2Server())
    const tokens = new Map<Origin, string>()
    for (const o of origins) {
      // One browser per origin: the HTTPS one trusts its certificate, the other one nothing more.
      browsers.set(o, await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', ...(o.trust ? [o.trust] : [])] }))
      tokens.set(o, await signIn(o.base))
    }
    // The road book alone (no base map), as the download was measured before the base map;
    // HTTP/1.1 first, then HTTP/2 first, and so on.
    const runs = new Map<Origin, Run[]>(origins.map(o => [o, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const o of i % 2 ? [...origins].reverse() : origins) {
        runs.get(o)!.push(await downloadOnce(browsers.get(o)!, o.base, tokens.get(o)!, { mapTileRoad: '' }))
      }
    }
    const floorWire = Math.min(...origins.map(o => median(runs.get(o)!.map(r => r.wire))))
    if (RUNS > 0) for (const o of origins) report(`offline download of route 24 (phone network, ${o.label})`, runs.get(o)!, floorWire)

    // The road base map along the day paths, from the contract server's test grid tiles
    // (BENCH_BASEMAP=0 leaves it out, for a quick look at the road book alone).
    if (process.env.BENCH_BASEMAP === '0') return
    const base = plain.base
    const settings = loadSettings({}, base)
    const { count, byZoom } = await corridor(base)
    const tile = (await (await fetch(`${base}/__test/tiles/14/13400/6500.png`)).arrayBuffer()).byteLength
    console.log(
      `base map of route 24 (${settings.offlineMapCorridorKm} km either side up to zoom ${settings.offlineMapMaxZoom}, with the day and route screens): ` +
        `${count} tiles (${Object.entries(byZoom).map(([z, n]) => `z${z} ${n}`).join(', ')}); ${((count * tile) / 1024).toFixed(0)} KB of test grid tiles (${tile} B each)`,
    )
    // Road book and base map, the run ending when both are on the phone; held to the floor of
    // all their bytes.
    const kept = new Map<Origin, Run[]>(origins.map(o => [o, []]))
    for (let i = 0; i < BASE_RUNS; i++) {
      for (const o of i % 2 ? [...origins].reverse() : origins) {
        kept.get(o)!.push(await downloadOnce(browsers.get(o)!, o.base, tokens.get(o)!, { mapTileRoad: `${o.base}/__test/tiles/{z}/{x}/{y}.png` }, true))
      }
    }
    const keptWire = Math.min(...origins.map(o => median(kept.get(o)!.map(r => r.wire))))
    for (const o of origins) report(`offline download of route 24 with its base map (phone network, ${o.label})`, kept.get(o)!, keptWire)

    // The road book when the base map's host cannot be reached: its name does not resolve, or it
    // is a black hole (a local TCP server that takes the connection and never answers). The
    // app's own tile host (the default road template) is pointed there by Chromium's resolver.
    if (process.env.BENCH_UNREACHABLE === '0') return
    const hole = await blackHole()
    try {
      const cases = [
        { label: 'tile host out of reach (no such name)', rule: 'MAP *.is.autonavi.com ~NOTFOUND' },
        { label: 'tile host silent (black hole)', rule: `MAP *.is.autonavi.com 127.0.0.1:${hole.port}` },
      ]
      for (const c of cases) {
        const unreachable = new Map<Origin, Browser>()
        try {
          for (const o of origins) {
            unreachable.set(o, await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', `--host-resolver-rules=${c.rule}`, ...(o.trust ? [o.trust] : [])] }))
          }
          const runs = new Map<Origin, Run[]>(origins.map(o => [o, []]))
          for (let i = 0; i < BASE_RUNS; i++) {
            for (const o of i % 2 ? [...origins].reverse() : origins) runs.get(o)!.push(await downloadOnce(unreachable.get(o)!, o.base, tokens.get(o)!, {}))
          }
          const wire = Math.min(...origins.map(o => median(runs.get(o)!.map(r => r.wire))))
          for (const o of origins) report(`offline road book of route 24, ${c.label} (phone network, ${o.label})`, runs.get(o)!, wire)
        } finally {
          for (const b of unreachable.values()) await b.close()
        }
      }
    } finally {
      hole.stop()
    }
  } finally {
    for (const b of browsers.values()) await b.close()
    for (const o of origins) o.stop()
  }
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
