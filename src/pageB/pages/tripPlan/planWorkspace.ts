import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { imageUrl } from '../../../utils/imageUrl'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { routeDetailLink } from '../../../utils/routeLink'
import { readToken } from '../../../utils/session'
import {
  DEFAULT_TIME, DESTRUCTIVE_COLOR, TRANSIT_MODES, addDays, customDay, dayKey, daysUntil, defaultReminders, formatYmd, isRecord, monthDay, normalizePlan,
  normalizePoi, parseYmd, routeTextOf, textOf, type ChecklistItem, type DetailMode, type PlanDay, type PoiEntry, type PoiStatus,
  type TransitRecord, type TripPlan,
} from './planModel'
import { SAVE_FAILED, deletePlan, findPlan, loadDayPois, savePlan } from './planStore'

// 计划详情: one plan's workspace. Every edit is written at once; text fields when they lose focus.

export const WS_TEXTS = {
  notFoundTitle: '计划不存在',
  notFoundText: '请回到出行计划列表，重新添加一条线路。',
  label: '计划工作台',
  delete: '删除',
  cancel: '取消',
  deleteTitle: '删除计划',
  deleteFallbackName: '这条计划',
  deleted: '已删除',
  namePlaceholder: '给这次出行起个名字',
  simplePlan: '简易计划',
  detailedPlan: '详细计划',
  privatePlan: '私人计划',
  noDate: '未定日期',
  today: '今天出发',
  passed: '已出发',
  startCell: '出发',
  pickDate: '选日期',
  people: '人数',
  cars: '车辆',
  planMode: '计划方式',
  simple: '简易',
  detailed: '详细',
  pillNoDate: '未定',
  addDay: '新增一天',
  hideDay: '隐藏当天',
  restore: '恢复',
  hiddenDayFallback: '已隐藏行程',
  restored: '已恢复',
  dayAdded: '已新增一天',
  keepOneDay: '至少保留一天计划',
  dayHidden: '已隐藏，可随时恢复',
  dayTitlePlaceholder: '这一天怎么安排',
  dayDateUnknown: '日期待定',
  dayDetail: '行程详情',
  dayMap: '行程地图',
  rhythm: '当天节奏',
  addTime: '新增时间',
  removeSlot: '删',
  keepOneSlot: '至少保留一条时间安排',
  poiHead: '游玩点取舍',
  addPoi: '新增游玩点',
  closeAddPoi: '收起新增',
  poiNamePlaceholder: '新增游玩点名称',
  poiDescPlaceholder: '补充说明，比如停车、拍照、吃饭或备用原因',
  clear: '清空',
  add: '添加',
  poiNameMissing: '先填一个游玩点名称',
  customPoiDesc: '你自己补充的游玩点',
  customTag: '自定义',
  detailTag: '详情',
  loadingPois: '正在加载当天游玩点...',
  noPois: '这一天以行程详情和行程地图为主。',
  allSkipped: '这一天下的游玩点都被标记为不去了。',
  expand: '展开介绍',
  collapse: '收起介绍',
  go: '去',
  maybe: '备',
  skip: '不去',
  move: '移',
  open: '展开',
  close: '收起',
  noOtherDay: '暂无其他计划天，可先新增一天',
  moveCancel: '取消',
  targetFallback: '目标天',
  customDayTitle: '自定义安排',
  remindersHead: '当天提醒',
  reminderPlaceholder: '补一条自己的提醒',
  customPoiTap: '这是你补充的游玩点，可继续在计划里调整',
  poiMissing: '游玩点信息缺失',
  routeMissing: '线路信息缺失，请从线路详情重新加入',
  noPdf: '当前线路暂未配置文字攻略',
  pdfFailed: '攻略打开失败，请稍后重试',
  noSchedule: '行程数据缺失，请从线路详情重新加入',
  noDayDetail: '自定义天暂无官方行程详情',
  noDayMap: '自定义天暂无官方行程地图',
  // trip ends, checklist and overview
  startTransit: '去程',
  endTransit: '返程',
  transitFrom: '出发地',
  transitTo: '目的地',
  transitCode: '航班 / 车次 / 备注',
  transitDepart: '出发时间',
  transitArrive: '到达时间',
  transitRemark: '备注',
  transitHint: '去程接上第一天，返程接在最后一天之后。',
  checkProgress: '已准备',
  checkAddPlaceholder: '加一项自己要准备的',
  checkAdded: '已添加',
  checkEmptyTitle: '先填一项要准备的',
  overviewHead: '行程总览',
  overviewGo: '去',
  overviewMaybe: '备选',
  overviewNone: '暂无游玩点',
  overviewLoading: '正在加载游玩点...',
  copy: '复制行程',
  copied: '已复制，可以粘贴给同行的人',
  copyFailed: '复制失败，请稍后重试',
  // taking the plan along
  exportHead: '带上计划',
  exportCalendar: '导出日历',
  exportGpx: '导出GPX',
  printPlan: '打印行程',
  sharePlan: '分享行程',
  calendarSaved: '日历文件已导出，打开即可加入日历',
  gpxSaved: 'GPX 文件已导出',
  exporting: '正在导出...',
  exportFailed: '导出失败，请稍后重试',
  gpxDay: (label: string) => `当天路线（${label}）`,
  gpxRoute: '整条线路',
} as const

export const EXPORT_ENTRIES = [
  { key: 'calendar', label: WS_TEXTS.exportCalendar },
  { key: 'gpx', label: WS_TEXTS.exportGpx },
  { key: 'print', label: WS_TEXTS.printPlan },
  { key: 'share', label: WS_TEXTS.sharePlan },
] as const
export type ExportKey = (typeof EXPORT_ENTRIES)[number]['key']

export const TABS = [
  { key: 'day', label: '每天' },
  { key: 'transit', label: '往返' },
  { key: 'check', label: '清单' },
  { key: 'export', label: '总览' },
] as const
export type TabKey = (typeof TABS)[number]['key']

export const QUICK_ENTRIES = [
  { key: 'map', label: '高清线路图', mark: '图' },
  { key: 'pdf', label: '文字攻略', mark: '文' },
  { key: 'overview', label: '总览地图', mark: '图' },
] as const
export type QuickKey = (typeof QUICK_ENTRIES)[number]['key']

export const POI_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'go', label: '只看去' },
  { key: 'maybe', label: '只看备选' },
] as const
export type PoiFilter = (typeof POI_FILTERS)[number]['key']

export const STATUS_CHOICES: readonly { status: PoiStatus; label: string }[] = [
  { status: 'go', label: WS_TEXTS.go },
  { status: 'maybe', label: WS_TEXTS.maybe },
  { status: 'skip', label: WS_TEXTS.skip },
]

export const PATHS = {
  poiDetail: '/pageA/pages/poiDetail/index',
  lineDetail: '/pageB/pages/lineDetail/index',
  dayDetail: '/pageB/pages/lineDetail/dayDetail/index',
  mapGame: '/pageB/pages/lineDetail/mapGame-native/index',
  scheduleMap: '/pageB/pages/lineDetail/scheduleMap-native/index',
  tileViewer: '/pageB/pages/reader/routeMapTileViewer/index',
  print: '/pageB/pages/tripPlan/print',
} as const

export const NAME_MAX = 26
export const DAY_TITLE_MAX = 24
export const POI_NAME_MAX = 18
export const POI_DESC_MAX = 120
export const REMINDER_MAX = 18
export const CHECK_TITLE_MAX = 30
export const DESC_FOLD = 42
export const BACK_DELAY_MS = 350

/** Kept here so the refusal needs no export code loaded. */
const CALENDAR_NO_DATE = '请先设置出发日期'

const SLOT_PLACEHOLDERS = ['比如：酒店出发，检查证件和补给', '比如：到达第一个游玩点', '比如：午餐、补给、休息']
const SLOT_PLACEHOLDER_LATER = '这一小时准备做什么'

/** The HD map and text guide openers shared with the route pages. */
export interface GuideOpeners {
  openRouteMap(ctx: AppContext, guideId: string | number, imageUrl: string): Promise<void> | void
  openTextGuide(ctx: AppContext, guideId: string | number, token: string): Promise<void>
}

// ---- pure helpers ----

export type Tone = '' | 'passed' | 'danger' | 'warn' | 'warm' | 'safe'

export function countdownText(n: number | null): string {
  if (n === null) return WS_TEXTS.noDate
  if (n > 0) return `距出发${n}天`
  return n === 0 ? WS_TEXTS.today : WS_TEXTS.passed
}

export function countdownTone(n: number | null): Tone {
  if (n === null) return ''
  if (n < 0) return 'passed'
  if (n <= 7) return 'danger'
  if (n <= 15) return 'warn'
  if (n <= 30) return 'warm'
  return 'safe'
}

export function hintText(n: number | null): string {
  if (n === null) return '先定日期，后面准备节奏会更清楚'
  if (n < 0) return '已经出发，按计划边走边调整'
  if (n <= 7) return '已经临近出发，证件、住宿、补给要尽快确认'
  if (n <= 15) return '进入准备期，建议把关键清单先处理掉'
  if (n <= 30) return '还有一点缓冲，但酒店、车辆、门票可以先定'
  return '时间还充裕，可以先慢慢规划要去和备选的点'
}

/** One hour after the last slot, across midnight; "09:00" after a time that is not h:mm. */
export function nextSlotTime(last: unknown): string {
  const m = typeof last === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(last) : null
  if (!m) return DEFAULT_TIME
  const minutes = (Number(m[1]) * 60 + Number(m[2]) + 60) % (24 * 60)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** A slot's time as the time picker's hour and minute columns; 09:00 for anything else. */
export function timeColumnsOf(time: unknown): string[] {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return ['09', '00']
  return [m[1].padStart(2, '0'), m[2]]
}

export function slotPlaceholder(index: number): string {
  return SLOT_PLACEHOLDERS[index] ?? SLOT_PLACEHOLDER_LATER
}

export function needsFold(desc: string): boolean {
  return Array.from(desc).length > DESC_FOLD
}

/** A day as the day and map pages take it. */
export function dayEntry(day: PlanDay): Record<string, unknown> {
  const { pois: _p, poiLoading: _l, poiLoaded: _d, ...rest } = day
  return {
    ...rest,
    id: textOf(day.journeyId) !== '' ? day.journeyId : day.id,
    name: day.title,
    description: textOf(day.desc) || textOf(day.drive) || textOf(day.description),
    dateId: day.dateId,
    dayEn: day.dayNo,
  }
}

function hasOwnId(raw: unknown): boolean {
  if (!isRecord(raw)) return false
  return ['id', 'poiId', 'pointId'].some(k => textOf(raw[k]).trim() !== '')
}

/** The plan as text for sharing with fellow travellers. */
export function planAsText(plan: TripPlan): string {
  const lines: string[] = [plan.planName || plan.routeTitle]
  if (plan.routeTitle && plan.routeTitle !== plan.planName) lines.push(`线路：${plan.routeTitle}`)
  lines.push(`出发：${plan.startDate || '日期待定'} · ${plan.peopleCount}人${plan.carCount}车`)
  const transit = (label: string, t: TransitRecord) => {
    const parts = [t.mode, [t.from, t.to].filter(Boolean).join(' → '), t.code, [t.departTime, t.arriveTime].filter(Boolean).join(' - '), t.remark].filter(Boolean)
    if (parts.length > 1) lines.push(`${label}：${parts.join(' ')}`)
  }
  transit(WS_TEXTS.startTransit, plan.startTransit)
  const visible = plan.days.filter(d => !d.hidden)
  visible.forEach((d, i) => {
    const date = parseYmd(plan.startDate) ? ` ${formatYmd(addDays(plan.startDate, i)!)}` : ''
    lines.push('', `DAY${i + 1}${date} ${d.title || d.shortTitle}`)
    const pois = d.pois ?? []
    const go = pois.filter(p => p.status === 'go').map(p => p.name)
    const maybe = pois.filter(p => p.status === 'maybe').map(p => p.name)
    if (go.length) lines.push(`去：${go.join('、')}`)
    if (maybe.length) lines.push(`备选：${maybe.join('、')}`)
    if (d.notes.length) lines.push(`提醒：${d.notes.join('、')}`)
  })
  transit(WS_TEXTS.endTransit, plan.endTransit)
  const done = plan.checklist.filter(c => c.checked).length
  lines.push('', `清单：${done}/${plan.checklist.length}`)
  return lines.join('\n')
}

export function createPlanWorkspacePage(ctx: AppContext, openers: GuideOpeners) {
  const { platform } = ctx
  const state = reactive({
    plan: null as TripPlan | null,
    missing: false,
    dayIndex: 0,
    tab: 'day' as TabKey,
    expanded: [] as string[],
    hiddenPoisOpen: false,
    filter: 'all' as PoiFilter,
    noteText: '',
    addOpen: false,
    addName: '',
    addDesc: '',
    hiddenDaysOpen: false,
    moving: null as PoiEntry | null,
    checkText: '',
    overviewLoading: false,
    today: formatYmd(new Date()),
  })

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })
  const go = (url: string) => platform.nav.navigateTo(url).catch(() => {})
  const q = (v: unknown) => encodeURIComponent(textOf(v))

  // ---- derived ----

  const visibleDays = computed(() => (state.plan ? state.plan.days.filter(d => !d.hidden) : []))
  const hiddenDays = computed(() => (state.plan ? state.plan.days.filter(d => d.hidden) : []))
  const currentDay = computed<PlanDay | null>(() => visibleDays.value[state.dayIndex] ?? visibleDays.value[0] ?? null)
  const currentPois = computed<PoiEntry[]>(() => currentDay.value?.pois ?? [])
  const plannedCount = computed(() => currentPois.value.filter(p => p.status === 'go').length)
  const backupCount = computed(() => currentPois.value.filter(p => p.status === 'maybe').length)
  const skipped = computed(() => currentPois.value.filter(p => p.status === 'skip'))
  const shownPois = computed(() => {
    const open = currentPois.value.filter(p => p.status !== 'skip')
    return state.filter === 'all' ? open : open.filter(p => p.status === state.filter)
  })
  const routeText = computed(() => (state.plan ? routeTextOf(state.plan) : ''))
  const defaultReminderSet = computed(() => new Set(defaultReminders(routeText.value)))
  const days = computed(() => (state.plan ? daysUntil(state.plan.startDate, state.today) : null))
  const countdown = computed(() => countdownText(days.value))
  const tone = computed(() => countdownTone(days.value))
  const hint = computed(() => hintText(days.value))
  const modeText = computed(() => (state.plan?.detailMode === 'detailed' ? WS_TEXTS.detailedPlan : WS_TEXTS.simplePlan))
  const startDateText = computed(() => monthDay(parseYmd(state.plan?.startDate)) || WS_TEXTS.pickDate)
  const pickerDate = computed(() => (parseYmd(state.plan?.startDate) ? state.plan!.startDate : state.today))

  const pills = computed(() =>
    visibleDays.value.map((d, i) => ({
      key: d.id || String(i),
      label: `DAY${i + 1}`,
      date: monthDay(addDays(state.plan?.startDate, i)) || WS_TEXTS.pillNoDate,
      active: currentDay.value === d,
    })),
  )

  const dayHeadDate = computed(() => {
    const d = currentDay.value
    if (!d) return ''
    return monthDay(addDays(state.plan?.startDate, state.dayIndex)) || textOf(d.date) || WS_TEXTS.dayDateUnknown
  })

  /** What the POI list area says instead of (or above) the list; "" when the list shows. */
  const listNote = computed(() => {
    const d = currentDay.value
    if (d?.poiLoading) return WS_TEXTS.loadingPois
    if (shownPois.value.length === 0 && skipped.value.length === 0) return WS_TEXTS.noPois
    if (shownPois.value.length === 0) return WS_TEXTS.allSkipped
    return ''
  })

  const moveChoices = computed(() =>
    visibleDays.value.map((d, i) => ({
      key: d.id || String(i),
      label: `DAY${i + 1}`,
      title: d.title || WS_TEXTS.customDayTitle,
      disabled: d === currentDay.value,
      index: i,
    })),
  )

  const reminderChips = computed(() => {
    const d = currentDay.value
    if (!d) return []
    return d.noteOptions.map(text => ({ text, selected: d.notes.includes(text), removable: !defaultReminderSet.value.has(text) }))
  })

  const checkGroups = computed(() => {
    const groups: { category: string; items: ChecklistItem[]; checked: number }[] = []
    for (const item of state.plan?.checklist ?? []) {
      let g = groups.find(x => x.category === item.category)
      if (!g) groups.push((g = { category: item.category, items: [], checked: 0 }))
      g.items.push(item)
      if (item.checked) g.checked++
    }
    return groups
  })
  const checkDone = computed(() => (state.plan?.checklist ?? []).filter(c => c.checked).length)
  const checkTotal = computed(() => state.plan?.checklist.length ?? 0)

  const overviewDays = computed(() =>
    visibleDays.value.map((d, i) => ({
      key: d.id || String(i),
      label: `DAY${i + 1}`,
      date: formatDate(i),
      title: d.title || d.shortTitle,
      loading: !!d.poiLoading || !d.poiLoaded,
      go: (d.pois ?? []).filter(p => p.status === 'go').map(p => p.name),
      maybe: (d.pois ?? []).filter(p => p.status === 'maybe').map(p => p.name),
      notes: d.notes,
    })),
  )

  function formatDate(i: number): string {
    const d = addDays(state.plan?.startDate, i)
    return d ? formatYmd(d) : WS_TEXTS.dayDateUnknown
  }

  // ---- saving and events ----

  // Set once the plan is deleted: a late blur on the way back must not store it again.
  let deleted = false

  function persist(): boolean {
    if (!state.plan || deleted) return false
    if (savePlan(platform.store, state.plan)) return true
    toast(SAVE_FAILED)
    return false
  }

  function recordEdit(action: string, extra: Record<string, unknown> = {}) {
    const p = state.plan
    if (!p) return
    ctx.analytics.record('trip_plan_edit', { planId: p.id, routeId: p.routeId, action, ...extra })
  }

  const keyOf = (day: PlanDay) => dayKey(day, state.plan ? state.plan.days.indexOf(day) : 0)

  async function loadDay(day: PlanDay | null) {
    const p = state.plan
    if (!p || !day) return
    await loadDayPois(ctx, p, day, p.days.indexOf(day))
  }

  const loadCurrent = () => loadDay(currentDay.value)

  function resetDayView() {
    state.hiddenPoisOpen = false
    state.filter = 'all'
    state.addOpen = false
    state.moving = null
    state.noteText = ''
  }

  function selectDay(i: number) {
    if (i < 0 || i >= visibleDays.value.length) return
    state.dayIndex = i
    resetDayView()
    void loadCurrent()
  }

  // ---- opening ----

  async function onLoad(query: PageQuery) {
    const id = safeDecode(query.id ?? '')
    const stored = findPlan(platform.store, id)
    if (!stored) {
      state.missing = true
      return
    }
    state.plan = normalizePlan(stored)
    const p = state.plan
    // Hiding keeps one day shown; a stored plan with every day hidden shows its first again.
    if (p.days.length && p.days.every(d => d.hidden)) p.days[0].hidden = false
    ctx.analytics.record(
      'trip_plan_view',
      { planId: p.id, routeId: p.routeId, routeName: p.routeTitle, mode: p.detailMode, dayCount: visibleDays.value.length, source: 'detail' },
      { eventType: 'page' },
    )
    await loadCurrent()
  }

  // ---- header ----

  async function removePlan() {
    const p = state.plan
    if (!p) return
    const name = p.planName || p.routeTitle || WS_TEXTS.deleteFallbackName
    const r = await platform.ui.modal({
      title: WS_TEXTS.deleteTitle,
      content: `确定删除“${name}”吗？本机里的日期、清单和备注会一起删除。`,
      confirmText: WS_TEXTS.delete,
      cancelText: WS_TEXTS.cancel,
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!r.confirm) return
    if (!deletePlan(platform.store, p.id)) {
      toast(SAVE_FAILED)
      return
    }
    deleted = true
    toast(WS_TEXTS.deleted)
    setTimeout(() => void platform.nav.navigateBack().catch(() => {}), BACK_DELAY_MS)
  }

  /** Name and day title inputs write on losing focus. */
  function commitText() {
    persist()
  }

  function setStartDate(ymd: string) {
    if (!state.plan || !parseYmd(ymd)) return
    state.plan.startDate = ymd
    persist()
    recordEdit('set_start_date')
  }

  function stepCount(field: 'peopleCount' | 'carCount', delta: 1 | -1) {
    const p = state.plan
    if (!p) return
    p[field] = Math.max(1, (Number(p[field]) || 1) + delta)
    persist()
  }

  function setTab(tab: TabKey) {
    state.tab = tab
    if (tab === 'export') void loadAllDays()
  }

  async function loadAllDays() {
    state.overviewLoading = true
    try {
      for (const d of [...visibleDays.value]) await loadDay(d)
    } finally {
      state.overviewLoading = false
    }
  }

  // ---- day tab ----

  function setMode(mode: DetailMode) {
    if (!state.plan) return
    state.plan.detailMode = mode
    persist()
    recordEdit('set_mode', { mode })
  }

  function toggleHiddenDays() {
    state.hiddenDaysOpen = !state.hiddenDaysOpen
  }

  function restoreDay(day: PlanDay) {
    if (!state.plan) return
    day.hidden = false
    persist()
    const i = visibleDays.value.indexOf(day)
    selectDay(i < 0 ? 0 : i)
    recordEdit('restore_day', { dayId: day.id })
    toast(WS_TEXTS.restored)
  }

  function addDay() {
    const p = state.plan
    if (!p) return
    const cur = currentDay.value
    const at = cur ? p.days.indexOf(cur) : -1
    const day = customDay(p.days.length, routeText.value)
    if (at < 0) p.days.push(day)
    else p.days.splice(at + 1, 0, day)
    persist()
    const added = p.days.find(d => d.id === day.id)!
    selectDay(visibleDays.value.indexOf(added))
    recordEdit('add_custom_day', { dayCount: visibleDays.value.length })
    toast(WS_TEXTS.dayAdded)
  }

  async function hideDay() {
    const p = state.plan
    const day = currentDay.value
    if (!p || !day) return
    if (visibleDays.value.length <= 1) {
      toast(WS_TEXTS.keepOneDay)
      return
    }
    await loadDay(day)
    day.hidden = true
    state.hiddenDaysOpen = true
    state.dayIndex = Math.max(0, Math.min(state.dayIndex, visibleDays.value.length - 1))
    resetDayView()
    persist()
    recordEdit('hide_day', { dayId: day.id })
    toast(WS_TEXTS.dayHidden)
    void loadCurrent()
  }

  function addSlot() {
    const d = currentDay.value
    if (!d) return
    d.timeline.push({ time: nextSlotTime(d.timeline.at(-1)?.time), content: '' })
    persist()
  }

  function setSlotTime(index: number, time: string) {
    const slot = currentDay.value?.timeline[index]
    if (!slot) return
    slot.time = time
    persist()
  }

  function removeSlot(index: number) {
    const d = currentDay.value
    if (!d || !d.timeline[index]) return
    if (d.timeline.length <= 1) {
      toast(WS_TEXTS.keepOneSlot)
      return
    }
    d.timeline.splice(index, 1)
    persist()
  }

  function setFilter(f: PoiFilter) {
    state.filter = f
  }

  function toggleAddBox() {
    state.addOpen = !state.addOpen
  }

  function clearAddBox() {
    state.addName = ''
    state.addDesc = ''
  }

  function addPoi() {
    const p = state.plan
    const d = currentDay.value
    if (!p || !d) return
    const name = state.addName.trim()
    if (!name) {
      toast(WS_TEXTS.poiNameMissing)
      return
    }
    const stored = { id: `custom_poi_${Date.now()}`, name, desc: state.addDesc.trim() || WS_TEXTS.customPoiDesc, custom: true, status: 'go' as PoiStatus, movedFromDayId: '' }
    d.customPois.unshift(stored)
    d.pois = [normalizePoi(stored), ...(d.pois ?? [])]
    statesOf(d)[stored.id] = 'go'
    clearAddBox()
    state.addOpen = false
    persist()
    recordEdit('add_custom_poi', { dayId: d.id })
  }

  function statesOf(day: PlanDay): Record<string, string> {
    const p = state.plan!
    const key = keyOf(day)
    if (!isRecord(p.poiStates[key])) p.poiStates[key] = {}
    return p.poiStates[key]
  }

  function toggleExpand(id: string) {
    const i = state.expanded.indexOf(id)
    if (i >= 0) state.expanded.splice(i, 1)
    else state.expanded.push(id)
  }

  function setPoiStatus(poi: PoiEntry, status: PoiStatus) {
    const d = currentDay.value
    if (!state.plan || !d) return
    poi.status = status
    statesOf(d)[poi.id] = status
    const own = d.customPois.find(c => textOf(c.id) === poi.id)
    if (own) own.status = status
    persist()
    recordEdit('set_poi_status', { poiId: poi.id, status })
  }

  function toggleHiddenPois() {
    state.hiddenPoisOpen = !state.hiddenPoisOpen
  }

  function openPoi(poi: PoiEntry) {
    if (poi.custom) {
      toast(WS_TEXTS.customPoiTap)
      return
    }
    if (hasOwnId(poi.raw)) void go(`${PATHS.poiDetail}?id=${q(poi.id)}`)
    else toast(WS_TEXTS.poiMissing)
  }

  function startMove(poi: PoiEntry) {
    if (visibleDays.value.length <= 1) {
      toast(WS_TEXTS.noOtherDay)
      return
    }
    state.moving = poi
  }

  function cancelMove() {
    state.moving = null
  }

  function moveTo(targetIndex: number) {
    const p = state.plan
    const from = currentDay.value
    const poi = state.moving
    const target = visibleDays.value[targetIndex]
    if (!p || !from || !poi || !target) return
    if (target === from) {
      state.moving = null
      return
    }
    const moved = { id: poi.id, title: poi.name, description: poi.desc, custom: poi.custom, status: 'go' as PoiStatus, movedFromDayId: from.id }
    if (poi.custom) {
      from.pois = (from.pois ?? []).filter(x => x.id !== poi.id)
      from.customPois = from.customPois.filter(c => textOf(c.id) !== poi.id)
    } else {
      setPoiStatus(poi, 'skip')
    }
    const own = target.customPois.find(c => textOf(c.id) === poi.id)
    if (own) own.status = 'go'
    else target.customPois.unshift(moved)
    statesOf(target)[poi.id] = 'go'
    if (target.poiLoaded) {
      const there = (target.pois ?? []).find(x => x.id === poi.id)
      if (there) there.status = 'go'
      else target.pois = [normalizePoi(moved), ...(target.pois ?? [])]
    }
    state.moving = null
    persist()
    recordEdit('move_poi', { poiId: poi.id, targetDayId: target.id })
    toast(`已移到${target.title || WS_TEXTS.targetFallback}`)
  }

  function toggleNote(text: string) {
    const d = currentDay.value
    if (!d) return
    const i = d.notes.indexOf(text)
    if (i >= 0) d.notes.splice(i, 1)
    else d.notes.push(text)
    persist()
  }

  function removeOption(text: string) {
    const d = currentDay.value
    if (!d || defaultReminderSet.value.has(text)) return
    d.noteOptions = d.noteOptions.filter(t => t !== text)
    d.notes = d.notes.filter(t => t !== text)
    persist()
  }

  function addNote() {
    const d = currentDay.value
    if (!d) return
    const text = state.noteText.trim()
    if (!text) return
    if (!d.noteOptions.includes(text)) d.noteOptions.unshift(text)
    if (!d.notes.includes(text)) d.notes.push(text)
    state.noteText = ''
    persist()
  }

  // ---- navigation ----

  function needRoute(): TripPlan | null {
    const p = state.plan
    if (!p) return null
    if (textOf(p.routeId) === '') {
      toast(WS_TEXTS.routeMissing)
      return null
    }
    return p
  }

  async function openQuick(key: QuickKey) {
    const p = state.plan
    if (!p) return
    if (key === 'map') {
      const path = p.mapImgPath.trim()
      const url = /^https?:\/\//i.test(path) ? path : path ? imageUrl(path, ctx.settings.imageBase) : ''
      if (url) await openers.openRouteMap(ctx, p.routeId, url)
      else if (needRoute()) void go(`${PATHS.lineDetail}?id=${q(p.routeId)}`)
      return
    }
    if (!needRoute()) return
    if (key === 'pdf') {
      if (!p.isContainPdf) {
        toast(WS_TEXTS.noPdf)
        return
      }
      ctx.analytics.record('pdf_open', { routeId: p.routeId, source: 'trip_plan' })
      try {
        await openers.openTextGuide(ctx, p.routeId, readToken(platform.store))
      } catch (e) {
        const msg = e instanceof Error ? e.message : isRecord(e) ? textOf(e.errMsg) || textOf(e.message) : ''
        toast(msg || WS_TEXTS.pdfFailed)
      }
      return
    }
    const schedule = visibleDays.value.filter(d => textOf(d.journeyId) !== '').map(dayEntry)
    if (schedule.length === 0) {
      toast(WS_TEXTS.noSchedule)
      return
    }
    ctx.analytics.record('map_game_open', { routeId: p.routeId, source: 'trip_plan', scheduleCount: schedule.length })
    void go(`${PATHS.mapGame}?id=${q(p.routeId)}&scheduleList=${encodeURIComponent(JSON.stringify(schedule))}&isShortLine=${p.isShortLine ? 'true' : 'false'}&playType=${q(p.playType || 1)}`)
  }

  function openDayDetail() {
    const p = needRoute()
    const d = currentDay.value
    if (!p || !d) return
    if (textOf(d.journeyId) === '') {
      toast(WS_TEXTS.noDayDetail)
      return
    }
    recordEdit('open_day_detail', { dayId: d.id })
    const main = textOf(d.mainJourneyId) || textOf(d.journeyId)
    void go(
      `${PATHS.dayDetail}?mainJourneyId=${q(main)}&lineId=${q(p.routeId)}&id=${q(d.journeyId)}` +
        `&dayItem=${encodeURIComponent(JSON.stringify(dayEntry(d)))}&subTitle=${q(p.routeSubTitle)}&playType=${q(p.playType || 1)}&isShortLine=${p.isShortLine ? 1 : 0}`,
    )
  }

  function openDayMap() {
    const p = needRoute()
    const d = currentDay.value
    if (!p || !d) return
    if (textOf(d.journeyId) === '' || textOf(d.dateId) === '') {
      toast(WS_TEXTS.noDayMap)
      return
    }
    ctx.analytics.record('schedule_map_open', { routeId: p.routeId, source: 'trip_plan', journeyId: d.journeyId, dateId: d.dateId })
    const main = textOf(d.mainJourneyId) || textOf(d.journeyId)
    void go(
      `${PATHS.scheduleMap}?mainJourneyId=${q(main)}&journeyId=${q(d.journeyId)}&lineId=${q(p.routeId)}` +
        `&name=${q(d.title)}&subTitle=${q(p.routeSubTitle)}&dateId=${q(d.dateId)}&playType=${q(p.playType || 1)}`,
    )
  }

  // ---- trip ends ----

  function setTransit(which: 'startTransit' | 'endTransit', field: keyof TransitRecord & string, value: string) {
    const p = state.plan
    if (!p) return
    if (field === 'mode' && !(TRANSIT_MODES as readonly string[]).includes(value)) return
    p[which][field] = value
    persist()
  }

  // ---- checklist ----

  function toggleCheck(item: ChecklistItem) {
    item.checked = !item.checked
    persist()
  }

  function addCheck() {
    const p = state.plan
    if (!p) return
    const title = state.checkText.trim()
    if (!title) {
      toast(WS_TEXTS.checkEmptyTitle)
      return
    }
    p.checklist.push({ id: `custom_check_${Date.now()}`, title, category: '自定义', checked: false, custom: true })
    state.checkText = ''
    persist()
  }

  function removeCheck(item: ChecklistItem) {
    const p = state.plan
    if (!p || !item.custom) return
    p.checklist = p.checklist.filter(c => c !== item)
    persist()
  }

  // ---- overview ----

  async function copyPlan() {
    const p = state.plan
    if (!p) return
    await loadAllDays()
    try {
      await platform.launcher.copy(planAsText(p))
      platform.ui.toast({ title: WS_TEXTS.copied, icon: 'success', duration: 2000 })
    } catch {
      toast(WS_TEXTS.copyFailed)
    }
  }

  // ---- taking the plan along ----

  let exporting = false

  function errorText(e: unknown): string {
    return e instanceof Error && e.message ? e.message : WS_TEXTS.exportFailed
  }

  function recordExport(format: string, extra: Record<string, unknown> = {}) {
    const p = state.plan
    if (p) ctx.analytics.record('trip_plan_export', { planId: p.id, routeId: p.routeId, format, ...extra })
  }

  async function exportCalendar() {
    const p = state.plan
    if (!p) return
    // Refused before anything loads: without a date there is nothing to put in a calendar.
    if (!parseYmd(p.startDate)) {
      toast(CALENDAR_NO_DATE)
      return
    }
    await loadAllDays()
    const [{ buildCalendar, CALENDAR_TYPE }, { deliverFile, safeFileName }] = await Promise.all([
      import('../../../flows/exports/calendar'),
      import('../../../flows/exports/share'),
    ])
    try {
      const content = await buildCalendar(p)
      const name = p.planName || p.routeTitle
      const done = await deliverFile(ctx, { name: safeFileName(name, 'ics'), type: CALENDAR_TYPE, content }, name)
      recordExport('ics', { dayCount: visibleDays.value.length })
      if (done === 'saved') platform.ui.toast({ title: WS_TEXTS.calendarSaved, icon: 'success', duration: 2000 })
    } catch (e) {
      toast(errorText(e))
    }
  }

  async function exportGpx() {
    const p = state.plan
    const d = currentDay.value
    if (!p || !d || exporting) return
    const dayIndex = Math.max(0, visibleDays.value.indexOf(d))
    const pick = await platform.ui.actionSheet([WS_TEXTS.gpxDay(`DAY${dayIndex + 1}`), WS_TEXTS.gpxRoute])
    if (pick !== 0 && pick !== 1) return
    exporting = true
    platform.ui.showLoading(WS_TEXTS.exporting)
    try {
      await loadAllDays()
      const [{ buildPlanGpx, GPX_TYPE }, { deliverFile, safeFileName }] = await Promise.all([
        import('../../../flows/exports/gpx'),
        import('../../../flows/exports/share'),
      ])
      const content = await buildPlanGpx(ctx, p, pick === 0 ? dayIndex : null)
      const name = `${p.planName || p.routeTitle}${pick === 0 ? ` DAY${dayIndex + 1}` : ''}`
      platform.ui.hideLoading()
      const done = await deliverFile(ctx, { name: safeFileName(name, 'gpx'), type: GPX_TYPE, content }, name)
      recordExport('gpx', { scope: pick === 0 ? 'day' : 'route' })
      if (done === 'saved') platform.ui.toast({ title: WS_TEXTS.gpxSaved, icon: 'success', duration: 2000 })
    } catch (e) {
      platform.ui.hideLoading()
      toast(errorText(e))
    } finally {
      exporting = false
    }
  }

  function openPrint() {
    const p = state.plan
    if (!p) return
    recordExport('print')
    void go(`${PATHS.print}?id=${q(p.id)}`)
  }

  async function sharePlan() {
    const p = state.plan
    if (!p) return
    await loadAllDays()
    const { shareText } = await import('../../../flows/exports/share')
    const link = textOf(p.routeId) !== '' ? routeDetailLink({ id: p.routeId, title: p.routeTitle }) : ''
    try {
      const done = await shareText(ctx, { title: p.planName || p.routeTitle, text: planAsText(p), pagePath: link })
      if (done !== 'cancelled') recordExport('share', { via: done })
    } catch {
      // shareText has told the user
    }
  }

  function runExport(key: ExportKey) {
    if (key === 'calendar') return exportCalendar()
    if (key === 'gpx') return exportGpx()
    if (key === 'print') return openPrint()
    return sharePlan()
  }

  return {
    state,
    texts: WS_TEXTS,
    exportEntries: EXPORT_ENTRIES,
    runExport,
    exportCalendar,
    exportGpx,
    openPrint,
    sharePlan,
    tabs: TABS,
    quickEntries: QUICK_ENTRIES,
    filters: POI_FILTERS,
    statusChoices: STATUS_CHOICES,
    transitModes: TRANSIT_MODES,
    limits: { name: NAME_MAX, dayTitle: DAY_TITLE_MAX, poiName: POI_NAME_MAX, poiDesc: POI_DESC_MAX, reminder: REMINDER_MAX, check: CHECK_TITLE_MAX },
    slotPlaceholder,
    timeColumnsOf,
    needsFold,
    visibleDays,
    hiddenDays,
    currentDay,
    currentPois,
    plannedCount,
    backupCount,
    skipped,
    shownPois,
    countdown,
    tone,
    hint,
    modeText,
    startDateText,
    pickerDate,
    pills,
    dayHeadDate,
    listNote,
    moveChoices,
    reminderChips,
    checkGroups,
    checkDone,
    checkTotal,
    overviewDays,
    onLoad,
    removePlan,
    commitText,
    setStartDate,
    stepCount,
    setTab,
    setMode,
    selectDay,
    toggleHiddenDays,
    restoreDay,
    addDay,
    hideDay,
    addSlot,
    setSlotTime,
    removeSlot,
    setFilter,
    toggleAddBox,
    clearAddBox,
    addPoi,
    toggleExpand,
    setPoiStatus,
    toggleHiddenPois,
    openPoi,
    startMove,
    cancelMove,
    moveTo,
    toggleNote,
    removeOption,
    addNote,
    openQuick,
    openDayDetail,
    openDayMap,
    setTransit,
    toggleCheck,
    addCheck,
    removeCheck,
    copyPlan,
  }
}

export type PlanWorkspacePage = ReturnType<typeof createPlanWorkspacePage>
