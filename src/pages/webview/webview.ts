import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { httpOrigin, safeDecode, type PageQuery } from '../../utils/query'

export const BLOCKED_TEXT = '无法打开该链接'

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
  const state = reactive({ src: '', blocked: false, sandbox: PARTNER_SANDBOX })
  function onLoad(query: PageQuery) {
    if (!query.url) {
      state.blocked = true
      return
    }
    const url = allowedWebviewUrl(safeDecode(query.url), ctx.settings.webviewAllowedHosts)
    state.src = url ?? ''
    state.blocked = url === null
    state.sandbox = url && httpOrigin(url) === httpOrigin(ctx.settings.origin) ? OWN_ORIGIN_SANDBOX : PARTNER_SANDBOX
  }
  return { state, onLoad, blockedText: BLOCKED_TEXT }
}
