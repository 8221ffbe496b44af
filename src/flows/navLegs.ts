// Navigation in legs on the day and schedule maps: the legs of a long day, which one the driver
// has reached, and the hand-over of the next. The reached leg is kept on the phone per route
// and day, so closing AMap (or the app) and coming back picks up where the driver was.
import { computed, reactive } from 'vue'
import type { AppContext } from '../core/context'
import { fullStopsRoute, LEG_TEXTS, needsLegs, splitLegs, type NavLeg } from '../utils/map/legs'
import type { NavPoint } from '../utils/map/navPoint'
import { trimmedText } from '../utils/guards'

export const LEGS_KEY = 'navLegProgress'
/** Only the most recent routes and days are kept. */
export const LEGS_KEEP = 20

export interface LegProgress {
  legs: NavLeg[]
  /** The leg handed over last, from 0. */
  index: number
  updatedAt: number
}

export function legScopeKey(routeId: unknown, dateId: unknown): string {
  return `${trimmedText(routeId)}:${trimmedText(dateId) || '0'}`
}

function isPoint(v: unknown): v is NavPoint {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && typeof p.name === 'string'
}

function isLeg(v: unknown): v is NavLeg {
  if (!v || typeof v !== 'object') return false
  const l = v as Record<string, unknown>
  return isPoint(l.start) && isPoint(l.end) && Array.isArray(l.waypoints) && l.waypoints.every(isPoint)
}

/** The stored progress of every scope; anything malformed is left out, never thrown. */
export function readAllProgress(store: AppContext['platform']['store']): Record<string, LegProgress> {
  let raw: unknown
  try {
    raw = store.get(LEGS_KEY)
  } catch {
    return {}
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return Object.create(null) as Record<string, LegProgress>
  // Scopes are route and day ids: a table without a prototype.
  const out = Object.create(null) as Record<string, LegProgress>
  for (const [key, v] of Object.entries(raw as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue
    const r = v as Record<string, unknown>
    if (!Array.isArray(r.legs) || r.legs.length < 2 || !r.legs.every(isLeg)) continue
    const index = typeof r.index === 'number' && Number.isInteger(r.index) ? Math.min(Math.max(r.index, 0), r.legs.length - 1) : 0
    out[key] = { legs: r.legs, index, updatedAt: typeof r.updatedAt === 'number' ? r.updatedAt : 0 }
  }
  return out
}

function writeProgress(store: AppContext['platform']['store'], key: string, progress: LegProgress | null): boolean {
  const all = readAllProgress(store)
  if (progress) all[key] = progress
  else delete all[key]
  const kept = Object.entries(all).sort((a, b) => b[1].updatedAt - a[1].updatedAt).slice(0, LEGS_KEEP)
  try {
    store.set(LEGS_KEY, Object.fromEntries(kept))
    return true
  } catch {
    return false
  }
}

export function createLegNavigator(ctx: Pick<AppContext, 'platform'>, handOver: (leg: NavLeg) => Promise<unknown>) {
  const { platform } = ctx
  const state = reactive({
    key: '',
    legs: [] as NavLeg[],
    index: 0,
    busy: false,
  })

  const active = computed(() => state.legs.length > 1)
  const counter = computed(() => (active.value ? LEG_TEXTS.counter(state.index + 1, state.legs.length) : ''))
  const hasNext = computed(() => active.value && state.index < state.legs.length - 1)

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })

  function remember() {
    if (state.legs.length < 2) return
    writeProgress(platform.store, state.key, { legs: state.legs, index: state.index, updatedAt: Date.now() })
  }

  /** Shows the legs the driver left off at for this route and day, if any. */
  function resume(key: string): boolean {
    const p = readAllProgress(platform.store)[key]
    state.key = key
    if (!p) {
      state.legs = []
      state.index = 0
      return false
    }
    state.legs = p.legs
    state.index = p.index
    return true
  }

  async function open(index: number, failText: string): Promise<boolean> {
    const leg = state.legs[index]
    if (!leg || state.busy) return false
    state.busy = true
    try {
      // The user closed the web link's sheet: this leg was not handed over, and nothing failed.
      const r = await handOver(leg)
      if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) return false
    } catch (e) {
      console.warn('分段导航失败:', e)
      toast(failText)
      return false
    } finally {
      state.busy = false
    }
    state.index = index
    remember()
    return true
  }

  /** Splits a plan and hands over its first leg; a plan that fits is handed over whole. */
  async function start(key: string, plan: NavLeg, failText: string): Promise<boolean> {
    state.key = key
    state.legs = splitLegs(plan)
    state.index = 0
    // A new plan replaces what this route and day remembered.
    if (state.legs.length > 1) remember()
    else writeProgress(platform.store, key, null)
    return open(0, failText)
  }

  /**
   * For ticked POIs that make more than 16 waypoints: asks whether to go in legs and, if so,
   * hands over the first. Resolves false when the plan fits in one hand-over (nothing done).
   */
  async function offer(key: string, mode: 2 | 3, input: Parameters<typeof fullStopsRoute>[0], failText: string): Promise<boolean> {
    const plan = fullStopsRoute(input, mode)
    if (!plan || !needsLegs(plan.waypoints.length)) return false
    const count = splitLegs(plan).length
    const { confirm } = await platform.ui.modal({
      title: LEG_TEXTS.offer,
      content: LEG_TEXTS.offerText(plan.waypoints.length, count),
      confirmText: LEG_TEXTS.offer,
      cancelText: LEG_TEXTS.cancel,
      showCancel: true,
    })
    if (confirm) await start(key, plan, failText)
    return true
  }

  function next(failText: string): Promise<boolean> {
    if (!hasNext.value) {
      if (active.value) toast(LEG_TEXTS.lastLeg)
      return Promise.resolve(false)
    }
    return open(state.index + 1, failText)
  }

  function again(failText: string): Promise<boolean> {
    return open(state.index, failText)
  }

  function finish() {
    if (state.key) writeProgress(platform.store, state.key, null)
    state.legs = []
    state.index = 0
  }

  return { state, active, counter, hasNext, texts: LEG_TEXTS, resume, start, offer, next, again, finish }
}

export type LegNavigator = ReturnType<typeof createLegNavigator>
