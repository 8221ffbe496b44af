import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { HOME_URL } from '../../core/pages'
import { httpOrigin, safeDecode, type PageQuery } from '../../utils/query'

export const BLOCKED_TEXT = '无法打开该链接'
/** A signed link is handed over once, in memory; a reload or a return through history finds none. */
export const EXPIRED_TEXT = '页面已失效，请返回后重新打开'
export const BACK_TEXT = '返回'

/** Only http(s) addresses on the allow-list are shown; anything else is never loaded. */
export function allowedWebviewUrl(raw: string, allowedHosts: readonly string[]): string | null {
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  return allowedHosts.includes(u.host.toLowerCase()) ? u.href : null
}

// A partner site needs its scripts; a page from our own origin is shown without them, so it can
// never reach the app's storage.
const PARTNER_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
const OWN_ORIGIN_SANDBOX = ''

export function createWebviewPage(ctx: AppContext) {
  const state = reactive({ src: '', blocked: false, expired: false, sandbox: PARTNER_SANDBOX })

  function show(address: string) {
    const url = allowedWebviewUrl(address, ctx.settings.webviewAllowedHosts)
    state.src = url ?? ''
    state.blocked = url === null
    state.sandbox = url && httpOrigin(url) === httpOrigin(ctx.settings.origin) ? OWN_ORIGIN_SANDBOX : PARTNER_SANDBOX
  }

  function onLoad(query: PageQuery) {
    state.expired = false
    if (query.key !== undefined) {
      const handed = ctx.handover.take(safeDecode(query.key))
      if (handed === undefined) {
        state.src = ''
        state.blocked = false
        state.expired = true
        return
      }
      show(handed)
      return
    }
    if (!query.url) {
      state.src = ''
      state.blocked = true
      return
    }
    show(safeDecode(query.url))
  }

  function back() {
    const { nav } = ctx.platform
    // After a reload the web view is the only page: home is the way back.
    void (nav.pages().length > 1 ? nav.navigateBack(1) : nav.switchTab(HOME_URL)).catch(() => {})
  }

  return { state, onLoad, back, blockedText: BLOCKED_TEXT, expiredText: EXPIRED_TEXT, backText: BACK_TEXT }
}
