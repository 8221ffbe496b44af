// record() with a full 200-event queue on the browser store (localStorage, JSON-encoded), and the
// write to the store that follows the task.
import { createAnalytics } from '../src/core/analytics'
import { createWebStore, MemoryStorage } from '../src/platform/web/store'
import type { HttpClient, SystemServices } from '../src/platform/types'

// localStorage as the browser keeps it: strings by key.
const store = createWebStore(new MemoryStorage(), null)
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
analytics.persist()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
// A tap records one to three events; the store is written once after the task.
const perRecord: number[] = []
const perTask: number[] = []
for (let round = 0; round < 200; round++) {
  const t0 = performance.now()
  for (let i = 0; i < 3; i++) analytics.record('poi_toggle', { poiType: '01', checked: i % 2 === 0, routeId: 24 })
  const t1 = performance.now()
  analytics.persist()
  const t2 = performance.now()
  perRecord.push(((t1 - t0) * 1000) / 3)
  perTask.push((t2 - t1) * 1000)
}
console.log(`analytics record() with a full 200-event queue: median ${median(perRecord).toFixed(1)} µs per event`)
console.log(`analytics queue write after the task (200 events): median ${median(perTask).toFixed(1)} µs per task`)
process.exit(0)
