/*
 * Drives a tab of partner benefits: a paged list, category chips to filter it, and the actions
 * behind each card. The list loader reads filter.category when it runs, so a category change sets
 * the filter first and then reloads. A watcher on the loaded items gathers the chips, and the
 * cards are derived from the same items. Opening a benefit either starts the hotel sign-on or goes
 * to the detail page, and the hotel popup's state is returned so that the page can draw it.
 */
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '../../core/context'
import { BENEFIT_PAGE_SIZE, getPartnersList, type BenefitCard } from '../../api/partners'
import { createRealNameFlow, openHotelPartner, PAGE_POPUP_TEXTS } from '../../flows/hotelPartner'
import { imageUrl } from '../../utils/imageUrl'
import { firstText, isRecord } from '../../utils/guards'
import { readToken } from '../../core/session'
import { activityLink, isHotelBenefit, priceText } from '../../flows/activities'
import { createPagedList, pagedCards } from '../../flows/pagedList'
import { PAGE_URL } from '../../core/pages'

// The benefits tab: partner offers for self-drive travellers. The hotel offer hands over to the
// hotel partner's own site; every other offer opens its detail.

export const MEMBER_TEXTS = {
  title: '粉丝福利',
  desc: '车检 · 保险 · 租车 · 加油 · 酒店',
  reservation: '在线预订',
  reservationDesc: '营地、租车、车辆检测，选好日期即可下单',
  reservationGo: '去预订',
  reservationLogin: '该内容需要登录后查看',
  loading: '福利加载中...',
  failed: '福利加载失败',
  retry: '点击重试',
  empty: '暂时没有福利，稍后再来看看',
  emptyCategory: '这个类别暂时没有福利，看看别的吧',
  allCategories: '全部',
  categories: '福利类别',
  end: '没有更多福利了',
  failToast: '福利加载失败，请稍后重试',
  claim: '去领取',
  hotel: '去订房',
  out: '已领完',
  left: (n: number) => `剩 ${n} 份`,
} as const

export const RESERVATION_PATH = PAGE_URL.reservation

/**
 * An id comes before a partnersId; callers take '' to mean that the benefit has no id.
 */
export function benefitId(item: unknown): string {
  return firstText(item, ['id', 'partnersId'])
}

export interface BenefitCategory {
  value: string
  label: string
}

/**
 * The categories that benefits carry ("check" shown as "车检"), in the order they first come,
 * added to the ones already known. The list has no endpoint of its own: the chips are what
 * the benefits themselves say.
 */
export function benefitCategories(known: BenefitCategory[], items: unknown[]): BenefitCategory[] {
  // Works on a copy, so the caller's array stays as it was.
  const out = [...known]
  for (const item of items) {
    if (!isRecord(item)) continue
    const value = typeof item.category === 'string' ? item.category.trim() : ''
    const label = typeof item.categoryText === 'string' ? item.categoryText.trim() : ''
    // The first label seen for a code wins, and a benefit lacking either part adds nothing: two
    // 'fuel' items labelled "加油" give one chip.
    if (value && label && !out.some(c => c.value === value)) out.push({ value, label })
  }
  return out
}

/**
 * The count is shown only from 1 to 20: 12 places give "剩 12 份", 21 give ''. A hotel benefit never
 * shows a count. A price of "免费" is blanked, like a missing one.
 */
export function benefitCard(item: BenefitCard, imageBase: string) {
  const hotel = isHotelBenefit(item)
  // null means the number of places is unknown, which is not the same as 0 and does not mark the
  // benefit as used up.
  const left = typeof item.placesLeft === 'number' && Number.isFinite(item.placesLeft) ? item.placesLeft : null
  // Status 3 closes a benefit even when places are left; hotel benefits are exempt, so they keep
  // the booking action.
  const out = !hotel && (left === 0 || String(item.status) === '3')
  const price = priceText(item.price)
  return {
    key: benefitId(item),
    id: benefitId(item),
    hotel,
    title: firstText(item, ['title']),
    subTitle: firstText(item, ['subTitle']),
    partner: firstText(item, ['partnerName']),
    tag: firstText(item, ['categoryText']),
    discount: firstText(item, ['discount']),
    price: price && price !== '免费' ? price : '',
    cover: imageUrl(firstText(item, ['coverImgPath']) || (Array.isArray(item.images) ? item.images[0] : ''), imageBase),
    action: hotel ? MEMBER_TEXTS.hotel : out ? MEMBER_TEXTS.out : MEMBER_TEXTS.claim,
    out,
    left: !hotel && left !== null && left > 0 && left <= 20 ? MEMBER_TEXTS.left(left) : '',
  }
}

export function createMemberPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const hotel = createRealNameFlow(ctx, PAGE_POPUP_TEXTS)

  const filter = reactive({ category: '', categories: [] as BenefitCategory[] })

  const list = createPagedList<BenefitCard>(page => getPartnersList(ctx, page, BENEFIT_PAGE_SIZE, filter.category), {
    failText: MEMBER_TEXTS.failToast,
    system: ctx.platform.system,
    onFail: (message, kept) => {
      if (kept) platform.ui.toast({ title: message, icon: 'none', duration: 2000 })
    },
  })
  const cards = pagedCards(list.state, (b: BenefitCard) => {
    // The raw record travels with the card because openBenefit takes the record, not the card.
    const c = { ...benefitCard(b, base), item: b }
    return c.id !== '' ? c : null
  })
  // A chip once shown stays, also while another category is picked; a page appended brings only its own.
  let seen: readonly BenefitCard[] | null = null
  let seenCount = 0
  // Watches the array and its length, so both a replaced list and an appended page are noticed.
  // With 10 items seen, growth of the same array to 20 scans items 10 to 19; a new or shorter
  // array is scanned from 0. The sync flush updates the chips in the same step as the items.
  watch(() => [list.state.items, list.state.items.length] as const, ([items, length]) => {
    const from = items === seen && length >= seenCount ? seenCount : 0
    seen = items
    seenCount = length
    filter.categories = benefitCategories(filter.categories, items.slice(from))
  }, { flush: 'sync', immediate: true })
  // The leading chip has the value '', which is also the filter's initial value and means no
  // category.
  const categoryChips = computed(() => [{ value: '', label: MEMBER_TEXTS.allCategories }, ...filter.categories])
  const emptyText = computed(() => (filter.category ? MEMBER_TEXTS.emptyCategory : MEMBER_TEXTS.empty))
  // the list shell's texts, with the empty line of the chosen category
  const listTexts = computed(() => ({ ...MEMBER_TEXTS, empty: emptyText.value }))

  // Picking the current category again sends no request.
  function setCategory(value: string) {
    if (filter.category === value) return
    filter.category = value
    void list.reload()
  }

  const go = (url: string) => {
    platform.nav.navigateTo(url).catch(() => {})
  }

  // The click is recorded before the handover, so it counts even if the sign-on is then abandoned.
  // Another benefit without an id opens nothing.
  async function openBenefit(item: BenefitCard) {
    const id = benefitId(item)
    if (isHotelBenefit(item)) {
      ctx.analytics.record('welfare_hotel_click', { loggedIn: !!readToken(platform.store), partnersId: id })
      await openHotelPartner(ctx, 'my', hotel)
      return
    }
    if (id) go(activityLink(id, 'member'))
  }

  // requireLogin shows the login prompt itself, so a refusal needs no handling here.
  function openReservation() {
    if (ctx.request.requireLogin(MEMBER_TEXTS.reservationLogin)) go(RESERVATION_PATH)
  }

  function onLoad() {
    return list.reload().then(() => {})
  }

  // Recorded per show and not per load, so coming back to the tab counts as another view, with the
  // login state of that moment.
  function onShow() {
    ctx.analytics.record('welfare_page_view', { loggedIn: !!readToken(platform.store) })
  }

  return { texts: MEMBER_TEXTS, filter, list, cards, categoryChips, emptyText, listTexts, setCategory, hotel, openBenefit, openReservation, onLoad, onShow }
}

export type MemberPage = ReturnType<typeof createMemberPage>
