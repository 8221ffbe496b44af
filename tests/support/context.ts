import type { AppContext } from '../../src/core/context'
import { createAppContext } from '../../src/app/wiring'
import type { Platform } from '../../src/platform/types'
import { PLANS_KEY, flushHeldSaves } from '../../src/plans/store'
import { loadSettings, type Settings } from '../../src/settings'
import {
  draftsDouble, feedbackRecorder, filesDouble, httpDouble, launcherDouble, locationDouble, mediaDouble, memoryStore, navDouble, pushDouble, systemDouble,
} from './doubles'

export const TEST_ORIGIN = 'http://backend.test'

export interface TestContextOptions {
  stored?: Record<string, unknown>
  settings?: Record<string, unknown>
  system?: Parameters<typeof systemDouble>[0]
  network?: Parameters<typeof systemDouble>[1]
  /** Open the home tab first, as the app does at start (default true). */
  openHome?: boolean
  /** The page the app opens on, before any page is open (main.ts's entry). */
  opening?: string
}

/** A whole app context on in-memory doubles; pages are tested through it as a user would use them. */
export function createTestContext(opts: TestContextOptions = {}) {
  const settings: Settings = loadSettings({ origin: TEST_ORIGIN, ...opts.settings }, TEST_ORIGIN)
  const store = memoryStore(opts.stored)
  const http = httpDouble(settings.apiBase)
  const ui = feedbackRecorder()
  let shown: ((route: string, options: Record<string, string>) => void) | null = null
  const nav = navDouble((route, options) => shown?.(route, options))
  const system = systemDouble(opts.system, opts.network)
  const push = pushDouble()
  const launcher = launcherDouble()
  const media = mediaDouble()
  const files = filesDouble()
  const drafts = draftsDouble()
  const platform: Platform = { store, http, nav, ui, media, system, push, launcher, location: locationDouble(), files, drafts }
  const full = createAppContext(platform, settings, e => { throw e }, opts.opening)
  shown = (route, options) => full.shell.pageShown(route, options)
  persistBeforeRead.set(store, () => full.analytics.persist())
  // Plan edits are written a moment after the tap; a test that reads the store right after one
  // sees what the next task would (as any read of the plans in the app does).
  const get = store.get
  store.get = key => {
    if (key === PLANS_KEY) flushHeldSaves(store)
    return get(key)
  }
  if (opts.openHome !== false) void nav.reLaunch('/pages/home/index')
  const ctx: AppContext = full
  return { ctx, shell: full.shell, settings, store, http, ui, nav, system, push, launcher, media, files, drafts }
}

export type TestContext = ReturnType<typeof createTestContext>

// Events recorded in the current task reach the stored queue at its end; a test that reads the
// queue right after a tap sees them as the next task would.
const persistBeforeRead = new WeakMap<object, () => void>()

/** The events queued for sending, oldest first. */
export function queuedEvents(store: { get(key: string): unknown }): { eventName: string; props: Record<string, unknown>; eventType: string; pagePath: string }[] {
  persistBeforeRead.get(store)?.()
  const q = store.get('_yzxj_analytics_queue')
  return Array.isArray(q) ? q : []
}
