// The read-aloud stream beside other calls: a short call's time alone, and while one client
// asks for ten long chunks at once (new texts, then the same texts again).
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app'

/**
 * Port 0 lets the system pick a free port, so the base address can be built only after listen has
 * resolved.
 */
const app = await buildServer({ dbPath: ':memory:' })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

let refused = 0
/**
 * Reads the whole body before taking the time, so a stream is measured to its last byte and not
 * just to its headers.
 */
async function timed(path: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(base + path)
  await res.arrayBuffer()
  if (res.status === 429) refused++
  return performance.now() - t0
}

/**
 * Sorts a copy, and takes the upper middle of an even count: index 5, the sixth smallest, of ten.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const text = (i: number) => `第${i}段：`.padEnd(2000, 'a')
const tts = (t: string) => `/kq-api/api/tts/stream?text=${encodeURIComponent(t)}&token=&voice=x4_yezi`

/**
 * The streams start without being awaited, so the ten short calls, made one after another, run
 * beside them. A failed stream becomes NaN and is left out of the median instead of rejecting the
 * whole burst.
 */
async function burst(texts: string[]) {
  refused = 0
  const streams = Promise.all(texts.map(t => timed(tts(t)).catch(() => NaN)))
  const calls: number[] = []
  for (let i = 0; i < 10; i++) calls.push(await timed('/kq-api/home/getCoreList'))
  const s = await streams
  return { call: median(calls), stream: median(s.filter(Number.isFinite)), refused }
}

// Warm-up calls, left out of the figures.
for (let i = 0; i < 5; i++) await timed('/kq-api/home/getCoreList')
const alone: number[] = []
for (let i = 0; i < 20; i++) alone.push(await timed('/kq-api/home/getCoreList'))
const texts = Array.from({ length: 10 }, (_, i) => text(i))
/**
 * Must run before the warm burst, which sends these same texts again.
 */
const cold = await burst(texts)
const warm = await burst(texts)
console.log(`getCoreList alone: median ${median(alone).toFixed(1)} ms`)
console.log(`beside 10 read-aloud streams of 2000 characters (new): getCoreList ${cold.call.toFixed(1)} ms, stream ${cold.stream.toFixed(1)} ms, ${cold.refused} asked to wait`)
console.log(`beside the same 10 again (cached): getCoreList ${warm.call.toFixed(1)} ms, stream ${warm.stream.toFixed(1)} ms, ${warm.refused} asked to wait`)
await app.close()
process.exit(0)
