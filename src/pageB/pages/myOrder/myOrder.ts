/*
 * Turns orders into cards and a masked detail view, and runs the page around them with one paged
 * list per tab, created on first use by listOf. current follows state.funkey, and cards follows
 * current. A completed cancel or payment that returns its order goes through moved, which patches
 * the existing lists or notes them in stale; showTab later reads a noted tab again. state.busy
 * admits one cancel or payment at a time. onLoad must run before onShow, because it chooses the
 * tab that onShow reads first.
 */
import { computed, reactive, shallowReactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { cancelOrder, getOrderDetail, getOrderListByPage, needsLogin, type OrderDetail, type OrderItem } from '../../../api/wepay'
import { payForOrder } from '../../../flows/payment'
import { imageUrl } from '../../../utils/imageUrl'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess, LOGIN_PAGE } from '../../../core/request'
import { readToken } from '../../../core/session'
import { maskIdCard, maskMobile } from '../../../utils/validate'
import { activityLink, priceText } from '../../../flows/activities'
import { createPagedList, pagedCards, type PagedList } from '../../../flows/pagedList'
import { isRecord } from '../../../utils/guards'

// My orders: four tabs (全部, 待付款, 已取消, 已完成), each its own endless list; cancelling and
// paying move an order between the tabs without the user pulling to refresh.

export const ORDER_TEXTS = {
  title: '我的订单',
  loading: '订单加载中...',
  failed: '订单加载失败',
  retry: '点击重试',
  empty: '暂无订单',
  emptyHint: '去看看自驾活动和粉丝福利吧',
  end: '没有更多订单了',
  failToast: '订单加载失败，请稍后重试',
  needLogin: '登录后查看订单',
  goLogin: '去登录',
  people: (n: number) => `共 ${n} 人`,
  count: (n: number) => `数量 ${n}`,
  orderNo: '订单号',
  createdAt: '下单时间',
  paidAt: '支付时间',
  cancelledAt: '取消时间',
  payDeadline: (t: string) => `请在 ${t} 前完成支付`,
  cancel: '取消订单',
  pay: '去支付',
  detail: '订单详情',
  viewItem: '查看活动',
  cancelTitle: '取消订单',
  cancelContent: '确定取消该订单吗？取消后名额将释放给其他车友。',
  cancelConfirm: '取消订单',
  cancelKeep: '再想想',
  cancelled: '订单已取消',
  payTitle: '确认支付',
  payContent: (amount: string, title: string) => `「${title}」需支付 ${amount}`,
  payConfirm: '确认支付',
  payLater: '稍后',
  paid: '支付成功',
  network: '网络异常，请稍后重试',
  detailFailed: '订单详情加载失败',
  travellers: '出行人',
  contact: '联系人',
  plate: '车牌号',
  emergency: '紧急联系人',
  remark: '备注',
  amount: '订单金额',
  reason: '取消原因',
} as const

export const ORDER_TABS = [
  { funkey: 0, label: '全部' },
  { funkey: 1, label: '待付款' },
  { funkey: 2, label: '已取消' },
  { funkey: 3, label: '已完成' },
] as const

/**
 * A status outside 1 to 3 gets an empty tone, and its text falls back to the backend's statusText.
 */
const STATE_TONE: Record<string, string> = { 1: 'unpaid', 2: 'cancelled', 3: 'done' }
const STATE_TEXT: Record<string, string> = { 1: '待付款', 2: '已取消', 3: '已完成' }

/** The tab a query opens: 0–3, anything else the first tab. */
export function readFunkey(raw: unknown): number {
  const s = safeDecode(raw).trim()
  // "3" gives 3, while "7", "12" and an empty string fail the one-digit pattern and give 0.
  return /^[0-3]$/.test(s) ? Number(s) : 0
}

/**
 * NaN and text such as "2" become null, which a card shows as blank; 0 stays a real value.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export function orderCard(o: OrderItem, imageBase: string) {
  const status = firstText(o, ['status'])
  const people = num(o.people)
  const amount = num(o.amount)
  // A count of 2 reads "数量 2" for a reservation and "共 2 人" otherwise. A zero amount is written as
  // "¥0" without going through priceText. Whether the order can be paid or cancelled follows from
  // status alone, not from the backend's canPay and canCancel, and a deadline appears only while
  // status is 1.
  return {
    key: firstText(o, ['orderId']),
    orderId: firstText(o, ['orderId']),
    title: firstText(o, ['title']),
    cover: imageUrl(firstText(o, ['coverImgPath']), imageBase),
    date: firstText(o, ['itemDate']),
    people: people === null ? '' : o.orderType === 'reservation' ? ORDER_TEXTS.count(people) : ORDER_TEXTS.people(people),
    amount: amount === null ? '' : amount === 0 ? '¥0' : priceText(amount),
    state: STATE_TEXT[status] ?? firstText(o, ['statusText']),
    tone: STATE_TONE[status] ?? '',
    canPay: status === '1',
    canCancel: status === '1',
    createdAt: firstText(o, ['createdAt']),
    deadline: status === '1' && firstText(o, ['payDeadline']) ? ORDER_TEXTS.payDeadline(firstText(o, ['payDeadline'])) : '',
  }
}

/** The detail sheet; personal numbers are masked here too, whatever the backend sent. */
export function orderDetailView(o: OrderDetail, imageBase: string) {
  const card = orderCard(o, imageBase)
  // Null and non-object entries are dropped before their fields are read, so one bad row cannot
  // break the sheet. Keys are positions in the filtered list.
  const travellers = Array.isArray(o.travellers)
    ? o.travellers.filter(t => t && typeof t === 'object').map((t, i) => ({ key: `${i}`, name: firstText(t, ['name']), mobile: maskMobile(t.mobile), idCard: maskIdCard(t.idCard) }))
    : []
  const emergencyName = firstText(o, ['emergencyName'])
  const contactName = firstText(o, ['contactName'])
  // A phone number appears only beside a name: "李四" with "13787654321" gives "李四 137****4321", and
  // without the name the line is empty. itemLink is empty for reservations and for orders without
  // an itemId.
  return {
    ...card,
    travellers,
    plate: firstText(o, ['plateNumber']),
    emergency: emergencyName ? `${emergencyName} ${maskMobile(o.emergencyMobile)}` : '',
    contact: contactName ? `${contactName} ${maskMobile(o.contactMobile)}` : '',
    remark: firstText(o, ['remark']),
    paidAt: firstText(o, ['paidAt']),
    cancelledAt: firstText(o, ['cancelledAt']),
    reason: firstText(o, ['cancelReason']),
    priceLines: Array.isArray(o.priceLines)
      ? o.priceLines.filter(l => l && typeof l === 'object').map((l, i) => ({ key: `${i}`, label: firstText(l, ['label']), amount: priceText(l.amount) || '¥0' }))
      : [],
    itemLink: o.orderType === 'reservation' || !firstText(o, ['itemId']) ? '' : activityLink(firstText(o, ['itemId']), o.orderType === 'member' ? 'member' : 'activity'),
  }
}

export function createMyOrderPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const state = reactive({
    funkey: 0,
    needLogin: false,
    busy: '' as string,
    detailVisible: false,
    detailLoading: false,
    detail: null as OrderDetail | null,
  })

  // Shallow, so get returns the list itself. A deep reactive map would return a proxy that unwraps
  // refs, and reading status.value on a list would no longer work.
  const lists = shallowReactive(new Map<number, PagedList<OrderItem>>())
  /** Tabs whose list no longer matches the orders (changed from another tab). */
  const stale = new Set<number>()

  function listOf(funkey: number): PagedList<OrderItem> {
    let l = lists.get(funkey)
    if (!l) {
      // The loader is bound to this tab's number, so a late reply fills its own list even after
      // the user has switched tabs.
      l = createPagedList<OrderItem>(page => getOrderListByPage(ctx, funkey, page), {
        failText: ORDER_TEXTS.failToast,
        system: platform.system,
        onFail: (message, kept) => {
          // Without kept there is no toast, and the failure is left to the list's status.
          if (kept) platform.ui.toast({ title: message, icon: 'none', duration: 2000 })
        },
      })
      lists.set(funkey, l)
    }
    return l
  }

  const current = computed(() => listOf(state.funkey))
  // Each tab's cards, each derived once from its order.
  const cardsOf = new Map<number, ReturnType<typeof orderCards>>()
  const orderCards = (l: PagedList<OrderItem>) =>
    pagedCards(l.state, (o: OrderItem) => {
      const c = orderCard(o, base)
      // An order without an id gives null instead of a card, since cancel, pay and openDetail work
      // by that id.
      return c.orderId !== '' ? c : null
    })
  const cards = computed(() => {
    const l = current.value
    let c = cardsOf.get(state.funkey)
    // Kept per tab, so switching back reuses the cards already derived. Reading value below ties
    // this computed to the open tab's cards.
    if (!c) cardsOf.set(state.funkey, (c = orderCards(l)))
    return c.value
  })
  const detailView = computed(() => (state.detail ? orderDetailView(state.detail, base) : null))

  function showTab(funkey: number) {
    state.funkey = funkey
    const l = listOf(funkey)
    if (!l.state.loaded || stale.has(funkey)) {
      // Cleared before the reload starts, so a change that arrives while it runs can mark the tab
      // again.
      stale.delete(funkey)
      void l.reload(l.state.items.length > 0)
    }
  }

  function switchTab(funkey: number) {
    // Tapping the open tab does not refresh it, and an unknown number is refused before listOf
    // could create a list for it.
    if (funkey === state.funkey || !ORDER_TABS.some(t => t.funkey === funkey)) return
    showTab(funkey)
  }

  /** An order changed state: it leaves the 待付款 tab, shows its new state under 全部, and the tab it moved to reads again. */
  function moved(updated: OrderDetail) {
    const id = updated.orderId
    // Tab keys are numbers, so a status of "2" must become 2 before the strict comparisons below.
    const status = Number(updated.status)
    // Cancelling A from tab 1 with tabs 0, 1 and 2 already read: tab 0 rewrites A in place, tab 1
    // drops it, and tab 2 is marked stale. Had tab 2 been open, it would reload at once. A tab not
    // opened yet has no list here and reads current data on its first show.
    for (const [funkey, l] of lists) {
      if (funkey === 0) l.state.items = l.state.items.map(o => (o.orderId === id ? { ...o, ...pickListFields(updated) } : o))
      else if (funkey !== status) l.state.items = l.state.items.filter(o => o.orderId !== id)
      else if (funkey !== state.funkey) stale.add(funkey)
      else void l.reload(true)
    }
    if (state.detail?.orderId === id) state.detail = updated
  }

  function pickListFields(o: OrderDetail): OrderItem {
    // Limited to the fields that depend on the order's state, so the list's title, cover and
    // amount survive. A field absent from the update is copied as undefined and replaces the old
    // value, which is how a past deadline disappears.
    return { status: o.status, statusText: o.statusText, canPay: o.canPay, canCancel: o.canCancel, payDeadline: o.payDeadline }
  }

  async function cancel(orderId: string) {
    if (state.busy) return
    const r = await platform.ui.modal({ title: ORDER_TEXTS.cancelTitle, content: ORDER_TEXTS.cancelContent, confirmText: ORDER_TEXTS.cancelConfirm, cancelText: ORDER_TEXTS.cancelKeep })
    // busy is checked again because it is not held while the dialog is open, and another cancel or
    // payment may have begun meanwhile.
    if (!r.confirm || state.busy) return
    state.busy = orderId
    try {
      const body = await cancelOrder(ctx, orderId)
      if (isSuccess(body) && body.data && typeof body.data === 'object') {
        platform.ui.toast({ title: ORDER_TEXTS.cancelled, icon: 'success', duration: 1500 })
        moved(body.data)
      } else if (!needsLogin(body)) {
        platform.ui.toast({ title: envelopeMessage(body) || ORDER_TEXTS.network, icon: 'none', duration: 2000 })
        // After a refusal the card may no longer match the backend, so the open tab is read again.
        // A reply that asks for login skips both the message and this read.
        void current.value.reload(true)
      }
    } catch {
      platform.ui.toast({ title: ORDER_TEXTS.network, icon: 'none', duration: 2000 })
    } finally {
      // Released on success, refusal and exception alike; otherwise later cancels and payments
      // would return at once.
      state.busy = ''
    }
  }

  async function pay(orderId: string) {
    if (state.busy) return
    // Looks in the open tab first, then in the detail sheet, whose order may not be in that tab.
    // The result only fills the dialog; payForOrder receives the id alone.
    const o = current.value.state.items.find(x => x.orderId === orderId) ?? (state.detail?.orderId === orderId ? state.detail : null)
    const card = o ? orderCard(o, base) : null
    const r = await platform.ui.modal({
      title: ORDER_TEXTS.payTitle,
      content: ORDER_TEXTS.payContent(card?.amount || '', card?.title || ''),
      confirmText: ORDER_TEXTS.payConfirm,
      cancelText: ORDER_TEXTS.payLater,
    })
    if (!r.confirm || state.busy) return
    state.busy = orderId
    try {
      const result = await payForOrder(ctx, orderId)
      if (result.ok) {
        platform.ui.toast({ title: ORDER_TEXTS.paid, icon: 'success', duration: 1500 })
        // A returned order lets moved patch the tabs; without one, the open tab is read again to
        // pick up the new state.
        if (result.order) moved(result.order)
        else void current.value.reload(true)
      } else {
        platform.ui.toast({ title: result.message, icon: 'none', duration: 2000 })
        // A refusal can mean that the order has changed, for instance that it timed out, so the
        // list is read again.
        void current.value.reload(true)
      }
    } finally {
      state.busy = ''
    }
  }

  async function openDetail(orderId: string) {
    if (!orderId) return
    state.detailVisible = true
    state.detailLoading = true
    // Emptied before the request, so the sheet does not show the previous order while the new one
    // loads.
    state.detail = null
    try {
      const body = await getOrderDetail(ctx, orderId)
      if (isSuccess(body) && isRecord(body.data)) state.detail = body.data
      else {
        // The sheet opened before the answer came, so a refusal has to close it. A login reply
        // closes it without a toast.
        state.detailVisible = false
        if (!needsLogin(body)) platform.ui.toast({ title: envelopeMessage(body) || ORDER_TEXTS.detailFailed, icon: 'none', duration: 2000 })
      }
    } catch {
      state.detailVisible = false
      platform.ui.toast({ title: ORDER_TEXTS.network, icon: 'none', duration: 2000 })
    } finally {
      state.detailLoading = false
    }
  }

  function closeDetail() {
    // Only hides the sheet; the order stays in state.detail until openDetail next clears it.
    state.detailVisible = false
  }

  function openItem() {
    const link = detailView.value?.itemLink
    if (!link) return
    state.detailVisible = false
    platform.nav.navigateTo(link).catch(() => {})
  }

  function goLogin() {
    platform.nav.navigateTo(LOGIN_PAGE).catch(() => {})
  }

  // Stays false until a show finds a token, so returning from the login page still counts as the
  // first show.
  let shown = false
  function onLoad(query: PageQuery) {
    state.funkey = readFunkey(query.funkey)
  }

  function onShow() {
    // Read again on each show, so the login prompt goes away once a token has been stored.
    state.needLogin = !readToken(platform.store)
    if (state.needLogin) return
    const l = listOf(state.funkey)
    // Back on this page (from login, or from an activity): read the tab again, keeping the cards.
    if (!shown || !l.state.loaded) showTab(state.funkey)
    else if (!l.state.loading) void l.reload(true)
    shown = true
    // Orders may have changed while the page was hidden. The open tab is dealt with above; the
    // other existing lists are only marked, and are read when their tab is next opened.
    for (const k of lists.keys()) if (k !== state.funkey) stale.add(k)
  }

  function onUnload() {
    for (const l of lists.values()) l.stop()
  }

  return {
    state,
    texts: ORDER_TEXTS,
    tabs: ORDER_TABS,
    current,
    cards,
    detailView,
    listOf,
    switchTab,
    cancel,
    pay,
    openDetail,
    closeDetail,
    openItem,
    goLogin,
    onLoad,
    onShow,
    onUnload,
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>
