/*
 * Holds the state of a booking form and the rules that tie its choices together. Loading the list
 * picks a service; a new service, day or count goes through requote, which drops the old price and
 * asks for another once the choice is complete. submit works from that same state: it refuses
 * until problem finds nothing, lets the user confirm the server's price, then sends the booking
 * and moves to the orders. onLoad comes first, as the other steps need a service, and onUnload
 * ends the listening for a returned connection.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getReservationList, getReservationQuote, submitReservation, type Quote, type ServiceItem } from '../../../api/partners'
import { needsLogin } from '../../../api/wepay'
import { answerRecords } from '../../../api/home'
import { imageUrl } from '../../../utils/imageUrl'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess, type Envelope } from '../../../core/request'
import { readUserInfo } from '../../../core/session'
import { mobileProblem, nameProblem } from '../../../utils/validate'
import { priceText } from '../../../flows/activities'
import { cleanMobile, MY_ORDER } from '../../../flows/signUp'
import { whenOnline } from '../../../utils/whenOnline'

// Online booking of a partner service (campsite, car rental, vehicle check): a day or a range of
// days and a count; the server prices it before the user confirms, and the booking is an order.

export const RESERVATION_TEXTS = {
  title: '在线预订',
  loading: '加载中...',
  failed: '预订项目加载失败',
  retry: '重新加载',
  empty: '暂无可预订的项目',
  choose: '选择项目',
  dates: '选择日期',
  datePick: '请选择日期',
  rangeIn: { 晚: '入住', 天: '取车' } as Record<string, string>,
  rangeOut: { 晚: '离店', 天: '还车' } as Record<string, string>,
  count: '数量',
  contact: '联系人',
  contactName: '姓名',
  contactNamePlaceholder: '到店联系人',
  contactMobile: '手机号',
  contactMobilePlaceholder: '11 位手机号',
  remark: '备注',
  remarkPlaceholder: '选填',
  quoting: '计算价格中...',
  total: '合计',
  submit: '确认预订',
  submitting: '提交中...',
  needDates: '请先选择日期',
  needQuote: '价格还没算好，请稍候',
  confirmTitle: '确认预订',
  confirmContent: (title: string, dates: string, amount: string) => `${title}\n${dates}\n合计 ${amount}`,
  confirmOk: '确认并下单',
  confirmCancel: '再看看',
  success: '预订成功',
  network: '网络异常，请稍后重试',
  refusedTitle: '预订未成功',
  gotIt: '我知道了',
  perUnit: (price: string, unit: string) => `${price}/${unit}`,
  roomsFew: (n: number) => `仅剩 ${n} 间`,
  roomsFull: '已订满',
  fullPick: '所选日期已订满，请换个日期',
  tooManyRooms: (n: number) => `所选日期仅剩 ${n} 间，请减少数量`,
} as const

/** "仅剩 N 间" shows from this few rooms down. */
export const FEW_ROOMS = 3

const DAY_MS = 24 * 3600_000
export const BOOK_AHEAD_DAYS = 180

/** A calendar day as "YYYY-MM-DD" in the phone's own time. */
export function toDay(d: Date): string {
  // getMonth counts from 0, so June (5) becomes 6 and is padded to "06"; the fixed width lets
  // setDay compare days as plain text.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** "2025-06-10" -> "6月10日" */
function shortDay(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day)
  return m ? `${Number(m[1])}月${Number(m[2])}日` : ''
}

export function createReservationPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    services: [] as ServiceItem[],
    loading: false,
    loadFailed: false,
    loadMessage: '',
    serviceId: '',
    startDate: '',
    endDate: '',
    count: 1,
    contactName: '',
    contactMobile: '',
    remark: '',
    quote: null as Quote | null,
    quoting: false,
    quoteMessage: '',
    submitting: false,
  })
  // Number of the newest requote; a call whose own number is lower belongs to an older choice and
  // must not touch the state.
  let quoteSeq = 0
  /** The price was not asked for want of signal (not refused): asked again when it returns. */
  let quoteLost = false
  /** The service the opener named; chosen once the list comes, also after a failed first load. */
  let wanted = ''

  // Ids are compared as text, so a numeric 301 from the server matches the stored "301".
  const service = computed(() => state.services.find(s => firstText(s, ['id']) === state.serviceId) ?? null)
  const isRange = computed(() => service.value?.mode === 'range')
  const unit = computed(() => firstText(service.value, ['unit']))

  const cards = computed(() =>
    state.services.map(s => ({
      id: firstText(s, ['id']),
      title: firstText(s, ['title']),
      kind: firstText(s, ['kindText']),
      partner: firstText(s, ['partnerName']),
      intro: firstText(s, ['intro']),
      cover: imageUrl(firstText(s, ['coverImgPath']), ctx.settings.imageBase),
      price: RESERVATION_TEXTS.perUnit(priceText(s.price), firstText(s, ['unit'])),
    })),
  )

  const dateText = computed(() => {
    if (!state.startDate) return RESERVATION_TEXTS.datePick
    if (!isRange.value) return shortDay(state.startDate)
    const u = unit.value
    return `${RESERVATION_TEXTS.rangeIn[u] ?? ''} ${shortDay(state.startDate)} — ${RESERVATION_TEXTS.rangeOut[u] ?? ''} ${shortDay(state.endDate)}`
  })

  // A service without a usable maximum counts as 1, so setCount and chooseService have a ceiling
  // to clamp to.
  const maxCount = computed(() => {
    const n = service.value?.maxCount
    return typeof n === 'number' && n >= 1 ? n : 1
  })

  const calendarRange = computed(() => {
    const today = new Date()
    today.setHours(0, 0, 0, 0)
    return { min: today, max: new Date(today.getTime() + BOOK_AHEAD_DAYS * DAY_MS) }
  })

  /** Rooms free over the chosen nights, when the service keeps a stock and the quote says. */
  const roomsLeft = computed(() => {
    const n = state.quote?.roomsLeft
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
  })

  const stock = computed(() => {
    const n = roomsLeft.value
    // Unknown stock and more than FEW_ROOMS both show nothing; 0 must not be mixed with unknown,
    // as it means full and stops submit.
    if (n === null || n > FEW_ROOMS) return null
    return n === 0 ? { text: RESERVATION_TEXTS.roomsFull, full: true } : { text: RESERVATION_TEXTS.roomsFew(n), full: false }
  })

  const total = computed(() => {
    const a = state.quote?.amount
    // An empty text means no price yet; a real amount of 0 falls back to '¥0' if priceText gives
    // nothing for it.
    return typeof a === 'number' && Number.isFinite(a) ? priceText(a) || '¥0' : ''
  })

  async function loadServices() {
    if (state.loading) return
    state.loading = true
    try {
      const body = await getReservationList(ctx)
      const list = answerRecords<ServiceItem>(body)
      if (list) {
        state.services = list.filter(s => firstText(s, ['id']) !== '')
        state.loadFailed = false
        // The named service wins over the first of the list; on a reload without one, a choice
        // still in the list is kept. wanted is emptied after that, so a later reload does not undo
        // what the user picked, while a failed load leaves it for the next try.
        if (wanted && state.services.some(s => firstText(s, ['id']) === wanted)) chooseService(wanted)
        else if (!service.value && state.services[0]) chooseService(firstText(state.services[0], ['id']))
        wanted = ''
      } else {
        state.loadFailed = true
        state.loadMessage = envelopeMessage(body) || RESERVATION_TEXTS.failed
      }
    } catch {
      state.loadFailed = true
      state.loadMessage = RESERVATION_TEXTS.network
    } finally {
      state.loading = false
    }
  }

  function chooseService(id: string) {
    if (id === state.serviceId || !state.services.some(s => firstText(s, ['id']) === id)) return
    // Read before serviceId changes, because isRange follows it at once.
    const wasRange = isRange.value
    state.serviceId = id
    // A count of 4 moved to a service with a maximum of 3 becomes 3.
    state.count = Math.min(state.count, maxCount.value)
    // Days survive a switch between services of the same mode; a range has no meaning for a
    // one-day service, nor one day for a range.
    if (isRange.value !== wasRange) {
      state.startDate = ''
      state.endDate = ''
    }
    void requote()
  }

  /** The day fields' bounds and names: today to the booking horizon, 入住/离店 or 取车/还车 for a range. */
  const dayFields = computed(() => {
    const { min, max } = calendarRange.value
    const u = unit.value
    return {
      min: toDay(min),
      max: toDay(max),
      start: isRange.value ? RESERVATION_TEXTS.rangeIn[u] || RESERVATION_TEXTS.dates : RESERVATION_TEXTS.dates,
      end: RESERVATION_TEXTS.rangeOut[u] || RESERVATION_TEXTS.dates,
    }
  })

  /**
   * A day typed or picked in a day field ("2025-06-10"). A day outside the bounds, or a last day
   * not after the first, is not taken; a new first day on or after the last one clears the last.
   */
  function setDay(which: 'start' | 'end', value: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
    const { min, max } = dayFields.value
    // Days in this fixed form sort as text the same way as in time, so plain comparison is enough;
    // both bounds are themselves allowed.
    if (!m || value < min || value > max) return
    if (which === 'start') {
      state.startDate = value
      if (state.endDate && state.endDate <= value) state.endDate = ''
    } else {
      // A last day needs a first day before it: with 2025-06-10 set, 2025-06-10 is refused and
      // 2025-06-11 taken.
      if (!state.startDate || value <= state.startDate) return
      state.endDate = value
    }
    void requote()
  }

  /** One day, or the first and last day of a range, as dates. */
  function setDates(picked: Date | Date[]) {
    const days = (Array.isArray(picked) ? picked : [picked]).filter(d => d instanceof Date && !Number.isNaN(d.getTime()))
    if (!days[0]) return
    state.startDate = toDay(days[0])
    // A range with one day picked leaves the last day empty, and ready then holds back the quote
    // until it comes.
    state.endDate = isRange.value && days[1] ? toDay(days[1]) : ''
    void requote()
  }

  function setCount(value: unknown) {
    // With a maximum of 4: "2.7" gives 2, 0 gives 1, 9 gives 4, and text that is no number gives
    // 1.
    const n = Math.trunc(Number(value))
    state.count = Number.isFinite(n) ? Math.min(maxCount.value, Math.max(1, n)) : 1
    void requote()
  }

  /** Gives back what the form now holds, for the field to show exactly that. */
  function setField(field: 'contactName' | 'contactMobile' | 'remark', value: string): string {
    // Contact fields and the remark do not enter the quote, so no new price is asked.
    state[field] = field === 'contactMobile' ? cleanMobile(value) : value.slice(0, field === 'remark' ? 200 : 20)
    return state[field]
  }

  const ready = () => !!service.value && !!state.startDate && (!isRange.value || !!state.endDate)

  /** Asks the server for the price; an answer for an older choice is dropped. */
  async function requote() {
    // Counted up before the ready check, so clearing the dates also outdates a call still on its
    // way.
    const mine = ++quoteSeq
    state.quote = null
    state.quoteMessage = ''
    quoteLost = false
    if (!ready()) {
      // The outdated call will not reset quoting itself, so it is done here.
      state.quoting = false
      return
    }
    state.quoting = true
    try {
      const body = await getReservationQuote(ctx, { serviceId: state.serviceId, startDate: state.startDate, endDate: state.endDate || undefined, count: state.count })
      // finally still runs after this return, and its own check leaves quoting to the newer call.
      if (mine !== quoteSeq) return
      if (isSuccess(body) && body.data && typeof body.data === 'object') state.quote = body.data
      else state.quoteMessage = envelopeMessage(body) || RESERVATION_TEXTS.network
    } catch {
      if (mine === quoteSeq) {
        state.quoteMessage = RESERVATION_TEXTS.network
        // Marks a call that failed on the way; a refusal by the server leaves it false and is not
        // repeated.
        quoteLost = true
      }
    } finally {
      if (mine === quoteSeq) state.quoting = false
    }
  }

  // Gives the first obstacle to booking as a text to show, or an empty one when there is none. The
  // order matters: the quote's own refusal comes before the missing-quote message, since a refused
  // quote leaves quote null as well, and the stock is read once a quote is there.
  function problem(): string {
    if (!ready()) return RESERVATION_TEXTS.needDates
    if (state.quoteMessage) return state.quoteMessage
    if (!state.quote || state.quoting) return RESERVATION_TEXTS.needQuote
    const left = roomsLeft.value
    if (left === 0) return RESERVATION_TEXTS.fullPick
    if (left !== null && state.count > left) return RESERVATION_TEXTS.tooManyRooms(left)
    const name = nameProblem(state.contactName)
    if (name) return `${RESERVATION_TEXTS.contact}：${name}`
    const mobile = mobileProblem(state.contactMobile)
    if (mobile) return `${RESERVATION_TEXTS.contact}：${mobile}`
    return ''
  }

  async function submit() {
    // Stays true from the open dialog to the redirect, so a second tap cannot send a second
    // booking.
    if (state.submitting) return
    const p = problem()
    if (p) {
      platform.ui.toast({ title: p, icon: 'none', duration: 2000 })
      return
    }
    if (!ctx.request.requireLogin()) return
    state.submitting = true
    try {
      const title = firstText(service.value, ['title'])
      const dates = firstText(state.quote, ['dateText']) || dateText.value
      const r = await platform.ui.modal({
        title: RESERVATION_TEXTS.confirmTitle,
        content: RESERVATION_TEXTS.confirmContent(title, dates, total.value),
        confirmText: RESERVATION_TEXTS.confirmOk,
        cancelText: RESERVATION_TEXTS.confirmCancel,
      })
      if (!r.confirm) return
      platform.ui.showLoading(RESERVATION_TEXTS.submitting)
      let body: Envelope<unknown> | null = null
      try {
        body = await submitReservation(ctx, {
          serviceId: state.serviceId,
          startDate: state.startDate,
          endDate: state.endDate || undefined,
          count: state.count,
          contactName: state.contactName.trim(),
          contactMobile: state.contactMobile,
          remark: state.remark.trim(),
        })
      } catch {
        body = null
      } finally {
        platform.ui.hideLoading()
      }
      if (!body) {
        platform.ui.toast({ title: RESERVATION_TEXTS.network, icon: 'none', duration: 2000 })
        return
      }
      if (!isSuccess(body)) {
        if (!needsLogin(body)) {
          await platform.ui.modal({ title: RESERVATION_TEXTS.refusedTitle, content: envelopeMessage(body) || RESERVATION_TEXTS.network, confirmText: RESERVATION_TEXTS.gotIt, showCancel: false })
          // Asks price and stock afresh, so the next try is not checked against the refused quote.
          void requote()
        }
        return
      }
      platform.ui.toast({ title: RESERVATION_TEXTS.success, icon: 'success', duration: 1500 })
      // The booking is already made, so a failed redirect is swallowed rather than thrown to the
      // caller.
      await platform.nav.redirectTo(`${MY_ORDER}?funkey=1`).catch(() => {})
    } finally {
      state.submitting = false
    }
  }

  function onLoad(query: PageQuery) {
    const mobile = readUserInfo(platform.store)?.mobile
    // The stored mobile goes through the same cleaning as typed input, so the field starts in the
    // form setField would give.
    if (typeof mobile === 'string') state.contactMobile = cleanMobile(mobile)
    wanted = safeDecode(query.serviceId).trim()
    return loadServices()
  }

  // What failed for want of signal is asked again when it returns.
  const stopOnline = whenOnline(platform.system, () => {
    // The list goes first, because without a service there is nothing to price; a load or quote
    // under way is left alone.
    if (state.loadFailed && !state.loading) void loadServices()
    else if (quoteLost && !state.quoting) void requote()
  })

  function onUnload() {
    stopOnline()
  }

  return {
    state,
    texts: RESERVATION_TEXTS,
    service,
    isRange,
    cards,
    dateText,
    maxCount,
    calendarRange,
    stock,
    dayFields,
    total,
    loadServices,
    chooseService,
    setDates,
    setDay,
    setCount,
    setField,
    requote,
    submit,
    onLoad,
    onUnload,
  }
}

export type ReservationPage = ReturnType<typeof createReservationPage>
