import type { Feedback, KeyValueStore } from '../platform/types'
import { isRecord, textOf } from '../utils/guards'
import { mergePlan, sameValue } from './merge'
import { normalizePlan, storedForm, type TripPlan } from './model'
import { salvagePlans } from './salvage'

// The plans live under one key, most recent first. Every write reads the list again, so a plan
// saved from another tab or page in the meantime is kept, and a save merges with what the other
// side stored (merge.ts). A list that cannot be read as a list is copied aside before anything
// is written over it.
//
// A full store holds megabytes of plans, and a tap must not wait for all of them: the list as
// last read or written stays parsed in memory together with its stored text, and is parsed again
// only when the stored text is another (another tab wrote). Each record keeps its own JSON, so a
// write encodes only the plans that changed.

export const PLANS_KEY = 'yzxj_trip_plans_v1'
/** Copies of a damaged list: this prefix and the time it was copied. */
export const BACKUP_PREFIX = `${PLANS_KEY}_backup_`
/** The names of the copies kept, oldest first. */
export const BACKUP_INDEX_KEY = `${PLANS_KEY}_backups`
export const BACKUPS_KEPT = 3
/** The example plan older builds stored; it is dropped wherever the list is read. */
export const RETIRED_SAMPLE_ID = 'sample_qinggan'
export const SAVE_FAILED = '保存失败，请检查手机存储空间'
export const STORE_FULL_TITLE = '存储空间已满'
export const STORE_FULL = '手机存储空间已满，计划未保存。请先在出行计划列表“导出全部计划”备份，再删除不用的旧计划'

export type StoredPlan = Record<string, unknown> & { id?: unknown }

export interface PlanList {
  plans: StoredPlan[]
  /** The sample record was in the stored list. */
  dropped: boolean
  /** The store could be read; when false nothing may be written over it. */
  readable: boolean
  /** The stored value was not a list of plans; `plans` are the records read back from it. */
  damaged: boolean
}

/** Why a write did not happen: no room, or any other refusal (or a store that cannot be read). */
export type WriteFailure = 'full' | 'failed'
export type WriteResult = 'ok' | WriteFailure

/** The store refused for lack of room (the browser's QuotaExceededError, in any spelling). */
export function isStoreFull(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const { name, code } = e as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}

export function failureText(f: WriteFailure): string {
  return f === 'full' ? STORE_FULL : SAVE_FAILED
}

/**
 * Tells the user a refused write: a full store as a dialog they can read to the end (once while
 * it is open), any other refusal as the short toast.
 */
export function createFailureTeller(ui: Feedback) {
  let open = false
  return (f: WriteFailure) => {
    if (f !== 'full') {
      ui.toast({ title: SAVE_FAILED, icon: 'none', duration: 2000 })
      return
    }
    if (open) return
    open = true
    void ui.modal({ title: STORE_FULL_TITLE, content: STORE_FULL, confirmText: '知道了', showCancel: false }).finally(() => {
      open = false
    })
  }
}

interface Parsed {
  text: string
  list: PlanList
}
const parsedLists = new WeakMap<KeyValueStore, Parsed>()
/** The JSON of a stored record, by the record object (records read or written are never changed). */
const recordJson = new WeakMap<object, string>()

// Saves a page holds back for a moment (written after the tap): any read of the list in this tab
// writes them first, so every page sees its own edits.
const heldSaves = new WeakMap<KeyValueStore, Set<() => void>>()
let flushing = false

/** Registers a page's held save; returns the function that takes it off again. */
export function holdSave(store: KeyValueStore, flush: () => void): () => void {
  let set = heldSaves.get(store)
  if (!set) heldSaves.set(store, (set = new Set()))
  set.add(flush)
  return () => set.delete(flush)
}

/** Writes every held save of this store now. */
export function flushHeldSaves(store: KeyValueStore): void {
  const set = heldSaves.get(store)
  if (!set?.size || flushing) return
  flushing = true
  try {
    for (const f of [...set]) f()
  } finally {
    flushing = false
  }
}

/** A list this long is encoded ahead, in slices between taps, so its first save encodes one plan. */
const ENCODE_AHEAD_CHARS = 200_000
const SLICE_MS = 8

function encodeAhead(list: PlanList) {
  let i = 0
  const slice = () => {
    const until = Date.now() + SLICE_MS
    while (i < list.plans.length && Date.now() < until) jsonOf(list.plans[i++])
    if (i < list.plans.length) setTimeout(slice, 0)
  }
  setTimeout(slice, 0)
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function readRaw(store: KeyValueStore): { ok: true; raw: unknown; cached?: PlanList } | { ok: false } {
  flushHeldSaves(store)
  try {
    if (!store.getText) return { ok: true, raw: store.get(PLANS_KEY) }
    const text = store.getText(PLANS_KEY)
    const known = parsedLists.get(store)
    if (known && text !== null && known.text === text) return { ok: true, raw: null, cached: known.list }
    const raw = text === null ? undefined : parseText(text)
    if (text !== null && Array.isArray(raw)) {
      const list = listOf(raw)
      if (!list.damaged) {
        parsedLists.set(store, { text, list })
        if (text.length > ENCODE_AHEAD_CHARS) encodeAhead(list)
      }
      return { ok: true, raw, cached: list }
    }
    return { ok: true, raw }
  } catch {
    return { ok: false }
  }
}

function listOf(raw: unknown): PlanList {
  // Nothing stored yet (or a blank text): an empty list, nothing to keep aside.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return { plans: [], dropped: false, readable: true, damaged: false }
  let records: StoredPlan[]
  let damaged = false
  if (Array.isArray(raw)) {
    records = raw.filter(isRecord) as StoredPlan[]
    damaged = records.length !== raw.length
  } else {
    records = typeof raw === 'string' ? salvagePlans(raw) : []
    damaged = true
  }
  const plans = records.filter(p => p.id !== RETIRED_SAMPLE_ID)
  return { plans, dropped: plans.length !== records.length, readable: true, damaged }
}

export function readPlanList(store: KeyValueStore): PlanList {
  const r = readRaw(store)
  if (!r.ok) return { plans: [], dropped: false, readable: false, damaged: false }
  // A copy of the list: callers may sort or splice theirs.
  const list = r.cached ?? listOf(r.raw)
  return { ...list, plans: [...list.plans] }
}

export function readPlans(store: KeyValueStore): StoredPlan[] {
  return readPlanList(store).plans
}

export function findPlan(store: KeyValueStore, id: string): StoredPlan | null {
  if (!id) return null
  return readPlans(store).find(p => textOf(p.id) === id) ?? null
}

function attempt(fn: () => void): WriteResult {
  try {
    fn()
    return 'ok'
  } catch (e) {
    return isStoreFull(e) ? 'full' : 'failed'
  }
}

/** The stored text of the list as it stands, for the backup copy. */
function rawText(store: KeyValueStore, raw: unknown): string {
  try {
    const t = store.getText?.(PLANS_KEY)
    if (typeof t === 'string') return t
  } catch {
    // fall back to the value read
  }
  return typeof raw === 'string' ? raw : JSON.stringify(raw) ?? ''
}

/** Copies a damaged list aside, keeping the last few copies. The key of the copy. */
function backup(store: KeyValueStore, raw: unknown, now: number): { result: WriteResult; key: string } {
  const text = rawText(store, raw)
  let key = `${BACKUP_PREFIX}${now}`
  let index: string[] = []
  try {
    const v = store.get(BACKUP_INDEX_KEY)
    index = Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && k.startsWith(BACKUP_PREFIX)) : []
  } catch {
    index = []
  }
  while (index.includes(key)) key = `${key}_`
  const result = attempt(() => (store.setText ? store.setText(key, text) : store.set(key, text)))
  if (result !== 'ok') return { result, key }
  const next = [...index, key]
  const old = next.splice(0, Math.max(0, next.length - BACKUPS_KEPT))
  for (const k of old) attempt(() => store.remove(k))
  attempt(() => store.set(BACKUP_INDEX_KEY, next))
  return { result: 'ok', key }
}

/**
 * The list a write starts from. A damaged list is copied aside first; when that copy cannot be
 * made nothing is written.
 */
function prepare(store: KeyValueStore, now: number): { result: WriteResult; list: PlanList; backupKey?: string } {
  const r = readRaw(store)
  if (!r.ok) return { result: 'failed', list: { plans: [], dropped: false, readable: false, damaged: false } }
  const list = r.cached ?? listOf(r.raw)
  if (!list.damaged) return { result: 'ok', list }
  const b = backup(store, r.raw, now)
  return { result: b.result, list, backupKey: b.key }
}

function jsonOf(record: StoredPlan): string {
  let t = recordJson.get(record)
  if (t === undefined) {
    t = JSON.stringify(record)
    recordJson.set(record, t)
  }
  return t
}

/** The same text JSON.stringify(plans) gives, from each record's own JSON. */
function listText(plans: StoredPlan[]): string {
  return `[${plans.map(jsonOf).join(',')}]`
}

/**
 * Writes the list's text; the list then stays parsed beside the text as the store gives it back.
 * (The browser gives back one string for the stored text, again and again: comparing with that
 * one costs nothing, with our own copy of it a walk through megabytes.)
 */
function writeText(store: KeyValueStore, plans: StoredPlan[], text: string): WriteResult {
  const result = attempt(() => store.setText!(PLANS_KEY, text))
  if (result !== 'ok') return result
  let stored = text
  try {
    stored = store.getText!(PLANS_KEY) ?? text
  } catch {
    // kept as written
  }
  parsedLists.set(store, { text: stored, list: { plans, dropped: false, readable: true, damaged: false } })
  return result
}

function write(store: KeyValueStore, plans: StoredPlan[]): WriteResult {
  if (!store.setText) return attempt(() => store.set(PLANS_KEY, plans))
  return writeText(store, plans, listText(plans))
}

/** Writes back the list without the sample record; false when the store refused. */
export function writeCleaned(store: KeyValueStore): boolean {
  const p = prepare(store, Date.now())
  return p.result === 'ok' && write(store, p.list.plans) === 'ok'
}

/**
 * A damaged list: copied aside, and what could be read from it written back in its place.
 * `recovered` is the number of plans read back.
 */
export function repairPlans(store: KeyValueStore, now = Date.now()): { result: WriteResult; recovered: number; backupKey?: string } {
  const p = prepare(store, now)
  const recovered = p.list.plans.length
  if (p.result !== 'ok') return { result: p.result, recovered }
  return { result: write(store, p.list.plans), recovered, backupKey: p.backupKey }
}

/** Puts a new plan first. */
export function addPlan(store: KeyValueStore, plan: TripPlan | StoredPlan, now = Date.now()): WriteResult {
  const p = prepare(store, now)
  if (p.result !== 'ok') return p.result
  return write(store, [plan as StoredPlan, ...p.list.plans.filter(x => textOf(x.id) !== textOf(plan.id))])
}

/** Puts whole records in: a record whose id is stored replaces it in place, a new one goes first. */
export function putPlans(store: KeyValueStore, records: StoredPlan[], now = Date.now()): WriteResult {
  const p = prepare(store, now)
  if (p.result !== 'ok') return p.result
  const next = [...p.list.plans]
  const added: StoredPlan[] = []
  for (const r of records) {
    const at = next.findIndex(x => textOf(x.id) === textOf(r.id))
    if (at >= 0) next[at] = r
    else added.push(r)
  }
  return write(store, [...added, ...next])
}

/** The stored form of a record as a workspace would save it, the merge's common ground. */
export function mergeForm(record: StoredPlan): StoredPlan {
  const updatedAt = record.updatedAt
  const form = storedForm(normalizePlan(record), 0) as StoredPlan
  if (updatedAt === undefined) delete form.updatedAt
  else form.updatedAt = updatedAt
  return form
}

export type SaveOutcome =
  | { result: 'saved'; stored: StoredPlan; /** The other side had changes that are now part of the plan. */ merged: boolean }
  | { result: 'deleted' }
  | { result: WriteFailure }

interface Merged {
  plans: StoredPlan[]
  stored: StoredPlan
  merged: boolean
  dayCount: number
  now: number
}

/** The list with the open plan's changes since `base` applied to its stored record. */
function mergeInto(list: PlanList, plan: TripPlan, base: StoredPlan | null, now: number): Merged | 'deleted' {
  const mine = storedForm(plan, now) as StoredPlan
  const at = list.plans.findIndex(x => textOf(x.id) === plan.id)
  // A list that was damaged may simply have lost this plan: it is put back rather than dropped.
  if (at < 0 && !list.damaged) return 'deleted'
  const theirs = at >= 0 ? mergeForm(list.plans[at]) : null
  const merged = theirs && base ? mergePlan(base, mine, theirs) : mine
  const days = Array.isArray(merged.days) ? merged.days : []
  const dayCount = days.filter(d => !(isRecord(d) && d.hidden === true)).length
  merged.dayCount = dayCount
  merged.updatedAt = now
  const plans = [...list.plans]
  if (at >= 0) plans[at] = merged
  else plans.unshift(merged)
  return { plans, stored: merged, dayCount, now, merged: !sameValue({ ...merged, updatedAt: 0 }, { ...mine, updatedAt: 0 }) }
}

function saved(plan: TripPlan, m: Merged): SaveOutcome {
  plan.dayCount = m.dayCount
  plan.updatedAt = m.now
  return { result: 'saved', stored: m.stored, merged: m.merged }
}

/**
 * Saves an open plan: only what changed since `base` (the stored form this side loaded or last
 * saved) is applied to the record stored now. A plan deleted elsewhere is not written back.
 * On a refusal the caller keeps its edits for the next save.
 */
export function savePlan(store: KeyValueStore, plan: TripPlan, base: StoredPlan | null = null, now = Date.now()): SaveOutcome {
  const p = prepare(store, now)
  if (p.result !== 'ok') return { result: p.result }
  const m = mergeInto(p.list, plan, base, now)
  if (m === 'deleted') return { result: 'deleted' }
  const result = write(store, m.plans)
  return result === 'ok' ? saved(plan, m) : { result }
}

// With a full store the write itself (the browser's) is most of a save, and it cannot be made
// shorter; what can move off its task is the merge and the text. A staged save does those ahead,
// each in a task of its own, and its write is one setText.

/** A save worked out ahead of its write, over the stored text it was worked out from. */
export interface StagedSave extends Merged {
  readonly from: string
  /** The list's text, once worked out (stagedText). */
  text?: string
}

/**
 * Works out a save as savePlan would, without writing it. Null where only savePlan may save (a
 * store without text, a list that cannot be read or is damaged: its copy aside comes first).
 */
export function stageSave(store: KeyValueStore, plan: TripPlan, base: StoredPlan | null = null, now = Date.now()): StagedSave | { result: 'deleted' } | null {
  if (!store.setText) return null
  const r = readRaw(store)
  const known = parsedLists.get(store)
  if (!r.ok || !r.cached || !known || known.list !== r.cached) return null
  const m = mergeInto(r.cached, plan, base, now)
  if (m === 'deleted') return { result: 'deleted' }
  return { ...m, from: known.text }
}

/** The text a staged save writes, worked out once. */
export function stagedText(staged: StagedSave): string {
  return (staged.text ??= listText(staged.plans))
}

/**
 * Writes a staged save, as long as the store still holds the text it was worked out from. Null
 * when it does not (another tab or page wrote meanwhile): the caller saves again from that.
 */
export function commitSave(store: KeyValueStore, staged: StagedSave, plan: TripPlan): SaveOutcome | null {
  let current: string | null
  try {
    current = store.getText!(PLANS_KEY)
  } catch {
    return null
  }
  if (current !== staged.from) return null
  const result = writeText(store, staged.plans, stagedText(staged))
  return result === 'ok' ? saved(plan, staged) : { result }
}

export function deletePlan(store: KeyValueStore, id: string): WriteResult {
  const p = prepare(store, Date.now())
  if (p.result !== 'ok') return p.result
  return write(store, p.list.plans.filter(x => textOf(x.id) !== id))
}
