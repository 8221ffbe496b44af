import type { DraftStore, KeyValueStore } from '../platform/types'
import { isRecord, textOf } from '../utils/guards'
import { normalizePlan } from './model'
import { savePlan, type StoredPlan, type WriteFailure } from './store'

// An edit the store refused for lack of room is not lost: it is kept apart, in the platform's
// drafts, and stored as soon as there is room (the workspace retries, the list after a deletion).

const PREFIX = 'trip_plan_edit:'

export interface KeptEdit {
  planId: string
  /** The plan as the workspace would have stored it. */
  plan: StoredPlan
  /** The stored form it was edited from, for the merge with what is stored by then. */
  base: StoredPlan | null
}

export function keepEdit(drafts: DraftStore | undefined, edit: KeptEdit): Promise<void> {
  return drafts ? drafts.put(PREFIX + edit.planId, edit).catch(() => {}) : Promise.resolve()
}

export function forgetEdit(drafts: DraftStore | undefined, planId: string): Promise<void> {
  return drafts ? drafts.remove(PREFIX + planId).catch(() => {}) : Promise.resolve()
}

function asEdit(v: unknown): KeptEdit | null {
  if (!isRecord(v) || typeof v.planId !== 'string' || !isRecord(v.plan) || textOf(v.plan.id) !== v.planId) return null
  return { planId: v.planId, plan: v.plan as StoredPlan, base: isRecord(v.base) ? (v.base as StoredPlan) : null }
}

/** The edit kept for a plan, or null. */
export async function keptEdit(drafts: DraftStore | undefined, planId: string): Promise<KeptEdit | null> {
  if (!drafts || !planId) return null
  try {
    return asEdit(await drafts.get(PREFIX + planId))
  } catch {
    return null
  }
}

/**
 * Stores every kept edit the store has room for now; a plan deleted meanwhile lets its edit go.
 * The number stored, and why the others were not.
 */
export async function saveKeptEdits(store: KeyValueStore, drafts: DraftStore | undefined): Promise<{ saved: number; failure: WriteFailure | null }> {
  let names: string[] = []
  try {
    names = drafts ? (await drafts.names()).filter(n => n.startsWith(PREFIX)) : []
  } catch {
    names = []
  }
  let saved = 0
  let failure: WriteFailure | null = null
  for (const name of names) {
    const edit = await keptEdit(drafts, name.slice(PREFIX.length))
    if (!edit) continue
    const out = savePlan(store, normalizePlan(edit.plan), edit.base)
    if (out.result === 'saved' || out.result === 'deleted') {
      if (out.result === 'saved') saved++
      await forgetEdit(drafts, edit.planId)
    } else failure = out.result
  }
  return { saved, failure }
}
