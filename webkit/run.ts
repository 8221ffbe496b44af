import { writeFileSync } from 'node:fs'
import { startContractServer } from '../e2e/server-process'
import { miniBrowser, newSession, page, startDriver } from './driver'
import { ROADS } from './roads'

// The WebKit run: the built app (dist/) served by a fresh contract server, each road in a new
// WebKitGTK session. Prints one line per road and "webkit: N passed, N failed"; with WEBKIT_JSON
// set, writes the counts there for the test runner. Needs a display: run under xvfb-run.

/** A road that hangs (a driver that stopped answering) fails; the run goes on with the next. */
const ROAD_MS = 150_000
/** The whole run never holds up npm test for long. */
const RUN_MS = 8 * 60_000

async function main() {
  const watchdog = setTimeout(() => {
    console.log('webkit: the run took too long, stopped')
    if (process.env.WEBKIT_JSON) writeFileSync(process.env.WEBKIT_JSON, JSON.stringify({ passed: 0, failed: 1, error: 'timeout' }))
    process.exit(1)
  }, RUN_MS)
  watchdog.unref()
  const only = process.argv[2]
  const roads = ROADS.filter(r => !only || r.name.includes(only))
  const started = Date.now()
  const server = await startContractServer({ testMode: true, quiet: true })
  const driver = await startDriver()
  const binary = await miniBrowser()
  const env = {
    base: server.base,
    async api(path: string, init?: RequestInit) {
      const res = await fetch(`${server.base}${path}`, init)
      return res.json() as Promise<unknown>
    },
  }
  let passed = 0
  let failed = 0
  let engine = ''
  try {
    for (const road of roads) {
      const t0 = Date.now()
      let session: Awaited<ReturnType<typeof newSession>> | null = null
      try {
        session = await newSession(driver, binary)
        engine ||= String((await session.getCapabilities()).get('browserVersion') ?? '')
        let timer: ReturnType<typeof setTimeout> | undefined
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the road took more than ${ROAD_MS / 1000} s`)), ROAD_MS)
        })
        try {
          await Promise.race([road.run(page(session), env), late])
        } finally {
          clearTimeout(timer)
        }
        passed++
        console.log(`  ✓ ${road.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
      } catch (e) {
        failed++
        console.log(`  ✘ ${road.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)\n    ${e instanceof Error ? e.message || e.stack : String(e)}`)
        if (session) await page(session).shot(`failed-${roads.indexOf(road)}`).catch(() => {})
      } finally {
        await session?.quit().catch(() => {})
      }
    }
  } finally {
    driver.stop()
    server.stop()
  }
  const seconds = (Date.now() - started) / 1000
  console.log(`WebKitGTK ${engine || '(version unknown)'}, ${roads.length} roads in ${seconds.toFixed(1)} s`)
  console.log(`webkit: ${passed} passed, ${failed} failed`)
  if (process.env.WEBKIT_JSON) writeFileSync(process.env.WEBKIT_JSON, JSON.stringify({ passed, failed, engine, seconds }))
  process.exit(failed ? 1 : 0)
}

main().catch(e => {
  console.error('webkit:', e instanceof Error ? e.message : e)
  if (process.env.WEBKIT_JSON) writeFileSync(process.env.WEBKIT_JSON, JSON.stringify({ passed: 0, failed: 1, error: String(e) }))
  process.exit(1)
})
