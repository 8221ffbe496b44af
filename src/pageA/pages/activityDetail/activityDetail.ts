/*
 * Holds the state and actions of one detail page that serves two kinds of record, told apart by
 * signFiled. onLoad sets the id and kind and then loads the record; the title, pictures, display
 * fields and button are computed from that state, so they follow each load without further calls.
 * Later shows and a returning connection go through the same load. onUnload has to run when the
 * page closes, because the connection listener is set up as soon as the page is created.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getPartnersDetail, type BenefitRecord } from '../../../api/partners'
import { getSelfDrivingDetail, type ActivityRecord } from '../../../api/selfdriving'
import { createRealNameFlow, openHotelPartner, PAGE_POPUP_TEXTS } from '../../../flows/hotelPartner'
import { imageUrl } from '../../../utils/imageUrl'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { readToken } from '../../../core/session'
import { dayLabel, detailButton, isHotelBenefit, priceText, readSignFiled, SIGN_BUTTON_TEXTS, type SignFiled } from '../../../flows/activities'
import { isRecord } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'
import { PAGE_URL } from '../../../core/pages'

// Activity or benefit detail (signFiled "activity" / "member"): pictures, facts, programme,
// what is included, notices and the introduction, with the sign-up button at the bottom.

export const DETAIL_TEXTS = {
  ...SIGN_BUTTON_TEXTS,
  activityTitle: '活动详情',
  memberTitle: '福利详情',
  loading: '加载中...',
  failed: '详情加载失败',
  retry: '重新加载',
  noId: '没有找到这个活动',
  failToast: '网络异常，请稍后重试',
  organiser: '主办方',
  programme: '行程安排',
  includes: '费用包含',
  excludes: '费用不含',
  notices: '报名须知',
  usage: '使用说明',
  intro: '详细介绍',
  validity: '有效期',
  partner: '合作商家',
  priceFrom: '起',
  childPrice: (p: string) => `儿童 ${p}`,
  places: (left: number, total: number) => `剩余 ${left} / ${total} 个名额`,
  stock: (left: number) => `剩余 ${left} 份`,
  days: (n: number) => `${n} 天`,
  meet: (city: string) => `${city}集合`,
  loginNeeded: '请先登录后报名',
  claimLogin: '请先登录后领取',
} as const

export const SIGN_UP_FORM = PAGE_URL.signUpForm

/**
 * Accepts numbers and numeric strings: "28" gives 28, while "", "abc", null and Infinity give
 * null. Callers can thus tell a missing value from a real 0.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/**
 * Anything but an array gives an empty list, and blank or non-string entries are dropped; the kept
 * strings are not trimmed.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [])

/** "10月18日 – 10月22日"; one day shows once. */
export function dateRange(start: unknown, end: unknown): string {
  const a = dayLabel(start)
  const b = dayLabel(end)
  // An end without a start shows nothing, whereas a start without an end shows alone.
  if (!a) return ''
  return b && b !== a ? `${a} – ${b}` : a
}

export function createActivityDetailPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const hotel = createRealNameFlow(ctx, PAGE_POPUP_TEXTS)
  const state = reactive({
    id: '',
    signFiled: 'activity' as SignFiled,
    record: null as (ActivityRecord & BenefitRecord) | null,
    loading: false,
    failed: false,
    failMessage: '',
  })

  const title = computed(() => (state.signFiled === 'member' ? DETAIL_TEXTS.memberTitle : DETAIL_TEXTS.activityTitle))

  const images = computed(() => {
    const r = state.record
    if (!r) return []
    const list = texts(r.images)
    const cover = firstText(r, ['coverImgPath'])
    // The cover stands in only when the list has no usable entry; it is not added to a list that
    // has some.
    const all = list.length ? list : cover ? [cover] : []
    return all.map(p => imageUrl(p, base)).filter(Boolean)
  })

  const view = computed(() => {
    const r = state.record
    if (!r) return null
    const member = state.signFiled === 'member'
    const left = num(r.placesLeft)
    const capacity = num(r.capacity)
    const days = num(r.days)
    const city = firstText(r, ['meetCity'])
    const child = num(r.childPrice)
    const price = priceText(r.price)
    const original = num(r.originalPrice)
    // Broken entries are dropped before numbering, so the fallback day labels have no gaps: of
    // three entries with a null in the middle, the two kept become D1 and D2.
    const programme = Array.isArray(r.programme)
      ? r.programme.filter(d => d && typeof d === 'object').map((d, i) => ({ key: `${i}`, day: firstText(d, ['day']) || `D${i + 1}`, title: firstText(d, ['title']), content: firstText(d, ['content']) }))
      : []
    const organiser = r.organiser && typeof r.organiser === 'object' ? { name: firstText(r.organiser, ['name']), intro: firstText(r.organiser, ['intro']) } : null
    // An empty string or null here means there is nothing to show. Zero places differ by kind: an
    // activity with 0 of 40 left still shows its count, while a benefit with 0 left shows no
    // stock. The child price is compared with the adult price as numbers, so "2680" and 2680 count
    // as equal and the line is left out.
    return {
      member,
      title: firstText(r, ['title']),
      subTitle: firstText(r, ['subTitle']),
      tag: firstText(r, [member ? 'categoryText' : 'kindText']),
      state: firstText(r, ['statusText']),
      price,
      priceFrom: !member && price !== '' && price !== '免费',
      originalPrice: member && original !== null && original > 0 ? priceText(original) : '',
      discount: member && firstText(r, ['discount']) !== price ? firstText(r, ['discount']) : '',
      childPrice: !member && child !== null && child !== num(r.price) ? DETAIL_TEXTS.childPrice(priceText(child)) : '',
      dates: member ? '' : dateRange(r.startDate, r.endDate),
      days: days !== null && days > 0 ? DETAIL_TEXTS.days(days) : '',
      meet: city ? DETAIL_TEXTS.meet(city) : '',
      places: member
        ? left !== null && left > 0 ? DETAIL_TEXTS.stock(left) : ''
        : left !== null && capacity !== null ? DETAIL_TEXTS.places(left, capacity) : '',
      validity: member ? firstText(r, ['validity']) : '',
      partner: member ? firstText(r, ['partnerName']) : '',
      organiser: organiser && organiser.name ? organiser : null,
      programme,
      includes: texts(r.includes),
      excludes: texts(r.excludes),
      notices: texts(r.notices),
      usage: texts(r.usage),
      content: typeof r.content === 'string' ? r.content : '',
    }
  })

  const button = computed(() => detailButton(state.signFiled, state.record))

  // With keep set, a refresh leaves the shown record and its failed flag alone unless new data
  // arrives; without it, the failure is cleared first so the page can show loading again.
  async function load(keep = false) {
    if (!state.id) {
      state.failed = true
      state.failMessage = DETAIL_TEXTS.noId
      return
    }
    // A call made during a running load is dropped, not queued, so two replies cannot race to set
    // the record.
    if (state.loading) return
    state.loading = true
    if (!keep) state.failed = false
    try {
      const body = state.signFiled === 'member' ? await getPartnersDetail(ctx, state.id) : await getSelfDrivingDetail(ctx, state.id)
      const data = body.data
      // A success envelope whose data is not a record, such as null, counts as a failure too.
      if (isSuccess(body) && isRecord(data)) {
        state.record = data as ActivityRecord & BenefitRecord
        state.failed = false
      } else if (!keep || !state.record) {
        state.failed = true
        state.failMessage = envelopeMessage(body) || DETAIL_TEXTS.failed
      }
    } catch {
      // A thrown request replaces the page with a failure only when there is no record yet;
      // otherwise the record stays and a toast tells of it.
      if (!state.record) {
        state.failed = true
        state.failMessage = DETAIL_TEXTS.failToast
      } else {
        platform.ui.toast({ title: DETAIL_TEXTS.failToast, icon: 'none', duration: 2000 })
      }
    } finally {
      state.loading = false
    }
  }

  function preview(index: number) {
    const urls = images.value
    // Clamps the index to the list, so with two pictures 5 becomes 1 and -1 becomes 0. Without
    // pictures no preview opens.
    if (urls.length) platform.media.previewImage(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  async function tapButton() {
    if (!button.value.enabled || !state.record) return
    // Hotel benefits leave here, before the requireLogin check below, so a signed-out tap also
    // reaches the partner flow and is recorded with loggedIn false.
    if (state.signFiled === 'member' && isHotelBenefit(state.record)) {
      ctx.analytics.record('welfare_hotel_click', { loggedIn: !!readToken(platform.store), partnersId: state.id })
      await openHotelPartner(ctx, 'my', hotel)
      return
    }
    if (!ctx.request.requireLogin(state.signFiled === 'member' ? DETAIL_TEXTS.claimLogin : DETAIL_TEXTS.loginNeeded)) return
    // A rejected navigation is swallowed, so tapButton does not reject on it.
    await platform.nav.navigateTo(`${SIGN_UP_FORM}?id=${encodeURIComponent(state.id)}&signFiled=${state.signFiled}`).catch(() => {})
  }

  let shownOnce = false
  function onLoad(query: PageQuery) {
    // The id and kind must be set before load, which picks its endpoint and request from them.
    state.id = safeDecode(query.id).trim()
    state.signFiled = readSignFiled(query.signFiled)
    return load()
  }

  // The first show accompanies onLoad's own request, so it only sets the flag; later ones refresh
  // quietly if a record is there.
  function onShow() {
    // Back from the form: the places left may have changed.
    if (shownOnce && state.record) void load(true)
    shownOnce = true
  }

  // A detail that failed for want of signal is asked again when it returns.
  const stopOnline = whenOnline(platform.system, () => {
    // A link without an id is not retried, since no connection could mend it, and a page that
    // already has a record is left as it is.
    if (state.failed && !state.record && state.id && !state.loading) void load()
  })

  function onUnload() {
    stopOnline()
  }

  return { state, title, images, view, button, hotel, texts: DETAIL_TEXTS, load, preview, tapButton, onLoad, onShow, onUnload }
}

export type ActivityDetailPage = ReturnType<typeof createActivityDetailPage>
