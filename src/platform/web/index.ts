import type { Settings } from '../../settings'
import type { Feedback, Navigation, Platform } from '../types'
import { createWebHttp } from './http'
import { createOfflineHttp, throttledNotice } from './offlineHttp'
import { loadLater } from '../../utils/loadLater'
import { offlineLater, type OfflineLater } from './offlineLater'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { watchTouchPlace } from './touchPlace'
import type { PageServiceName, PageServices } from './pageServices'

/**
 * Toasts, dialogs and sheets in order, each call once their code is in: it loads once the first
 * page is up (`warm`), or with the first call made before.
 */
function feedbackLater(): Feedback & { warm(): Promise<unknown> } {
  // Where the user touches counts from the start: the first toast keeps clear of it.
  watchTouchPlace()
  const ui = loadLater(() => import('./ui').then(m => m.createWebFeedback()))
  const quietly = (run: (u: Feedback) => void) => void ui.run(run).catch(() => {})
  return {
    toast: opts => quietly(u => u.toast(opts)),
    modal: opts => ui.run(u => u.modal(opts)),
    showLoading: title => quietly(u => u.showLoading(title)),
    hideLoading: () => quietly(u => u.hideLoading()),
    actionSheet: items => ui.run(u => u.actionSheet(items)),
    warm: ui.warm,
  }
}

export interface WebPlatform extends Platform {
  offline: OfflineLater
  /** Takes the services only pages use (src/platform/web/pageServices.ts), made by the app's second half. */
  addPageServices(services: PageServices): void
  /** Loads, once the first page is drawn, what any page may need at once (the offline store and its notice, toasts and dialogs). */
  afterFirstPage(): Promise<unknown>
  /** Loads, after the window has loaded, the services only other pages use. */
  warm(): Promise<unknown>
}

/**
 * The web platform as the start needs it: the store, the network (with the offline answers
 * under it), the system, navigation and feedback. The services only pages use come with the
 * app's second half (`addPageServices`), before any page can ask for them.
 */
export function createWebPlatform(settings: Settings, stack: Navigation): WebPlatform {
  const store = createWebStore()
  const { warm: warmUi, ...ui } = feedbackLater()
  const offline = offlineLater()
  const noticeBar = loadLater(() => import('./offlineNotice').then(m => m.offlineNoticeBar()))
  const http = createOfflineHttp(createWebHttp(), offline, {
    apiBase: settings.apiBase,
    isOnline: () => navigator.onLine !== false,
    notice: throttledNotice(text => void noticeBar.run(show => show(text)).catch(() => {})),
    passThrough: path => path.startsWith('/app/analytics/'),
  })
  let page: PageServices | null = null
  const need = <K extends PageServiceName>(name: K): PageServices[K] => {
    if (!page) throw new Error(`platform.${name} asked for before the app was up`)
    return page[name]
  }
  return {
    store,
    http,
    offline,
    nav: stack,
    ui,
    system: createWebSystem(settings.appVersion),
    get media() {
      return need('media')
    },
    get push() {
      return need('push')
    },
    get launcher() {
      return need('launcher')
    },
    get location() {
      return need('location')
    },
    get files() {
      return need('files')
    },
    get drafts() {
      return need('drafts')
    },
    get speech() {
      return need('speech')
    },
    addPageServices(services) {
      page ??= services
    },
    afterFirstPage: () => Promise.all([offline.warm(), warmUi(), noticeBar.warm()]),
    warm: () => page?.warm() ?? Promise.resolve(),
  }
}
