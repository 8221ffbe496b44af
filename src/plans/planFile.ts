import { isRecord, textOf } from '../utils/guards'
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

export const PLAN_FILE_TEXTS = {
  tooLarge: '文件太大，不是云栈行记导出的计划文件',
  notJson: '无法读取这个文件，请选择云栈行记导出的计划文件（.json）',
  notPlanFile: '这不是云栈行记的计划文件',
  newerVersion: '这个计划文件来自更新版本的云栈行记，请先升级应用',
  noPlans: '文件里没有计划',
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
const count: Check = v => num(v) && Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100_000
const bool: Check = v => typeof v === 'boolean'
const textOrNum: Check = v => text(v) || num(v)
const texts: Check = v => Array.isArray(v) && v.length <= MAX_ITEMS && v.every(text)
const ymdOrEmpty: Check = v => v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))
// eslint-disable-next-line no-control-regex -- control characters are what an id may not hold
const idText: Check = v => typeof v === 'string' && /^[^\u0000-\u001f\u007f]{1,200}$/.test(v) && v.trim() !== ''
const listOf = (item: Check): Check => v => Array.isArray(v) && v.length <= MAX_ITEMS && v.every(item)
const anyJson: Check = v => v === null || text(v) || num(v) || bool(v) || (Array.isArray(v) && v.length <= MAX_ITEMS && v.every(anyJson)) || (isRecord(v) && Object.keys(v).length <= 200 && Object.values(v).every(anyJson))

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

const POI_FIELDS: Record<string, Check> = { id: textOrNum, title: text, description: text, name: text, desc: text, custom: bool, status: v => isPoiStatus(v), movedFromDayId: text, raw: anyJson }
const CHECK_FIELDS: Record<string, Check> = { id: idText, title: text, category: text, checked: bool, custom: bool }
const poiEntry = record(POI_FIELDS, ['id'])
const slot = record({ time: text, content: text })
const transit = record({ mode: text, from: text, to: text, code: text, departTime: text, arriveTime: text, remark: text })
const checkItem = record(CHECK_FIELDS, ['id'])
const poiStates: Check = v => isRecord(v) && Object.keys(v).length <= MAX_DAYS * 2 && Object.values(v).every(day => isRecord(day) && Object.values(day).every(isPoiStatus))

const DAY_FIELDS: Record<string, Check> = {
    id: idText, type: text, dayNo: num, shortTitle: text, title: text, desc: text, dateId: textOrNum, journeyId: textOrNum, mainJourneyId: textOrNum,
    drive: text, noteOptions: texts, notes: texts, customPois: listOf(ok(poiEntry)), timeline: listOf(ok(slot)), hidden: bool, customDay: bool,
    hotel: text, transport: text, remark: text, date: text,
}
const day = record(DAY_FIELDS, ['id'])

const PLAN_FIELDS: Record<string, Check> = {
  id: idText, routeId: textOrNum, routeTitle: text, routeSubTitle: text, mapImgPath: text, detailImgPath: text, isContainPdf: num,
  planName: text, startDate: ymdOrEmpty, peopleCount: count, carCount: count, dayCount: count, playType: num, isShortLine: bool,
  detailMode: v => v === 'simple' || v === 'detailed', checklist: listOf(ok(checkItem)), poiStates,
  days: () => true, startTransit: ok(transit), endTransit: ok(transit), createdAt: num, updatedAt: num,
}
const plan = record(PLAN_FIELDS, ['id', 'days'])

/** Why a record is not a plan this app can store, or null. */
export function planProblem(v: unknown): string | null {
  const why = plan(v)
  if (why) return why
  const days = (v as StoredPlan).days
  if (!Array.isArray(days) || days.length === 0 || days.length > MAX_DAYS) return '没有行程天'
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
  if (v.plans.length > PLAN_FILE_MAX_PLANS) return { ok: false, error: PLAN_FILE_TEXTS.tooLarge }
  const ids = new Set<string>()
  for (const [i, p] of v.plans.entries()) {
    const why = planProblem(p)
    if (why) return { ok: false, error: PLAN_FILE_TEXTS.badPlan(i + 1, why) }
    const id = (p as StoredPlan).id as string
    if (ids.has(id)) return { ok: false, error: PLAN_FILE_TEXTS.badPlan(i + 1, '计划编号重复') }
    ids.add(id)
  }
  return { ok: true, file: v as unknown as PlanFile }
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
