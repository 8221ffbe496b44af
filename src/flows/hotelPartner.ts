// Hotel partner (华住会) sign-on: one entry routine for every caller, the caller's variant chosen
// by a parameter, and the real-name popup's flow.
//
// A page shows <RealNamePopup> (src/components/RealNamePopup.vue) bound to a RealNameFlow:
//   :visible / :title / :notice from flow.state, @update:visible="flow.onVisibleChange",
//   @confirm="flow.onConfirm".
//
// Variants: 'home' and 'my' ask for login with the login-guard modal, 'route' (route and day pages)
// and 'nativeMap' toast. 'nativeMap' cannot show the popup (a modal sends the user to 我的 instead)
// and records "hz_hotel_click" itself, so the map pages must not record it again. A caller that
// passes no popup flow gets the same modal as the native map pages.
import { reactive } from 'vue'
import type { AppContext } from '../core/context'
import { MY_URL } from '../core/pages'
import { addHzUser, getAuthorizeSign, queryHzUserInfo } from '../api/huazhuhui'
import { envelopeMessage, isSuccess, LOGIN_PAGE } from '../core/request'
import { webviewHandoverLink } from './routeLink'
import { readToken, readUserInfo } from '../core/session'
import { textOf } from '../utils/guards'

export type HotelEntryVariant = 'home' | 'my' | 'route' | 'nativeMap'

export interface RealNameFlow {
  state: { visible: boolean; title: string; notice: string }
  ask(): Promise<boolean>
  onConfirm(name: string): Promise<void>
  onVisibleChange(visible: boolean): void
}

export const POPUP_DEFAULT_TITLE = '填写信息'
/** What pages other than home pass to createRealNameFlow. */
export const PAGE_POPUP_TEXTS = { title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' } as const

export const HZ_TEXTS = {
  loading: '加载中...',
  submitting: '提交中...',
  nameAdded: '姓名已补充',
  submitFailed: '提交失败，请重试',
  networkFailed: '网络异常，请重试',
  signFailed: '获取华住签名失败，请重试',
  unavailable: '华住会暂时不可用，请稍后重试',
  nativeUnavailable: '协议价酒店暂时不可用，请稍后重试',
  loginToast: '请先登录',
  homeGuard: '请先登录后使用',
  myGuard: '请先登录后使用华住会',
  nativeLogin: '请先登录后使用协议价酒店',
  realNameTitle: '补充实名信息',
  realNameContent: '协议价订房需要补充真实姓名，请到“我的-华住会”完成一次实名信息。',
  goMy: '去我的',
  later: '稍后',
} as const

/** Delay before the native map pages open the login page after their toast. */
export const NATIVE_LOGIN_DELAY_MS = 700

/** The partner login link, keys in the order the partner expects. */
export function buildPartnerLink(loginUrl: string, cardId: string, userNumber: string, authorizeSign: string): string {
  const query = [
    ['cardId', cardId],
    ['travelType', 'YS'],
    ['userNumber', userNumber],
    ['authorizeSign', authorizeSign],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  const base = loginUrl.replace(/[?&]+$/, '')
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

function hzReady(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const content = (data as { content?: unknown }).content
  if (!content || typeof content !== 'object') return false
  const n = (content as { userNumber?: unknown }).userNumber
  return (typeof n === 'string' && n.trim() !== '') || (typeof n === 'number' && Number.isFinite(n))
}

export function createRealNameFlow(ctx: AppContext, opts: { title?: string; notice?: string } = {}): RealNameFlow {
  const { ui } = ctx.platform
  const state = reactive({ visible: false, title: opts.title || POPUP_DEFAULT_TITLE, notice: opts.notice ?? '' })
  let waiting: ((ok: boolean) => void) | null = null
  let submitting = false

  function resume(ok: boolean) {
    const w = waiting
    waiting = null
    w?.(ok)
  }

  return {
    state,
    ask() {
      // A routine still waiting from an earlier tap gives up; the newest one owns the popup.
      resume(false)
      state.visible = true
      return new Promise<boolean>(resolve => {
        waiting = resolve
      })
    },
    async onConfirm(name: string) {
      const userName = typeof name === 'string' ? name.trim() : ''
      if (!userName || submitting) return
      submitting = true
      ui.showLoading(HZ_TEXTS.submitting)
      let ok = false
      let message = ''
      try {
        const res = await addHzUser(ctx, userName)
        ok = isSuccess(res)
        if (!ok) message = envelopeMessage(res) || HZ_TEXTS.submitFailed
      } catch {
        message = HZ_TEXTS.networkFailed
      } finally {
        ui.hideLoading()
        submitting = false
      }
      if (ok) {
        ui.toast({ title: HZ_TEXTS.nameAdded, icon: 'success', duration: 1500 })
        state.visible = false
      } else {
        ui.toast({ title: message, icon: 'none' })
      }
      resume(ok)
    },
    onVisibleChange(visible: boolean) {
      state.visible = visible
      // The popup closes itself right after `confirm`; the submission then decides the outcome.
      if (!visible && !submitting) resume(false)
    },
  }
}

function askForLogin(ctx: AppContext, variant: HotelEntryVariant): void {
  const { ui, nav } = ctx.platform
  switch (variant) {
    case 'home':
      ctx.request.requireLogin(HZ_TEXTS.homeGuard)
      return
    case 'my':
      ctx.request.requireLogin(HZ_TEXTS.myGuard)
      return
    case 'route':
      ui.toast({ title: HZ_TEXTS.loginToast, icon: 'none' })
      return
    case 'nativeMap':
      ui.toast({ title: HZ_TEXTS.nativeLogin, icon: 'none' })
      setTimeout(() => {
        void nav.navigateTo(LOGIN_PAGE).catch(() => {})
      }, NATIVE_LOGIN_DELAY_MS)
  }
}

async function sendToMyPage(ctx: AppContext): Promise<void> {
  const r = await ctx.platform.ui.modal({
    title: HZ_TEXTS.realNameTitle,
    content: HZ_TEXTS.realNameContent,
    confirmText: HZ_TEXTS.goMy,
    cancelText: HZ_TEXTS.later,
  })
  if (r.confirm) await ctx.platform.nav.switchTab(MY_URL)
}

/** The entry routine; never throws, every failure is shown to the user. */
export async function openHotelPartner(ctx: AppContext, variant: HotelEntryVariant, realName?: RealNameFlow): Promise<void> {
  const { ui, store, nav } = ctx.platform
  const hasToken = readToken(store) !== ''
  if (variant === 'nativeMap') ctx.analytics.record('hz_hotel_click', { hasToken })
  if (!hasToken) {
    askForLogin(ctx, variant)
    return
  }
  let loading = false
  const showLoading = () => {
    ui.showLoading(HZ_TEXTS.loading)
    loading = true
  }
  const hideLoading = () => {
    if (!loading) return
    loading = false
    ui.hideLoading()
  }
  try {
    showLoading()
    const info = await queryHzUserInfo(ctx)
    if (!(isSuccess(info) && hzReady(info.data))) {
      hideLoading()
      if (variant === 'nativeMap' || !realName) {
        await sendToMyPage(ctx)
        return
      }
      const named = await realName.ask()
      if (!named) return
      showLoading()
    }
    const sign = await getAuthorizeSign(ctx)
    hideLoading()
    const signature = sign.data
    const signText = textOf(signature)
    if (!isSuccess(sign) || !signText) {
      ui.toast({ title: HZ_TEXTS.signFailed, icon: 'none' })
      return
    }
    const mobile = readUserInfo(store)?.mobile
    const userNumber = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
    const link = buildPartnerLink(ctx.settings.hzLoginUrl, ctx.settings.hzCardId, userNumber, signText)
    // The link signs the user in: it travels in memory, never in the address bar or history.
    await nav.navigateTo(webviewHandoverLink(ctx.handover.put(link)))
  } catch {
    // The error may carry the request or the link; it is not logged.
    hideLoading()
    ui.toast({ title: variant === 'nativeMap' ? HZ_TEXTS.nativeUnavailable : HZ_TEXTS.unavailable, icon: 'none' })
  }
}
