import { isRecord, ownValue, textOf } from '../utils/guards'
import { dayKey, isPoiStatus, normalizePlan, normalizePoi, type PlanDay, type PoiEntry, type TripPlan } from './model'

// Two tabs (or the list and a workspace) may hold the same plan. A save writes only what this
// tab changed since it read the plan: each field is compared with the copy it loaded (the base);
// a field only the other side changed keeps the other side's value, and where both changed the
// later save, this one, wins. Days, custom POIs and checklist items are matched by id, reminders
// and time slots by their text.

type Rec = Record<string, unknown>

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
  if (isRecord(a) && isRecord(b)) {
    const ka = Object.keys(a).filter(k => a[k] !== undefined)
    const kb = Object.keys(b).filter(k => b[k] !== undefined)
    return ka.length === kb.length && ka.every(k => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  }
  return false
}

/** A value that only one side changed takes that side's; both changed: mine. */
function pick(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (sameValue(mine, base)) return theirs
  return mine
}

type ItemMerge = (base: unknown, mine: unknown, theirs: unknown) => unknown

/** Fields of a record, three ways; `nested` names fields merged by their own rule. */
function mergeRecord(base: unknown, mine: unknown, theirs: unknown, nested: Record<string, ItemMerge> = {}): Rec {
  const b = isRecord(base) ? base : {}
  const m = isRecord(mine) ? mine : {}
  const t = isRecord(theirs) ? theirs : {}
  const out: Rec = {}
  // Their field order first, then fields only this side has.
  const keys = [...new Set([...Object.keys(t), ...Object.keys(m), ...Object.keys(b)])]
  for (const k of keys) {
    // Own fields only: a stored "constructor" or "__proto__" is data, not a rule.
    const rule = Object.hasOwn(nested, k) ? nested[k] : undefined
    const [bv, mv, tv] = [ownValue(b, k), ownValue(m, k), ownValue(t, k)]
    const v = rule && Object.hasOwn(m, k) && Object.hasOwn(t, k) ? rule(bv, mv, tv) : pick(bv, mv, tv)
    if (v !== undefined) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  return out
}

/**
 * A list whose entries are matched by a key. Their order is kept; an entry this side added goes
 * after the entry it followed here. An entry one side removed is gone unless the other side
 * changed it meanwhile.
 */
function mergeList(base: unknown, mine: unknown, theirs: unknown, keyOf: (list: unknown[]) => string[], item: ItemMerge): unknown[] {
  const bl = Array.isArray(base) ? base : []
  const ml = Array.isArray(mine) ? mine : []
  const tl = Array.isArray(theirs) ? theirs : []
  const [bk, mk, tk] = [keyOf(bl), keyOf(ml), keyOf(tl)]
  const bMap = new Map(bk.map((k, i) => [k, bl[i]]))
  const mMap = new Map(mk.map((k, i) => [k, ml[i]]))
  const out: { key: string; value: unknown }[] = []
  tk.forEach((k, i) => {
    const t = tl[i]
    if (mMap.has(k)) out.push({ key: k, value: item(bMap.get(k), mMap.get(k), t) })
    else if (!bMap.has(k)) out.push({ key: k, value: t })
    else if (!sameValue(t, bMap.get(k))) out.push({ key: k, value: t }) // removed here, changed there
  })
  const tSet = new Set(tk)
  mk.forEach((k, i) => {
    if (tSet.has(k)) return
    const m = ml[i]
    if (bMap.has(k) && sameValue(m, bMap.get(k))) return // removed there, untouched here
    let at = 0
    for (let j = i - 1; j >= 0; j--) {
      const prev = out.findIndex(e => e.key === mk[j])
      if (prev >= 0) {
        at = prev + 1
        break
      }
    }
    out.splice(at, 0, { key: k, value: m })
  })
  return out.map(e => e.value)
}

/** Keys by the entry's id; entries without one are told apart by their place. */
const byId = (list: unknown[]) => occurrences(list.map((x, i) => (isRecord(x) && textOf(x.id) !== '' ? `id:${textOf(x.id)}` : `at:${i}`)))

/** Keys by the whole value: a reminder text, a time slot's time and text. */
const byValue = (list: unknown[]) => occurrences(list.map(x => JSON.stringify(x) ?? ''))

/** The second of two equal keys becomes "key#2", so twin entries are not merged into one. */
function occurrences(keys: string[]): string[] {
  const seen = new Map<string, number>()
  return keys.map(k => {
    const n = (seen.get(k) ?? 0) + 1
    seen.set(k, n)
    return n === 1 ? k : `${k}#${n}`
  })
}

const fields: ItemMerge = (b, m, t) => mergeRecord(b, m, t)
const whole: ItemMerge = (b, m, t) => pick(b, m, t)
const valueList: ItemMerge = (b, m, t) => mergeList(b, m, t, byValue, whole)

const mergeDay: ItemMerge = (b, m, t) =>
  mergeRecord(b, m, t, {
    customPois: (bb, mm, tt) => mergeList(bb, mm, tt, byId, fields),
    notes: valueList,
    noteOptions: valueList,
    timeline: valueList,
  })

/** day key → POI id → status, each status on its own. */
const mergeStates: ItemMerge = (b, m, t) => mergeRecord(b, m, t, Object.fromEntries([...keysOf(m), ...keysOf(t)].map(k => [k, fields])))

function keysOf(v: unknown): string[] {
  return isRecord(v) ? Object.keys(v) : []
}

/**
 * The record to store: `theirs` (what is stored now) with this side's changes since `base`
 * applied. All three are stored forms of the same plan.
 */
export function mergePlan(base: Rec, mine: Rec, theirs: Rec): Rec {
  return mergeRecord(base, mine, theirs, {
    days: (b, m, t) => mergeList(b, m, t, byId, mergeDay),
    checklist: (b, m, t) => mergeList(b, m, t, byId, fields),
    poiStates: mergeStates,
    startTransit: fields,
    endTransit: fields,
  })
}

/**
 * Brings the open plan up to a stored record in place: day objects with the same id are kept
 * (a POI load under way still lands in its day), and loaded POIs take the record's choices.
 */
export function refreshOpenPlan(open: TripPlan, record: Rec): void {
  const next = normalizePlan(record)
  const oldDays = new Map(open.days.filter(d => d.id !== '').map(d => [d.id, d]))
  const days = next.days.map((d, i) => {
    const old = d.id !== '' ? oldDays.get(d.id) : undefined
    if (!old) return d
    const { pois, poiLoading, poiLoaded, poiFailed } = old
    const before = pois ?? []
    for (const k of Object.keys(old)) if (!(k in d)) delete old[k]
    Object.assign(old, d, { pois, poiLoading, poiLoaded, poiFailed })
    if (poiLoaded) old.pois = reloadedPois(before, old, dayKey(old, i), next)
    return old
  })
  for (const k of Object.keys(open)) if (!(k in next)) delete open[k]
  Object.assign(open, next, { days })
}

/** A loaded day's list after its stored choices changed: same order, new statuses and own POIs. */
function reloadedPois(before: PoiEntry[], day: PlanDay, key: string, plan: TripPlan): PoiEntry[] {
  const own = ownValue(plan.poiStates, key)
  const states = isRecord(own) ? own : {}
  const mine = day.customPois.map(p => normalizePoi(p))
  const mineById = new Map(mine.map(p => [p.id, p]))
  const out: PoiEntry[] = []
  for (const p of before) {
    const own = mineById.get(p.id)
    if (own) {
      out.push(own)
      mineById.delete(p.id)
    } else if (!p.custom && !p.movedFromDayId) {
      const s = ownValue(states, p.id)
      out.push(isPoiStatus(s) ? { ...p, status: s } : p)
    }
  }
  return [...mineById.values(), ...out]
}
