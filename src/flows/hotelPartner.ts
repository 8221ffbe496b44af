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
import type { AppContext } from '../core/context'
import { MY_URL } from '../core/pages'
import { getAuthorizeSign, queryHzUserInfo } from '../api/huazhuhui'
import { HZ_TEXTS, type RealNameFlow } from './realName'
import { isSuccess, LOGIN_PAGE } from '../core/request'
import { webviewHandoverLink } from './routeLink'
import { readToken, readUserInfo } from '../core/session'
import { textOf } from '../utils/guards'

// The popup's flow lives in ./realName, which the route and day pages load with themselves; this
// routine comes with the first tap on a hotel entry.
export { createRealNameFlow, HZ_TEXTS, PAGE_POPUP_TEXTS, POPUP_DEFAULT_TITLE, type RealNameFlow } from './realName'

export type HotelEntryVariant = 'home' | 'my' | 'route' | 'nativeMap'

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
