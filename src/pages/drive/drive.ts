/*
 * Feeds the activities tab: it loads the list page by page, turns loosely typed records into card
 * texts, and keeps the state and month filters. The paged list asks for its pages through a
 * function that reads the filter at the time of the call, so a filter change is written first and
 * the list is reloaded after it. The months are loaded separately, and their failure does not
 * disturb the list. Coming back to the tab after more than a minute reads the list again.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { getSelfDrivingListByPage, getSelfDrivingMonths, type ActivityCard } from '../../api/selfdriving'
import { imageUrl } from '../../utils/imageUrl'
import { firstText } from '../../utils/guards'
import { isSuccess } from '../../core/request'
import { createPagedList, pagedCards } from '../../flows/pagedList'
import { activityLink, dayLabel, PRICE_FREE, priceText } from '../../flows/activities'

// The activities tab: self-drive group tours, convoys and camps, filtered by state and month,
// read page by page with pull-to-refresh.

export const DRIVE_TEXTS = {
  title: '自驾活动',
  desc: '结伴同行 · 车队 · 营地',
  allStates: '全部',
  allMonths: '全部月份',
  loading: '活动加载中...',
  failed: '活动加载失败',
  retry: '点击重试',
  empty: '暂无符合条件的活动',
  emptyHint: '换个状态或月份看看',
  end: '没有更多活动了',
  more: '上拉加载更多',
  failToast: '活动加载失败，请稍后重试',
  priceFrom: '起',
  free: PRICE_FREE,
  placesLeft: (n: number) => `剩余 ${n} 个名额`,
  noPlaces: '名额已满',
  days: (n: number) => `${n} 天`,
  meet: (city: string) => `${city}集合`,
} as const

/**
 * 0 is the choice for no state filter and not a state of a record, which is why the two tables
 * below start at 1.
 */
export const ACTIVITY_STATES = [
  { value: 0, label: '全部' },
  { value: 1, label: '报名中' },
  { value: 2, label: '即将成团' },
  { value: 3, label: '已满员' },
  { value: 4, label: '已结束' },
] as const

/** A tab shown again after this long reads its list again. */
export const STALE_MS = 60_000

/**
 * Keyed by text because the status is read through firstText; a status of 3 is looked up as "3".
 */
const STATE_TEXT: Record<string, string> = { 1: '报名中', 2: '即将成团', 3: '已满员', 4: '已结束' }
const STATE_TONE: Record<string, string> = { 1: 'open', 2: 'forming', 3: 'full', 4: 'ended' }

/** "2025-10" -> "10月"; another year shows itself: "2026年1月". */
export function monthLabel(month: string, thisYear: number): string {
  // Checks the shape only, four digits, a dash and two digits. Anything else is handed back
  // unchanged by the next line.
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return month
  const y = Number(m[1])
  const mm = Number(m[2])
  // The month has gone through Number, so "2026-01" reads "2026年1月" without the leading zero.
  return y === thisYear ? `${mm}月` : `${y}年${mm}月`
}

const num = (v: unknown): number | null => {
  // Numeric text is accepted, so "28" becomes 28. Blank text is kept as text, because Number("")
  // would be 0 and a missing value would look like a real zero.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export function activityId(item: unknown): string {
  // The keys are tried in order, so id wins over selfDrivingId. A record with neither gives "",
  // which createDrivePage treats as no card.
  return firstText(item, ['id', 'selfDrivingId'])
}

/** What a card shows, from a record whose fields may be missing or of the wrong type. */
export function activityCard(item: ActivityCard, imageBase: string) {
  const status = firstText(item, ['status'])
  // null means unknown and leaves the places text empty, while 0 means full and shows 名额已满. An
  // ended activity, status "4", shows no places whatever the number is.
  const left = num(item.placesLeft)
  const days = num(item.days)
  const city = firstText(item, ['meetCity'])
  // An unusable price gives "", and a price of 0 gives 免费. In both cases priceFrom is false, so 起
  // follows real amounts only.
  const price = priceText(item.price)
  return {
    key: activityId(item),
    id: activityId(item),
    title: firstText(item, ['title']),
    subTitle: firstText(item, ['subTitle']),
    cover: imageUrl(firstText(item, ['coverImgPath']) || (Array.isArray(item.images) ? item.images[0] : ''), imageBase),
    date: dayLabel(item.startDate),
    days: days !== null && days > 0 ? DRIVE_TEXTS.days(days) : '',
    meet: city ? DRIVE_TEXTS.meet(city) : '',
    price,
    priceFrom: price !== '' && price !== DRIVE_TEXTS.free,
    places: left === null || status === '4' ? '' : left > 0 ? DRIVE_TEXTS.placesLeft(left) : DRIVE_TEXTS.noPlaces,
    state: STATE_TEXT[status] ?? firstText(item, ['statusText']),
    tone: STATE_TONE[status] ?? 'open',
  }
}

export function createDrivePage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const filter = reactive({ status: 0, month: '', months: [] as string[] })

  // status and month are read from filter inside the function, at each request, so later pages and
  // retries use the filter in force at that moment.
  const list = createPagedList<ActivityCard>(page => getSelfDrivingListByPage(ctx, { page, status: filter.status, month: filter.month }), {
    failText: DRIVE_TEXTS.failToast,
    system: ctx.platform.system,
    // The toast is for a failure that leaves earlier cards on screen. When nothing was kept, the
    // list's failed status has to tell the user instead.
    onFail: (message, kept) => {
      if (kept) platform.ui.toast({ title: message, icon: 'none', duration: 2000 })
    },
  })

  const cards = pagedCards(list.state, (item: ActivityCard) => {
    const c = activityCard(item, base)
    // A record without an id cannot be opened, so it yields null instead of a card.
    return c.id !== '' ? c : null
  })

  // The year at UTC+8, whatever time zone the phone is set to: eight hours are added and the UTC
  // year is read. At 16:00 UTC on 31 December it is already the next year.
  const thisYear = () => new Date(Date.now() + 8 * 3600_000).getUTCFullYear()
  // The first chip has the value "", which is also the starting value of filter.month and stands
  // for all months.
  const monthChips = computed(() => [
    { value: '', label: DRIVE_TEXTS.allMonths },
    ...filter.months.map(m => ({ value: m, label: monthLabel(m, thisYear()) })),
  ])

  async function loadMonths() {
    try {
      const body = await getSelfDrivingMonths(ctx)
      if (isSuccess(body) && Array.isArray(body.data)) {
        // Keeps only texts in year-month form, so an odd entry such as "junk" costs one chip and
        // not the whole row.
        filter.months = body.data.filter((m): m is string => typeof m === 'string' && /^\d{4}-\d{2}$/.test(m))
      }
    } catch {
      // the month chips stay as they were; the list itself says when the network fails
    }
  }

  function setStatus(value: number) {
    // Tapping the chip that is already chosen does nothing; it neither clears the filter nor sends
    // a request.
    if (filter.status === value) return
    // Must come before the reload, because the request reads the filter when it is made.
    filter.status = value
    void list.reload()
  }

  function setMonth(value: string) {
    if (filter.month === value) return
    filter.month = value
    void list.reload()
  }

  function openActivity(id: string) {
    if (!id) return
    platform.nav.navigateTo(activityLink(id)).catch(() => {})
  }

  function onLoad() {
    // The time is taken when loading starts, not when the answer arrives, so a slow answer counts
    // towards the minute in onShow.
    loadedAt = Date.now()
    // The months and the list load side by side. loadMonths catches its own errors, so it cannot
    // make this promise reject.
    return Promise.all([loadMonths(), list.reload()]).then(() => {})
  }

  // Shared by onLoad and onShow. It stands below onLoad but is set up while createDrivePage runs,
  // before the page can call either of them.
  let loadedAt = 0
  function onShow() {
    // Places change while the user is away; a tab left for a while is read again.
    if (list.state.loaded && !list.state.loading && Date.now() - loadedAt > STALE_MS) {
      // Stamped before the reload, so showing the tab again within the next minute does not start
      // another one.
      loadedAt = Date.now()
      void list.reload(true)
    }
  }

  return {
    texts: DRIVE_TEXTS,
    states: ACTIVITY_STATES,
    filter,
    list,
    cards,
    monthChips,
    setStatus,
    setMonth,
    openActivity,
    onLoad,
    onShow,
  }
}

export type DrivePage = ReturnType<typeof createDrivePage>
