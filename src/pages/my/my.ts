/*
 * Holds the state and actions of the personal page: the user card, links to orders and functions,
 * logout, account deletion and customer service. The store is the source of the login;
 * readStoredLogin copies it into the reactive state, and onShow then refreshes the record from the
 * server. shownToken ties the card to one login, so work that spans several awaits can tell
 * whether the account has changed. Call onLoad once to follow changes made in other tabs, and
 * onUnload to stop.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { HOME_URL, MY_URL, PAGE_URL } from '../../core/pages'
import { deleteUserAccount, getUserInfoDetail, logoutSession } from '../../api/account'
import { createRealNameFlow, openHotelPartner, PAGE_POPUP_TEXTS } from '../../flows/hotelPartner'
import { trimmedText } from '../../utils/guards'
import { imageUrl } from '../../utils/imageUrl'
import { envelopeMessage } from '../../core/request'
import { webviewLink } from '../../flows/routeLink'
import { createPageScrollRestore } from '../../utils/scrollRestore'
import { clearLogin, readToken, readUserInfo, storeGetText, storeSet, type UserInfo } from '../../core/session'
import { isRecord } from '../../utils/guards'

// The My page: user card, order shortcuts, common functions, account actions,
// customer service and the version footer.

export const DEFAULT_AVATAR = '/static/common/default-avatar.png'
/** Where a signed-in user's card leads: profile completion. */
export const PROFILE_PAGE = PAGE_URL.improveInfo
/**
 * Read only by the version tap dialog, which shows the value stored under this key.
 */
export const DEBUG_CID_KEY = '_debug_cid'
export const VERSION_TAPS = 20
export const VERSION_TAP_WINDOW_MS = 2500

export const MY_TEXTS = {
  title: '我的',
  tapToLogin: '点击登录',
  noNickname: '未设置昵称',
  loggedIn: '已登录',
  phoneLogin: '手机号登录',
  guardDefault: '请先登录后继续',
  guardContent: '该内容需要登录后查看',
  guardTripPlan: '请先登录后查看我的出行计划',
  guardHotel: '请先登录后使用华住会',
  orders: '我的订单',
  functions: '常用功能',
  account: '账号',
  deleteAccount: '账号注销',
  logout: '退出登录',
  logoutConfirm: '确认退出当前账号？',
  loggedOut: '已退出登录',
  deleting: '注销中...',
  deleted: '账号已注销',
  deleteFailed: '注销失败，请稍后重试',
  serviceTitle: '联系客服',
  serviceClose: '×',
  serviceHours: '工作时间：周一至周五 9:00-18:00',
  serviceWechat: '也可复制号码添加微信，响应更快',
  copy: '复制号码',
  call: '拨打电话',
  copied: '已复制',
  copyFailed: '复制失败，请手动记下号码',
  accountChanged: '登录账号已变化，请确认后重试',
  pushCid: 'Push CID',
  noCid: '(未获取到)',
} as const

/** The three confirmations of account deletion, each needing its confirm. */
export const DELETE_STEPS = [
  {
    title: '注销前请仔细阅读',
    content: [
      '注销账号后，以下数据将被永久删除且无法恢复：',
      '',
      '· 手机号登录信息与个人资料被清除',
      '· 全部订单记录被删除',
      '· 我的路书与上报记录被删除',
      '· 账号信息无法找回',
      '',
      '如确认注销，请点击「继续」',
    ].join('\n'),
    confirmText: '继续',
    cancelText: '取消',
  },
  {
    title: '请再次确认',
    content: '注销后我们无法协助恢复任何数据，已支付的订单、预订与报名记录也将一并失效。确认继续？',
    confirmText: '我要注销',
    cancelText: '再想想',
  },
  {
    title: '最后确认',
    content: '这是最后一次提醒，注销操作不可撤销，我们无法帮您找回任何内容。确认注销？',
    confirmText: '就要注销',
    cancelText: '取消',
  },
] as const

export const ORDER_SHORTCUTS = [
  { funkey: 0, label: '全部', icon: '/static/my/order-all.svg' },
  { funkey: 1, label: '待付款', icon: '/static/my/order-unpaid.svg' },
  { funkey: 2, label: '已取消', icon: '/static/my/order-cancelled.svg' },
  { funkey: 3, label: '已完成', icon: '/static/my/order-done.svg' },
] as const

/**
 * guard is the text of the login prompt; a page entry without one opens for everybody.
 */
type FunctionAction =
  | { kind: 'page'; url: string; guard?: string }
  | { kind: 'hotel' }
  | { kind: 'service' }

export interface FunctionEntry {
  key: string
  label: string
  icon: string
  action: FunctionAction
}

export const FUNCTIONS: readonly FunctionEntry[] = [
  { key: 'myLine', label: '我的路书', icon: '/static/my/my-line.svg', action: { kind: 'page', url: PAGE_URL.myLine, guard: MY_TEXTS.guardContent } },
  { key: 'tripPlan', label: '出行计划', icon: '/static/my/trip-plan.svg', action: { kind: 'page', url: PAGE_URL.tripPlans, guard: MY_TEXTS.guardTripPlan } },
  { key: 'roadNotice', label: '路况须知', icon: '/static/my/road-notice.svg', action: { kind: 'page', url: PAGE_URL.roadNotice } },
  { key: 'myReport', label: '我的上报', icon: '/static/my/my-report.svg', action: { kind: 'page', url: `${PAGE_URL.roadNotice}?funkey=1` } },
  { key: 'reservation', label: '在线预订', icon: '/static/my/reservation.svg', action: { kind: 'page', url: PAGE_URL.reservation, guard: MY_TEXTS.guardContent } },
  { key: 'hotel', label: '华住会', icon: '/static/my/hotel.svg', action: { kind: 'hotel' } },
  { key: 'helpGuide', label: '使用帮助', icon: '/static/my/help.svg', action: { kind: 'page', url: PAGE_URL.helpGuide } },
  { key: 'service', label: '在线客服', icon: '/static/my/service.svg', action: { kind: 'service' } },
  { key: 'offlineBooks', label: '离线路书', icon: '/static/app/offline-books.svg', action: { kind: 'page', url: PAGE_URL.offlineBooks } },
]

/** First 3 digits, "****", last 4; anything too short to mask is hidden whole. */
export function maskMobile(mobile: unknown): string {
  // A number is accepted as well as text, because stored records may hold the mobile either way.
  const m = typeof mobile === 'number' ? String(mobile) : typeof mobile === 'string' ? mobile.trim() : ''
  if (!m) return ''
  // Below 7 characters the first 3 and the last 4 would overlap and show the whole value.
  if (m.length < 7) return '****'
  return `${m.slice(0, 3)}****${m.slice(-4)}`
}

export function createMyPage(ctx: AppContext) {
  const { ui, nav, store, launcher } = ctx.platform
  // Fed by onPageScroll, marked in onHide and restored in onShow; the page has to pass on all
  // three events.
  const scroll = createPageScrollRestore(nav)
  // Passed to openHotelPartner and also returned, so the page draws the same popup that the flow
  // waits on.
  const realName = createRealNameFlow(ctx, PAGE_POPUP_TEXTS)
  const state = reactive({
    loggedIn: false,
    nickname: '',
    mobile: '',
    avatar: '',
    serviceVisible: false,
    deleting: false,
  })
  // Length of the current run of version taps and the time of its last tap; a time of 0 means that
  // no run is open.
  let versionTaps = 0
  let lastVersionTap = 0
  /** The login the card shows; deletion only ever deletes this one. */
  let shownToken = ''
  let stopWatchingStore: (() => void) | null = null

  const displayName = computed(() => (state.loggedIn ? state.nickname || MY_TEXTS.noNickname : MY_TEXTS.tapToLogin))
  // A signed-in user without a mobile gets "已登录"; a logged-out one gets no second line.
  const secondLine = computed(() => (state.loggedIn ? maskMobile(state.mobile) || MY_TEXTS.loggedIn : ''))
  const avatarSrc = computed(() => state.avatar || DEFAULT_AVATAR)
  const versionText = `v${ctx.settings.appVersion}`

  // null blanks the three fields, which is how resetCard clears the card.
  function showUser(user: UserInfo | null) {
    state.nickname = trimmedText(user?.nickname)
    state.mobile = trimmedText(user?.mobile)
    state.avatar = imageUrl(user?.avatarUrl, ctx.settings.imageBase)
  }

  function resetCard() {
    state.loggedIn = false
    showUser(null)
  }

  async function refreshUser() {
    // Remembers which login the request is for, so that a late answer is not shown or stored under
    // another account.
    const asked = readToken(store)
    try {
      const res = await getUserInfoDetail(ctx)
      // The login may have ended or changed (another tab) while the call was out.
      if (String(res.code) !== '0' || !asked || readToken(store) !== asked) return
      const user = isRecord(res.data) ? res.data : {}
      showUser(user)
      storeSet(store, 'userInfo', user)
    } catch {
      // the card keeps the stored record
    }
  }

  /** Shows the stored login as it is now (another tab may have signed in or out). */
  function readStoredLogin() {
    shownToken = readToken(store)
    state.loggedIn = shownToken !== ''
    if (state.loggedIn) showUser(readUserInfo(store))
    else resetCard()
  }

  async function onShow() {
    readStoredLogin()
    // Comes before the refresh, so the scroll position does not wait for the network.
    scroll.restore()
    if (state.loggedIn) await refreshUser()
    // The login may have ended during the refresh, so the token is read once more before the card
    // is left as signed in.
    if (!readToken(store)) resetCard()
  }

  function onLoad() {
    // Drops an earlier subscription, so a repeated onLoad does not leave two listeners.
    stopWatchingStore?.()
    try {
      stopWatchingStore =
        store.onExternalChange?.(key => {
          // A null key means the whole store changed, for example when it was cleared, so it
          // counts like a change to the login.
          if (key === null || key === 'token' || key === 'userInfo') readStoredLogin()
        }) ?? null
    } catch {
      // If subscribing throws, the page works on without following other tabs; onShow still reads
      // the store.
      stopWatchingStore = null
    }
  }

  function onUnload() {
    stopWatchingStore?.()
    stopWatchingStore = null
  }

  function onHide() {
    scroll.mark()
    // Closes the sheet on leaving, so it is not open when the user comes back.
    state.serviceVisible = false
  }

  // A failed navigation is dropped here, so callers need neither await nor catch it.
  const go = (url: string) => {
    void nav.navigateTo(url).catch(() => {})
  }

  function tapCard() {
    // The store is asked as well as the card, because the token may have gone since the card was
    // drawn.
    if (!state.loggedIn || !readToken(store)) ctx.request.requireLogin(MY_TEXTS.guardDefault)
    else go(PROFILE_PAGE)
  }

  function openOrder(funkey: number) {
    if (!ctx.request.requireLogin(MY_TEXTS.guardContent)) return
    go(`${PAGE_URL.myOrder}?funkey=${encodeURIComponent(String(funkey))}`)
  }

  async function openFunction(entry: FunctionEntry) {
    const a = entry.action
    if (a.kind === 'service') {
      state.serviceVisible = true
      return
    }
    if (a.kind === 'hotel') {
      await openHotelPartner(ctx, 'my', realName)
      return
    }
    // requireLogin shows the guard text itself; a false result only has to stop the navigation.
    if (a.guard && !ctx.request.requireLogin(a.guard)) return
    go(a.url)
  }

  async function logout() {
    const r = await ui.modal({ title: MY_TEXTS.logout, content: MY_TEXTS.logoutConfirm, confirmText: '确定', cancelText: '取消' })
    if (!r.confirm) return
    // The server forgets the session too; the call takes the token before it is cleared here,
    // and its outcome does not hold up the local sign-out.
    logoutSession(ctx).catch(() => {})
    clearLogin(store)
    // Cleared together with the stored login, so a later deletion cannot take the old token for
    // the account on show.
    shownToken = ''
    resetCard()
    ui.toast({ title: MY_TEXTS.loggedOut, icon: 'none' })
    setTimeout(() => {
      void nav.reLaunch(HOME_URL).catch(() => {})
    }, 300)
  }

  async function deleteAccount() {
    // Ignores further taps while a deletion request is running.
    if (state.deleting) return
    if (!ctx.request.requireLogin(MY_TEXTS.guardDefault)) return
    // The account confirmed is the one the card showed at the tap. Another tab may sign in as
    // someone else before or during the confirmations: then nothing is deleted, the card shows
    // the login now stored, and the user is asked to start again.
    const confirmed = shownToken
    // An empty confirmed token counts as changed too: if the card showed no login, there is no
    // account the user could have agreed to delete.
    const changed = () => !confirmed || readToken(store) !== confirmed
    // Reading the store again also updates shownToken, so a new attempt applies to the account the
    // user now sees.
    const refuse = () => {
      readStoredLogin()
      ui.toast({ title: MY_TEXTS.accountChanged, icon: 'none', duration: 2000 })
    }
    // Catches a login that changed before the tap, sparing the user three dialogs that could lead
    // nowhere.
    if (changed()) return refuse()
    // The dialogs run one after another, and the first one declined ends the flow before any
    // request is sent.
    for (const step of DELETE_STEPS) {
      const r = await ui.modal({ title: step.title, content: step.content, confirmText: step.confirmText, cancelText: step.cancelText })
      if (!r.confirm) return
    }
    // Each dialog is an await during which another tab may sign in. confirmed keeps the token from
    // the tap even when the store listener has moved shownToken on, so tok-1 against a stored
    // tok-2 is refused here.
    if (changed()) return refuse()
    state.deleting = true
    ui.showLoading(MY_TEXTS.deleting)
    let message = ''
    try {
      const res = await deleteUserAccount(ctx)
      // Either sign is enough: { code: 7, success: true } counts as deleted.
      if (String(res.code) === '0' || res.success === true) {
        // This path takes the mask down itself because it returns before the hideLoading at the
        // end, which serves the failures.
        ui.hideLoading()
        clearLogin(store)
        shownToken = ''
        resetCard()
        ui.toast({ title: MY_TEXTS.deleted, icon: 'success' })
        setTimeout(() => {
          void nav.switchTab(MY_URL).catch(() => {})
        }, 400)
        return
      }
      message = envelopeMessage(res) || MY_TEXTS.deleteFailed
    } catch {
      message = MY_TEXTS.deleteFailed
    } finally {
      // Runs on the early return too, so the button is freed after success and failure alike.
      state.deleting = false
    }
    ui.hideLoading()
    ui.toast({ title: message, icon: 'none' })
  }

  function tapVersion() {
    const now = Date.now()
    // Taps at 0, 2500 and 5000 ms count 1, 2, 3; if the next comes 2501 ms after the last, the
    // count starts over at 1.
    versionTaps = lastVersionTap > 0 && now - lastVersionTap <= VERSION_TAP_WINDOW_MS ? versionTaps + 1 : 1
    lastVersionTap = now
    if (versionTaps < VERSION_TAPS) return
    // Closes the run, so showing the dialog again takes another 20 taps.
    versionTaps = 0
    lastVersionTap = 0
    const cid = storeGetText(store, DEBUG_CID_KEY)
    void ui.modal({ title: MY_TEXTS.pushCid, content: cid || MY_TEXTS.noCid, showCancel: false, confirmText: '确定' })
  }

  function openFiling() {
    go(webviewLink(ctx.settings.filingLookupUrl))
  }

  function closeService() {
    state.serviceVisible = false
  }

  // If copying fails, the toast asks the user to note the number by hand.
  async function copyPhone() {
    try {
      await launcher.copy(ctx.settings.servicePhone)
      ui.toast({ title: MY_TEXTS.copied, icon: 'none' })
    } catch {
      ui.toast({ title: MY_TEXTS.copyFailed, icon: 'none' })
    }
  }

  async function callPhone() {
    try {
      await launcher.call(ctx.settings.servicePhone)
    } catch {
      // the phone shows its own message when it cannot dial
    }
  }

  return {
    state,
    texts: MY_TEXTS,
    orders: ORDER_SHORTCUTS,
    functions: FUNCTIONS,
    realName,
    displayName,
    secondLine,
    avatarSrc,
    versionText,
    filingNumber: ctx.settings.filingNumber,
    servicePhone: ctx.settings.servicePhone,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPageScroll: scroll.onPageScroll,
    tapCard,
    openOrder,
    openFunction,
    logout,
    deleteAccount,
    tapVersion,
    openFiling,
    closeService,
    copyPhone,
    callPhone,
  }
}
