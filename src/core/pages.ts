// The page table: every screen of the app, declared once, in the order the app declares them.
// Navigation, the tab bar, the bars' titles, the start pages and the accessibility suite all take
// from here; a page's view is `src/<path>.vue`, found by the page host (app/pageComponents.ts).

export interface PageDef {
  /** "pageB/pages/lineDetail/index" (navigation adds a leading "/"). */
  path: string
  title: string
  /** Tab index for the four tab pages. */
  tab?: number
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** Shown as a native view on the phone; a full-screen page in the browser. */
  native?: boolean
  /** Shared links open it: its first calls leave with the app's start (app/startPages.ts). */
  startsLink?: boolean
}

export const DEFAULT_TITLE = '云栈行记'

const TABLE = {
  home: { path: 'pages/home/index', title: '首页', tab: 0, ownBar: true },
  member: { path: 'pages/member/index', title: '粉丝福利', tab: 2, ownBar: true },
  drive: { path: 'pages/drive/index', title: '自驾活动', tab: 1, ownBar: true },
  my: { path: 'pages/my/index', title: '我的', tab: 3, ownBar: true },
  login: { path: 'pages/login/index', title: '登录' },
  webview: { path: 'pages/webview/index', title: '导航' },
  activityDetail: { path: 'pageA/pages/activityDetail/index', title: '活动详情', ownBar: true },
  search: { path: 'pageA/pages/search/index', title: '搜索' },
  poiDetail: { path: 'pageA/pages/poiDetail/index', title: '' },
  selectCity: { path: 'pageA/pages/selectCity/index', title: '选择城市' },
  improveInfo: { path: 'pageA/pages/improveInfo/index', title: '完善资料' },
  seasonSearch: { path: 'pageA/pages/seasonSearch/index', title: '季节搜索' },
  upLoadMessage: { path: 'pageA/pages/upLoadMessage/index', title: '发布留言' },
  signUpForm: { path: 'pageB/pages/signUpForm/index', title: '填写信息' },
  upReport: { path: 'pageB/pages/upReport/index', title: '上报' },
  lineDetail: { path: 'pageB/pages/lineDetail/index', title: '线路详情', startsLink: true },
  photoWall: { path: 'pageB/pages/lineDetail/photoWall/index', title: '照片墙' },
  dayDetail: { path: 'pageB/pages/lineDetail/dayDetail/index', title: '行程详情', ownBar: true, startsLink: true },
  scheduleMap: { path: 'pageB/pages/lineDetail/scheduleMap-native/index', title: '', ownBar: true, native: true },
  mapGame: { path: 'pageB/pages/lineDetail/mapGame-native/index', title: '地图', ownBar: true, native: true },
  roadDetail: { path: 'pageB/pages/roadDetail/index', title: '路书详情' },
  myOrder: { path: 'pageB/pages/myOrder/index', title: '我的订单' },
  myLine: { path: 'pageB/pages/myLine/index', title: '我的路书' },
  reservation: { path: 'pageB/pages/reservation/index', title: '在线预订' },
  roadNotice: { path: 'pageB/pages/roadNotice/index', title: '路况须知' },
  overviewMap: { path: 'pageB/pages/overviewMap/index', title: '', ownBar: true, native: true },
  helpGuide: { path: 'pageB/pages/helpGuide/index', title: '使用帮助' },
  tileViewer: { path: 'pageB/pages/reader/routeMapTileViewer/index', title: '高清线路图', startsLink: true },
  textGuide: { path: 'pageB/pages/reader/textGuide/index', title: '文字攻略' },
  tripPlans: { path: 'pageB/pages/tripPlan/index', title: '我的出行计划' },
  tripPlan: { path: 'pageB/pages/tripPlan/detail', title: '计划详情' },
  tripPlanPrint: { path: 'pageB/pages/tripPlan/print', title: '打印行程' },
  offlineBooks: { path: 'pageB/pages/offline/index', title: '离线路书' },
} as const satisfies Record<string, PageDef>

export type PageName = keyof typeof TABLE

export const PAGES: readonly PageDef[] = Object.values(TABLE)

const names = Object.keys(TABLE) as PageName[]

/** Each page's path in the table ("pageB/pages/lineDetail/index"), by name. */
export const PAGE_PATH = Object.freeze(Object.fromEntries(names.map(n => [n, TABLE[n].path]))) as { readonly [N in PageName]: (typeof TABLE)[N]['path'] }

/** Each page's navigation URL ("/pageB/pages/lineDetail/index"), by name. */
export const PAGE_URL = Object.freeze(Object.fromEntries(names.map(n => [n, `/${TABLE[n].path}`]))) as { readonly [N in PageName]: `/${(typeof TABLE)[N]['path']}` }

export const HOME_PATH = PAGE_PATH.home
/** Navigation URLs of the pages many others lead to. */
export const HOME_URL = PAGE_URL.home
export const MY_URL = PAGE_URL.my

/** The pages whose first calls leave with the app's start: the home and the pages shared links open. */
export const START_PAGES: readonly string[] = PAGES.filter(p => p.path === HOME_PATH || p.startsLink).map(p => p.path)

const byPath = new Map(PAGES.map(p => [p.path, p]))

export function findPage(route: string): PageDef | undefined {
  return byPath.get(route.replace(/^\/+/, '').replace(/\/+$/, ''))
}

/** The default bar's title for a page, or null when the page draws its own bar (or is unknown). */
export function barTitle(route: string): string | null {
  const def = findPage(route)
  return def && !def.ownBar ? def.title || DEFAULT_TITLE : null
}

export function isTabPage(route: string): boolean {
  return findPage(route)?.tab !== undefined
}

export interface TabItem {
  path: string
  text: string
  icon: string
  activeIcon: string
}

/** The tab bar, in its order: home, drive, member, my. */
export const TABS: readonly TabItem[] = [
  { path: PAGE_PATH.home, text: '首页', icon: '/static/tabbar/home.svg', activeIcon: '/static/tabbar/home-active.svg' },
  { path: PAGE_PATH.drive, text: '活动', icon: '/static/tabbar/drive.svg', activeIcon: '/static/tabbar/drive-active.svg' },
  { path: PAGE_PATH.member, text: '福利', icon: '/static/tabbar/member.svg', activeIcon: '/static/tabbar/member-active.svg' },
  { path: PAGE_PATH.my, text: '我的', icon: '/static/tabbar/my.svg', activeIcon: '/static/tabbar/my-active.svg' },
]

// How a page's code starts loading before it opens; the app hands it in at start
// (app/startPages.ts), so a page can ask for the next one without knowing the app.
let preloader: (url: string) => void = () => {}

export function setPagePreloader(fn: (url: string) => void): void {
  preloader = fn
}

/** Starts loading the code of the page `url` opens, when it is one of the start pages. */
export function preloadPage(url: string): void {
  preloader(url)
}
