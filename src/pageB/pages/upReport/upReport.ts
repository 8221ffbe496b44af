/*
 * Runs the form for reporting a road condition: it finds the phone's position or takes a typed
 * place, checks the input, sends the report and goes back. One reactive state object is shared by
 * all the methods, and the page binds to it. Coordinates and place text belong together: locate
 * sets both, and typePlace clears both so that a typed place is sent alone. The submitting flag
 * guards the send and stays on after a success, so a form that has been accepted cannot be sent
 * twice.
 */
import { HOME_URL } from '../../../core/pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { navBarBack } from '../../../utils/navBar'
import { ROAD_CATEGORIES, submitRoadCon, type RoadCategory } from '../../../api/road'
import { createPhotoPicker } from '../../../flows/photoUpload'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { readToken } from '../../../core/session'
import { ROAD_REPORTED } from '../../../flows/roadReports'

// Reporting a road condition: a category, the place (the phone's position, or typed), a short
// description and up to nine pictures. It is sent once; a failure keeps everything in the form.

export const REPORT_TEXTS = {
  category: '路况类型',
  place: '路况位置',
  locating: '正在获取当前位置...',
  locate: '重新定位',
  typePlace: '手动输入',
  usePosition: '使用当前位置',
  placePlaceholder: '如：G318 新都桥镇东 2 公里',
  locateFailed: '定位失败，请手动输入位置',
  description: '路况描述',
  descriptionPlaceholder: '说说现场情况，如拥堵长度、施工时段、是否可绕行',
  photos: '现场照片',
  submit: '提交上报',
  submitting: '提交中...',
  needCategory: '请选择路况类型',
  needPlace: '请填写或定位路况位置',
  tooLong: '路况描述不能超过500字',
  success: '上报成功',
  failed: '上报失败，请稍后重试',
  network: '网络异常，请稍后重试',
  login: '请先登录后再上报路况',
} as const

export const DESCRIPTION_MAX = 500
export const PLACE_MAX = 100
export const PHOTO_MAX = 9
/**
 * Used both as the duration of the success toast and as the wait before going back, so the message
 * has its full time on screen.
 */
export const BACK_DELAY_MS = 1500
/** What the notice list listens for to show the new report. */

/** The place text of a position: "北纬 35.7379°，东经 113.5968°". */
export function positionText(lat: number, lng: number): string {
  // Zero counts as north here and as east below. The word carries the sign, so the number is
  // printed without it: a latitude of -33.5 reads "南纬 33.5000°".
  const ns = lat >= 0 ? '北纬' : '南纬'
  const ew = lng >= 0 ? '东经' : '西经'
  return `${ns} ${Math.abs(lat).toFixed(4)}°，${ew} ${Math.abs(lng).toFixed(4)}°`
}

/** Characters as the user counts them (an emoji is one). */
export const charCount = (s: string) => [...s].length

export function createUpReportPage(ctx: AppContext) {
  const { platform } = ctx
  const photos = createPhotoPicker(ctx, { max: PHOTO_MAX })
  // latitude and longitude are either both numbers or both null; null means that the place text
  // stands alone. manual is true when the user is to type the place.
  const state = reactive({
    category: '' as RoadCategory | '',
    /** The position's text, or what the user typed. */
    place: '',
    latitude: null as number | null,
    longitude: null as number | null,
    locating: false,
    manual: false,
    content: '',
    submitting: false,
  })

  const counter = computed(() => `${charCount(state.content)}/${DESCRIPTION_MAX}`)

  async function locate() {
    // A second tap while the phone is still looking is ignored, so two answers cannot compete for
    // the same fields.
    if (state.locating) return
    state.locating = true
    try {
      const pos = await platform.location.current()
      // An answer without usable numbers is thrown into the catch below and treated just like a
      // refused position.
      if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) throw new Error('no position')
      state.latitude = pos.latitude
      state.longitude = pos.longitude
      state.place = positionText(pos.latitude, pos.longitude)
      state.manual = false
    } catch {
      state.latitude = null
      state.longitude = null
      state.manual = true
      // The toast is skipped when some place text is already there: that text is kept and can
      // still be sent, now without coordinates.
      if (!state.place) platform.ui.toast({ title: REPORT_TEXTS.locateFailed, icon: 'none', duration: 2000 })
    } finally {
      state.locating = false
    }
  }

  function chooseCategory(c: RoadCategory) {
    // Tapping the chosen category again clears it: 施工 twice leaves "", and problem() then asks for
    // a category.
    state.category = state.category === c ? '' : c
  }

  /** Typing a place drops the position: the text is what counts then. */
  function typePlace() {
    state.manual = true
    state.latitude = null
    state.longitude = null
    state.place = ''
  }

  function onPlaceInput(text: string) {
    state.place = text.slice(0, PLACE_MAX)
  }

  function onContentInput(text: string) {
    // Spreading splits the text by code point, so the cut at 500 cannot leave half an emoji at the
    // end, and it counts the same way as charCount.
    state.content = [...text].slice(0, DESCRIPTION_MAX).join('')
  }

  /** Why the report cannot be sent, or "". */
  function problem(): string {
    // The order decides which message is shown when several things are missing: the category
    // first, then the place, the length and finally the pictures.
    if (!state.category) return REPORT_TEXTS.needCategory
    if (!state.place.trim()) return REPORT_TEXTS.needPlace
    if (charCount(state.content) > DESCRIPTION_MAX) return REPORT_TEXTS.tooLong
    // An empty string from the photo picker means that nothing about the pictures holds the report
    // back, and it becomes the result of the whole check.
    return photos.blocker()
  }

  async function submit() {
    if (state.submitting) return
    // Login is asked for before the form is checked, so a signed-out user sees the login prompt
    // even when the form is incomplete.
    if (!ctx.request.requireLogin(REPORT_TEXTS.login)) return
    const why = problem()
    if (why) {
      platform.ui.toast({ title: why, icon: 'none', duration: 2000 })
      return
    }
    // Set before the first await, which is what makes a second tap in the same moment return at
    // the top.
    state.submitting = true
    platform.ui.showLoading(REPORT_TEXTS.submitting)
    let done = false
    try {
      // The coordinates are added as a pair or left out altogether. They are compared with null
      // and not tested for truth, because 0 is a valid latitude or longitude.
      const body = await submitRoadCon(ctx, {
        category: state.category as RoadCategory,
        location: state.place.trim(),
        ...(state.latitude !== null && state.longitude !== null ? { latitude: state.latitude, longitude: state.longitude } : {}),
        content: state.content.trim(),
        images: photos.paths(),
      })
      // The loading display is closed before either toast below is shown; the catch keeps the same
      // order.
      platform.ui.hideLoading()
      if (isSuccess(body)) {
        // Set before the toast and the event, so that finally leaves submitting on even if one of
        // those steps throws.
        done = true
        platform.ui.toast({ title: REPORT_TEXTS.success, icon: 'success', duration: BACK_DELAY_MS })
        // Listeners get the data of the answer, or null when it has none, so they must be ready
        // for both.
        ctx.events.emit(ROAD_REPORTED, body.data ?? null)
        setTimeout(() => {
          navBarBack(platform.nav, HOME_URL).catch(() => {})
        }, BACK_DELAY_MS)
      } else {
        platform.ui.toast({ title: envelopeMessage(body) || REPORT_TEXTS.failed, icon: 'none', duration: 2000 })
      }
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: REPORT_TEXTS.network, icon: 'none', duration: 2000 })
    } finally {
      // After a success the button stays off until the page closes: no second report.
      if (!done) state.submitting = false
    }
  }

  function onLoad() {
    // Only the login prompt depends on the token. The position is looked up either way, so the
    // place may already be filled in when the user returns from logging in.
    if (!readToken(platform.store)) ctx.request.requireLogin(REPORT_TEXTS.login)
    return locate()
  }

  return {
    state,
    texts: REPORT_TEXTS,
    categories: ROAD_CATEGORIES,
    photos,
    counter,
    descriptionMax: DESCRIPTION_MAX,
    placeMax: PLACE_MAX,
    locate,
    chooseCategory,
    typePlace,
    onPlaceInput,
    onContentInput,
    submit,
    onLoad,
  }
}
