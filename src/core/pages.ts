// The page table: every screen of the app, in the order the app declares them.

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
}

export const DEFAULT_TITLE = '云栈行记'

export const PAGES: readonly PageDef[] = [
  { path: 'pages/home/index', title: '首页', tab: 0, ownBar: true },
  { path: 'pages/member/index', title: '粉丝福利', tab: 2, ownBar: true },
  { path: 'pages/drive/index', title: '自驾活动', tab: 1, ownBar: true },
  { path: 'pages/my/index', title: '我的', tab: 3, ownBar: true },
  { path: 'pages/login/index', title: '登录' },
  { path: 'pages/webview/index', title: '导航' },
  { path: 'pageA/pages/activityDetail/index', title: '活动详情', ownBar: true },
  { path: 'pageA/pages/search/index', title: '搜索' },
  { path: 'pageA/pages/poiDetail/index', title: '' },
  { path: 'pageA/pages/selectCity/index', title: '选择城市' },
  { path: 'pageA/pages/improveInfo/index', title: '完善资料' },
  { path: 'pageA/pages/seasonSearch/index', title: '季节搜索' },
  { path: 'pageA/pages/upLoadMessage/index', title: '发布留言' },
  { path: 'pageB/pages/signUpForm/index', title: '填写信息' },
  { path: 'pageB/pages/upReport/index', title: '上报' },
  { path: 'pageB/pages/lineDetail/index', title: '线路详情' },
  { path: 'pageB/pages/lineDetail/photoWall/index', title: '照片墙' },
  { path: 'pageB/pages/lineDetail/dayDetail/index', title: '行程详情', ownBar: true },
  { path: 'pageB/pages/lineDetail/scheduleMap-native/index', title: '', ownBar: true, native: true },
  { path: 'pageB/pages/lineDetail/mapGame-native/index', title: '地图', ownBar: true, native: true },
  { path: 'pageB/pages/roadDetail/index', title: '路书详情' },
  { path: 'pageB/pages/myOrder/index', title: '我的订单' },
  { path: 'pageB/pages/myLine/index', title: '我的路书' },
  { path: 'pageB/pages/reservation/index', title: '在线预订' },
  { path: 'pageB/pages/roadNotice/index', title: '路况须知' },
  { path: 'pageB/pages/overviewMap/index', title: '', ownBar: true, native: true },
  { path: 'pageB/pages/helpGuide/index', title: '使用帮助' },
  { path: 'pageB/pages/reader/routeMapTileViewer/index', title: '高清线路图' },
  { path: 'pageB/pages/reader/textGuide/index', title: '文字攻略' },
  { path: 'pageB/pages/tripPlan/index', title: '我的出行计划' },
  { path: 'pageB/pages/tripPlan/detail', title: '计划详情' },
  { path: 'pageB/pages/tripPlan/print', title: '打印行程' },
  { path: 'pageB/pages/offline/index', title: '离线路书' },
]

export const HOME_PATH = 'pages/home/index'
/** Navigation URLs of the pages many others lead to. */
export const HOME_URL = `/${HOME_PATH}`
export const MY_URL = '/pages/my/index'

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
  { path: 'pages/home/index', text: '首页', icon: '/static/tabbar/home.svg', activeIcon: '/static/tabbar/home-active.svg' },
  { path: 'pages/drive/index', text: '活动', icon: '/static/tabbar/drive.svg', activeIcon: '/static/tabbar/drive-active.svg' },
  { path: 'pages/member/index', text: '福利', icon: '/static/tabbar/member.svg', activeIcon: '/static/tabbar/member-active.svg' },
  { path: 'pages/my/index', text: '我的', icon: '/static/tabbar/my.svg', activeIcon: '/static/tabbar/my-active.svg' },
]
