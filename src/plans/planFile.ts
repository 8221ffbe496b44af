import { parseYmd } from '../utils/date'
import { isRecord, isReservedKey, textOf } from '../utils/guards'
import { sameValue } from './merge'
import { isPoiStatus } from './model'
import type { StoredPlan } from './store'

// Plans as a file: a backup of all of them ("导出全部计划") or one plan shared with a companion
// (分享行程). The plans are written as they are stored; reading one back checks every field, so a
// file that is not ours never reaches the store.

export const PLAN_FILE_KIND = 'yzxj-trip-plans'
export const PLAN_FILE_VERSION = 1
/** Larger than any real backup: the phone's whole store is about 5 MB. */
export const PLAN_FILE_MAX_CHARS = 5 * 1024 * 1024
export const PLAN_FILE_MAX_PLANS = 500
const MAX_DAYS = 366
const MAX_ITEMS = 2000
const MAX_TEXT = 20_000
/** How deep a POI's own record may nest; a real one is two or three levels. */
export const MAX_DEPTH = 16
/** Values in one POI's own record. */
const MAX_NODES = 5000
/** Day numbers and counts a real plan stays far below. */
const MAX_DAY_NO = 9999
const MAX_PEOPLE = 999
/** Times written into a plan: up to the year 2200. */
const MAX_TIME = 7_258_118_400_000

export const PLAN_FILE_TEXTS = {
  tooLarge: '文件太大，不是云栈行记导出的计划文件',
  notJson: '无法读取这个文件，请选择云栈行记导出的计划文件（.json）',
  notPlanFile: '这不是云栈行记的计划文件',
  newerVersion: '这个计划文件来自更新版本的云栈行记，请先升级应用',
  noPlans: '文件里没有计划',
  tooManyPlans: (n: number) => `文件里有 ${n} 个计划，一次最多导入 ${PLAN_FILE_MAX_PLANS} 个`,
  tooDeep: '内容嵌套太深',
  tooManyDays: `行程天太多（最多 ${MAX_DAYS} 天）`,
  badPlan: (n: number, why: string) => `文件里第 ${n} 个计划无法导入：${why}`,
} as const

export type PlanFileScope = 'all' | 'shared'

export interface PlanFile {
  kind: typeof PLAN_FILE_KIND
  version: number
  appVersion: string
  exportedAt: string
  /** A backup of every plan, or one plan handed to a companion. */
  scope: PlanFileScope
  plans: StoredPlan[]
}

export function buildPlanFile(plans: StoredPlan[], appVersion: string, scope: PlanFileScope, now = new Date()): PlanFile {
  return { kind: PLAN_FILE_KIND, version: PLAN_FILE_VERSION, appVersion, exportedAt: now.toISOString(), scope, plans: plans.map(cleanRecord) }
}

export function planFileName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `云栈行记计划备份-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}.json`
}

// ---- the fields a stored plan may hold, and their types ----

type Check = (v: unknown) => boolean
const text: Check = v => typeof v === 'string' && v.length <= MAX_TEXT
const num: Check = v => typeof v === 'number' && Number.isFinite(v)
const int = (min: number, max: number): Check => v => num(v) && Number.isInteger(v) && (v as number) >= min && (v as number) <= max
const people = int(1, MAX_PEOPLE)
const time = int(0, MAX_TIME)
const bool: Check = v => typeof v === 'boolean'
const textOrNum: Check = v => text(v) || num(v)
const texts: Check = v => Array.isArray(v) && v.length <= MAX_ITEMS && v.every(text)
/** A date of the calendar (no 2025-02-30, no 9999-99-99), or none yet. */
const ymdOrEmpty: Check = v => v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && parseYmd(v) !== null)
// An id names entries of tables: never a built-in property such as "__proto__" or "constructor".
// eslint-disable-next-line no-control-regex -- control characters are what an id may not hold
const idText: Check = v => typeof v === 'string' && /^[^\u0000-\u001f\u007f]{1,200}$/.test(v) && v.trim() !== '' && !isReservedKey(v)
const idTextOrNum: Check = v => idText(v) || (num(v) && Number.isInteger(v))
const listOf = (item: Check): Check => v => Array.isArray(v) && v.length <= MAX_ITEMS && v.every(item)

/** How deep a value nests and how many values it holds, walked without recursion. */
function shapeOf(root: unknown, maxDepth = MAX_DEPTH, maxNodes = MAX_NODES): { depth: number; nodes: number } {
  let depth = 0
  let nodes = 0
  const stack: [unknown, number][] = [[root, 1]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    nodes++
    if (d > depth) depth = d
    if (depth > maxDepth || nodes > maxNodes) break
    if (Array.isArray(v)) for (const x of v) stack.push([x, d + 1])
    else if (isRecord(v)) for (const x of Object.values(v)) stack.push([x, d + 1])
  }
  return { depth, nodes }
}

/** Any JSON value of bounded depth and size, checked without recursion. */
const anyJson: Check = root => {
  const { depth, nodes } = shapeOf(root)
  if (depth > MAX_DEPTH || nodes > MAX_NODES) return false
  const stack: unknown[] = [root]
  while (stack.length) {
    const v = stack.pop()
    if (v === null || text(v) || num(v) || bool(v)) continue
    if (Array.isArray(v) && v.length <= MAX_ITEMS) stack.push(...v)
    else if (isRecord(v) && Object.keys(v).length <= 200 && !Object.keys(v).some(isReservedKey)) stack.push(...Object.values(v))
    else return false
  }
  return true
}

function record(fields: Record<string, Check>, required: string[] = []): (v: unknown) => string | null {
  return v => {
    if (!isRecord(v)) return '不是一条记录'
    for (const k of required) if (!Object.hasOwn(v, k)) return `缺少 ${k}`
    for (const [k, val] of Object.entries(v)) {
      const check = Object.hasOwn(fields, k) ? fields[k] : undefined
      if (!check) return `不认识的字段 ${k.slice(0, 40)}`
      if (!check(val)) return `${k} 的内容不对`
    }
    return null
  }
}
const ok = (r: (v: unknown) => string | null): Check => v => r(v) === null

const POI_FIELDS: Record<string, Check> = { id: idTextOrNum, title: text, description: text, name: text, desc: text, custom: bool, status: v => isPoiStatus(v), movedFromDayId: text, raw: anyJson }
const CHECK_FIELDS: Record<string, Check> = { id: idText, title: text, category: text, checked: bool, custom: bool }
const poiEntry = record(POI_FIELDS, ['id'])
const slot = record({ time: text, content: text })
const transit = record({ mode: text, from: text, to: text, code: text, departTime: text, arriveTime: text, remark: text })
const checkItem = record(CHECK_FIELDS, ['id'])
const poiStates: Check = v =>
  isRecord(v) &&
  Object.keys(v).length <= MAX_DAYS * 2 &&
  Object.entries(v).every(([day, states]) => idText(day) && isRecord(states) && Object.keys(states).length <= MAX_ITEMS && Object.entries(states).every(([id, s]) => idText(id) && isPoiStatus(s)))

const DAY_FIELDS: Record<string, Check> = {
    id: idText, type: text, dayNo: int(1, MAX_DAY_NO), shortTitle: text, title: text, desc: text, dateId: textOrNum, journeyId: textOrNum, mainJourneyId: textOrNum,
    drive: text, noteOptions: texts, notes: texts, customPois: listOf(ok(poiEntry)), timeline: listOf(ok(slot)), hidden: bool, customDay: bool,
    hotel: text, transport: text, remark: text, date: text,
}
const day = record(DAY_FIELDS, ['id'])

const PLAN_FIELDS: Record<string, Check> = {
  id: idText, routeId: textOrNum, routeTitle: text, routeSubTitle: text, mapImgPath: text, detailImgPath: text, isContainPdf: num,
  planName: text, startDate: ymdOrEmpty, peopleCount: people, carCount: people, dayCount: int(0, MAX_DAYS), playType: int(0, 99), isShortLine: bool,
  detailMode: v => v === 'simple' || v === 'detailed', checklist: listOf(ok(checkItem)), poiStates,
  days: () => true, startTransit: ok(transit), endTransit: ok(transit), createdAt: time, updatedAt: time,
}
const plan = record(PLAN_FIELDS, ['id', 'days'])

/** Why a record is not a plan this app can store, or null. */
export function planProblem(v: unknown): string | null {
  // Depth first: the field checks below must never meet a value nested thousands deep.
  // (A plan holds a POI's record four levels down: plan, days, day, customPois, entry.)
  if (shapeOf(v, MAX_DEPTH + 5, Infinity).depth > MAX_DEPTH + 5) return PLAN_FILE_TEXTS.tooDeep
  const why = plan(v)
  if (why) return why
  const days = (v as StoredPlan).days
  if (!Array.isArray(days) || days.length === 0) return '没有行程天'
  if (days.length > MAX_DAYS) return PLAN_FILE_TEXTS.tooManyDays
  const ids = new Set<string>()
  for (const [i, d] of days.entries()) {
    const bad = day(d)
    if (bad) return `第 ${i + 1} 天${bad}`
    const id = textOf((d as Record<string, unknown>).id)
    if (ids.has(id)) return `第 ${i + 1} 天的编号重复`
    ids.add(id)
  }
  return null
}

function only(v: unknown, fields: Record<string, Check>): unknown {
  return isRecord(v) ? Object.fromEntries(Object.entries(v).filter(([k]) => Object.hasOwn(fields, k))) : v
}

/** The record with only the fields a plan has (older builds may have left others behind). */
function cleanRecord(p: StoredPlan): StoredPlan {
  const out = only(p, PLAN_FIELDS) as StoredPlan
  if (Array.isArray(out.checklist)) out.checklist = out.checklist.map(c => only(c, CHECK_FIELDS))
  if (Array.isArray(out.days)) {
    out.days = out.days.map(d => {
      const day = only(d, DAY_FIELDS) as Record<string, unknown>
      if (Array.isArray(day.customPois)) day.customPois = day.customPois.map(c => only(c, POI_FIELDS))
      return day
    })
  }
  return out
}

export type ReadResult = { ok: true; file: PlanFile } | { ok: false; error: string }

/** Reads a picked file's text strictly: any doubt refuses the whole file. */
export function readPlanFile(raw: string): ReadResult {
  if (raw.length > PLAN_FILE_MAX_CHARS) return { ok: false, error: PLAN_FILE_TEXTS.tooLarge }
  let v: unknown
  try {
    v = JSON.parse(raw.replace(/^\uFEFF/, ''))
  } catch {
    return { ok: false, error: PLAN_FILE_TEXTS.notJson }
  }
  if (!isRecord(v) || v.kind !== PLAN_FILE_KIND) return { ok: false, error: PLAN_FILE_TEXTS.notPlanFile }
  if (typeof v.version !== 'number' || !Number.isInteger(v.version) || v.version < 1) return { ok: false, error: PLAN_FILE_TEXTS.notPlanFile }
  if (v.version > PLAN_FILE_VERSION) return { ok: false, error: PLAN_FILE_TEXTS.newerVersion }
  const known = ['kind', 'version', 'appVersion', 'exportedAt', 'scope', 'plans']
  if (Object.keys(v).some(k => !known.includes(k))) return { ok: false, error: PLAN_FILE_TEXTS.notPlanFile }
  if (!text(v.appVersion) || !text(v.exportedAt) || (v.scope !== 'all' && v.scope !== 'shared')) return { ok: false, error: PLAN_FILE_TEXTS.notPlanFile }
  if (!Array.isArray(v.plans)) return { ok: false, error: PLAN_FILE_TEXTS.notPlanFile }
  if (v.plans.length === 0) return { ok: false, error: PLAN_FILE_TEXTS.noPlans }
  if (v.plans.length > PLAN_FILE_MAX_PLANS) return { ok: false, error: PLAN_FILE_TEXTS.tooManyPlans(v.plans.length) }
  const ids = new Set<string>()
  for (const [i, p] of v.plans.entries()) {
    const why = planProblem(p)
    if (why) return { ok: false, error: PLAN_FILE_TEXTS.badPlan(i + 1, why) }
    const id = (p as StoredPlan).id as string
    if (ids.has(id)) return { ok: false, error: PLAN_FILE_TEXTS.badPlan(i + 1, '计划编号重复') }
    ids.add(id)
  }
  return { ok: true, file: { ...(v as unknown as PlanFile), plans: (v.plans as StoredPlan[]).map(withoutDirectionMarks) } }
}

// Marks that turn the direction of text: a name holding them shows as something else ("‮gpj.exe").
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** Every text of a checked plan without direction marks; a walk without recursion over a copy. */
function withoutDirectionMarks(p: StoredPlan): StoredPlan {
  const copy = structuredClone(p)
  const stack: unknown[] = [copy]
  while (stack.length) {
    const v = stack.pop()
    const entries: [string | number, unknown][] = Array.isArray(v) ? [...v.entries()] : isRecord(v) ? Object.entries(v) : []
    for (const [k, x] of entries) {
      if (typeof x === 'string') {
        if (DIRECTION_MARKS.test(x)) (v as Record<string | number, unknown>)[k] = x.replace(DIRECTION_MARKS, '')
        DIRECTION_MARKS.lastIndex = 0
      } else if (x && typeof x === 'object') stack.push(x)
    }
  }
  return copy
}

// ---- what an import does ----

export type ImportAction =
  | { kind: 'add'; plan: StoredPlan }
  | { kind: 'same'; plan: StoredPlan }
  /** The file's copy is newer: it replaces this phone's. */
  | { kind: 'replace'; plan: StoredPlan }
  /** This phone's copy is newer and was not changed since the file was made: it stays. */
  | { kind: 'keep'; plan: StoredPlan }
  /** Both were changed: the user chooses. */
  | { kind: 'ask'; plan: StoredPlan; mine: StoredPlan }

const stamp = (p: StoredPlan) => (typeof p.updatedAt === 'number' ? p.updatedAt : 0)

/**
 * What importing a file would do with each of its plans. A plan from a companion whose id is
 * taken by a different plan here comes in as a new plan with `newId()`.
 */
export function planImport(file: PlanFile, stored: StoredPlan[], newId: (p: StoredPlan, taken: Set<string>) => string): ImportAction[] {
  const byId = new Map(stored.map(p => [textOf(p.id), p]))
  const taken = new Set([...byId.keys(), ...file.plans.map(p => textOf(p.id))])
  const exportedAt = Date.parse(file.exportedAt)
  return file.plans.map((incoming): ImportAction => {
    const mine = byId.get(textOf(incoming.id))
    if (!mine) return { kind: 'add', plan: incoming }
    if (sameValue(mine, incoming)) return { kind: 'same', plan: incoming }
    if (file.scope === 'shared') {
      const id = newId(incoming, taken)
      taken.add(id)
      return { kind: 'add', plan: { ...incoming, id } }
    }
    // Saved here after the file was made, and different: both sides have changes.
    if (Number.isFinite(exportedAt) && stamp(mine) > exportedAt) return { kind: 'ask', plan: incoming, mine }
    return stamp(incoming) > stamp(mine) ? { kind: 'replace', plan: incoming } : { kind: 'keep', plan: incoming }
  })
}
