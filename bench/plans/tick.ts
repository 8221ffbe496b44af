// Runs inside Chromium: one tick of a checklist item in the plan workspace, with the plan store
// holding `copies` long plans in the browser's own localStorage. The tap's own task and every
// long task until the list is stored are timed, and when the write reached localStorage.
import { createAppContext } from '../../src/app/wiring'
import { createPlanWorkspacePage } from '../../src/pageB/pages/tripPlan/planWorkspace'
import type { Platform } from '../../src/platform/types'
import { createWebStore } from '../../src/platform/web/store'
import { PLANS_KEY } from '../../src/plans/store'
import { loadSettings } from '../../src/settings'
import { plan } from './page'

interface Tick {
  /** The tap's own task, ms. */
  tap: number
  /** The longest task from the tap until the list was stored (the tap's included). */
  longest: number
  /** From the tap until localStorage holds the change. */
  stored: number
  chars: number
  /** The floor: localStorage.setItem of the same list text, changed by one character, alone. */
  floor: number
}

function platformOn(storage: Storage): Platform {
  const none = () => {}
  const later = async () => {}
  return {
    store: createWebStore(storage, null),
    http: { request: async () => ({ statusCode: 200, data: { code: 0, data: [] }, header: {} }), download: async () => ({ statusCode: 404, tempFilePath: '' }) },
    nav: { navigateTo: later, redirectTo: later, navigateBack: later, switchTab: later, reLaunch: later, pages: () => [], pageScrollTo: none },
    ui: { toast: none, modal: async () => ({ confirm: true }), showLoading: none, hideLoading: none, actionSheet: async () => null },
    media: {} as Platform['media'],
    system: { info: () => ({ platform: 'web', osName: 'web', appVersion: '1', windowWidth: 390 }), networkType: async () => 'wifi', requestTrackingAuthorization: async () => null },
    push: { clientId: async () => '', onClick: () => none },
    launcher: {} as Platform['launcher'],
    location: { current: async () => ({ latitude: 0, longitude: 0 }) },
  }
}

async function tick(copies: number, days: number, pois: number): Promise<Tick> {
  localStorage.clear()
  localStorage.setItem(PLANS_KEY, JSON.stringify(Array.from({ length: copies }, (_, n) => plan(n, days, pois))))
  let storedAt = 0
  // localStorage, noting when the plans were written.
  const storage: Storage = {
    get length() { return localStorage.length },
    clear: () => localStorage.clear(),
    key: i => localStorage.key(i),
    getItem: k => localStorage.getItem(k),
    removeItem: k => localStorage.removeItem(k),
    setItem: (k, v) => {
      localStorage.setItem(k, v)
      if (k === PLANS_KEY) storedAt = performance.now()
    },
  }
  const ctx = createAppContext(platformOn(storage), loadSettings({ origin: location.origin }, location.origin))
  const page = createPlanWorkspacePage(ctx, { openRouteMap: () => {}, openTextGuide: async () => {} })
  const id = `route_26_1_${1700000000000 + Math.floor(copies / 2)}`
  await page.onLoad({ id })
  page.state.tab = 'check'
  await new Promise(r => setTimeout(r, 300))
  const tasks: number[] = []
  const observer = new PerformanceObserver(list => {
    for (const e of list.getEntries()) tasks.push(e.duration)
  })
  observer.observe({ type: 'longtask' })
  const item = page.checkGroups.value[0].items[0]
  const t0 = performance.now()
  await new Promise<void>(resolve =>
    setTimeout(() => {
      const s = performance.now()
      page.toggleCheck(item)
      tasks.push(performance.now() - s)
      resolve()
    }),
  )
  const tap = tasks[0]
  const waitUntil = performance.now() + 3000
  while (storedAt < t0 && performance.now() < waitUntil) await new Promise(r => setTimeout(r, 10))
  await new Promise(r => setTimeout(r, 200))
  observer.disconnect()
  page.onUnload()
  const text = localStorage.getItem(PLANS_KEY)!
  const changed = text.replace('"checked":true', '"checked":false')
  const f0 = performance.now()
  localStorage.setItem(PLANS_KEY, changed)
  const floor = performance.now() - f0
  return { tap, longest: Math.max(...tasks), stored: storedAt >= t0 ? storedAt - t0 : NaN, chars: text.length, floor }
}

Object.assign(window, { __tickBench: { tick } })
