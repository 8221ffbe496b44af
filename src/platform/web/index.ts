import type { Settings } from '../../settings'
import type { Navigation, Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLauncher } from './launcher'
import { createWebMedia } from './media'
import { createOfflineHttp, offlineNoticeBar, throttledNotice } from './offlineHttp'
import { createWebDrafts } from './drafts'
import { createWebDeviceSpeech } from './offlineSpeech'
import { offlineLater, type OfflineLater } from './offlineLater'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { createWebFeedback } from './ui'

export function createWebPlatform(settings: Settings, stack: Navigation): Platform & { offline: OfflineLater } {
  const store = createWebStore()
  const ui = createWebFeedback()
  const offline = offlineLater()
  const http = createOfflineHttp(createWebHttp(), offline, {
    apiBase: settings.apiBase,
    isOnline: () => navigator.onLine !== false,
    notice: throttledNotice(offlineNoticeBar()),
    passThrough: path => path.startsWith('/app/analytics/'),
  })
  return {
    store,
    http,
    offline,
    speech: createWebDeviceSpeech(),
    nav: stack,
    ui,
    media: createWebMedia(),
    system: createWebSystem(settings.appVersion),
    push: createWebPush(store),
    launcher: createWebLauncher(),
    // The position (and its map conversion) loads with the first map that asks for it.
    location: { current: () => import('./location').then(m => m.createWebLocation().current()) },
    files: createWebFiles(),
    drafts: createWebDrafts(),
  }
}
