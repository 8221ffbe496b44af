import type { Settings } from '../../settings'
import type { Feedback, Navigation, Platform } from '../types'
import { createAudio } from './audio'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLauncher } from './launcher'
import { createOfflineHttp, throttledNotice } from './offlineHttp'
import { loadLater } from './loadLater'
import { createWebDeviceSpeech } from './offlineSpeech'
import { offlineLater, type OfflineLater } from './offlineLater'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { watchTouchPlace } from './touchPlace'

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

/**
 * The web platform, with `afterFirstPage`: loads, once the first page is drawn, what any page may
 * need at once (the offline store and its notice, toasts and dialogs), and `warm`: loads, after the window has
 * loaded, the services only other pages use.
 */
export function createWebPlatform(
  settings: Settings,
  stack: Navigation,
): Platform & { offline: OfflineLater; afterFirstPage(): Promise<unknown>; warm(): Promise<unknown> } {
  const store = createWebStore()
  const { warm: warmUi, ...ui } = feedbackLater()
  const offline = offlineLater()
  const noticeBar = loadLater(() => import('./offlineNotice').then(m => m.offlineNoticeBar()))
  // Edits kept when storage is full (and IndexedDB's helper): no first page writes one.
  // Pictures, the wake lock and saving: only other pages use them. A player's audio is made in
  // its tap, so that part stays here.
  const media = loadLater(() => import('./media').then(m => m.createWebMedia()))
  const drafts = loadLater(() => import('./drafts').then(m => m.createWebDrafts()))
  const http = createOfflineHttp(createWebHttp(), offline, {
    apiBase: settings.apiBase,
    isOnline: () => navigator.onLine !== false,
    notice: throttledNotice(text => void noticeBar.run(show => show(text)).catch(() => {})),
    passThrough: path => path.startsWith('/app/analytics/'),
  })
  return {
    store,
    http,
    offline,
    speech: createWebDeviceSpeech(),
    nav: stack,
    ui,
    media: {
      chooseImages: opts => media.run(m => m.chooseImages(opts)),
      previewImage: (urls, index) => void media.run(m => m.previewImage(urls, index)).catch(() => {}),
      saveImageToAlbum: file => media.run(m => m.saveImageToAlbum(file)),
      keepScreenOn: on => media.run(m => m.keepScreenOn(on)),
      createAudio,
      imageInfo: url => media.run(m => m.imageInfo(url)),
    },
    system: createWebSystem(settings.appVersion),
    push: createWebPush(store),
    launcher: createWebLauncher(),
    // The position (and its map conversion) loads with the first map that asks for it.
    location: { current: () => import('./location').then(m => m.createWebLocation().current()) },
    files: createWebFiles(),
    drafts: {
      put: (name, value) => drafts.run(d => d.put(name, value)),
      get: name => drafts.run(d => d.get(name)),
      remove: name => drafts.run(d => d.remove(name)),
      names: () => drafts.run(d => d.names()),
    },
    afterFirstPage: () => Promise.all([offline.warm(), warmUi(), noticeBar.warm()]),
    warm: () => Promise.all([media.warm(), drafts.warm()]),
  }
}
