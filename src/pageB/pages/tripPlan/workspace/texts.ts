/*
 * Holds the fixed wording, choice lists, page paths and length limits of the plan workspace, with
 * no state and no behaviour beyond two small text builders. The choice lists pair a key for the
 * code with a label for the user, and most key types are derived from the lists themselves, so
 * adding an entry widens its type at once. The export and status lists take their labels from
 * WS_TEXTS, which therefore has to be defined before them.
 */
import type { PoiStatus } from '../../../../plans/model'
import { PAGE_URL, PAGE_PATH } from '../../../../core/pages'

// 计划详情's texts, tabs, entries, paths and limits: kept together so every part reads the same.

export const PLAN_LIST_PATH = PAGE_PATH.tripPlans

/**
 * The const assertion makes the entries readonly and keeps each text as its literal type, so a
 * misspelt key or an assignment fails at compile time.
 */
export const WS_TEXTS = {
  notFoundTitle: '计划不存在',
  notFoundText: '请回到出行计划列表，重新添加一条线路。',
  deletedElsewhere: '该计划已在其他页面删除',
  unsavedTitle: '修改还没有保存',
  unsavedText: '手机存储空间已满，刚才的修改还没有存进计划。离开后修改先留在本机，腾出空间后自动保存。',
  unsavedLeave: '仍要离开',
  unsavedStay: '留下',
  deletedElsewhereText: '这里的修改不会再保存。',
  backToList: '返回计划列表',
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
  poisFailed: '游玩点加载失败，点击重试',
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
  overviewDrive: '车程',
  // Expects a distance that is already worded, unit included: "约 300 公里" gives "全程约 300 公里".
  overviewTotal: (d: string) => `全程${d}`,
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
  // The label goes in full-width brackets: "DAY1" gives "当天路线（DAY1）".
  gpxDay: (label: string) => `当天路线（${label}）`,
  gpxRoute: '整条线路',
} as const

/**
 * The keys are what the overview tab hands back in its export event and what it builds its test
 * ids from, such as export-gpx. Renaming one means changing its handlers and tests too.
 */
export const EXPORT_ENTRIES = [
  { key: 'calendar', label: WS_TEXTS.exportCalendar },
  { key: 'gpx', label: WS_TEXTS.exportGpx },
  { key: 'print', label: WS_TEXTS.printPlan },
  { key: 'share', label: WS_TEXTS.sharePlan },
] as const
/**
 * Works out to 'calendar' | 'gpx' | 'print' | 'share'. It depends on the const assertion above;
 * without it, key would widen to plain string.
 */
export type ExportKey = (typeof EXPORT_ENTRIES)[number]['key']

/**
 * Key and label differ in meaning for the last tab: 'export' is shown as 总览. Code should compare
 * keys, not labels.
 */
export const TABS = [
  { key: 'day', label: '每天' },
  { key: 'transit', label: '往返' },
  { key: 'check', label: '清单' },
  { key: 'export', label: '总览' },
] as const
export type TabKey = (typeof TABS)[number]['key']

/**
 * Both map entries carry the mark 图, so the mark cannot identify an entry; the key does.
 */
export const QUICK_ENTRIES = [
  { key: 'map', label: '高清线路图', mark: '图' },
  { key: 'pdf', label: '文字攻略', mark: '文' },
  { key: 'overview', label: '总览地图', mark: '图' },
] as const
export type QuickKey = (typeof QUICK_ENTRIES)[number]['key']

/**
 * There is no entry for skipped places here, although STATUS_CHOICES does offer 不去 as a status.
 */
export const POI_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'go', label: '只看去' },
  { key: 'maybe', label: '只看备选' },
] as const
export type PoiFilter = (typeof POI_FILTERS)[number]['key']

/**
 * Typed against PoiStatus instead of being the source of its own type: the plan model owns the
 * statuses, and a status it does not know will not compile here.
 */
export const STATUS_CHOICES: readonly { status: PoiStatus; label: string }[] = [
  { status: 'go', label: WS_TEXTS.go },
  { status: 'maybe', label: WS_TEXTS.maybe },
  { status: 'skip', label: WS_TEXTS.skip },
]

/**
 * Short names for the pages the workspace opens. They come from PAGE_URL, while PLAN_LIST_PATH
 * above is taken from PAGE_PATH, so the two forms should not be swapped.
 */
export const PATHS = {
  poiDetail: PAGE_URL.poiDetail,
  lineDetail: PAGE_URL.lineDetail,
  dayDetail: PAGE_URL.dayDetail,
  mapGame: PAGE_URL.mapGame,
  scheduleMap: PAGE_URL.scheduleMap,
  tileViewer: PAGE_URL.tileViewer,
  print: PAGE_URL.tripPlanPrint,
} as const

/**
 * These limits are plain numbers and nothing in this module applies them; whoever reads the input
 * has to do the cutting or refusing.
 */
export const NAME_MAX = 26
export const DAY_TITLE_MAX = 24
export const POI_NAME_MAX = 18
export const POI_DESC_MAX = 120
export const REMINDER_MAX = 18
export const CHECK_TITLE_MAX = 30
export const DESC_FOLD = 42
/**
 * In milliseconds. The road report page exports a constant of the same name with the value 1500,
 * so check which module an import comes from.
 */
export const BACK_DELAY_MS = 350

/** Kept here so the refusal needs no export code loaded. */
export const CALENDAR_NO_DATE = '请先设置出发日期'

export const SLOT_PLACEHOLDERS = ['比如：酒店出发，检查证件和补给', '比如：到达第一个游玩点', '比如：午餐、补给、休息']
export const SLOT_PLACEHOLDER_LATER = '这一小时准备做什么'
