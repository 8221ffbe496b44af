// Hostile bodies beside plain calls: how long the server takes to answer (or refuse) a form of
// 60 000 repeats of one name (120 kB), one of the 1 MB limit (~524 000 names) and 1000 fields
// of 1 kB (taken), and how long
// another client's plain call waits meanwhile. The yardstick: a JSON body of the same size, and the
// plain call alone. Runs alternate.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app'

const app = await buildServer({ dbPath: ':memory:' })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

const FORM = 'application/x-www-form-urlencoded'
const repeats = (n: number) => Array(n).fill('a').join('&')
const bodies = {
  'form, 60 000 repeats (120 kB)': [FORM, repeats(60_000)],
  'form, 1 MB limit (524 287 names)': [FORM, repeats(524_287)],
  'form, 1000 fields of 1 kB (parsed)': [FORM, Array.from({ length: 1000 }, (_, i) => `k${i}=${'x'.repeat(1000)}`).join('&')],
  'JSON of 120 kB (yardstick)': ['application/json', JSON.stringify({ a: 'x'.repeat(120_000 - 8) })],
  'JSON of 1 MB (yardstick)': ['application/json', JSON.stringify({ a: 'x'.repeat(1024 * 1024 - 10) })],
} as const

async function timed(path: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const t0 = performance.now()
  const res = await fetch(base + path, init)
  await res.arrayBuffer()
  return { ms: performance.now() - t0, status: res.status }
}
const plain = () => timed('/kq-api/home/getHotWords')
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

for (let i = 0; i < 10; i++) await plain()
const rounds = 7
const results = new Map<string, { hostile: number[]; beside: number[]; status: number }>()
const alone: number[] = []
for (let r = 0; r < rounds; r++) {
  alone.push((await plain()).ms)
  for (const [name, [type, body]] of Object.entries(bodies)) {
    const hostile = timed('/kq-api/poi/getPoiList', { method: 'POST', headers: { 'content-type': type }, body })
    // Another client's call, sent just after the hostile body.
    await new Promise((resolve) => setTimeout(resolve, 1))
    const beside = await plain()
    const h = await hostile
    const entry = results.get(name) ?? { hostile: [], beside: [], status: h.status }
    entry.hostile.push(h.ms)
    entry.beside.push(beside.ms)
    results.set(name, entry)
  }
}
console.log(`plain call alone: median ${median(alone).toFixed(1)} ms`)
for (const [name, e] of results) {
  console.log(`${name}: answered ${e.status} in ${median(e.hostile).toFixed(1)} ms; another client's call meanwhile ${median(e.beside).toFixed(1)} ms`)
}
await app.close()
process.exit(0)
