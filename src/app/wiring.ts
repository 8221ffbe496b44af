import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { createAnalytics } from '../core/analytics'
import { createEmitter } from '../utils/emitter'
import { createHandover } from '../utils/handover'
import { createRequestClient } from '../core/request'
import type { AppContext } from '../core/context'
import { createShell, type Shell } from './shell'

/** Builds the AppContext from a platform and settings; main.ts and the tests share it. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  onError: (e: unknown) => void = () => {},
  /** The page the app opens on ("/pages/home/index?…"): what a call sent before any page is open is for. */
  opening = '',
): AppContext & { shell: Shell } {
  const openingPath = opening ? `/${opening.split('?')[0].replace(/^\/+/, '')}`.replace(/\/+$/, '') : ''
  const currentPagePath = () => {
    const top = platform.nav.pages().at(-1)
    return top ? `/${top.route}`.replace(/\/+$/, '') : openingPath
  }
  const analytics = createAnalytics({
    store: platform.store,
    http: platform.http,
    system: platform.system,
    apiBase: settings.apiBase,
    appVersion: settings.appVersion,
    timeoutMs: settings.analyticsTimeoutMs,
    currentPagePath,
  })
  const request = createRequestClient({
    store: platform.store,
    http: platform.http,
    ui: platform.ui,
    nav: platform.nav,
    apiBase: settings.apiBase,
    timeoutMs: settings.requestTimeoutMs,
    reportApiError: r => analytics.reportApiError(r),
  })
  const shell = createShell(platform, analytics, onError)
  return { platform, settings, request, analytics, events: createEmitter(onError), registerPush: shell.registerPush, handover: createHandover(), shell }
}
