/*
 * Runs the list of stored plans and the picker and form that make a new one from a road book. The
 * store leads: actions write to it, then refresh() reads it back into state.plans, from which the
 * rows are computed. Creating goes through startCreate, loadRoutes, pickRoute and generate, each
 * using the state the step before left. An import settles every question before its single write.
 * onShow starts the watch for outside changes, and onUnload ends it along with the search timer
 * and the online watch.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getMyGuidesByPage } from '../../../api/routesguides'
import { isSuccess, LOGIN_PAGE } from '../../../core/request'
import { readToken } from '../../../core/session'
import { PlanError, generatePlan, routeIdOf } from '../../../plans/generate'
import { routeSource } from '../../../flows/routeSource'
import { DESTRUCTIVE_COLOR, MODEL_TEXTS, type DetailMode } from '../../../plans/model'
import { PLAN_FILE_MAX_CHARS, PLAN_FILE_TEXTS, buildPlanFile, planFileName, planImport, readPlanFile, type ImportAction } from '../../../plans/planFile'
import { saveKeptEdits } from '../../../plans/pending'
import { PLANS_KEY, addPlan, createFailureTeller, failureText, deletePlan, putPlans, readPlanList, readPlans, repairPlans, writeCleaned, type StoredPlan } from '../../../plans/store'
import { formatYmd, monthDay, parseYmd } from '../../../utils/date'
import { isRecord, textOf } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'
import { PAGE_URL } from '../../../core/pages'

// 我的出行计划: the stored plans, and creating one from a road book in the picker.

export const LIST_TEXTS = {
  topLine: '官方路书 · 自定义计划',
  title: '出行计划',
  create: '新建',
  countSuffix: '个计划',
  summary: '从路书生成，可编辑日期、人数车辆、去返程、每天游玩点和行前清单。',
  emptySymbol: '＋',
  emptyTitle: '先添加一条准备出发的线路',
  emptyText: '添加后进入计划工作台，再决定每天去哪、哪些做备选、出发前要准备什么。',
  emptyButton: '新建计划',
  closing: '把线路整理成自己的出行安排，日期、往返、清单和每天计划都可以随时调整。',
  noDate: '未定',
  noWeekday: '日期',
  unnamedPlan: '未命名计划',
  officialRoute: '官方线路',
  modeDetailed: '详细模式',
  modeSimple: '简易模式',
  unplanned: '待规划',
  enter: '进入',
  delete: '删除',
  deleteTitle: '删除计划',
  deleteFallbackName: '这条计划',
  deleted: '已删除',
  cancel: '取消',
  pickerTitle: '选择线路生成计划',
  pickerText: '选择一条线路，生成可编辑的出行计划。',
  searchPlaceholder: '搜索线路',
  pickerLoading: '线路加载中...',
  pickerEmpty: '暂无可添加线路',
  pickerRetry: '线路加载失败，点击重试',
  unnamedRoute: '未命名线路',
  formTitle: '新建计划',
  formPickedFallback: '已选线路',
  nameLabel: '计划名称',
  namePlaceholder: '比如：7月青甘亲子自驾',
  dateLabel: '出发日期',
  datePlaceholder: '选择日期',
  people: '人数',
  cars: '车辆',
  modeNote: '计划方式创建后也可以切换。',
  generate: '生成计划',
  generating: '正在生成计划...',
  exportAll: '导出全部计划',
  importPlans: '导入计划',
  nothingToExport: '还没有可导出的计划',
  exported: (n: number) => `已导出 ${n} 个计划`,
  importTitle: '导入计划',
  importConfirm: '导入',
  importNothing: '文件里的计划和本机的一样，无需导入',
  imported: (n: number) => `已导入 ${n} 个计划`,
  importRefused: '无法导入',
  conflictTitle: '两边都改过',
  conflictText: (name: string) => `“${name}”在本机和文件里都改过。用文件里的替换本机的吗？`,
  conflictUseFile: '用文件的',
  conflictKeepMine: '保留本机',
  ok: '知道了',
} as const

/** What an import will do, as the confirmation lists it. */
export function importSummary(actions: ImportAction[]): string {
  // Plans are sorted by what will happen to them, and a group without plans adds no line. Two new
  // plans 甲 and 乙 give "新增 2 个：甲、乙".
  const names = (kind: ImportAction['kind']) => actions.filter(a => a.kind === kind).map(a => planTitle(a.plan, LIST_TEXTS.unnamedPlan))
  const lines: string[] = []
  const add = names('add')
  const replace = names('replace')
  const ask = names('ask')
  const keep = names('keep')
  const same = names('same')
  if (add.length) lines.push(`新增 ${add.length} 个：${add.join('、')}`)
  if (replace.length) lines.push(`替换 ${replace.length} 个（文件里的更新）：${replace.join('、')}`)
  if (ask.length) lines.push(`${ask.length} 个两边都改过，稍后逐个选择：${ask.join('、')}`)
  if (keep.length) lines.push(`保留本机较新的 ${keep.length} 个：${keep.join('、')}`)
  if (same.length) lines.push(`${same.length} 个与本机相同`)
  return lines.join('\n')
}

/** What the list says when the stored plans could not all be read. */
export function damageNote(recovered: number, backedUp: boolean): string {
  // The second text asks for an export first, because in that case the original data has no copy
  // yet.
  return backedUp
    ? `有计划数据无法读取，已备份并恢复 ${recovered} 个计划`
    : `有计划数据无法读取，已找回 ${recovered} 个计划；原数据暂未能备份，请先导出计划并删除旧计划腾出空间`
}

export const PLAN_MODES: readonly { mode: DetailMode; title: string; text: string }[] = [
  { mode: 'simple', title: '简易计划', text: '适合大多数用户：选游玩点、勾清单、记提醒。' },
  { mode: 'detailed', title: '详细计划', text: '适合强规划用户：给每一天继续加时间节奏。' },
]

/**
 * Also used where no store result is at hand: an export error without a message, and a list that
 * cannot be read before an import.
 */
const SAVE_FAILED_TEXT = failureText('failed')

export const WORKSPACE_URL = PAGE_URL.tripPlan
/**
 * Counted from the last change: typing at 0, 200 and 400 ms loads once, at 750 ms.
 */
export const SEARCH_DELAY_MS = 350
export const NAME_MAX = 24
/**
 * Starts with Sunday because getDay() gives 0 for it.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export const SAMPLE_ROUTE_ID = 24
/**
 * The selector id differs from the route_24 that toRouteEntry would give the same route when it
 * comes from the backend.
 */
export const SAMPLE_ROUTE = { id: SAMPLE_ROUTE_ID, title: '南太行挂壁公路', subTitle: '', selectorId: 'route_24_free_sample' } as const

/**
 * The open index keeps the backend's other fields on the entry, since generatePlan receives the
 * entry as a whole.
 */
export interface RouteEntry {
  id: string | number
  selectorId: string
  title: string
  subTitle: string
  [key: string]: unknown
}

export function deleteQuestion(plan: unknown): string {
  return `确定删除“${planTitle(plan, LIST_TEXTS.deleteFallbackName)}”吗？删除后本机里的日期、备注和清单状态都会移除。`
}

/**
 * Takes any value, so a damaged plan still gets a name: its own, then its route's, then the
 * caller's fallback.
 */
function planTitle(plan: unknown, fallback: string): string {
  const p = isRecord(plan) ? plan : {}
  return textOf(p.planName) || textOf(p.routeTitle) || fallback
}

/** The row's date block: "3/2" and "周日", or "未定" and "日期". */
export function dateBlock(startDate: unknown): { main: string; sub: string; unset: boolean } {
  // A missing date and one that cannot be parsed are shown alike, as unset.
  const d = parseYmd(startDate)
  if (!d) return { main: LIST_TEXTS.noDate, sub: LIST_TEXTS.noWeekday, unset: true }
  return { main: `${d.getMonth() + 1}/${d.getDate()}`, sub: WEEKDAYS[d.getDay()], unset: false }
}

/**
 * Zero, negative numbers, NaN and numbers given as text all show as a dash.
 */
const countText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? String(v) : '-')

export function planRow(plan: StoredPlan, index: number) {
  const days = Array.isArray(plan.days) ? plan.days : []
  // A stored dayCount wins over the length of days. With no dayCount and two days the row shows 2;
  // with neither, a dash.
  const dayCount = typeof plan.dayCount === 'number' && plan.dayCount > 0 ? String(plan.dayCount) : days.length ? String(days.length) : '-'
  // Entries that are not records are dropped before counting, so they do not raise the total in
  // the chip.
  const checklist = Array.isArray(plan.checklist) ? plan.checklist.filter(isRecord) : []
  const checked = checklist.filter(i => i.checked === true).length
  // The index in the key keeps rows apart even when two plans share an id or have none. The plan
  // itself goes along so that the handlers can be given it back.
  return {
    key: `${textOf(plan.id)}-${index}`,
    id: textOf(plan.id),
    date: dateBlock(plan.startDate),
    name: planTitle(plan, LIST_TEXTS.unnamedPlan),
    meta: `${textOf(plan.routeTitle) || LIST_TEXTS.officialRoute} · ${dayCount}天 · ${countText(plan.peopleCount)}人${countText(plan.carCount)}车`,
    modeChip: plan.detailMode === 'detailed' ? LIST_TEXTS.modeDetailed : LIST_TEXTS.modeSimple,
    checkChip: checklist.length ? `清单 ${checked}/${checklist.length}` : LIST_TEXTS.unplanned,
    plan,
  }
}

/** A road book is offered only when it is published, in any of the spellings the backend uses. */
export function isPublished(r: Record<string, unknown>): boolean {
  // The comparisons are strict: onSale as the text 'true' does not count as published.
  return r.onsale === '1' || r.onsale === 1 || r.isSale === 1 || r.onSale === true
}

export function toRouteEntry(r: Record<string, unknown>): RouteEntry | null {
  // An empty text is how a missing id is reported; such a road book is dropped, because no plan
  // could be generated from it.
  const id = routeIdOf(r)
  if (id === '') return null
  // The backend's fields are spread first so that the id and texts worked out here win over fields
  // of the same name.
  return {
    ...r,
    id,
    selectorId: `route_${id}`,
    title: textOf(r.title) || textOf(r.name) || LIST_TEXTS.unnamedRoute,
    subTitle: textOf(r.subTitle) || textOf(r.subtitle),
  }
}

/** The picker's entries: the published road books, with the sample route first when it fits. */
export function pickerEntries(list: unknown, keyword: string): RouteEntry[] {
  const rows = Array.isArray(list) ? list.filter(isRecord).filter(isPublished) : []
  const entries = rows.map(toRouteEntry).filter((e): e is RouteEntry => e !== null)
  const kw = keyword.trim()
  // The backend's search does not cover the built-in sample, so its title is matched here: 太行
  // keeps it, 川西 hides it.
  const fits = kw === '' || SAMPLE_ROUTE.title.includes(kw)
  // Compared as text, because the id may arrive as 24 or '24'. When the route is already listed it
  // keeps its place and is not added again.
  const hasSample = entries.some(e => String(e.id) === String(SAMPLE_ROUTE_ID))
  // A copy goes in, so the page's state does not hold the shared constant.
  return fits && !hasSample ? [{ ...SAMPLE_ROUTE }, ...entries] : entries
}

export function entryLine(entry: RouteEntry): string {
  return entry.subTitle || textOf(entry.desc) || LIST_TEXTS.officialRoute
}

/** The picker shows the user's road books on one page. */
const PICKER_LIMIT = 50

export function createPlanListPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    plans: [] as StoredPlan[],
    pickerOpen: false,
    formOpen: false,
    keyword: '',
    loading: false,
    /** The last road-book load got no answer or a refusal. */
    loadFailed: false,
    entries: [] as RouteEntry[],
    picked: null as RouteEntry | null,
    mode: 'simple' as DetailMode,
    form: { planName: '', startDate: '', peopleCount: 2, carCount: 1 },
    today: formatYmd(new Date()),
    /** The stored list was damaged: what was kept and read back. */
    damageNote: '',
  })
  // Null means no watch is running; onShow relies on this to start only one.
  let stopWatching: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  // A slower earlier search must not overwrite the answer to the latest text.
  let loadSeq = 0

  const rows = computed(() => state.plans.map(planRow))
  const formDateText = computed(() => monthDay(parseYmd(state.form.startDate)) || LIST_TEXTS.datePlaceholder)
  const formTitle = computed(() => (state.picked ? state.picked.title || LIST_TEXTS.formPickedFallback : LIST_TEXTS.formPickedFallback))

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })
  const tellFailure = createFailureTeller(platform.ui)
  // A failed navigation is swallowed here, so callers can leave the promise unawaited without an
  // unhandled rejection.
  const go = (url: string) => platform.nav.navigateTo(url).catch(() => {})

  // Gives back the whole reading, because onShow also needs to know whether entries were damaged
  // or dropped.
  function refresh() {
    const list = readPlanList(platform.store)
    state.plans = list.plans
    return list
  }

  /** Edits a workspace could not store for lack of room go in now when there is room. */
  async function saveKept() {
    const r = await saveKeptEdits(platform.store, platform.drafts)
    // Reads the list again only when an edit was really stored.
    if (r.saved) refresh()
  }

  // May run many times in a page's life. The watch is set only when none exists, so repeated shows
  // do not stack callbacks.
  function onShow() {
    // Not awaited, so the list appears at once and is refreshed later if a kept edit goes in.
    void saveKept()
    const list = refresh()
    if (list.damaged) {
      // The repair writes to the store, so the list is read a second time below. The note reports
      // a backup only when the result is 'ok'.
      const r = repairPlans(platform.store)
      state.damageNote = damageNote(r.recovered, r.result === 'ok')
      refresh()
    } else if (list.dropped) writeCleaned(platform.store)
    // Plans created, renamed or deleted in another tab show without a reload.
    stopWatching ??= platform.store.onExternalChange?.(key => {
      // A null key names no single entry, so the plans may be affected and are read again too.
      if (key === null || key === PLANS_KEY) refresh()
    }) ?? null
    // Recorded after any repair or cleaning, so the count is that of the plans shown.
    ctx.analytics.record('trip_plan_view', { planCount: state.plans.length }, { eventType: 'page' })
  }

  function openPlan(plan: StoredPlan) {
    const id = textOf(plan.id)
    if (!id) return
    ctx.analytics.record('trip_plan_view', { planId: id, routeId: plan.routeId, routeName: textOf(plan.routeTitle), source: 'list' }, { eventType: 'page' })
    // The id may have come from an imported file, so it is encoded before it goes into the
    // address.
    void go(`${WORKSPACE_URL}?id=${encodeURIComponent(id)}`)
  }

  async function removePlan(plan: StoredPlan) {
    const r = await platform.ui.modal({
      title: LIST_TEXTS.deleteTitle,
      content: deleteQuestion(plan),
      confirmText: LIST_TEXTS.delete,
      cancelText: LIST_TEXTS.cancel,
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!r.confirm) return
    const done = deletePlan(platform.store, textOf(plan.id))
    // On a refused write the list in state is left as it was, so the plan stays visible.
    if (done !== 'ok') {
      tellFailure(done)
      return
    }
    refresh()
    toast(LIST_TEXTS.deleted)
    // The room this made may be what an edit kept aside was waiting for.
    await saveKept()
  }

  // ---- plans as files ----

  async function exportAll() {
    const plans = readPlans(platform.store)
    if (!plans.length) {
      toast(LIST_TEXTS.nothingToExport)
      return
    }
    const file = buildPlanFile(plans, ctx.settings.appVersion, 'all')
    try {
      // The sharing code is loaded on demand, inside the try, so a failed load also ends in a
      // message to the user.
      const { deliverFile } = await import('../../../flows/exports/share')
      const done = await deliverFile(ctx, { name: planFileName(), type: 'application/json', content: JSON.stringify(file) }, LIST_TEXTS.exportAll)
      // A cancelled delivery is not a failure and gives neither a message nor an event.
      if (done === 'cancelled') return
      toast(LIST_TEXTS.exported(plans.length))
      ctx.analytics.record('trip_plan_export', { format: 'backup', via: done, planCount: plans.length })
    } catch (e) {
      toast(e instanceof Error && e.message ? e.message : SAVE_FAILED_TEXT)
    }
  }

  async function refuse(message: string) {
    await platform.ui.modal({ title: LIST_TEXTS.importRefused, content: message, confirmText: LIST_TEXTS.ok, showCancel: false })
  }

  /** A new id for a companion's plan whose id is taken here by another plan. */
  function freshId(p: StoredPlan, taken: Set<string>): string {
    // Starts from the current time and counts up past ids in use: if the one ending in 1000 is
    // taken, 1001 is tried next.
    let n = Date.now()
    const route = textOf(p.routeId) || '0'
    while (taken.has(`route_${route}_1_${n}`)) n++
    return `route_${route}_1_${n}`
  }

  /** Reads a plan file, says what it will add or replace, asks where both sides changed, then stores. */
  async function importPlans() {
    const files = platform.files
    // A platform may have no file picker, in which case the import ends with a message.
    if (!files?.pickFile) {
      toast(LIST_TEXTS.importRefused)
      return
    }
    const picked = await files.pickFile('.json,application/json')
    if (!picked) return
    // Sizes are bytes, the cap counts characters: a Chinese character takes three bytes.
    if (picked.size > PLAN_FILE_MAX_CHARS * 3) return refuse(PLAN_FILE_TEXTS.tooLarge)
    let raw: string
    try {
      // Text that cannot be read gets the same message as text that is not JSON.
      raw = await picked.text()
    } catch {
      return refuse(PLAN_FILE_TEXTS.notJson)
    }
    const read = readPlanFile(raw)
    if (!read.ok) return refuse(read.error)
    // Read only after the file was picked and checked, so the comparison uses the plans as they
    // are now.
    const list = readPlanList(platform.store)
    // Without a readable list there is nothing to compare the file with, and new plans could not
    // be told from existing ones.
    if (!list.readable) {
      toast(SAVE_FAILED_TEXT)
      return
    }
    const actions = planImport(read.file, list.plans, freshId)
    // Also true when the file leads to no actions at all.
    if (actions.every(a => a.kind === 'same' || a.kind === 'keep')) {
      toast(LIST_TEXTS.importNothing)
      return
    }
    // This local go is the dialog's answer and hides the page's navigation helper for the rest of
    // the method.
    const go = await platform.ui.modal({ title: LIST_TEXTS.importTitle, content: importSummary(actions), confirmText: LIST_TEXTS.importConfirm, cancelText: LIST_TEXTS.cancel })
    if (!go.confirm) return
    // Choices are gathered first and written together, so nothing is stored while questions are
    // still open. Plans marked same or keep do not get in.
    const records: StoredPlan[] = []
    for (const a of actions) {
      if (a.kind === 'add' || a.kind === 'replace') records.push(a.plan)
      else if (a.kind === 'ask') {
        const r = await platform.ui.modal({
          title: LIST_TEXTS.conflictTitle,
          content: LIST_TEXTS.conflictText(planTitle(a.mine, LIST_TEXTS.unnamedPlan)),
          confirmText: LIST_TEXTS.conflictUseFile,
          cancelText: LIST_TEXTS.conflictKeepMine,
        })
        if (r.confirm) records.push(a.plan)
      }
    }
    // Every conflict was settled in favour of this phone and there was nothing else to store.
    if (!records.length) return
    const result = putPlans(platform.store, records)
    if (result !== 'ok') {
      tellFailure(result)
      return
    }
    refresh()
    toast(LIST_TEXTS.imported(records.length))
    ctx.analytics.record('trip_plan_import', { planCount: records.length, scope: read.file.scope })
  }

  // ---- the picker ----

  function startCreate() {
    if (!readToken(platform.store)) {
      void go(LOGIN_PAGE)
      return
    }
    state.pickerOpen = true
    void loadRoutes()
  }

  async function loadRoutes() {
    // Each load takes the next number. If 川 gets 1 and 川西 gets 2, the answer to 1 finds loadSeq at
    // 2 and is dropped.
    const seq = ++loadSeq
    // Held for the whole call, because the user may type on while waiting; the sample must be
    // matched against the text that was sent.
    const keyword = state.keyword
    state.loading = true
    let list: unknown = []
    // Starts as failed, and only a successful answer with a real list clears it, so a success
    // without a list still offers a retry.
    let failed = true
    try {
      const body = await getMyGuidesByPage(ctx, keyword.trim(), 1, PICKER_LIMIT)
      if (isSuccess(body) && isRecord(body.data) && Array.isArray(body.data.list)) {
        list = body.data.list
        failed = false
      }
    } catch {
      list = []
    }
    // Leaves before loading is cleared, because the newer search is still under way and clears it
    // itself.
    if (seq !== loadSeq) return
    // After a failure the list is empty, so only the sample can appear, and only when the search
    // text fits it.
    state.entries = pickerEntries(list, keyword)
    state.loadFailed = failed
    state.loading = false
  }

  function cancelTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function onKeywordInput(text: string) {
    state.keyword = text
    // Each change drops the waiting load, so only the last text of a quick run is searched.
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      void loadRoutes()
    }, SEARCH_DELAY_MS)
  }

  function clearKeyword() {
    // A load still waiting would otherwise repeat this one a moment later.
    cancelTimer()
    state.keyword = ''
    void loadRoutes()
  }

  function closePicker() {
    // Without this a waiting search would still load after the picker is closed. The keyword is
    // kept, so opening the picker again searches for it.
    cancelTimer()
    state.pickerOpen = false
    state.formOpen = false
  }

  function pickRoute(entry: RouteEntry) {
    state.picked = entry
    state.mode = 'simple'
    // Every pick starts from fresh values, so a date or count entered for another route does not
    // carry over.
    state.form = { planName: `${entry.title || MODEL_TEXTS.defaultRouteTitle}${MODEL_TEXTS.planNameSuffix}`, startDate: '', peopleCount: 2, carCount: 1 }
    state.formOpen = true
  }

  // ---- the form ----

  function step(field: 'peopleCount' | 'carCount', delta: 1 | -1) {
    // A cleared or unreadable field counts as 1, so one step up from it gives 2.
    const now = Number(state.form[field]) || 1
    state.form[field] = Math.max(1, now + delta)
  }

  function setDate(ymd: string) {
    // A date that cannot be parsed leaves the earlier one in place.
    if (parseYmd(ymd)) state.form.startDate = ymd
  }

  function setMode(mode: DetailMode) {
    state.mode = mode
  }

  function cancelForm() {
    state.formOpen = false
  }

  async function generate() {
    const entry = state.picked
    if (!entry) return
    // Checked again although startCreate did so, because the token may have gone while the picker
    // was open.
    if (!readToken(platform.store)) {
      void go(LOGIN_PAGE)
      return
    }
    if (routeIdOf(entry) === '') {
      toast(MODEL_TEXTS.routeMissing)
      return
    }
    // The form closes before the wait, but the picker stays open, so after a failure the user can
    // pick again.
    state.formOpen = false
    platform.ui.showLoading(LIST_TEXTS.generating)
    try {
      const plan = await generatePlan(routeSource(ctx), entry, {
        planName: state.form.planName.trim() || `${entry.title || MODEL_TEXTS.defaultRouteTitle}${MODEL_TEXTS.planNameSuffix}`,
        startDate: state.form.startDate,
        peopleCount: state.form.peopleCount,
        carCount: state.form.carCount,
        mode: state.mode,
      })
      // Stored before the workspace opens, because the address carries only the plan's id.
      const stored = addPlan(platform.store, plan)
      if (stored !== 'ok') {
        // The loading box goes first, so that it does not cover the message about the failed
        // write.
        platform.ui.hideLoading()
        tellFailure(stored)
        return
      }
      refresh()
      ctx.analytics.record('trip_plan_create', { routeId: plan.routeId, routeName: plan.routeTitle, mode: plan.detailMode, dayCount: plan.dayCount })
      closePicker()
      platform.ui.hideLoading()
      void go(`${WORKSPACE_URL}?id=${encodeURIComponent(plan.id)}`)
    } catch (e) {
      platform.ui.hideLoading()
      // Only a PlanError carries a message meant for the user; any other error gives the general
      // text.
      toast(e instanceof PlanError && e.message ? e.message : MODEL_TEXTS.generateFailed)
    } finally {
      // Runs after success, failure and the early return alike, so generating again needs a new
      // pick.
      state.picked = null
    }
  }

  // The picker's road books, when they failed for want of signal, are asked again when it returns.
  const stopOnline = whenOnline(platform.system, () => {
    // Nothing is asked for while the picker is closed or a load is already under way.
    if (state.pickerOpen && state.loadFailed && !state.loading) void loadRoutes()
  })

  function onUnload() {
    cancelTimer()
    stopOnline()
    stopWatching?.()
    // Back to null, so that a later onShow can start a new watch.
    stopWatching = null
  }

  return {
    state,
    texts: LIST_TEXTS,
    modes: PLAN_MODES,
    nameMax: NAME_MAX,
    rows,
    formDateText,
    formTitle,
    entryLine,
    onShow,
    onUnload,
    openPlan,
    removePlan,
    startCreate,
    loadRoutes,
    onKeywordInput,
    clearKeyword,
    closePicker,
    pickRoute,
    step,
    setDate,
    setMode,
    cancelForm,
    generate,
    exportAll,
    importPlans,
  }
}

export type PlanListPage = ReturnType<typeof createPlanListPage>
