/*
 * Turns a stored plan of uncertain shape into a complete editable one, and an editable one back
 * into a record to store. normalizePlan deep-copies the record, joins title and subtitle into a
 * route text, and uses that text to choose the checklist items and reminders it merges with the
 * stored ones. While the plan is open, its days also carry a POI list and load flags; normalizePoi
 * builds those entries, with statuses looked up by POI id in the day's table, which is filed under
 * dayKey. storedForm removes the runtime fields again and recounts the visible days.
 */
import { markRaw } from 'vue'
import { isRecord, keyedTable, ownValue, textOf } from '../utils/guards'

// A trip plan: the private, editable copy of one route guide kept on the phone. These are the
// records, the built-in checklist and reminder tables, and the normalising every opened plan
// goes through (generation from a route is generate.ts).

export type PoiStatus = 'go' | 'maybe' | 'skip'
/**
 * normalizePlan turns everything except 'detailed' into 'simple'.
 */
export type DetailMode = 'simple' | 'detailed'
export type TransitMode = '飞机' | '高铁' | '自驾' | '其他'

export const TRANSIT_MODES: readonly TransitMode[] = ['飞机', '高铁', '自驾', '其他']

export interface ChecklistItem {
  id: string
  title: string
  category: string
  checked: boolean
  /**
   * Set by mergeChecklist on stored items whose id is not among the defaults for this route text.
   * A stored border_pass therefore becomes a custom item once the title no longer holds a border
   * word.
   */
  custom?: boolean
  [key: string]: unknown
}

export interface TimeSlot {
  time: string
  content: string
}

/** A POI as a day shows it (and, in `customPois`, as it is stored). */
export interface PoiEntry {
  id: string
  name: string
  desc: string
  /**
   * The source exactly as it was passed in, not a copy, so changing it changes the caller's
   * object.
   */
  raw: unknown
  status: PoiStatus
  custom: boolean
  /**
   * Empty for a POI that was not moved. On a refresh, a moved or custom entry stays only if the
   * day's `customPois` still holds its id.
   */
  movedFromDayId: string
}

export interface TransitRecord {
  mode: TransitMode | string
  from: string
  to: string
  code: string
  departTime: string
  arriveTime: string
  remark: string
  [key: string]: unknown
}

export interface PlanDay {
  id: string
  type: 'day' | 'custom' | string
  /**
   * A finite stored number is kept as it is; the position plus one is used only when there is
   * none, so opening a plan does not renumber its days.
   */
  dayNo: number
  shortTitle: string
  title: string
  desc: string
  dateId: string | number
  journeyId: string | number
  mainJourneyId: string | number
  drive: string
  noteOptions: string[]
  notes: string[]
  /**
   * Held in stored shape, not as PoiEntry; normalizePoi has to read an entry before a day can show
   * it.
   */
  customPois: Record<string, unknown>[]
  timeline: TimeSlot[]
  hidden: boolean
  customDay: boolean
  hotel: string
  transport: string
  remark: string
  /** Only while a plan is open; saving strips them. */
  pois?: PoiEntry[]
  poiLoading?: boolean
  /**
   * refreshOpenPlan rebuilds the POI list from the new choices only when this is true; otherwise
   * it keeps the list as it stands.
   */
  poiLoaded?: boolean
  /** The last POI load failed; the list holds only the traveller's own. */
  poiFailed?: boolean
  /**
   * Stored fields not listed here survive opening and saving, because normalizeDay spreads them
   * into its result.
   */
  [key: string]: unknown
}

export interface TripPlan {
  id: string
  routeId: string | number
  routeTitle: string
  routeSubTitle: string
  mapImgPath: string
  detailImgPath: string
  isContainPdf: number
  planName: string
  startDate: string
  peopleCount: number
  carCount: number
  /**
   * storedForm sets this to the number of days that are not hidden. On opening, the stored number
   * is kept, and the full list length is used only when there is none.
   */
  dayCount: number
  playType: number
  isShortLine: boolean
  detailMode: DetailMode | string
  checklist: ChecklistItem[]
  /**
   * Values may be texts outside PoiStatus; normalizePoi passes over those and falls back to the
   * POI's own status, then to 'go'.
   */
  poiStates: Record<string, Record<string, PoiStatus | string>>
  days: PlanDay[]
  startTransit: TransitRecord
  endTransit: TransitRecord
  createdAt: number
  updatedAt: number
  [key: string]: unknown
}

export const MODEL_TEXTS = {
  defaultRouteTitle: '我的线路',
  planNameSuffix: '出行计划',
  routeMissing: '线路信息缺失',
  detailFailed: '线路详情加载失败',
  journeyFailed: '行程加载失败',
  noJourneys: '当前线路暂无行程数据',
  generateFailed: '计划生成失败，请稍后重试',
  officialDrive: '官方行程',
  customDrive: '这一天由你自由安排',
  customShortTitle: '自定义',
  customTitle: '自定义安排',
  customCategory: '自定义',
  unnamedPoi: '未命名游玩点',
  officialPoiDesc: '来自官方游玩点',
  poiLoadFailed: '[TripPlan] load poi failed',
} as const

/** The confirm button of a deletion. */
export const DESTRUCTIVE_COLOR = '#c8323a'

export const DEFAULT_TIME = '09:00'
/**
 * Shared by the days that fall back to it, so users copy it slot by slot; handing out these
 * objects would let one day's edit show up in others.
 */
export const ROUTE_DAY_TIMELINE: readonly TimeSlot[] = [{ time: DEFAULT_TIME, content: '出发，检查证件和补给' }]
export const CUSTOM_DAY_TIMELINE: readonly TimeSlot[] = [{ time: DEFAULT_TIME, content: '出发，按自己的节奏安排' }]

export const POI_TYPE_LIST = ['01', '02', '03', '04', '07', '09', '99'] as const

interface Item {
  id: string
  title: string
  category: string
}

/**
 * The ids tie stored check marks to these items. If one were renamed, the old stored item would
 * reappear as a custom item beside a new, unchecked default.
 */
const BASE_CHECKLIST: readonly Item[] = [
  { id: 'id_card', title: '身份证 / 驾驶证 / 行驶证', category: '证件' },
  { id: 'license_photo', title: '证件照片或电子备份留一份', category: '证件' },
  { id: 'vehicle_check', title: '检查轮胎、胎压、备胎、玻璃水', category: '车辆' },
  { id: 'fuel', title: '确认加油、充电和沿途补能点', category: '车辆' },
  { id: 'parking', title: '确认第一晚停车和取还车位置', category: '车辆' },
  { id: 'hotel_check', title: '确认第一晚住宿和停车', category: '住宿' },
  { id: 'hotel_voucher', title: '整理酒店订单、门票或预约凭证', category: '住宿' },
  { id: 'medicine', title: '常用药、防晒、墨镜、帽子', category: '装备' },
  { id: 'clothes', title: '提前整理保暖 / 防晒 / 换洗衣物', category: '装备' },
  { id: 'rain', title: '雨具、一次性鞋套、防水袋', category: '装备' },
  { id: 'power', title: '充电器、充电宝、车载充电头', category: '电子' },
  { id: 'camera', title: '相机、存储卡、稳定器或自拍杆', category: '电子' },
  { id: 'supplies', title: '补充饮用水、零食、纸巾和垃圾袋', category: '补给' },
  { id: 'cash', title: '准备少量现金和常用支付方式', category: '补给' },
  { id: 'weather', title: '出发前一天查看天气和路况', category: '提醒' },
]

/**
 * 西藏 and 阿里 are in both this list and the plateau list, so such a route gets the border item and
 * the plateau items.
 */
const BORDER_WORDS = ['新疆', '西藏', '边境', '南疆', '北疆', '阿里']
const PLATEAU_WORDS = ['川西', '青海', '青甘', '西藏', '阿里', '高原']
const KIDS_WORDS = ['亲子', '家庭', '乐园', '动物园']
const SEA_WORDS = ['海岛', '福建', '海南', '海边']

const BORDER_ITEM: Item = { id: 'border_pass', title: '提前办理边防证', category: '证件' }
const PLATEAU_ITEMS: readonly Item[] = [
  { id: 'plateau', title: '准备保暖衣物、氧气和高反药', category: '高原' },
  { id: 'rest_day', title: '首日避免剧烈活动，预留适应时间', category: '高原' },
]
const KIDS_ITEM: Item = { id: 'kids_items', title: '孩子常用药、零食、换洗衣物和安抚物', category: '亲子' }

const BASE_REMINDERS = [
  '早点出发', '拍照重点', '少走路', '确认酒店', '补给饮用水', '备选安排',
  '看天气调整', '给孩子留休息时间', '给老人留缓冲时间', '避开晚高峰', '午休一会再走', '日落前赶到住宿地',
]
const PLATEAU_REMINDERS = ['高反时少跑跳', '不要安排太满']
const SEA_REMINDERS = ['防晒放第一位', '看潮汐和天气']

/**
 * A plain substring test: a word counts wherever it stands in the text, and an empty text matches
 * none of the lists.
 */
const hasAny = (text: string, words: readonly string[]) => words.some(w => text.includes(w))

/** The route's title followed directly by its subtitle; the built-in tables read it. */
export function routeTextOf(plan: { routeTitle?: unknown; routeSubTitle?: unknown }): string {
  return textOf(plan.routeTitle) + textOf(plan.routeSubTitle)
}

/**
 * The border item goes in front, then plateau and kids items follow the base list in that order.
 * For 西藏亲子 that is 15 + 1 + 2 + 1 = 19 items, from border_pass to kids_items. The final map makes
 * new objects, so ticking an item does not alter the shared tables.
 */
export function defaultChecklist(routeText: string): { id: string; title: string; category: string; checked: boolean }[] {
  const items: Item[] = [...BASE_CHECKLIST]
  if (hasAny(routeText, BORDER_WORDS)) items.unshift(BORDER_ITEM)
  if (hasAny(routeText, PLATEAU_WORDS)) items.push(...PLATEAU_ITEMS)
  if (hasAny(routeText, KIDS_WORDS)) items.push(KIDS_ITEM)
  return items.map(i => ({ id: i.id, title: i.title, category: i.category, checked: false }))
}

export function defaultReminders(routeText: string): string[] {
  // Copied first, because the pushes below would otherwise lengthen the shared table on each call.
  const list = [...BASE_REMINDERS]
  if (hasAny(routeText, PLATEAU_WORDS)) list.push(...PLATEAU_REMINDERS)
  if (hasAny(routeText, SEA_WORDS)) list.push(...SEA_REMINDERS)
  return unique(list)
}

export function defaultStartTransit(): TransitRecord {
  return { mode: '飞机', from: '', to: '', code: '', departTime: '', arriveTime: '', remark: '' }
}

export function defaultEndTransit(): TransitRecord {
  // The mode has to come after the spread, or the start's 飞机 would overwrite it.
  return { ...defaultStartTransit(), mode: '自驾' }
}
// ---- small readers ----

/** The first field that holds a non-empty text or a number. */
function firstOf(r: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const t = textOf(r[k])
    // Trimming serves only the blank test; the text is returned with its own spaces. A field of
    // spaces is passed over in favour of the next key.
    if (t.trim() !== '') return t
  }
  return ''
}

function unique(list: string[]): string[] {
  // A Set keeps first occurrences in order, which lets stored reminders hold their place ahead of
  // equal defaults.
  return [...new Set(list)]
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/** The fractional digits of a random number in base 16. */
export function randomHex(random = Math.random): string {
  // 0.5 is "0.8" in base 16, which gives "8". Zero is just "0", so the slice is empty and the
  // fallback supplies a digit.
  return random().toString(16).slice(2) || '0'
}

export function deepCopy<T>(v: T): T {
  // The JSON round trip drops undefined fields and turns NaN into null, so this suits only data
  // that is stored as JSON anyway.
  return JSON.parse(JSON.stringify(v)) as T
}

export const isPoiStatus = (s: unknown): s is PoiStatus => s === 'go' || s === 'maybe' || s === 'skip'
// ---- POIs ----

/** Any POI source (backend record, stored custom entry, moved entry) as a day shows it. */
export function normalizePoi(source: unknown, states: Record<string, unknown> = {}, now = Date.now(), random = Math.random): PoiEntry {
  const r = isRecord(source) ? source : {}
  // The made-up id differs from call to call, so a source without an id cannot be matched with a
  // stored status later.
  const id = firstOf(r, ['id', 'poiId', 'pointId']) || `${now}_${randomHex(random)}`
  const stored = ownValue(states, id)
  const own = r.status
  // The day's table is asked first because it holds the traveller's choice. With { id: 7, status:
  // 'go' } and a table entry 7 → 'skip' the result is 'skip'; an unknown text at either step falls
  // through to the next.
  const status: PoiStatus = isPoiStatus(stored) ? stored : isPoiStatus(own) ? own : 'go'
  return {
    id,
    name: firstOf(r, ['title', 'name', 'poiName', 'pointName']) || MODEL_TEXTS.unnamedPoi,
    desc: firstOf(r, ['description', 'address', 'remark', 'poiTypeName', 'desc']) || MODEL_TEXTS.officialPoiDesc,
    raw: source,
    status,
    custom: r.custom === true,
    movedFromDayId: textOf(r.movedFromDayId),
  }
}

/** The text key a day's `poiStates` entry is filed under. */
export function dayKey(day: Partial<PlanDay> | undefined, index: number): string {
  if (!day) return String(index)
  // The order decides where statuses are filed, so changing it would leave stored choices under
  // keys that are no longer looked up. The position comes last because it shifts when a day is
  // inserted before this one.
  for (const v of [day.id, day.journeyId, day.dateId]) {
    const t = textOf(v)
    if (t !== '') return t
  }
  return String(index)
}
// ---- days ----

export function customDay(dayCountBefore: number, routeText: string, now = Date.now(), random = Math.random): PlanDay {
  // The time and random part keep ids distinct when days are added in two tabs, which matters
  // because merging matches days by id. With now = 1000 and a random value of 0.5 the id is
  // custom_day_1000_8.
  return {
    id: `custom_day_${now}_${randomHex(random)}`,
    type: 'custom',
    dayNo: dayCountBefore + 1,
    shortTitle: MODEL_TEXTS.customShortTitle,
    title: MODEL_TEXTS.customTitle,
    desc: '',
    dateId: '',
    journeyId: '',
    mainJourneyId: '',
    drive: MODEL_TEXTS.customDrive,
    noteOptions: defaultReminders(routeText),
    notes: [],
    customPois: [],
    timeline: CUSTOM_DAY_TIMELINE.map(s => ({ ...s })),
    hidden: false,
    customDay: true,
    hotel: '',
    transport: '',
    remark: '',
  }
}

// ---- normalising an opened plan ----

function mergeChecklist(stored: unknown, routeText: string): ChecklistItem[] {
  const items = Array.isArray(stored) ? stored.filter(isRecord) : []
  const withId = items.filter(i => textOf(i.id) !== '')
  // For a default item stored twice, the later copy wins, since Map keeps the last value for a
  // key. Among the user's own items below, the first one wins.
  const byId = new Map(withId.map(i => [textOf(i.id), i]))
  const defaults = defaultChecklist(routeText)
  const defaultIds = new Set(defaults.map(d => d.id))
  const merged: ChecklistItem[] = defaults.map(d => {
    const s = byId.get(d.id)
    // Stored fields override the default's title and category, and extra ones are carried along.
    // `id` and `checked` come last so that the id keeps its default text and the mark is a real
    // boolean.
    return s ? ({ ...d, ...s, id: d.id, checked: s.checked === true } as ChecklistItem) : { ...d }
  })
  const seen = new Set<string>()
  for (const s of withId) {
    const id = textOf(s.id)
    // Defaults were already merged above, so only items with other ids are appended, once each and
    // in stored order.
    if (defaultIds.has(id) || seen.has(id)) continue
    seen.add(id)
    merged.push({
      ...s,
      id,
      title: textOf(s.title),
      category: textOf(s.category) || MODEL_TEXTS.customCategory,
      checked: s.checked === true,
      custom: true,
    })
  }
  return merged
}

function normalizeTimeline(v: unknown): TimeSlot[] {
  const list = Array.isArray(v) ? v.filter(isRecord).map(s => ({ time: textOf(s.time), content: textOf(s.content) })) : []
  // A missing, empty or unusable timeline falls back to the route-day slot, so an opened day has
  // at least one slot.
  return list.length ? list : ROUTE_DAY_TIMELINE.map(s => ({ ...s }))
}

function normalizeDay(raw: unknown, index: number, routeText: string): PlanDay {
  // An entry that is not a record still yields a day, with an empty id and default values, so
  // later days keep their index.
  const d = isRecord(raw) ? raw : {}
  const dayNo = typeof d.dayNo === 'number' && Number.isFinite(d.dayNo) ? d.dayNo : index + 1
  // Stored options come first and keep their order; defaults add only what is not there yet. With
  // ['自己的', '', '早点出发'] the blank goes, and 早点出发 is not repeated.
  const options = unique([...textList(d.noteOptions), ...defaultReminders(routeText)].filter(t => t.trim() !== ''))
  // Runtime fields found in a record are discarded, and the day starts with an empty list and
  // cleared flags. `rest` is spread first in the result so that the checked values override the
  // raw ones.
  const { pois: _p, poiLoading: _l, poiLoaded: _d, poiFailed: _f, ...rest } = d
  return {
    ...rest,
    id: textOf(d.id),
    type: textOf(d.type) || 'day',
    dayNo,
    shortTitle: textOf(d.shortTitle) || `DAY${dayNo}`,
    title: textOf(d.title),
    desc: textOf(d.desc),
    dateId: (typeof d.dateId === 'number' || typeof d.dateId === 'string' ? d.dateId : '') as string | number,
    journeyId: (typeof d.journeyId === 'number' || typeof d.journeyId === 'string' ? d.journeyId : '') as string | number,
    mainJourneyId: (typeof d.mainJourneyId === 'number' || typeof d.mainJourneyId === 'string' ? d.mainJourneyId : '') as string | number,
    drive: textOf(d.drive),
    noteOptions: options,
    notes: textList(d.notes),
    customPois: Array.isArray(d.customPois) ? d.customPois.filter(isRecord) : [],
    timeline: normalizeTimeline(d.timeline),
    hidden: d.hidden === true,
    customDay: d.customDay === true,
    hotel: textOf(d.hotel),
    transport: textOf(d.transport),
    remark: textOf(d.remark),
    pois: [],
    poiLoading: false,
    poiLoaded: false,
    poiFailed: false,
  }
}

/**
 * The day key → POI id → status table as tables without a prototype: the keys come from the file
 * or the backend, and a day or POI called "__proto__" or "toString" is then only an entry. Kept
 * out of Vue's reactivity, which answers some names itself ("hasOwnProperty"); no view reads it.
 */
export function statesTable(v: unknown): TripPlan['poiStates'] {
  const out = keyedTable<Record<string, PoiStatus | string>>()
  if (!isRecord(v)) return out
  for (const [day, states] of Object.entries(v)) {
    const inner = keyedTable<PoiStatus | string>()
    // A day whose value is not a record gets an empty table. The statuses are copied unchecked, as
    // normalizePoi judges them when they are read.
    if (isRecord(states)) for (const [id, s] of Object.entries(states)) inner[id] = s as string
    out[day] = inner
  }
  return markRaw(out)
}

/** A day's own table in the plan's states, made when it has none yet. */
export function dayStates(plan: Pick<TripPlan, 'poiStates'>, key: string): Record<string, PoiStatus | string> {
  const own = ownValue(plan.poiStates, key)
  // An own-value lookup is used so that a day key equal to an inherited name does not return a
  // built-in as its table.
  if (isRecord(own)) return own as Record<string, PoiStatus | string>
  const made = keyedTable<PoiStatus | string>()
  Object.defineProperty(plan.poiStates, key, { value: made, enumerable: true, writable: true, configurable: true })
  // Read back through the plan's table, so the caller writes into the entry that later lookups
  // find.
  return plan.poiStates[key]
}

/** The editable form of a stored plan, on a deep copy: the stored record changes only when saved. */
export function normalizePlan(stored: Record<string, unknown>): TripPlan {
  // Everything below reads from this copy, so the days and checklist items in the result can be
  // edited without changing the caller's record.
  const p = deepCopy(stored)
  const routeText = routeTextOf(p)
  const states = statesTable(p.poiStates)
  // Numbers held as text are not converted: a `peopleCount` of "4" becomes the default 1.
  const toNumber = (v: unknown, def: number) => (typeof v === 'number' && Number.isFinite(v) ? v : def)
  const days = Array.isArray(p.days) ? p.days.map((d, i) => normalizeDay(d, i, routeText)) : []
  return {
    ...p,
    id: textOf(p.id),
    routeId: (typeof p.routeId === 'number' || typeof p.routeId === 'string' ? p.routeId : '') as string | number,
    routeTitle: textOf(p.routeTitle),
    routeSubTitle: textOf(p.routeSubTitle),
    mapImgPath: textOf(p.mapImgPath),
    detailImgPath: textOf(p.detailImgPath),
    isContainPdf: Number(p.isContainPdf) || 0,
    planName: textOf(p.planName),
    startDate: textOf(p.startDate),
    peopleCount: toNumber(p.peopleCount, 1),
    carCount: toNumber(p.carCount, 1),
    dayCount: toNumber(p.dayCount, days.length),
    playType: toNumber(p.playType, 1),
    isShortLine: p.isShortLine === true,
    detailMode: p.detailMode === 'detailed' ? 'detailed' : 'simple',
    checklist: mergeChecklist(p.checklist, routeText),
    poiStates: states,
    days,
    startTransit: { ...defaultStartTransit(), ...(isRecord(p.startTransit) ? p.startTransit : {}) } as TransitRecord,
    endTransit: { ...defaultEndTransit(), ...(isRecord(p.endTransit) ? p.endTransit : {}) } as TransitRecord,
    createdAt: toNumber(p.createdAt, 0),
    updatedAt: toNumber(p.updatedAt, 0),
  }
}

/** What is written for an open plan: runtime fields gone, the day count and save time set. */
export function storedForm(plan: TripPlan, now = Date.now()): TripPlan {
  // The loaded POIs are left out before copying: they are the bulk of an open plan.
  const days = (Array.isArray(plan.days) ? plan.days : []).map(d => {
    // Rest destructuring builds a new object for each day, so the open plan keeps its loaded POIs
    // and flags while they are left out of the record.
    const { pois: _p, poiLoading: _l, poiLoaded: _d, poiFailed: _f, ...rest } = d
    return rest as PlanDay
  })
  const copy = deepCopy({ ...plan, days })
  // Counted and stamped on the copy, so the open plan's own `dayCount` and `updatedAt` stay as
  // they were; a caller that needs the new values has to take them from the result.
  copy.dayCount = copy.days.filter(d => !d.hidden).length
  copy.updatedAt = now
  return copy
}
