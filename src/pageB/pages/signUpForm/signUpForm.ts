/*
 * Runs one form for two requests: an activity sign-up, or a benefit claim when signFiled is
 * 'member'. onLoad comes first, because the id and kind it sets decide the limits, the required
 * fields and the API used, and loadItem then fills the record that the summary, total and closed
 * text are computed from. The setters clean what is typed and drop that field's message. submit()
 * runs problems(), sends nothing while a message is left, and on success hands over to the order
 * page. A refusal keeps the filled form and reads the record again.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getPartnersDetail, receivePartners, type BenefitRecord } from '../../../api/partners'
import { getSelfDrivingDetail, submitSignUp, type ActivityRecord } from '../../../api/selfdriving'
import { needsLogin } from '../../../api/wepay'
import { imageUrl } from '../../../utils/imageUrl'
import { firstText } from '../../../utils/guards'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { envelopeMessage, isSuccess, type Envelope } from '../../../core/request'
import { readUserInfo } from '../../../core/session'
import { idCardProblem, mobileProblem, nameProblem, normalisePlate, plateProblem } from '../../../utils/validate'
import { detailButton, priceText, readSignFiled, type SignFiled } from '../../../flows/activities'
import { cleanIdCard, cleanMobile, MY_ORDER } from '../../../flows/signUp'
import { isRecord } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'

// The sign-up form of an activity (travellers, car, people, emergency contact) and the claim form
// of a benefit (one person, the car when the offer needs it). Everything is checked here before
// sending; the server checks again and has the last word on places and the amount.

export const FORM_TEXTS = {
  title: '填写信息',
  loading: '加载中...',
  loadFailed: '活动信息加载失败',
  retry: '重新加载',
  travellers: '出行人信息',
  claimant: '领取人信息',
  traveller: (n: number) => `出行人 ${n}`,
  addTraveller: '添加出行人',
  removeTraveller: '删除',
  name: '姓名',
  namePlaceholder: '与身份证一致',
  mobile: '手机号',
  mobilePlaceholder: '11 位手机号',
  idCard: '身份证号',
  idCardPlaceholder: '18 位身份证号',
  car: '车辆信息',
  plate: '车牌号',
  platePlaceholder: '如 豫A12345 或 粤BD12345',
  plateOptional: '选填',
  people: '出行人数',
  adults: '成人',
  children: '儿童（12 岁以下）',
  emergency: '紧急联系人',
  emergencyName: '联系人',
  emergencyNamePlaceholder: '不随行的亲友',
  emergencyMobile: '联系电话',
  remark: '备注',
  remarkPlaceholder: '选填，如饮食、住宿要求',
  total: '合计',
  estimate: '以提交后订单金额为准',
  submit: '提交报名',
  submitClaim: '确认领取',
  submitting: '提交中...',
  success: '报名成功',
  claimed: '领取成功',
  refusedTitle: '提交未成功',
  gotIt: '我知道了',
  network: '网络异常，请稍后重试',
  tooManyTravellers: '出行人不能多于成人与儿童合计人数',
  missingTravellers: (n: number) => `还需填写 ${n} 位出行人：每位成人和儿童都要填写出行人信息`,
  sameMobile: '紧急联系人电话不能与出行人相同',
  duplicateId: '出行人的身份证号重复了',
  closed: '该活动当前不可报名',
  maxTravellers: '出行人已达上限',
  placesLeft: (n: number) => `剩余 ${n} 个名额`,
} as const

const MAX_PEOPLE = 10
const REMARK_MAX = 200

/**
 * One row as typed. submit() sends the name, mobile and ID number but leaves out the key, which
 * only tells rows apart on the page.
 */
export interface TravellerInput {
  key: number
  name: string
  mobile: string
  idCard: string
}

export function createSignUpFormPage(ctx: AppContext) {
  const { platform } = ctx
  let nextKey = 1
  // Keys come from a counter and are not reused on this page, so a row keeps its key when a row
  // before it is removed, while its index changes.
  const blankTraveller = (mobile = ''): TravellerInput => ({ key: nextKey++, name: '', mobile, idCard: '' })

  const state = reactive({
    id: '',
    signFiled: 'activity' as SignFiled,
    record: null as (ActivityRecord & BenefitRecord) | null,
    loading: false,
    loadFailed: false,
    loadMessage: '',
    submitting: false,
    travellers: [blankTraveller()] as TravellerInput[],
    plate: '',
    adults: 1,
    children: 0,
    emergencyName: '',
    emergencyMobile: '',
    remark: '',
    /** Field key ("t0.idCard", "plate", ...) -> message, shown under the field. */
    errors: {} as Record<string, string>,
  })

  const member = computed(() => state.signFiled === 'member')
  /** Full or ended (perhaps while the form was being filled): the button says so and sends nothing. */
  const closed = computed(() => {
    // An empty text means either open or not loaded yet, so submit() tests the record separately.
    const b = detailButton(state.signFiled, state.record)
    return state.record && !b.enabled ? b.text : ''
  })
  // An activity always needs the plate; a claim only when the record holds exactly true. A plate
  // typed without need is still checked in problems().
  const needPlate = computed(() => !member.value || state.record?.needPlate === true)
  const maxTravellers = computed(() => (member.value ? 1 : Math.min(MAX_PEOPLE, state.adults + state.children)))

  const summary = computed(() => {
    const r = state.record
    if (!r) return null
    // A missing or non-numeric count shows nothing, while a real 0 is still shown, which is why
    // the test below is against null and not for truthiness.
    const left = typeof r.placesLeft === 'number' ? r.placesLeft : null
    return {
      title: firstText(r, ['title']),
      cover: imageUrl(firstText(r, ['coverImgPath']), ctx.settings.imageBase),
      date: member.value ? firstText(r, ['validity']) : [firstText(r, ['startDate']), firstText(r, ['meetCity'])].filter(Boolean).join(' · '),
      places: !member.value && left !== null ? FORM_TEXTS.placesLeft(left) : '',
    }
  })

  /** What the form adds up to by the listed prices; the order's amount comes from the server. */
  const total = computed(() => {
    const r = state.record
    const price = typeof r?.price === 'number' ? r.price : null
    // No numeric price gives an empty text, which is kept apart from a price of 0, shown as an
    // amount.
    if (price === null) return ''
    if (member.value) return priceText(price) || '¥0'
    // A child without a listed price counts at the adult price. With price 100 and childPrice 60,
    // two adults and one child make 260; without childPrice they make 300.
    const child = typeof r?.childPrice === 'number' ? r.childPrice : price
    return priceText(price * state.adults + child * state.children) || '¥0'
  })

  // ---- inputs ----

  // Each setter gives back what the form now holds, for the field to show exactly that.
  function setTravellerField(i: number, field: 'name' | 'mobile' | 'idCard', value: string): string {
    // An index with no row changes nothing and gives back an empty text.
    const t = state.travellers[i]
    if (!t) return ''
    t[field] = field === 'mobile' ? cleanMobile(value) : field === 'idCard' ? cleanIdCard(value) : value.slice(0, 20)
    // Only this field's message goes. A duplicate-ID message on another row stays until the next
    // submit checks everything again.
    delete state.errors[`t${i}.${field}`]
    return t[field]
  }

  function setField(field: 'plate' | 'emergencyName' | 'emergencyMobile' | 'remark', value: string): string {
    // The plate is normalised before it is cut, so the limit of 8 applies to the normalised text.
    state[field] = field === 'emergencyMobile' ? cleanMobile(value) : field === 'plate' ? normalisePlate(value).slice(0, 8) : field === 'remark' ? value.slice(0, REMARK_MAX) : value.slice(0, 20)
    delete state.errors[field]
    return state[field]
  }

  function setCount(field: 'adults' | 'children', value: unknown) {
    // Takes text or numbers: "3.7" becomes 3, 15 becomes 10, and "abc" falls back to the minimum,
    // which is 1 for adults and 0 for children.
    const n = Math.trunc(Number(value))
    const min = field === 'adults' ? 1 : 0
    state[field] = Number.isFinite(n) ? Math.min(MAX_PEOPLE, Math.max(min, n)) : min
    delete state.errors.people
    // The rows must follow the new count, or problems() would report missing travellers with no
    // row to fill in.
    fitTravellers()
  }

  /** One traveller row per person: rows are added as people are, and only blank rows go again. */
  function fitTravellers() {
    // A claim keeps its single row whatever the counts say.
    if (member.value) return
    const people = Math.min(MAX_PEOPLE, state.adults + state.children)
    while (state.travellers.length < people) state.travellers.push(blankTraveller())
    // Rows go from the end and stop at the first one holding anything, so typed data is not lost.
    // With three rows, one person and row 2 filled, row 3 goes, row 2 stays, and problems()
    // reports too many travellers.
    while (state.travellers.length > Math.max(1, people)) {
      const last = state.travellers.at(-1)!
      if (last.name.trim() || last.mobile || last.idCard) break
      state.travellers.pop()
    }
  }

  function addTraveller() {
    // For an activity this leaves room only after a row was removed or while there are fewer rows
    // than people.
    if (state.travellers.length >= maxTravellers.value) {
      platform.ui.toast({ title: FORM_TEXTS.maxTravellers, icon: 'none' })
      return
    }
    state.travellers.push(blankTraveller())
  }

  function removeTraveller(i: number) {
    if (state.travellers.length <= 1) return
    state.travellers.splice(i, 1)
    // Messages are keyed by row index. After row 0 is removed, the old row 1 becomes row 0, so
    // keeping them would put messages under the wrong person.
    state.errors = {}
  }

  // ---- checking ----

  /** Every problem of the form, field by field; empty when it can be sent. */
  function problems(): Record<string, string> {
    // Keys keep the order they are added in and submit() shows the first message, so the order of
    // the checks here decides which problem the user is told about.
    const out: Record<string, string> = {}
    const label = (i: number) => (member.value ? '' : `${FORM_TEXTS.traveller(i + 1)}：`)
    const ids = new Set<string>()
    state.travellers.forEach((t, i) => {
      const name = nameProblem(t.name)
      if (name) out[`t${i}.name`] = label(i) + name
      const mobile = mobileProblem(t.mobile)
      if (mobile) out[`t${i}.mobile`] = label(i) + mobile
      // The duplicate check applies only to a number that passed its own check, and the message
      // goes to the later of two equal rows.
      const id = idCardProblem(t.idCard)
      if (id) out[`t${i}.idCard`] = label(i) + id
      else if (ids.has(t.idCard)) out[`t${i}.idCard`] = label(i) + FORM_TEXTS.duplicateId
      ids.add(t.idCard)
    })
    // An optional plate is checked as soon as it is not empty.
    if (needPlate.value || state.plate) {
      const plate = plateProblem(state.plate)
      if (plate) out.plate = plate
    }
    if (!member.value) {
      // Rows and counted people must match exactly: two adults and one child with two rows filled
      // ask for one more traveller.
      const people = state.adults + state.children
      if (state.travellers.length > people) out.people = FORM_TEXTS.tooManyTravellers
      else if (state.travellers.length < people) out.people = FORM_TEXTS.missingTravellers(people - state.travellers.length)
      const name = nameProblem(state.emergencyName)
      if (name) out.emergencyName = `${FORM_TEXTS.emergency}：${name}`
      // The comparison with the travellers' numbers runs only once this number is valid on its
      // own, so one field does not get two messages.
      const mobile = mobileProblem(state.emergencyMobile)
      if (mobile) out.emergencyMobile = `${FORM_TEXTS.emergency}：${mobile}`
      else if (state.travellers.some(t => t.mobile === state.emergencyMobile)) out.emergencyMobile = FORM_TEXTS.sameMobile
    }
    return out
  }

  // ---- loading the item ----

  async function loadItem() {
    // A call during a load returns at once and does not wait for the load under way.
    if (state.loading) return
    if (!state.id) {
      state.loadFailed = true
      state.loadMessage = FORM_TEXTS.loadFailed
      return
    }
    state.loading = true
    try {
      const body = member.value ? await getPartnersDetail(ctx, state.id) : await getSelfDrivingDetail(ctx, state.id)
      // A failed reload leaves an earlier record on show; the error state is set only when there
      // is nothing to show.
      if (isSuccess(body) && isRecord(body.data)) {
        state.record = body.data as ActivityRecord & BenefitRecord
        state.loadFailed = false
      } else if (!state.record) {
        state.loadFailed = true
        state.loadMessage = envelopeMessage(body) || FORM_TEXTS.loadFailed
      }
    } catch {
      if (!state.record) {
        state.loadFailed = true
        state.loadMessage = FORM_TEXTS.network
      }
    } finally {
      state.loading = false
    }
  }

  // ---- sending ----

  async function submit(): Promise<void> {
    // A second tap while the first is on its way sends nothing.
    if (state.submitting || !state.record || closed.value) return
    const found = problems()
    // The whole set is replaced, so messages of corrected fields vanish, while the toast names
    // only the first one left.
    state.errors = found
    const first = Object.values(found)[0]
    if (first) {
      platform.ui.toast({ title: first, icon: 'none', duration: 2500 })
      return
    }
    // Login is asked for only after the form passes, and before submitting is set, so returning
    // here leaves the form ready for another try.
    if (!ctx.request.requireLogin()) return
    state.submitting = true
    platform.ui.showLoading(FORM_TEXTS.submitting)
    let body: Envelope<unknown> | null = null
    let failed = false
    try {
      const travellers = state.travellers.map(t => ({ name: t.name.trim(), mobile: t.mobile, idCard: t.idCard }))
      body = member.value
        ? await receivePartners(ctx, { partnersId: state.id, travellers, plateNumber: state.plate, remark: state.remark.trim() })
        : await submitSignUp(ctx, {
            selfDrivingId: state.id,
            travellers,
            plateNumber: state.plate,
            adults: state.adults,
            children: state.children,
            emergencyName: state.emergencyName.trim(),
            emergencyMobile: state.emergencyMobile,
            remark: state.remark.trim(),
          })
    } catch {
      failed = true
    } finally {
      // Closed on both paths, before any toast or dialog below opens.
      platform.ui.hideLoading()
    }
    if (failed || !body) {
      state.submitting = false
      platform.ui.toast({ title: FORM_TEXTS.network, icon: 'none', duration: 2000 })
      return
    }
    if (!isSuccess(body)) {
      state.submitting = false
      // An answer that calls for a login ends here without the refusal dialog, and the form keeps
      // its contents.
      if (needsLogin(body)) return
      // The form stays as filled; the places shown are read again.
      await platform.ui.modal({ title: FORM_TEXTS.refusedTitle, content: envelopeMessage(body) || FORM_TEXTS.network, confirmText: FORM_TEXTS.gotIt, showCancel: false })
      void loadItem()
      return
    }
    // Data that is not an object reads as having no status and leads to funkey 1. String() makes 3
    // and "3" count alike.
    const order = body.data && typeof body.data === 'object' ? (body.data as { status?: unknown }) : {}
    const done = String(order.status) === '3'
    platform.ui.toast({ title: member.value ? FORM_TEXTS.claimed : FORM_TEXTS.success, icon: 'success', duration: 1500 })
    // The order page takes this page's place, so "back" does not return to a sent form.
    await platform.nav.redirectTo(`${MY_ORDER}?funkey=${done ? 3 : 1}`).catch(() => {})
    // Cleared only after the redirect has settled, so a tap during the page change cannot send a
    // second time. A failed redirect is swallowed above and still reaches this line.
    state.submitting = false
  }

  function onLoad(query: PageQuery) {
    state.id = safeDecode(query.id).trim()
    // Set before loadItem(), which chooses between the two detail calls by it.
    state.signFiled = readSignFiled(query.signFiled)
    const mobile = readUserInfo(platform.store)?.mobile
    // The stored number fills only an empty first row, so it does not replace one already entered.
    if (typeof mobile === 'string' && !state.travellers[0]?.mobile) state.travellers[0]!.mobile = cleanMobile(mobile)
    return loadItem()
  }

  // The item that failed for want of signal is asked again when it returns; the form keeps what is filled.
  const stopOnline = whenOnline(platform.system, () => {
    // Without an id there is nothing to ask for, and a record already shown is left alone.
    if (state.loadFailed && !state.record && state.id) void loadItem()
  })

  function onUnload() {
    stopOnline()
  }

  return {
    state,
    texts: FORM_TEXTS,
    member,
    closed,
    needPlate,
    maxTravellers,
    summary,
    total,
    setTravellerField,
    setField,
    setCount,
    addTraveller,
    removeTraveller,
    problems,
    loadItem,
    submit,
    onLoad,
    onUnload,
  }
}

export type SignUpFormPage = ReturnType<typeof createSignUpFormPage>
