import type { KeyValueStore } from '../platform/types'
import { isRecord, textOf } from '../utils/guards'
import { storedForm, type TripPlan } from './model'

// The plans live under one key, most recent first. Every save reads the list again so that a
// plan saved from another tab or page in the meantime is kept.

export const PLANS_KEY = 'yzxj_trip_plans_v1'
/** The example plan older builds stored; it is dropped wherever the list is read. */
export const RETIRED_SAMPLE_ID = 'sample_qinggan'
export const SAVE_FAILED = '保存失败，请检查手机存储空间'

export type StoredPlan = Record<string, unknown> & { id?: unknown }

export interface PlanList {
  plans: StoredPlan[]
  /** The sample record was in the stored list. */
  dropped: boolean
  /** The store could be read; when false nothing may be written over it. */
  readable: boolean
}

export function readPlanList(store: KeyValueStore): PlanList {
  let raw: unknown
  try {
    raw = store.get(PLANS_KEY)
  } catch {
    return { plans: [], dropped: false, readable: false }
  }
  if (!Array.isArray(raw)) return { plans: [], dropped: false, readable: true }
  const records = raw.filter(isRecord) as StoredPlan[]
  const plans = records.filter(p => p.id !== RETIRED_SAMPLE_ID)
  return { plans, dropped: plans.length !== records.length, readable: true }
}

export function readPlans(store: KeyValueStore): StoredPlan[] {
  return readPlanList(store).plans
}

export function findPlan(store: KeyValueStore, id: string): StoredPlan | null {
  if (!id) return null
  return readPlans(store).find(p => textOf(p.id) === id) ?? null
}

function write(store: KeyValueStore, plans: StoredPlan[]): boolean {
  try {
    store.set(PLANS_KEY, plans)
    return true
  } catch {
    return false
  }
}

/** Writes back the list without the sample record; false when the store refused. */
export function writeCleaned(store: KeyValueStore): boolean {
  const list = readPlanList(store)
  if (!list.readable) return false
  return write(store, list.plans)
}

/** Puts a new plan first. False when nothing was stored. */
export function addPlan(store: KeyValueStore, plan: TripPlan): boolean {
  const list = readPlanList(store)
  if (!list.readable) return false
  return write(store, [plan as StoredPlan, ...list.plans.filter(p => textOf(p.id) !== plan.id)])
}

/**
 * Saves an open plan: replaces the record of its id, or puts it first when another screen
 * deleted it. False when the store refused the write; the caller keeps its edits.
 */
export function savePlan(store: KeyValueStore, plan: TripPlan, now = Date.now()): boolean {
  const list = readPlanList(store)
  if (!list.readable) return false
  const copy = storedForm(plan, now) as StoredPlan
  const at = list.plans.findIndex(p => textOf(p.id) === plan.id)
  const next = [...list.plans]
  if (at >= 0) next[at] = copy
  else next.unshift(copy)
  if (!write(store, next)) return false
  plan.dayCount = copy.dayCount as number
  plan.updatedAt = now
  return true
}

export function deletePlan(store: KeyValueStore, id: string): boolean {
  const list = readPlanList(store)
  if (!list.readable) return false
  return write(store, list.plans.filter(p => textOf(p.id) !== id))
}
