// record() with a full 200-event queue on the browser store (localStorage, JSON-encoded).
import { createAnalytics } from '../src/utils/analytics'
import { createWebStore } from '../src/platform/web/store'
import type { HttpClient, SystemServices } from '../src/platform/types'

// localStorage as the browser keeps it: strings by key.
class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() { return this.m.size }
  clear() { this.m.clear() }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null }
  key(i: number) { return [...this.m.keys()][i] ?? null }
  removeItem(k: string) { this.m.delete(k) }
  setItem(k: string, v: string) { this.m.set(k, String(v)) }
}

const store = createWebStore(new MemoryStorage())
const http: HttpClient = {
  request: () => new Promise(() => {}),
  download: async () => ({ statusCode: 200, tempFilePath: '' }),
}
const system: SystemServices = {
  info: () => ({ platform: 'android', osName: 'android', appVersion: '1.0.0', windowWidth: 390 }),
  networkType: async () => 'wifi',
  requestTrackingAuthorization: async () => null,
}
const analytics = createAnalytics({ store, http, system, apiBase: 'http://x/kq-api', appVersion: '1.0.0', currentPagePath: () => '/pages/home/index' })
for (let i = 0; i < 200; i++) analytics.record('warm', { i, routeId: 24, title: '南太行挂壁公路', tags: ['自驾', '山地'] })

const samples: number[] = []
for (let round = 0; round < 15; round++) {
  const n = 200
  const t0 = performance.now()
  for (let i = 0; i < n; i++) analytics.record('poi_toggle', { poiType: '01', checked: i % 2 === 0, routeId: 24 })
  samples.push(((performance.now() - t0) * 1000) / n)
}
samples.sort((a, b) => a - b)
console.log(`analytics record() with a full 200-event queue: median ${samples[Math.floor(samples.length / 2)].toFixed(1)} µs per event`)
process.exit(0)
