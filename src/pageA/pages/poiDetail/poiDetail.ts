import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { getPoiDetail, type PoiDetail } from '../../../api/comments'
import { createCommentList, imagesOf } from '../../../flows/comments'
import { goesToWeb, openAmapNavigation, openWebPage } from '../../../flows/navigation'
import { NO_SIGNAL_TEXTS, openOfflineBooks, withoutSignal } from '../../../flows/noSignal'
import type { WindowSlot } from '../../../platform/types'
import { firstText } from '../../../utils/guards'
import { asGcj02 } from '../../../utils/map/navPoint'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { isRecord } from '../../../utils/guards'
import { whenOnline } from '../../../utils/whenOnline'

// A POI of a route: pictures, what it is, where, when it opens, tickets, tips, the introduction,
// the way to the navigator, and the comments of other drivers.

export const POI_TEXTS = {
  here: '我的位置',
  loading: '加载中...',
  failed: '地点信息加载失败',
  retry: '点击重试',
  missing: '缺少地点编号',
  address: '地址',
  openTime: '开放时间',
  ticket: '门票',
  tips: '贴士',
  intro: '简介',
  navigate: '导航到这里',
  noPosition: '该地点缺少坐标，无法导航',
  navFailed: '打开地图失败，请稍后重试',
  unnamed: '地点详情',
} as const

/** Category names by the two-digit code, for records that do not name it. */
const CATEGORY_NAMES: Record<string, string> = {
  '01': '免费景点', '02': '收费景点', '03': '推荐住宿', '04': '推荐美食', '05': '观景台', '06': '服务区',
  '07': '充电站', '08': '停车场', '09': '加油站', '10': '汽车维修', '11': '医疗点', '99': '其他',
}

export function categoryName(poi: PoiDetail): string {
  const named = firstText(poi, ['poiTypeName'])
  if (named) return named
  const raw = poi.poiType
  const code = raw === undefined || raw === null || String(raw).trim() === '' ? '99' : String(raw).trim().padStart(2, '0')
  return CATEGORY_NAMES[code] ?? CATEGORY_NAMES['99']
}

const coord = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export interface NavPoint {
  latitude: number
  longitude: number
  name: string
}

/** The point the navigator gets, or null when the record has no usable position. */
export function navPointOf(poi: PoiDetail): NavPoint | null {
  const lat = coord(poi.latitude)
  const lng = coord(poi.longitude)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng, name: firstText(poi, ['title', 'name']) || POI_TEXTS.unnamed }
}

/** AMap's web marker page for one GCJ-02 point. */
export function amapMarkerLink(markerUrl: string, p: NavPoint): string {
  const q = [
    `position=${p.longitude},${p.latitude}`,
    `name=${encodeURIComponent(p.name)}`,
    'src=yunzhanxingji',
    'coordinate=gaode',
    'callnative=1',
  ].join('&')
  return `${markerUrl}${markerUrl.includes('?') ? '&' : '?'}${q}`
}

/**
 * Hands one point to the navigator: from where the phone is, through the AMap hand-over. Without a
 * position the web marker page still shows the place and offers to open the AMap app. `slot` is
 * the window the tap opened when the way ends on the web page anyway: the position answers too
 * late for the browser to let a window open then. Resolves false when nothing opened.
 */
export async function handOverPoint(ctx: AppContext, p: NavPoint, slot: WindowSlot | null = null): Promise<boolean> {
  let here: { latitude: number; longitude: number } | null = null
  try {
    here = await ctx.platform.location.current()
  } catch {
    here = null
  }
  if (!here) {
    const r = await openWebPage(ctx, amapMarkerLink(ctx.settings.amapMarkerUrl, p), slot)
    return r.ok || r.dismissed
  }
  // Both the device position and the POI are GCJ-02 already.
  const r = await openAmapNavigation(ctx, { start: asGcj02({ ...here, name: POI_TEXTS.here }), end: asGcj02(p), waypoints: [] }, { slot })
  // A link sheet the user closed is the user's choice, not a failure.
  return r.ok || r.dismissed
}

export function createPoiDetailPage(ctx: AppContext) {
  const { platform } = ctx
  const base = ctx.settings.imageBase
  const comments = createCommentList(ctx, 'poi')
  const state = reactive({
    id: '',
    /** The name the opener passed, shown until the record comes. */
    name: '',
    poi: null as PoiDetail | null,
    loading: false,
    error: '',
    /** The load failed for want of signal: why, instead of a retry that cannot succeed. */
    noSignal: '',
    navigating: false,
  })

  const barTitle = computed(() => (state.poi ? firstText(state.poi, ['title', 'name']) : '') || state.name || POI_TEXTS.unnamed)

  const view = computed(() => {
    const p = state.poi
    if (!p) return null
    const text = (k: string) => firstText(p, [k])
    return {
      title: barTitle.value,
      category: categoryName(p),
      images: imagesOf(p.images, base),
      facts: [
        { key: 'address', label: POI_TEXTS.address, value: text('address') },
        { key: 'openTime', label: POI_TEXTS.openTime, value: text('openTime') },
        { key: 'ticket', label: POI_TEXTS.ticket, value: text('ticket') },
        { key: 'tips', label: POI_TEXTS.tips, value: text('tips') },
      ].filter(f => f.value),
      intro: typeof p.description === 'string' ? p.description.trim() : '',
      canNavigate: navPointOf(p) !== null,
    }
  })

  async function load() {
    state.loading = true
    state.error = ''
    state.noSignal = ''
    try {
      const body = await getPoiDetail(ctx, state.id)
      if (isSuccess(body) && isRecord(body.data)) {
        state.poi = body.data
        state.noSignal = ''
      } else state.error = envelopeMessage(body) || POI_TEXTS.failed
    } catch {
      state.error = POI_TEXTS.failed
      state.noSignal = (await withoutSignal(platform.system)) ? NO_SIGNAL_TEXTS.poi : ''
    } finally {
      state.loading = false
    }
  }

  function retry() {
    return Promise.all([load(), comments.list.state.failed || !comments.list.state.loaded ? comments.list.reload() : Promise.resolve(true)]).then(() => {})
  }

  async function navigate() {
    if (state.navigating || !state.poi) return
    const point = navPointOf(state.poi)
    if (!point) {
      platform.ui.toast({ title: POI_TEXTS.noPosition, icon: 'none', duration: 2000 })
      return
    }
    state.navigating = true
    // Opened now, inside the tap: the position comes later, when the browser no longer would.
    const slot = goesToWeb(ctx) ? platform.launcher.reserveWindow() : null
    try {
      const opened = await handOverPoint(ctx, point, slot)
      if (!opened) platform.ui.toast({ title: POI_TEXTS.navFailed, icon: 'none', duration: 2000 })
    } catch {
      slot?.close()
      platform.ui.toast({ title: POI_TEXTS.navFailed, icon: 'none', duration: 2000 })
    } finally {
      state.navigating = false
    }
  }

  function preview(index: number) {
    const imgs = view.value?.images ?? []
    if (imgs.length) platform.media.previewImage(imgs, index)
  }

  function onLoad(query: PageQuery) {
    state.id = safeDecode(query.id).trim()
    state.name = safeDecode(query.name).trim()
    if (!state.id) {
      state.error = POI_TEXTS.missing
      return
    }
    return Promise.all([load(), comments.start(state.id)]).then(() => {})
  }

  function onReachBottom() {
    void comments.list.loadMore()
  }

  // A detail that failed for want of signal is asked again when it returns (comments ask on their own).
  const stopOnline = whenOnline(ctx.platform.system, () => {
    if (state.error && !state.poi && !state.loading && state.id) void load()
  })

  function onUnload() {
    comments.stop()
    stopOnline()
  }

  const openBooks = () => openOfflineBooks(ctx)

  return { state, texts: POI_TEXTS, barTitle, view, comments, retry, navigate, preview, openBooks, onLoad, onReachBottom, onUnload }
}
